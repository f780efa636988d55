import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeAnswer, type FakeKit } from '@/kit/testing';
import { useCartStore } from '@/store/cart';
import { installAppPinia } from '@/store/testing';
import { useUserStore } from '@/store/user';
import { QIYU_MODULE_NAME } from '@/utils/qiyu';
import { installQiyuFake, type QiyuFake } from '@/utils/qiyuFake';
import { request } from './request';

const PATH = '/api/prod/info';

let kit: FakeKit;
let sdk: QiyuFake;

function signIn(token = 'tok-secret-123') {
  useUserStore().setUserInfo({ token, userId: 7, nickName: 'n' });
  const cart = useCartStore();
  cart.setCartItemTotal(3);
  cart.setCartIdList([1, 2]);
  cart.setNeedRefresh();
}

function answer(value: FakeAnswer | (() => FakeAnswer)) {
  kit.http.on(PATH, typeof value === 'function' ? value : () => value);
}

beforeEach(() => {
  kit = installFakeKit();
  installAppPinia();
  sdk = installQiyuFake();
  kit.nav.setStack(['/pages/index/index', '/pages/productDetail/productDetail?productId=1']);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

function outcome() {
  const user = useUserStore();
  const cart = useCartStore();
  return {
    toasts: kit.toasts.map((t) => `${t.kind}:${t.text}`),
    broadcasts: kit.events.emitted.length,
    loggedOut: !user.isLogined && cart.totalCnt === 0 && sdk.names().includes('logout'),
    top: kit.nav.top()?.url,
  };
}

describe('request client answers', () => {
  it.each([
    { name: '2xx with "00000"', reply: { data: { code: '00000', msg: '', data: { id: 1 } } } },
    { name: '2xx with another code', reply: { statusCode: 200, data: { code: 'B0001', msg: '库存不足', data: null } } },
    { name: '201 with "00000"', reply: { statusCode: 201, data: { code: '00000', msg: 'ok', data: 1 } } },
  ])('should resolve with the body and show nothing when the answer is $name', async ({ reply }) => {
    signIn();
    answer(reply);
    await expect(request(PATH)).resolves.toEqual(reply.data);
    expect(outcome()).toEqual({
      toasts: [],
      broadcasts: 0,
      loggedOut: false,
      top: '/pages/productDetail/productDetail?productId=1',
    });
  });

  it.each([
    { name: '2xx with "A00004"', reply: { statusCode: 200, data: { code: 'A00004', msg: '登录已失效' } } },
    { name: '401', reply: { statusCode: 401, data: { msg: 'unauthorised' } } },
  ])('should force the logout and reject with the raw answer when the answer is $name', async ({ reply }) => {
    signIn();
    answer(reply);
    await expect(request(PATH)).rejects.toMatchObject({ statusCode: reply.statusCode, data: reply.data });
    await flushPromises();
    expect(outcome()).toEqual({ toasts: [], broadcasts: 0, loggedOut: true, top: '/pages/login/login' });
    expect(useUserStore().userInfo).toEqual({});
    expect(useCartStore().cartInfo).toEqual({ cartIdList: [], actualAmount: 0 });
    expect(useCartStore().needRefresh).toBe(false);
  });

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
      loggedOut: false,
      top: '/pages/productDetail/productDetail?productId=1',
    });
  });

  it.each([false, true])('should toast the network error, broadcast and reject with the failure when no answer arrives (hideErrorToast %s)', async (hide) => {
    answer(() => {
      throw { errMsg: 'request:fail timeout' };
    });
    await expect(request(PATH, { hideErrorToast: hide })).rejects.toEqual({ errMsg: 'request:fail timeout' });
    expect(outcome()).toMatchObject({ toasts: ['text:网络错误，换个网络试试'], broadcasts: 1, loggedOut: false });
  });

  it('should let a waiting paged list hear the failure broadcast', async () => {
    const heard = vi.fn();
    kit.events.on('requestFailed', heard);
    answer({ statusCode: 502 });
    await request(PATH, { hideErrorToast: true }).catch(() => undefined);
    expect(heard).toHaveBeenCalledTimes(1);
  });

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

describe('forced logout', () => {
  it('should clear the user and the cart and open the login page before signing out of customer service', async () => {
    signIn();
    const seenAtLogout: unknown[] = [];
    kit.native.register(QIYU_MODULE_NAME, {
      logout: () => seenAtLogout.push({ logined: useUserStore().isLogined, cart: useCartStore().totalCnt, top: kit.nav.top()?.url }),
    });
    answer({ statusCode: 401 });
    await request(PATH).catch(() => undefined);
    expect(seenAtLogout).toEqual([{ logined: false, cart: 0, top: '/pages/login/login' }]);
    expect(kit.nav.calls).toEqual([{ kind: 'push', url: '/pages/login/login' }]);
  });

  it('should push the login page once when several calls fail together', async () => {
    signIn();
    answer({ statusCode: 200, data: { code: 'A00004', msg: '' } });
    await Promise.allSettled([request(PATH), request(PATH), request(PATH)]);
    expect(kit.nav.calls.filter((c) => c.url === '/pages/login/login')).toHaveLength(1);
    expect(sdk.names().filter((n) => n === 'logout')).toHaveLength(3);
  });

  it('should keep the saved login details when the login is forced out', async () => {
    const user = useUserStore();
    await user.setLoginInfo({ userName: '', mobile: '13800138000', passWord: 'secret1', userType: 'individual' });
    user.setFingerPrint(true);
    signIn();
    answer({ statusCode: 401 });
    await request(PATH).catch(() => undefined);
    expect(user.loginInfo).toMatchObject({ mobile: '13800138000', userType: 'individual', fingerPrintSwitch: true });
  });
});

describe('what is sent', () => {
  it('should attach the token as a bearer header when the user store holds one and nothing otherwise', async () => {
    answer({ data: { code: '00000' } });
    await request(PATH);
    signIn('abc');
    await request(PATH);
    const [anonymous, signedIn] = kit.http.requests;
    expect(Object.keys(anonymous.headers).map((h) => h.toLowerCase())).not.toContain('authorization');
    expect(signedIn.headers.Authorization).toBe('Bearer abc');
  });

  it('should put params into the query with percent-encoding and send no body for them', async () => {
    answer({ data: { code: '00000' } });
    await request(PATH, { params: { prodName: 'a b&c=d', prodId: 12, gone: undefined, none: null } });
    const [sent] = kit.http.requests;
    expect(sent.url).toBe('/api/prod/info?prodName=a%20b%26c%3Dd&prodId=12');
    expect(sent.query).toEqual({ prodName: 'a b&c=d', prodId: '12' });
    expect(sent.data).toBeUndefined();
    expect(sent.method).toBe('GET');
  });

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

  it('should log a failed call with its path but never the token, the query or the body', async () => {
    signIn('tok-secret-123');
    answer({ statusCode: 500, data: { msg: 'boom', secret: 'body-secret' } });
    await request(PATH, { params: { mobile: '13800138000' } }).catch(() => undefined);
    const lines = vi.mocked(console.warn).mock.calls.map((args) => args.map(String).join(' '));
    expect(lines.some((line) => line.includes(PATH))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/tok-secret-123|13800138000|body-secret/);
  });
});
