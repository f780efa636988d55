/*
 * Keeps separate sets of show and hide handlers, which a test fires by hand; subscribing returns
 * the function that unsubscribes.
 */
import type { AppLifecycle } from '../types';

// The fake app lifecycle: the test shows and hides the app.

export interface FakeAppLifecycle extends AppLifecycle {
  show(): void;
  hide(): void;
}

export function createFakeAppLifecycle(): FakeAppLifecycle {
  const showHandlers = new Set<() => void>();
  const hideHandlers = new Set<() => void>();
  const subscribe = (set: Set<() => void>, handler: () => void) => {
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  };
  return {
    onAppShow: (handler) => subscribe(showHandlers, handler),
    onAppHide: (handler) => subscribe(hideHandlers, handler),
    // Runs over a copy, so handlers added or removed during the round take effect from the next
    // one.
    show: () => [...showHandlers].forEach((handler) => handler()),
    hide: () => [...hideHandlers].forEach((handler) => handler()),
  };
}
