import type { AppEvent, AppEvents } from './types';

// The app-wide event bus ('requestFailed': a request ended without a usable
// answer, so paged lists waiting for a page stop waiting).

export function createAppEvents(): AppEvents {
  const handlers = new Map<AppEvent, Set<() => void>>();
  return {
    emit(event) {
      for (const handler of [...(handlers.get(event) ?? [])]) {
        try {
          handler();
        } catch (error) {
          // Every listener hears the event even when one of them fails.
          console.error(`[events] handler of "${event}" failed`, error);
        }
      }
    },
    on(event, handler) {
      let set = handlers.get(event);
      if (!set) {
        set = new Set();
        handlers.set(event, set);
      }
      set.add(handler);
      return () => {
        set.delete(handler);
      };
    },
  };
}
