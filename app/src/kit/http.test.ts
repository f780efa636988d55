/*
 * Checks the client that `createHttp` builds by giving it hand-made fetch functions, so no test
 * touches the network. One fake answers every call and records its arguments; another settles only
 * when its signal aborts, which lets the time-out cases run on fake timers. Early answers reach
 * the client through `window.__lkEarly` instead of the fetch argument, so an empty `calls` list
 * there proves that one was used. The fake clock and that window list are shared between tests and
 * are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_ANSWER_MS, type EarlyAnswer } from './earlyAnswers';
import { createHttp, HTTP_TIMEOUT } from './http';

type FetchArgs = Parameters<typeof fetch>;

/**
 * Builds a new Response on each call, because a body can be read only once. `calls` is the live
 * array: it fills as requests are made, each item holding the address and then the init.
 */
function answering(body: string | null, init: ResponseInit = {}) {
  const calls: FetchArgs[] = [];
  const fetchImpl = vi.fn(async (...args: FetchArgs) => {
    calls.push(args);
    return new Response(body, init);
  });
  return { http: createHttp(fetchImpl as typeof fetch), calls };
}

// A fetch that never answers until aborted, like a stalled server.
function stalled() {
  // Only the signal in `init` can settle this promise; a request made without one would stay
  // pending.
  return createHttp(((_url: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })) as typeof fetch);
}

// Runs after a failed test too, so a fake clock never carries over into a test that needs real
// time.
afterEach(() => {
  vi.useRealTimers();
});

describe('http answers', () => {
  it.each([
    { name: 'JSON', body: '{"code":"00000","data":[1]}', expected: { code: '00000', data: [1] } },
    { name: 'text that is not JSON', body: '<html>oops</html>', expected: '<html>oops</html>' },
    { name: 'an empty body', body: null, expected: undefined },
  ])('should hand back the parsed body when the answer is $name', async ({ body, expected }) => {
    const { http } = answering(body, { status: 200 });
    const answer = await http.request({ url: '/api/x' });
    expect(answer.data).toEqual(expected);
    expect(answer.statusCode).toBe(200);
  });

  it('should resolve with the status and headers when the answer is not 2xx', async () => {
    const { http } = answering('{"msg":"坏了"}', { status: 500, headers: { 'X-Trace': 'abc' } });
    // Header names come back in lower case, so `X-Trace` is looked up as `x-trace`. The match is
    // partial because a Response with a text body also gets a content type of its own.
    await expect(http.request({ url: '/api/x' })).resolves.toEqual({
      statusCode: 500,
      data: { msg: '坏了' },
      headers: expect.objectContaining({ 'x-trace': 'abc' }),
    });
  });
});

describe('http requests', () => {
  it('should send a record as JSON with its content type when data is a record', async () => {
    const { http, calls } = answering('');
    await http.request({ url: '/api/login', method: 'POST', data: { mobile: '13800000000' } });
    const init = calls[0][1];
    expect(init?.body).toBe('{"mobile":"13800000000"}');
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('should send a text body unchanged when data is a string', async () => {
    const { http, calls } = answering('');
    await http.request({
      url: '/api/order/user/cancel',
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      data: 'A123',
    });
    expect(calls[0][1]?.body).toBe('A123');
    // The caller's lower-case name must suppress the default header: a second spelling beside it
    // would make fetch join both values into one.
    expect(calls[0][1]?.headers).toEqual({ 'content-type': 'application/json' });
  });

  it('should put a record into the query and send no body when the method is GET', async () => {
    const { http, calls } = answering('');
    await http.request({ url: '/api/prod/page?current=1', data: { name: 'a&b', empty: undefined } });
    // The address already has a query, so the record is joined with `&`. The ampersand inside
    // `a&b` is escaped to `%26`, and the undefined field is dropped.
    expect(calls[0][0]).toBe('/api/prod/page?current=1&name=a%26b');
    expect(calls[0][1]?.body).toBeUndefined();
  });
});

describe('http failures', () => {
  it('should reject with a time-out failure when no answer comes within 60000 ms', async () => {
    vi.useFakeTimers();
    const pending = stalled().request({ url: '/api/slow' });
    // Turns either ending into a value before the clock moves, so the rejection is never left
    // unhandled.
    const outcome = pending.then(
      () => 'resolved',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Lets the callback above run first; without this turn `settled` would read false even if the
    // request had already ended.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout' });
  });

  it('should honour a shorter time-out when the request gives one', async () => {
    vi.useFakeTimers();
    const outcome = stalled()
      .request({ url: '/api/slow', timeout: 1000 })
      .catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout' });
  });

  it('should reject with the cause when the connection fails', async () => {
    const http = createHttp((async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch);
    await expect(http.request({ url: '/api/x' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });
  });
});

describe('answers the boot script asked for early', () => {
  // The defaults match the GET request used below in every field, so each override breaks exactly
  // one condition.
  const early = (overrides: Partial<EarlyAnswer> = {}): EarlyAnswer => ({
    method: 'GET',
    url: '/api/prod/info?prodId=1',
    body: null,
    auth: 'Bearer t',
    at: performance.now(),
    response: Promise.resolve(new Response('{"code":"00000","data":{"id":1}}')),
    ...overrides,
  });

  afterEach(() => {
    delete window.__lkEarly;
  });

  it('should take the early answer of exactly that request once, then ask the service', async () => {
    window.__lkEarly = [early()];
    const { http, calls } = answering('{"code":"00000","data":{"id":2}}');
    const request = { url: '/api/prod/info?prodId=1', headers: { Authorization: 'Bearer t' } };
    await expect(http.request(request)).resolves.toMatchObject({ data: { data: { id: 1 } } });
    expect(calls).toHaveLength(0);
    // The first request removed the record from the list, so the same request now goes to fetch
    // and gets id 2.
    await expect(http.request(request)).resolves.toMatchObject({ data: { data: { id: 2 } } });
    expect(calls).toHaveLength(1);
  });

  // The age limit is inclusive, so the last row goes 1 ms past it.
  it.each([
    { name: 'another login', answer: early({ auth: 'Bearer old' }) },
    { name: 'no login while the request has one', answer: early({ auth: '' }) },
    { name: 'another address', answer: early({ url: '/api/prod/info?prodId=2' }) },
    { name: 'another method', answer: early({ method: 'POST' }) },
    { name: 'one sent too long ago', answer: early({ at: performance.now() - EARLY_ANSWER_MS - 1 }) },
  ])('should ask the service when the early answer is for $name', async ({ answer }) => {
    window.__lkEarly = [answer];
    const { http, calls } = answering('{"code":"00000","data":{"id":2}}');
    await expect(http.request({ url: '/api/prod/info?prodId=1', headers: { Authorization: 'Bearer t' } })).resolves.toMatchObject({ data: { data: { id: 2 } } });
    expect(calls).toHaveLength(1);
  });

  it('should match a body sent early to the same body, and end a stalled early answer with the time-out', async () => {
    vi.useFakeTimers();
    // Bodies are compared as text, so this string must equal the serialized `data` exactly; the
    // empty `auth` matches a request without an Authorization header.
    window.__lkEarly = [early({ method: 'POST', url: '/api/category/categoryList', body: '{"grade":1}', auth: '', response: new Promise<Response>(() => undefined) })];
    const { http, calls } = answering('{}');
    const asked = http.request({ url: '/api/category/categoryList', method: 'POST', data: { grade: 1 }, timeout: 1000 });
    const outcome = expect(asked).rejects.toEqual({ errMsg: 'request:fail timeout' });
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
    // The stalled answer was taken and timed out, and the client did not fall back to fetch.
    expect(calls).toHaveLength(0);
  });
});
