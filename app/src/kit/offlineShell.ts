// Registers the offline shell's service worker (built as `sw.js` beside
// index.html) once the page has loaded, so that installing it never competes
// with the first paint. Development builds have no worker.

export interface ShellHost {
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
  onLoad(run: () => void): void;
}

export function registerOfflineShell(host: ShellHost, enabled: boolean): void {
  const container = host.serviceWorker;
  if (!enabled || !container) return;
  host.onLoad(() => {
    container.register('./sw.js').catch((error: unknown) => {
      // Without the worker the app still works; it just doesn't open offline.
      console.warn(`[shell] the offline shell is not available: ${error instanceof Error ? error.message : String(error)}`);
    });
  });
}

export function browserShellHost(): ShellHost {
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    onLoad(run) {
      if (document.readyState === 'complete') run();
      else window.addEventListener('load', run, { once: true });
    },
  };
}
