/*
 * Drives the session through the request client: a faked answer makes a call fail as an expired
 * login, then the tests look at the stores, the page stack and the faked chat SDK. Setup installs
 * the session before each test and teardown removes it, because its handlers and token source are
 * kept at module level. Pending promises are flushed where a result may settle after the call
 * itself has rejected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { effectScope } from 'vue';
import { installFakeKit, type FakeAnswer, type FakeKit } from '@/kit/testing';
import { request } from '@/service/request';
import { useCartStore } from '@/store/cart';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from '@/store/user';
import { QIYU_MODULE_NAME } from '@/features/chat/qiyu';
import { installQiyuFake, type QiyuFake } from '@/features/chat/qiyuFake';
import { refused } from '@/testing/answers';
import { installSession, onSessionEnd } from './session';

const PATH = '/api/prod/info';

let kit: FakeKit;
let sdk: QiyuFake;
/**
 * Holds the removal of the latest install, so a test that installs again must assign it here for
 * the teardown to remove the right one.
 */
let uninstall: () => void;

/**
 * Gives the user and the cart values unlike the cleared ones, so the checks after a logout cannot
 * pass on state that was never filled.
 */
function signIn(token = 'tok-secret-123') {
  useUserStore().setUserInfo({ token, userId: 7, nickName: 'n' });
  const cart = useCartStore();
  cart.setCartItemTotal(3);
  cart.setCartIdList([1, 2]);
  cart.setNeedRefresh();
}

function answer(value: FakeAnswer) {
  kit.http.on(PATH, () => value);
}

// A product page is put on top because the forced logout pushes no login page when one is already
// there.
beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  sdk = installQiyuFake();
  uninstall = installSession();
  kit.nav.setStack(['/pages/index/index', '/pages/productDetail/productDetail?productId=1']);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
});

describe('forced logout', () => {
  // An expired login arrives in two forms, a refusal code inside a 200 answer or a plain 401, and
  // both must end the session alike.
  it.each([
    { name: '2xx with "A00004"', reply: { statusCode: 200, data: refused('A00004', '登录已失效') } },
    { name: '401', reply: { statusCode: 401, data: { msg: 'unauthorised' } } },
  ])('should clear the user and the cart, open the login page and sign out of customer service when the answer is $name', async ({ reply }) => {
    signIn();
    answer(reply);
    // The logout does not swallow the failure: the caller still gets the rejection with the
    // original status and data.
    await expect(request(PATH)).rejects.toMatchObject({ statusCode: reply.statusCode, data: reply.data });
    await flushPromises();
    expect(kit.toasts).toEqual([]);
    expect(kit.events.emitted).toHaveLength(0);
    expect(kit.nav.top()?.url).toBe('/pages/login/login');
    expect(sdk.names()).toContain('logout');
    expect(useUserStore().isLogined).toBe(false);
    expect(useUserStore().userInfo).toEqual({});
    expect(useCartStore().totalCnt).toBe(0);
    expect(useCartStore().cartInfo).toEqual({ cartIdList: [] });
    expect(useCartStore().needRefresh).toBe(false);
  });

  it('should clear the user and the cart and open the login page before signing out of customer service', async () => {
    signIn();
    const seenAtLogout: unknown[] = [];
    // This logout records the state at the moment it is called, which exposes the order inside the
    // session's end: stores cleared, login page pushed, chat signed out last.
    kit.native.register(QIYU_MODULE_NAME, {
      logout: () => seenAtLogout.push({ logined: useUserStore().isLogined, cart: useCartStore().totalCnt, top: kit.nav.top()?.url }),
    });
    answer({ statusCode: 401 });
    await request(PATH).catch(() => undefined);
    await flushPromises();
    expect(seenAtLogout).toEqual([{ logined: false, cart: 0, top: '/pages/login/login' }]);
    expect(kit.nav.calls).toEqual([{ kind: 'push', url: '/pages/login/login' }]);
  });

  it('should push the login page once when several calls fail together', async () => {
    signIn();
    answer({ statusCode: 200, data: refused('A00004', '') });
    await Promise.allSettled([request(PATH), request(PATH), request(PATH)]);
    await flushPromises();
    expect(kit.nav.calls.filter((c) => c.url === '/pages/login/login')).toHaveLength(1);
    // Each failed call ends the session in full, so three failures give three chat logouts; only
    // the opening of the login page is held to one.
    expect(sdk.names().filter((n) => n === 'logout')).toHaveLength(3);
  });

  it('should push the login page once when more calls fail while it is still opening', async () => {
    signIn();
    answer({ statusCode: 200, data: refused('A00004', '') });
    // The real stack opens a page a while after it is asked to (its code may still be fetched).
    const push = kit.nav.push.bind(kit.nav);
    let open = () => {};
    // The promise executor runs at once, so `open` is already the real resolver by the time the
    // replaced push waits on it.
    const opened = new Promise<void>((resolve) => (open = resolve));
    const asked: string[] = [];
    kit.nav.push = async (url, options) => {
      asked.push(url);
      await opened;
      return push(url, options);
    };
    // The first failure asks for the login page and the second finds that request still pending,
    // so it asks for nothing.
    await request(PATH).catch(() => undefined);
    await request(PATH).catch(() => undefined);
    await flushPromises();
    open();
    await flushPromises();
    // By now the pending mark is cleared, and the third failure is stopped by the other check, the
    // login page being on top.
    await request(PATH).catch(() => undefined);
    await flushPromises();
    expect(asked).toEqual(['/pages/login/login']);
    expect(kit.nav.top()?.url).toBe('/pages/login/login');
  });

  it('should keep the saved login details when the login is forced out', async () => {
    const user = useUserStore();
    // Login details are kept apart from the user record, and ending a session clears only the
    // latter, so the login page can fill them in again.
    await user.setLoginInfo({ userName: '', mobile: '13800138000', passWord: 'secret1', userType: 'individual' });
    user.setFingerPrint(true);
    signIn();
    answer({ statusCode: 401 });
    await request(PATH).catch(() => undefined);
    expect(user.loginInfo).toMatchObject({ mobile: '13800138000', userType: 'individual', fingerPrintSwitch: true });
  });
});

describe('what pages show of the user', () => {
  it('should have every open page drop it at a forced logout, and a page gone since no more', async () => {
    signIn();
    const staying = vi.fn();
    const leaving = vi.fn();
    const page = effectScope();
    // Registered outside any scope, this handler stays until it is removed by hand, or later tests
    // would run it too.
    const stopStaying = onSessionEnd(staying);
    // The scope plays the part of a page's setup: stopping it removes the handler, so `leaving` is
    // never called.
    page.run(() => onSessionEnd(leaving));
    page.stop();

    answer({ statusCode: 401 });
    await request(PATH).catch(() => undefined);

    stopStaying();
    expect([staying.mock.calls.length, leaving.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('installing the session', () => {
  it('should send the signed-in user’s token and none once signed out', async () => {
    answer({ data: { code: '00000' } });
    signIn('abc');
    await request(PATH);
    // The token is read from the store at each request, so clearing the user takes effect without
    // a new install.
    useUserStore().clearUserInfo();
    await request(PATH);
    const [signedIn, anonymous] = kit.http.requests;
    expect(signedIn.headers.Authorization).toBe('Bearer abc');
    expect(Object.keys(anonymous.headers).map((h) => h.toLowerCase())).not.toContain('authorization');
  });

  it('should log out once per expired call when installed twice, and not at all once uninstalled', async () => {
    // The second install first removes the one from the setup; were both still listening, one
    // expired call would log out twice.
    uninstall = installSession();
    signIn();
    answer({ statusCode: 401 });
    await request(PATH).catch(() => undefined);
    await flushPromises();
    expect(sdk.names().filter((n) => n === 'logout')).toHaveLength(1);
    uninstall();
    signIn('again');
    // With the session removed, a 401 leaves the user signed in, and this second request carries
    // no token although the store holds one.
    await request(PATH).catch(() => undefined);
    expect(useUserStore().isLogined).toBe(true);
    expect(kit.http.requests[1].headers.Authorization).toBeUndefined();
  });
});
