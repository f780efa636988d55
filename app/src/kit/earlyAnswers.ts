// Answers asked for before the app's script ran. The boot script of
// index.html sends the first requests of the page the address names (with
// the stored login) and leaves them here; the HTTP client takes the answer of
// a request that is exactly one of them (method, address, body and login)
// instead of sending it again. Each is taken once, and only soon after the
// start: later, the page asks afresh.

export interface EarlyAnswer {
  method: string;
  url: string;
  body: string | null;
  auth: string;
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
