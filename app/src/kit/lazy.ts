// Capabilities whose code (and Vant's widgets behind them) is loaded on first
// use rather than with the app's first script: the first screen never pays for
// dialogs, uploads or the biometric check it does not show.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyFunction = (...args: any[]) => unknown;

/** The names of an interface's methods. */
export type MethodOf<T> = { [K in keyof T]: T[K] extends AnyFunction ? K : never }[keyof T];

/**
 * The capability `load` makes, built on its first use. A method called before
 * the code has arrived runs once it has, in the order the calls were made, and
 * its result is a promise of what the real method returns (every deferred
 * method returns a promise or nothing). `now` gives methods that must answer at
 * once, without the code. A load that fails is tried again on the next call.
 */
export function onFirstUse<T extends object>(load: () => Promise<T>, methods: readonly MethodOf<T>[], now: Partial<T> = {}): T {
  let ready: T | undefined;
  let loading: Promise<T> | undefined;
  const real = () =>
    (loading ??= load().then(
      (made) => (ready = made),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const deferred: Record<PropertyKey, unknown> = { ...now };
  for (const name of methods) {
    if (name in now) continue;
    const call = (target: T, args: unknown[]) => (target[name] as AnyFunction).apply(target, args);
    deferred[name as PropertyKey] = (...args: unknown[]) => (ready ? call(ready, args) : real().then((made) => call(made, args)));
  }
  return deferred as T;
}
