/*
 * Runs `request` against a fake kit and checks, for each kind of answer, how the promise settles
 * and what the rest of the app notices: toasts, broadcasts, login-expired signals and the page on
 * top. A test sets the answer for `PATH` first, then makes the call, then compares `outcome()`.
 * The token getter and the login-expired listeners sit in module state that outlives a test, so
 * they are installed before each one and taken out after it. The last group reads the requests the
 * fake kit recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeAnswer, type FakeKit } from '@/kit/testing';
import { refused, okAnswer } from '@/testing/answers';
import { configureRequest, onLoginExpired, request } from './request';

const PATH = '/api/prod/info';

let kit: FakeKit;
let token: string | undefined;
let expired: number;
let stopListening: () => void;

/**
 * Changes only the variable. The getter handed to `configureRequest` reads it again on each call,
 * so a test can sign in between two requests without configuring anew.
 */
function signIn(next = 'tok-secret-123') {
  token = next;
}

/**
 * The function form lets a handler throw, which stands for a call that no answer reached.
 */
function answer(value: FakeAnswer | (() => FakeAnswer)) {
  kit.http.on(PATH, typeof value === 'function' ? value : () => value);
}

// The kit is replaced before each test, so its recorded toasts, events and requests start empty;
// `request` looks the kit up on every call and so finds the new one.
beforeEach(() => {
  kit = installFakeKit();
  token = undefined;
  expired = 0;
  configureRequest({ token: () => token });
  stopListening = onLoginExpired(() => {
    expired += 1;
  });
  // A known page on top makes a navigation visible: if the client redirected to another page,
  // `top` in `outcome()` would change.
  kit.nav.setStack(['/pages/index/index', '/pages/productDetail/productDetail?productId=1']);
  // Failed calls log through `console.warn`. The spy keeps the output quiet and also records the
  // lines that the logging test reads back.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Without `stopListening` the listener of an earlier test would stay in the module's set and be
// called again by later signals, adding to the shared `expired` count.
afterEach(() => {
  stopListening();
  configureRequest({ token: () => undefined });
  vi.restoreAllMocks();
});

/**
 * Toasts are written as kind and text, so a plain toast ("text:...") can't pass for an error
 * toast. `broadcasts` counts emitted events of whatever name.
 */
function outcome() {
  return {
    toasts: kit.toasts.map((t) => `${t.kind}:${t.text}`),
    broadcasts: kit.events.emitted.length,
    loginExpired: expired,
    top: kit.nav.top()?.url,
  };
}

describe('request client answers', () => {
  // The B0001 row resolves too: a business refusal is left to the caller. The 201 row shows that
  // the whole range from 200 to 299 is accepted, not just 200.
  it.each([
    { name: '2xx with "00000"', reply: okAnswer({ id: 1 }) },
    { name: '2xx with another code', reply: { statusCode: 200, data: refused('B0001', '库存不足', null) } },
    { name: '201 with "00000"', reply: { statusCode: 201, data: { code: '00000', msg: 'ok', data: 1 } } },
  ])('should resolve with the body and show nothing when the answer is $name', async ({ reply }) => {
    signIn();
    answer(reply);
    await expect(request(PATH)).resolves.toEqual(reply.data);
    expect(outcome()).toEqual({
      toasts: [],
      broadcasts: 0,
      loginExpired: 0,
      top: '/pages/productDetail/productDetail?productId=1',
    });
  });

  // These are two separate branches in the client: the expired code is read from the body of a 2xx
  // answer, the 401 from the status alone. Both throw before the toast and the broadcast, hence no
  // toast and 0 broadcasts.
  it.each([
    { name: '2xx with "A00004"', reply: { statusCode: 200, data: refused('A00004', '登录已失效') } },
    { name: '401', reply: { statusCode: 401, data: { msg: 'unauthorised' } } },
  ])('should signal the expired login once and reject with the raw answer when the answer is $name', async ({ reply }) => {
    signIn();
    answer(reply);
    await expect(request(PATH)).rejects.toMatchObject({ statusCode: reply.statusCode, data: reply.data });
    // Lets promise work that is still pending finish, so a late toast or navigation would be
    // counted too.
    await flushPromises();
    // The client itself neither toasts nor navigates: the session's listener does the logout.
    expect(outcome()).toEqual({
      toasts: [],
      broadcasts: 0,
      loginExpired: 1,
      top: '/pages/productDetail/productDetail?productId=1',
    });
  });

  // A body that is no record has no `msg` to read, so "Not Found" is not shown and the fallback
  // text appears. The last row drops only the toast; its broadcast count stays 1.
  it.each([
    { name: '500 with a msg', reply: { statusCode: 500, data: { msg: '服务繁忙' } }, hide: false, toasts: ['text:服务繁忙'] },
    { name: '500 without a body', reply: { statusCode: 500 }, hide: false, toasts: ['text:请求错误'] },
    { name: '404 with a non-JSON body', reply: { statusCode: 404, data: 'Not Found' }, hide: false, toasts: ['text:请求错误'] },
    { name: '500 with a msg and hideErrorToast', reply: { statusCode: 500, data: { msg: '服务繁忙' } }, hide: true, toasts: [] },
  ])('should toast, broadcast and reject when the answer is $name', async ({ reply, hide, toasts }) => {
    signIn();
    answer(reply);
    await expect(request(PATH, { hideErrorToast: hide })).rejects.toMatchObject({ statusCode: reply.statusCode });
    expect(outcome()).toEqual({
      toasts,
      broadcasts: 1,
      loginExpired: 0,
      top: '/pages/productDetail/productDetail?productId=1',
    });
  });

  // `hideErrorToast` is read only for an error status, so with no answer at all the network toast
  // appears for both values.
  it.each([false, true])('should toast the network error, broadcast and reject with the failure when no answer arrives (hideErrorToast %s)', async (hide) => {
    answer(() => {
      throw { errMsg: 'request:fail timeout' };
    });
    await expect(request(PATH, { hideErrorToast: hide })).rejects.toEqual({ errMsg: 'request:fail timeout' });
    expect(outcome()).toMatchObject({ toasts: ['text:网络错误，换个网络试试'], broadcasts: 1, loginExpired: 0 });
  });

  it('should let a waiting paged list hear the failure broadcast', async () => {
    const heard = vi.fn();
    kit.events.on('requestFailed', heard);
    answer({ statusCode: 502 });
    // The toast is hidden here to show that the broadcast does not depend on it. The rejection is
    // swallowed because only the event matters.
    await request(PATH, { hideErrorToast: true }).catch(() => undefined);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // Neither body is a record, so the client builds an envelope itself instead of throwing. It
  // shows no toast, since the caller's failure branch is expected to show that `msg`.
  it.each([
    { name: 'is empty', reply: { statusCode: 200 } },
    { name: 'is not JSON', reply: { statusCode: 200, data: '<html>proxy</html>' } },
  ])('should resolve with a failing stand-in envelope when a 2xx body $name', async ({ reply }) => {
    answer(reply);
    const result = await request(PATH);
    expect(result.code).not.toBe('00000');
    expect(result.msg).toBe('请求错误');
    expect(kit.toasts).toEqual([]);
  });
});

describe('login-expired signal', () => {
  // Signals are not merged: three rejected calls raise `expired` by one each, giving 3. A listener
  // that must act once has to guard against repeats itself.
  it('should send the signal once per failed call when several calls fail together', async () => {
    answer({ statusCode: 200, data: refused('A00004', '') });
    await Promise.allSettled([request(PATH), request(PATH), request(PATH)]);
    expect(expired).toBe(3);
  });

  // Listeners run in the order they were added: the counter from `beforeEach`, then "failing",
  // then "last". The first call reaches all three despite the throw; the second skips the removed
  // one, which leaves "last" twice and `expired` at 2.
  it('should let every listener hear the signal when one of them fails, and stop one that stopped listening', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard: string[] = [];
    const stopFailing = onLoginExpired(() => {
      heard.push('failing');
      throw new Error('boom');
    });
    const stopLast = onLoginExpired(() => heard.push('last'));
    answer({ statusCode: 401 });
    await request(PATH).catch(() => undefined);
    stopFailing();
    await request(PATH).catch(() => undefined);
    stopLast();
    expect(heard).toEqual(['failing', 'last', 'last']);
    expect(expired).toBe(2);
  });
});

describe('what is sent', () => {
  it('should attach the token as a bearer header when the getter gives one and nothing otherwise', async () => {
    answer({ data: { code: '00000' } });
    await request(PATH);
    signIn('abc');
    await request(PATH);
    const [anonymous, signedIn] = kit.http.requests;
    // Names are lower-cased first, so the header would be found in whatever case it was sent.
    expect(Object.keys(anonymous.headers).map((h) => h.toLowerCase())).not.toContain('authorization');
    expect(signedIn.headers.Authorization).toBe('Bearer abc');
  });

  // Unencoded, the "&" in the value would start a new parameter. Encoded, "a b&c=d" becomes
  // "a%20b%26c%3Dd" and reads back whole, while the undefined and null entries leave no key
  // behind.
  it('should put params into the query with percent-encoding and send no body for them', async () => {
    answer({ data: { code: '00000' } });
    await request(PATH, { params: { prodName: 'a b&c=d', prodId: 12, gone: undefined, none: null } });
    const [sent] = kit.http.requests;
    expect(sent.url).toBe('/api/prod/info?prodName=a%20b%26c%3Dd&prodId=12');
    expect(sent.query).toEqual({ prodName: 'a b&c=d', prodId: '12' });
    expect(sent.data).toBeUndefined();
    expect(sent.method).toBe('GET');
  });

  // The client hands `data` on as it is, so the recorded request still holds the record itself,
  // not JSON text. The content type is the one the caller gave.
  it('should send a record body as JSON and a text body unchanged', async () => {
    kit.http.on('/api/cart/add', () => ({ data: { code: '00000' } }));
    await request('/api/cart/add', { method: 'POST', data: { prodId: 1 }, headers: { 'Content-Type': 'application/json' } });
    await request('/api/cart/add', { method: 'POST', data: 'ORD-1', headers: { 'Content-Type': 'application/json' } });
    expect(kit.http.requests.map((r) => [r.method, r.headers['Content-Type'], r.data])).toEqual([
      ['POST', 'application/json', { prodId: 1 }],
      ['POST', 'application/json', 'ORD-1'],
    ]);
  });

  it('should pass a time-out through to the platform', async () => {
    answer({ data: { code: '00000' } });
    await request(PATH, { timeout: 5000 });
    expect(kit.http.requests[0].timeout).toBe(5000);
  });

  // Each private value travels by a different way: the token in a header, the number in the query,
  // the last one in the answer's body.
  it('should log a failed call with its path but never the token, the query or the body', async () => {
    signIn('tok-secret-123');
    answer({ statusCode: 500, data: { msg: 'boom', secret: 'body-secret' } });
    await request(PATH, { params: { mobile: '13800138000' } }).catch(() => undefined);
    const lines = vi.mocked(console.warn).mock.calls.map((args) => args.map(String).join(' '));
    // Proves that something was logged; with no lines at all the check below would pass without
    // testing anything.
    expect(lines.some((line) => line.includes(PATH))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/tok-secret-123|13800138000|body-secret/);
  });
});
