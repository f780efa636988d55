/** Settles when the browser is next idle, or after `timeoutMs` at the latest (at once where it cannot tell). */
export function whenIdle(timeoutMs: number): Promise<void> {
  if (typeof window === 'undefined' || typeof window.requestIdleCallback !== 'function') return Promise.resolve();
  return new Promise((resolve) => window.requestIdleCallback(() => resolve(), { timeout: timeoutMs }));
}
