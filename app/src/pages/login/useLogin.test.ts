/*
 * Drives the login composable through a fake kit, so taps, requests, toasts, navigation and
 * biometric checks can be observed without a device. A test typically registers the service's
 * answers, mounts the composable and fires the page's load event, fills the form, taps, and
 * flushes promises before asserting. The kit and chat fakes are shared by all tests and rebuilt
 * before each one. Fake timers hold the clock still, so the tap throttle opens again only when a
 * test advances it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeKit, type FakeHttpRequest } from '@/kit/testing';
import { useCartStore } from '@/store/cart';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from '@/store/user';
import { installQiyuFake, type QiyuFake } from '@/features/chat/qiyuFake';
import { ok, refused, okAnswer } from '@/testing/answers';
import { readRedirect, useLogin } from './useLogin';

let kit: FakeKit;
let sdk: QiyuFake;

const user = { userId: 7, realName: '林晓雨', userMobile: '13800000001', nickName: '晓雨', isFatherAccount: '0' };

/**
 * With the default code the login succeeds; any other code gives a refusal with `msg` and null
 * data. The cart answers in both cases, so a missing cart request is the composable's doing.
 */
function serviceAnswers(code = '00000', msg = '') {
  kit.http.on('/api/login', () => ({
    statusCode: 200,
    data: code === '00000' ? { code, msg, data: { accessToken: 'tok-1', user } } : { code, msg, data: null },
  }));
  // Two groups holding 2 and 1 items: the recount after a password login must add them up to 3.
  kit.http.on('/api/cart/list', () => ({
    statusCode: 200,
    data: { code: '00000', data: [{ itemList: [{}, {}] }, { itemList: [{}] }] },
  }));
}

/**
 * An empty result proves that no login request left the page, which the validation tests rely on.
 */
function loginBodies(): unknown[] {
  return kit.http.requestsTo('/api/login').map((r: FakeHttpRequest) => r.data);
}

/**
 * The composable registers its load hook while it runs, so the event has to be fired afterwards or
 * the redirect would never be read.
 */
function open(query: Record<string, string> = {}) {
  const login = useLogin();
  kit.page.fire('load', query);
  return login;
}

/**
 * The agreement is a separate ref, so it is split off before the rest is copied into the form. It
 * counts as ticked unless a test says otherwise, and omitted fields keep their initial values:
 * empty texts and the individual type.
 */
function fill(login: ReturnType<typeof useLogin>, values: Partial<typeof login.form> & { agree?: boolean }) {
  const { agree = true, ...form } = values;
  Object.assign(login.form, form);
  login.agree.value = agree;
}

beforeEach(() => {
  vi.useFakeTimers();
  kit = installFakeKit();
  installAppStores();
  sdk = installQiyuFake();
  // A page lies beneath the login page, so a login without a redirect ends in a step back. The
  // test for a lone login page replaces this stack.
  kit.nav.setStack(['/pages/index/index', '/pages/login/login']);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('password login', () => {
  it('should store the user, the saved details, recount the cart, tell customer service and go back when it succeeds', async () => {
    serviceAnswers();
    const login = open();
    // Validation sees the text as typed and trimming comes only afterwards, so the blank reaches
    // the mobile pattern.
    fill(login, { mobile: ' 13800000001', passWord: '  secret12  ' });
    // A leading blank fails the mobile rule; the password passes with blanks around it.
    login.onLogin();
    await flushPromises();
    expect(kit.toast.texts()).toContain('请输入正确的手机号码');
    expect(loginBodies()).toHaveLength(0);

    login.form.mobile = '13800000001';
    // The refused tap has already started the throttle's interval; without moving the clock the
    // corrected second tap would be dropped.
    vi.advanceTimersByTime(1000);
    login.onLogin();
    await flushPromises();

    expect(loginBodies()).toEqual([{ userName: '', mobile: '13800000001', passWord: 'secret12', userType: 'individual' }]);
    const store = useUserStore();
    expect(store.userInfo.token).toBe('tok-1');
    expect(store.userInfo.realName).toBe('林晓雨');
    expect(store.loginInfo).toMatchObject({ mobile: '13800000001', userType: 'individual' });
    // The password must be readable through the store, yet its plain text may not appear in any
    // stored value.
    expect(await store.readSavedPassword()).toBe('secret12');
    expect(JSON.stringify([...kit.storage.data.values()])).not.toContain('secret12');
    expect(useCartStore().needRefresh).toBe(true);
    // The sign-in does not wait for this recount; the flush above is what lets it finish before
    // the check.
    expect(useCartStore().totalCnt).toBe(3);
    expect(sdk.names()).toContain('setUserInfo');
    expect(kit.toast.history.map((t) => `${t.kind}:${t.text}`)).toContain('success:登录成功');
    expect(kit.nav.calls.at(-1)).toMatchObject({ kind: 'back' });
  });

  // Both taps happen at the same fake time, so the throttle drops the second one.
  it('should send one request when 确认 is tapped twice within a second', async () => {
    serviceAnswers();
    const login = open();
    fill(login, { mobile: '13800000001', passWord: 'secret12' });
    login.onLogin();
    login.onLogin();
    await flushPromises();
    expect(loginBodies()).toHaveLength(1);
  });

  // The checks run in a fixed order and stop at the first failure: agreement, business account,
  // mobile, password. The business row would also break the mobile and password rules, so its
  // toast proves that the account is checked first. The short password has five characters, one
  // below the minimum.
  it.each([
    { name: 'the box is not ticked', form: { mobile: '13800000001', passWord: 'secret12', agree: false }, toast: '请先阅读并同意相关协议' },
    { name: 'the business account is empty, even with a wrong mobile', form: { userType: 'business' as const, mobile: '12', passWord: 'x' }, toast: '请输入登录账号' },
    { name: 'the password is too short', form: { mobile: '13800000001', passWord: '12345' }, toast: '请输入6位或以上的登录密码' },
    { name: 'the mobile number has a bad second digit', form: { mobile: '12800000001', passWord: 'secret12' }, toast: '请输入正确的手机号码' },
  ])('should send nothing and say why when $name', async ({ form, toast }) => {
    serviceAnswers();
    const login = open();
    fill(login, form);
    login.onLogin();
    await flushPromises();
    // Comparing the whole list also rules out a second message and a loading toast.
    expect(kit.toast.texts()).toEqual([toast]);
    expect(loginBodies()).toHaveLength(0);
  });

  it('should send the account typed on the 企业 tab also after switching to 个人', async () => {
    serviceAnswers();
    const login = open();
    // The account is sent whatever the user type is, trimmed from " corp " to "corp"; switching
    // the type only skips the check that it is filled in.
    fill(login, { userType: 'business', userName: ' corp ', mobile: '13800000002', passWord: 'secret12' });
    login.form.userType = 'individual';
    login.onLogin();
    await flushPromises();
    expect(loginBodies()).toEqual([{ userName: 'corp', mobile: '13800000002', passWord: 'secret12', userType: 'individual' }]);
  });

  it.each([
    { name: 'the password is wrong', code: 'A00001', msg: '账号或密码错误' },
    { name: 'the account is locked after wrong passwords', code: 'A00429', msg: '登录失败次数过多，请 15 分钟后再试' },
  ])('should show the service message and store nothing when $name', async ({ code, msg }) => {
    serviceAnswers(code, msg);
    const login = open();
    fill(login, { mobile: '13800000001', passWord: 'wrong-pass' });
    login.onLogin();
    await flushPromises();
    // The service's own message takes the place of the general failure text 登录失败.
    expect(kit.toast.history.map((t) => `${t.kind}:${t.text}`)).toEqual(['loading:加载中...', `error:${msg}`]);
    expect(kit.toast.loadingOpen).toBe(false);
    expect(useUserStore().isLogined).toBe(false);
    expect(useUserStore().hasLoginInfo).toBe(false);
    expect(kit.nav.calls).toEqual([]);
  });

  it('should show 提交失败 after the request client has reported a transport failure', async () => {
    kit.http.on('/api/login', () => {
      throw { errMsg: 'request:fail' };
    });
    const login = open();
    fill(login, { mobile: '13800000001', passWord: 'secret12' });
    login.onLogin();
    await flushPromises();
    // The order matters: the request client reports the network first, then the login adds its own
    // text for a call that got no answer.
    expect(kit.toast.texts()).toEqual(['加载中...', '网络错误，换个网络试试', '提交失败']);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  // A login needs both a non-empty token text and a user record. Each row breaks at least one of
  // these although the answer carries the success code.
  it.each([
    { name: 'a text for the answer', data: 'unexpected' },
    { name: 'an empty record', data: {} },
    { name: 'no token', data: { user } },
    { name: 'no user record', data: { accessToken: 'tok-1' } },
    { name: 'a user that is a text', data: { accessToken: 'tok-1', user: 'x' } },
  ])('should not count a success answer with $name as a login', async ({ data }) => {
    kit.http.on('/api/login', () => ({ statusCode: 200, data: ok(data) }));
    const login = open();
    fill(login, { mobile: '13800000001', passWord: 'secret12' });
    login.onLogin();
    await flushPromises();
    expect(kit.toast.history.map((t) => `${t.kind}:${t.text}`)).toEqual(['loading:加载中...', 'error:登录失败']);
    expect(useUserStore().isLogined).toBe(false);
    expect(useUserStore().userInfo).toEqual({});
    expect(useUserStore().hasLoginInfo).toBe(false);
    expect(kit.nav.calls).toEqual([]);
  });
});

describe('return after login', () => {
  // Tab pages are reached with switchTab, while another page of the app replaces the login page.
  // The outside address does not start with a slash, so it is dropped and treated like no
  // redirect.
  it.each([
    { name: 'the personal center', redirect: '%2Fpages%2Fmy%2Fmy', call: { kind: 'switchTab', url: '/pages/my/my' } },
    { name: 'the cart', redirect: '%2Fpages%2Fcart%2Fcart', call: { kind: 'switchTab', url: '/pages/cart/cart' } },
    {
      name: 'a product page with its query',
      redirect: encodeURIComponent('/pages/productDetail/productDetail?productId=12'),
      call: { kind: 'replace', url: '/pages/productDetail/productDetail?productId=12' },
    },
    { name: 'an address outside the app', redirect: encodeURIComponent('https://evil.example/x'), call: { kind: 'back' } },
    { name: 'no redirect', redirect: undefined, call: { kind: 'back' } },
  ])('should go to $name after a successful login', async ({ redirect, call }) => {
    serviceAnswers();
    const login = open(redirect === undefined ? {} : { redirect });
    fill(login, { mobile: '13800000001', passWord: 'secret12' });
    login.onLogin();
    await flushPromises();
    expect(kit.nav.calls.at(-1)).toMatchObject(call);
  });

  it('should switch to the home tab when the login page has nothing beneath it', async () => {
    serviceAnswers();
    kit.nav.setStack(['/pages/login/login']);
    const login = open();
    fill(login, { mobile: '13800000001', passWord: 'secret12' });
    login.onLogin();
    await flushPromises();
    expect(kit.nav.calls.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/index/index' });
  });

  it('should decode the redirect once and keep an undecodable one as written only if it is a page', () => {
    // One decoding turns %252F into %2F, so the result does not start with a slash and is
    // rejected.
    expect(readRedirect('%252Fpages%252Fmy%252Fmy')).toBe('');
    expect(readRedirect('%2Fpages%2Fmy%2Fmy')).toBe('/pages/my/my');
    // %E0 alone is an incomplete UTF-8 sequence, so decoding throws and the text is kept as
    // written; it then names no page and yields an empty redirect.
    expect(readRedirect('/pages/my/my%E0')).toBe('');
  });
});

describe('quick login', () => {
  // Prepares the state an earlier password login leaves behind, without signing anybody in. An
  // omitted switch is stored as off.
  async function savedLogin(switches: { finger?: boolean; face?: boolean }) {
    const store = useUserStore();
    await store.setLoginInfo({ userName: 'corp', mobile: '13800000002', passWord: 'saved-pass', userType: 'business' });
    store.setFingerPrint(!!switches.finger);
    store.setFaceRecognition(!!switches.face);
  }

  // Fingerprint wins when both switches are on, and without a switch the label is empty.
  it.each([
    { switches: { finger: true, face: true }, label: '指纹登录' },
    { switches: { face: true }, label: '面容登录' },
    { switches: {}, label: '' },
  ])('should offer "$label" when the switches are $switches', async ({ switches, label }) => {
    await savedLogin(switches);
    expect(open().quickLabel.value).toBe(label);
  });

  it('should send the saved details after the check passes, and leave the cart and saved details alone', async () => {
    serviceAnswers();
    await savedLogin({ finger: true });
    // A copy, so that a change made to the store's object during the login could not alter the
    // expected value as well.
    const saved = { ...useUserStore().loginInfo };
    const login = open();
    login.agree.value = true;
    login.onQuickLogin();
    await flushPromises();
    expect(kit.biometric.authentications).toEqual([{ mode: 'fingerPrint', prompt: '指纹登录' }]);
    expect(loginBodies()).toEqual([{ userName: 'corp', mobile: '13800000002', passWord: 'saved-pass', userType: 'business' }]);
    expect(useUserStore().isLogined).toBe(true);
    expect(useUserStore().loginInfo).toEqual(saved);
    expect(useCartStore().needRefresh).toBe(false);
    expect(kit.http.requestsTo('/api/cart/list')).toHaveLength(0);
    expect(sdk.names()).not.toContain('setUserInfo');
  });

  // The agreement is ticked, so the silence comes from the failed check itself: the login stops
  // before the saved password is read or a loading toast opens.
  it.each(['fail', 'cancel'] as const)('should stay silent and send nothing when the check ends with %s', async (result) => {
    serviceAnswers();
    await savedLogin({ face: true });
    kit.biometric.authResult = result;
    const login = open();
    login.agree.value = true;
    login.onQuickLogin();
    await flushPromises();
    expect(loginBodies()).toHaveLength(0);
    expect(kit.toast.history).toEqual([]);
  });

  it.each([
    { name: 'a success answer without a token', answer: okAnswer({ user }) },
    { name: 'an answer without a body', answer: { data: '' } },
    { name: 'an error status', answer: { statusCode: 500, data: refused('B00001', '服务繁忙') } },
  ])('should sign nobody in and close the spinner after $name', async ({ answer }) => {
    kit.http.on('/api/login', () => answer);
    await savedLogin({ finger: true });
    const login = open();
    login.agree.value = true;
    login.onQuickLogin();
    await flushPromises();
    expect(useUserStore().isLogined).toBe(false);
    expect(kit.toast.loadingOpen).toBe(false);
    // Exactly one error is expected whichever way the answer fails; its wording is left open
    // because the rows fail for different reasons.
    expect(kit.toast.texts('error')).toHaveLength(1);
    expect(kit.nav.calls).toEqual([]);
  });

  it('should ask for the agreement before the check', async () => {
    // A usable quick login exists here, so only the unticked agreement can be what keeps the
    // fingerprint prompt from opening.
    await savedLogin({ finger: true });
    const login = open();
    login.onQuickLogin();
    await flushPromises();
    expect(kit.toast.texts()).toEqual(['请先阅读并同意相关协议']);
    expect(kit.biometric.authentications).toEqual([]);
  });
});
