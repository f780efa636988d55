/*
 * Builds the worker script from its template and runs it inside a function whose parameters
 * replace the worker globals, so no browser is needed. `startWorker` gives each test its own
 * caches, network and listeners, and `dispatch` fires one event and reports whether the worker
 * answered it and with what. Cached and network answers are plain strings with different prefixes,
 * which shows where an answer came from. Tests that expect cached files must dispatch "install"
 * first, because only that fills the store.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { shellWorker } from '../build/offlineShell';

// The offline shell's worker, run against a recording stand-in of the worker
// scope: which requests it answers from its cache, which it leaves to the network.

const SCOPE = 'https://shop.example/app/';
/**
 * Located from this module's own address, so the test doesn't depend on the directory it is
 * started from.
 */
const template = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'sw.js'), 'utf8');

interface FakeEvent {
  request?: { url: string; method: string; mode: string };
  respondWith: ReturnType<typeof vi.fn>;
  waitUntil: ReturnType<typeof vi.fn>;
}

/**
 * `caches` names the caches that exist before the worker starts, as left behind by earlier
 * versions.
 */
function startWorker(options: { online: boolean; caches?: string[] }) {
  const listeners = new Map<string, (event: FakeEvent) => void>();
  const stored = new Map<string, string>();
  const cacheNames = new Set(options.caches ?? []);
  const cache = {
    addAll: vi.fn(async (urls: string[]) => urls.forEach((url) => stored.set(url, `cached ${url}`))),
  };
  // `open` records the name, as opening a real cache creates it. Stored answers sit in one map
  // shared by all names, and `match` looks them up by URL alone, ignoring the `cacheName` option.
  const fakeCaches = {
    open: vi.fn(async (name: string) => (cacheNames.add(name), cache)),
    keys: vi.fn(async () => [...cacheNames]),
    delete: vi.fn(async (name: string) => cacheNames.delete(name)),
    match: vi.fn(async (url: string) => stored.get(url)),
  };
  const network = vi.fn(async (request: { url: string }) => {
    // A real `fetch` also rejects with a TypeError when the network fails; the worker's fallback
    // for navigation hangs on that rejection.
    if (!options.online) throw new TypeError('Failed to fetch');
    return `network ${request.url}`;
  });
  const self = {
    registration: { scope: SCOPE },
    addEventListener: (type: string, listener: (event: FakeEvent) => void) => listeners.set(type, listener),
    skipWaiting: vi.fn(async () => undefined),
    clients: { claim: vi.fn(async () => undefined) },
  };
  const code = shellWorker(template, ['index.html', 'assets/index-abc.js', 'static/logo.svg'], 'v1');
  // The argument order must follow the parameter names. The script registers its listeners while
  // it runs, so they are in the map before the first dispatch.
  new Function('self', 'caches', 'fetch', 'Response', code)(self, fakeCaches, network, { error: () => 'error response' });

  async function dispatch(type: string, request?: FakeEvent['request']) {
    const event: FakeEvent = { request, respondWith: vi.fn(), waitUntil: vi.fn() };
    listeners.get(type)!(event);
    // Waits for the work handed to `waitUntil`, so that install or activate has finished before
    // the test looks at the caches.
    await Promise.all(event.waitUntil.mock.calls.map(([promise]) => promise));
    // A worker that leaves a request to the network never calls `respondWith`, so having no call
    // is itself the result; otherwise the first argument is the promised answer.
    const answered = event.respondWith.mock.calls[0]?.[0];
    return { answered: event.respondWith.mock.calls.length > 0, answer: answered === undefined ? undefined : await answered };
  }
  return { dispatch, cache, cacheNames, network, self, stored };
}

const get = (url: string, mode = 'no-cors') => ({ url, method: 'GET', mode });

describe('offline shell worker', () => {
  it('caches every file of the shell at install, under this version, and takes over at once', async () => {
    const worker = startWorker({ online: true });
    await worker.dispatch('install');
    expect(worker.cache.addAll).toHaveBeenCalledWith([`${SCOPE}index.html`, `${SCOPE}assets/index-abc.js`, `${SCOPE}static/logo.svg`]);
    expect([...worker.cacheNames]).toEqual(['lumakin-shell-v1']);
    expect(worker.self.skipWaiting).toHaveBeenCalled();
  });

  it('drops the caches of older shells, and only those, when it activates', async () => {
    // Of the three names, v1 is the current cache and "someone-else" lacks the shell prefix, so
    // the filter picks only v0.
    const worker = startWorker({ online: true, caches: ['lumakin-shell-v0', 'lumakin-shell-v1', 'someone-else'] });
    await worker.dispatch('activate');
    expect([...worker.cacheNames].sort()).toEqual(['lumakin-shell-v1', 'someone-else']);
    expect(worker.self.clients.claim).toHaveBeenCalled();
  });

  // The cases leave the fetch handler at different checks: the POST at the method, the other host
  // at the origin, the service paths before the navigation branch, and the unknown asset at the
  // list of shell files. The demo page is a navigation, so it would be answered if the service
  // check came later.
  it.each([
    ['an API call', get(`https://shop.example/api/index/banners`)],
    ['an uploaded picture', get(`https://shop.example/oss/photo.png`)],
    ['a page of the demo service', get(`https://shop.example/demo/pay/123`, 'navigate')],
    ['a file outside the shell', get(`${SCOPE}assets/unknown.js`)],
    ['another origin', get(`https://cdn.example/app/assets/index-abc.js`)],
    ['a POST', { url: `${SCOPE}assets/index-abc.js`, method: 'POST', mode: 'cors' }],
  ])('leaves %s to the network, never to the cache', async (_what, request) => {
    const worker = startWorker({ online: true });
    // Installed first, so that the silence comes from the worker's rules and not from an empty
    // cache.
    await worker.dispatch('install');
    expect((await worker.dispatch('fetch', request)).answered).toBe(false);
  });

  it('answers the shell files from the cache, online or not', async () => {
    const worker = startWorker({ online: false });
    await worker.dispatch('install');
    const { answer } = await worker.dispatch('fetch', get(`${SCOPE}assets/index-abc.js`));
    expect(answer).toBe(`cached ${SCOPE}assets/index-abc.js`);
    // The shell files are served cache first, so a hit must not touch the network at all.
    expect(worker.network).not.toHaveBeenCalled();
  });

  it('loads the page itself from the network, and the cached shell when there is none', async () => {
    const online = startWorker({ online: true });
    await online.dispatch('install');
    expect((await online.dispatch('fetch', get(SCOPE, 'navigate'))).answer).toBe(`network ${SCOPE}`);

    const offline = startWorker({ online: false });
    await offline.dispatch('install');
    // The address carries a query and is not itself a cached URL; the fallback looks up index.html
    // instead, so the shell still opens.
    expect((await offline.dispatch('fetch', get(`${SCOPE}?from=home`, 'navigate'))).answer).toBe(`cached ${SCOPE}index.html`);
  });

  it('gives the browser its own error when offline before the shell was ever cached', async () => {
    // No install is dispatched, so the lookup of index.html finds nothing and the worker falls
    // through to `Response.error()`.
    const worker = startWorker({ online: false });
    expect((await worker.dispatch('fetch', get(SCOPE, 'navigate'))).answer).toBe('error response');
  });
});
