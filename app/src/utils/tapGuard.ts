// The repeat-tap guard: the first tap runs at once, and further taps within
// the next 1000 ms are ignored. Each guarded action has its own window.

export const TAP_WINDOW_MS = 1000;

export function tapGuard<A extends unknown[], R>(
  action: (...args: A) => R,
  windowMs: number = TAP_WINDOW_MS,
): (...args: A) => R | undefined {
  let lastRun: number | undefined;
  return (...args: A) => {
    const now = Date.now();
    if (lastRun !== undefined && now - lastRun < windowMs) return undefined;
    lastRun = now;
    return action(...args);
  };
}

/** The same guard, named for use in a component's setup: `const onSubmit = useTapGuard(submit)`. */
export const useTapGuard = tapGuard;
