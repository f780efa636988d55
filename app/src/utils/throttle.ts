// A leading-edge throttle: the first call runs at once and every further call
// within the next `windowMs` is dropped (not put off until later). Each
// throttled function has its own window. Its use is the repeat tap (a second
// tap on "submit" while the first is on its way) and handlers of events that
// come in bursts, such as scrolling.

export const THROTTLE_WINDOW_MS = 1000;

export function throttle<A extends unknown[], R>(
  action: (...args: A) => R,
  windowMs: number = THROTTLE_WINDOW_MS,
): (...args: A) => R | undefined {
  let lastRun: number | undefined;
  return (...args: A) => {
    const now = Date.now();
    if (lastRun !== undefined && now - lastRun < windowMs) return undefined;
    lastRun = now;
    return action(...args);
  };
}
