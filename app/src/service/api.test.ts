/*
 * Tests how call turns an entry of the operations catalogue plus the caller's params, body and
 * options into one HTTP request. Each case registers an answer for the path, makes the call and
 * inspects what the fake kit recorded. The path passed to call is the catalogue key, which differs
 * from the address sent when it contains a placeholder.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { ok, okAnswer } from '@/testing/answers';
import { call, operations } from './api';

let kit: FakeKit;

beforeEach(() => {
  kit = installFakeKit();
});

/**
 * For cases that look only at the request: the call just needs an agreeing answer so that it
 * resolves.
 */
function okAt(path: string) {
  kit.http.on(path, () => okAnswer(null));
}

/**
 * Header names are case-insensitive in HTTP, so the lookup ignores case; it gives undefined when
 * the header is absent.
 */
const contentType = (headers: Record<string, string>) =>
  Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];

describe('the catalogue', () => {
  it('should hold the 63 operations of the service, each under /api/', () => {
    const paths = Object.keys(operations);
    // The exact count makes adding or removing an operation a deliberate change: this number has
    // to be updated with it.
    expect(paths).toHaveLength(63);
    expect(paths.every((path) => path.startsWith('/api/'))).toBe(true);
  });
});

describe('call', () => {
  // The defaults are size 10 and current 1, and the caller's values win over them. With page 3 of
  // 20 both are replaced, while a filter alone is sent next to both defaults.
  it.each([
    { name: 'no params', params: undefined, expected: { size: '10', current: '1' } },
    { name: 'page 3 of 20', params: { current: 3, size: 20 }, expected: { size: '20', current: '3' } },
    { name: 'a filter only', params: { orderStatusList: '1' }, expected: { size: '10', current: '1', orderStatusList: '1' } },
  ])('should send the paging defaults under the caller\'s params when a paged call has $name', async ({ params, expected }) => {
    okAt('/api/order/user/page');
    await call('/api/order/user/page', { params });
    // The recorded query holds text, so the number 20 is expected as '20'.
    expect(kit.http.requests[0].query).toEqual(expected);
  });

  it('should send no paging fields when the operation is not paged', async () => {
    okAt('/api/prod/info');
    await call('/api/prod/info', { params: { prodId: 5 } });
    expect(kit.http.requests[0].query).toEqual({ prodId: '5' });
  });

  it('should write the order number into the path and send the other params as query', async () => {
    // The answer is registered under the escaped path, since that is the address requested: in
    // 'ORD/1 2' the slash becomes %2F and the space %20. Left as it is, the slash would start a
    // new path segment.
    okAt('/api/order/user/info/ORD%2F1%202');
    okAt('/api/order/user/info/ORD20240101');
    await call('/api/order/user/info/{orderNo}', { params: { orderNo: 'ORD20240101' } });
    await call('/api/order/user/info/{orderNo}', { params: { orderNo: 'ORD/1 2', lang: 'zh' } });
    const [plain, escaped] = kit.http.requests;
    // The order number is used up by the path, so the plain call has an empty query.
    expect([plain.url, plain.method, plain.query]).toEqual(['/api/order/user/info/ORD20240101', 'GET', {}]);
    expect([escaped.url, escaped.query]).toEqual(['/api/order/user/info/ORD%2F1%202?lang=zh', { lang: 'zh' }]);
  });

  it('should refuse an order detail call without an order number and send nothing', async () => {
    // An empty number would leave the path without its last part, so the call rejects before any
    // request is recorded.
    await expect(call('/api/order/user/info/{orderNo}', { params: { orderNo: '' } })).rejects.toThrow();
    expect(kit.http.requests).toEqual([]);
  });

  // The body of these two is the bare text, not an object and not a quoted JSON string, yet it
  // still goes out as application/json.
  it.each(['/api/order/user/cancel', '/api/order/user/confirm'] as const)(
    'should send the bare order number as text with the JSON content type when calling %s',
    async (path) => {
      okAt(path);
      await call(path, { body: 'ORD20240101' });
      const [sent] = kit.http.requests;
      expect([sent.method, sent.data, contentType(sent.headers)]).toEqual(['POST', 'ORD20240101', 'application/json']);
    },
  );

  it('should send a JSON body with the JSON content type and no query when the operation takes a body', async () => {
    okAt('/api/cart/amount');
    const body = { itemList: [{ cartId: 1, prodId: 2, quantity: 3 }], tranportOnlyShopIdList: [9] };
    await call('/api/cart/amount', { body });
    const [sent] = kit.http.requests;
    // The empty query also shows that a body operation gets no paging defaults.
    expect([sent.method, sent.data, contentType(sent.headers), sent.query]).toEqual(['POST', body, 'application/json', {}]);
  });

  // A call without params or body also sends no content type, even when its method is POST or PUT.
  it.each([
    { path: '/api/config/param/getShippingTime' as const, method: 'POST' },
    { path: '/api/user/information/logOff' as const, method: 'PUT' },
    { path: '/api/cart/list' as const, method: 'GET' },
  ])('should send neither query nor body when calling $path', async ({ path, method }) => {
    okAt(path);
    await call(path);
    const [sent] = kit.http.requests;
    expect([sent.method, sent.data, sent.query, contentType(sent.headers)]).toEqual([method, undefined, {}, undefined]);
  });

  it('should send the params of a POST marked query in the address and no body', async () => {
    okAt('/api/pay/order/query');
    // The method alone does not decide where params go: this operation is a POST, but its
    // catalogue entry puts them in the address.
    await call('/api/pay/order/query', { params: { payNo: 'P1' } });
    const [sent] = kit.http.requests;
    expect([sent.method, sent.url, sent.data]).toEqual(['POST', '/api/pay/order/query?payNo=P1', undefined]);
  });

  it('should lay the options over the request and keep the JSON content type when headers are added', async () => {
    // The failing status is there to provoke an error toast, which hideErrorToast must hold back.
    kit.http.on('/api/login', () => ({ statusCode: 500 }));
    await call('/api/login', {
      body: { userName: '', mobile: '13800138000', passWord: 'x', userType: 'individual' },
      options: { hideErrorToast: true, headers: { 'X-Trace': 't1' } },
    }).catch(() => undefined);
    // The rejection is swallowed above, so the test can go on to check the toasts and headers. The
    // added header has to join the JSON content type, not replace it.
    expect(kit.toasts).toEqual([]);
    expect(kit.http.requests[0].headers).toMatchObject({ 'Content-Type': 'application/json', 'X-Trace': 't1' });
  });

  it('should resolve with the envelope the service answered', async () => {
    kit.http.on('/api/cart/list', () => okAnswer([{ shopId: 1, shopName: 'a', itemList: [] }]));
    const answer = await call('/api/cart/list');
    // The caller gets the whole envelope with its code, not just the data, so it can still tell a
    // refusal from an agreement.
    expect(answer).toEqual(ok([{ shopId: 1, shopName: 'a', itemList: [] }]));
  });
});
