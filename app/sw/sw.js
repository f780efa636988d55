// The offline shell. The build fills in the list of the app's own static files
// and a version named after them; the worker keeps exactly those files in one
// cache, so the app opens without a network and then shows its own network
// error toasts. Answers of the service (API, uploads, demo pages and pictures)
// are never cached: they always go to the network.

const VERSION = '__SHELL_VERSION__';
const FILES = __SHELL_FILES__;
const CACHE = `lumakin-shell-${VERSION}`;
const SERVICE_PATHS = ['/api/', '/oss/', '/demo/'];

const scope = new URL(self.registration.scope);
const shellUrls = new Set(FILES.map((file) => new URL(file, scope).href));
const indexUrl = new URL('index.html', scope).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([...shellUrls]))
      .then(() => self.skipWaiting()),
  );
});

// Every file name but index.html carries its content hash, so the old shell's
// cache can go as soon as this one is complete.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('lumakin-shell-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

function isServiceCall(url) {
  return SERVICE_PATHS.some((path) => url.pathname.startsWith(path));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || isServiceCall(url)) return;

  if (request.mode === 'navigate') {
    // The page itself: a fresh copy when the network answers, the cached shell when it doesn't.
    event.respondWith(
      fetch(request).catch(() => caches.match(indexUrl, { cacheName: CACHE }).then((cached) => cached || Response.error())),
    );
    return;
  }
  if (!shellUrls.has(request.url)) return;
  event.respondWith(caches.match(request.url, { cacheName: CACHE }).then((cached) => cached || fetch(request)));
});
