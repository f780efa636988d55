import type { AppLifecycle } from './types';

// App show / hide from the page's visibility. Handlers are registered first
// (App.vue's setup) and `start()` is called once the root is mounted: the
// launch counts as the first show, so handlers registered by then hear it once.
// A page restored from the back-forward cache comes back through `pageshow`.

export interface AppLifecycleControl extends AppLifecycle {
  /** Begins following visibility; fires the launch show when the page is visible. Runs once. */
  start(): void;
}

export function createAppLifecycle(doc: Document = document, win: Window = window): AppLifecycleControl {
  const showHandlers = new Set<() => void>();
  const hideHandlers = new Set<() => void>();
  let started = false;
  let shown = false;

  function run(handlers: Set<() => void>, name: string) {
    for (const handler of [...handlers]) {
      try {
        handler();
      } catch (error) {
        console.error(`[app] ${name} handler failed`, error);
      }
    }
  }

  function setShown(visible: boolean) {
    if (visible === shown) return;
    shown = visible;
    run(visible ? showHandlers : hideHandlers, visible ? 'show' : 'hide');
  }

  function subscribe(handlers: Set<() => void>, handler: () => void) {
    handlers.add(handler);
    return () => {
      handlers.delete(handler);
    };
  }

  return {
    onAppShow: (handler) => subscribe(showHandlers, handler),
    onAppHide: (handler) => subscribe(hideHandlers, handler),
    start() {
      if (started) return;
      started = true;
      doc.addEventListener('visibilitychange', () => setShown(doc.visibilityState !== 'hidden'));
      win.addEventListener('pageshow', () => setShown(doc.visibilityState !== 'hidden'));
      win.addEventListener('pagehide', () => setShown(false));
      // Opened in a background tab, the launch show waits until the page is first seen.
      setShown(doc.visibilityState !== 'hidden');
    },
  };
}
