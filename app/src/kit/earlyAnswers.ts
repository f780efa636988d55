// Answers asked for before the app's script ran. The boot script of
// index.html sends the first requests of the page the address names (with
// the stored login) and leaves them here; the HTTP client takes the answer of
// a request that is exactly one of them (method, address, body and login)
// instead of sending it again. Each is taken once, and only soon after the
// start: later, the page asks afresh.

/** A request to send early: as the boot script sends it. */
export interface EarlyRequest {
  method: string;
  url: string;
  body: string | null;
  /** The Authorization header's value, or '' for none. */
  auth: string;
}

export interface EarlyAnswer extends EarlyRequest {
  /** performance.now() when it was sent. */
  at: number;
  response: Promise<Response>;
}

declare global {
  interface Window {
    __lkEarly?: EarlyAnswer[];
  }
}

/** How long after it was sent an early answer may stand in for a request. */
export const EARLY_ANSWER_MS = 15000;

/** Takes the early answer of this request, if the boot script sent it and it is still fresh. */
export function takeEarlyAnswer(method: string, url: string, body: string | null, auth: string): Promise<Response> | undefined {
  const early = typeof window === 'undefined' ? undefined : window.__lkEarly;
  if (!early?.length) return undefined;
  const absolute = (address: string) => new URL(address, location.href).href;
  const wanted = absolute(url);
  const index = early.findIndex((item) => item.method === method && item.body === body && item.auth === auth && absolute(item.url) === wanted);
  if (index < 0) return undefined;
  const [found] = early.splice(index, 1);
  return performance.now() - found.at <= EARLY_ANSWER_MS ? found.response : undefined;
}

const sameRequest = (a: EarlyRequest, b: EarlyRequest) => a.method === b.method && a.url === b.url && a.body === b.body && a.auth === b.auth;

/**
 * Sends requests now and keeps their answers for the page that is about to ask for them; one
 * already on its way (the boot script's, for the page the app opens on) is not sent again.
 */
export function sendEarly(requests: readonly EarlyRequest[], fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)): void {
  if (!requests.length) return;
  const early = (window.__lkEarly ??= []);
  for (const request of requests) {
    if (early.some((item) => sameRequest(item, request) && performance.now() - item.at <= EARLY_ANSWER_MS)) continue;
    const headers: Record<string, string> = {};
    if (request.auth) headers.Authorization = request.auth;
    if (request.body !== null) headers['Content-Type'] = 'application/json';
    const response = fetchImpl(request.url, { method: request.method, headers, body: request.body ?? undefined });
    // A failed early request is simply asked again by the page.
    response.catch(() => undefined);
    early.push({ ...request, at: performance.now(), response });
  }
}
