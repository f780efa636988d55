/*
 * Drives the settings composable without a screen, with fakes for the device, the service, the
 * toasts, navigation and the customer-service SDK. The tests cover which quick-login rows appear,
 * how a switch is turned on through enrolment, credential and check, how it is turned off, and how
 * log-out and account deletion end the session. Saved login details must be in the store before
 * the page is opened, since the switch positions are read once at creation. Expected results are
 * read from the returned refs, from the stores and from the calls the fakes recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { BiometricMode } from '@/kit';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { useCartStore } from '@/store/cart';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from '@/store/user';
import { installQiyuFake, type QiyuFake } from '@/features/chat/qiyuFake';
import { okAnswer, refusedAnswer } from '@/testing/answers';
import { useSettings } from './useSettings';

let kit: FakeKit;
let sdk: QiyuFake;

/**
 * With isFatherAccount '0' the sub-accounts row is off by default; userId 7 later turns up as the
 * credential's id, in text form.
 */
const signedIn = { userId: 7, nickName: '晓雨', realName: '林晓雨', userMobile: '13800000001', isFatherAccount: '0', token: 'tok-1' };

/**
 * Call this before open(): useSettings copies the switch positions when it is created and does not
 * follow the store afterwards. Without arguments both switches are stored as off.
 */
async function saveLogin(switches: { finger?: boolean; face?: boolean } = {}) {
  const user = useUserStore();
  await user.setLoginInfo({ userName: '', mobile: '13800000001', passWord: 'Lumakin@2026', userType: 'individual' });
  user.setFingerPrint(!!switches.finger);
  user.setFaceRecognition(!!switches.face);
}

/**
 * useSettings must run before the load event because it registers the handler. That handler starts
 * the capability query without awaiting it, so the flush is what makes the answer visible to the
 * test.
 */
async function open() {
  const settings = useSettings();
  kit.page.fire('load');
  await flushPromises();
  return settings;
}

/**
 * Flattens the history to 'kind:text', so one comparison checks the kind, the wording and the
 * order. Loading toasts are included.
 */
function toasts(): string[] {
  return kit.toast.history.map((t) => `${t.kind}:${t.text}`);
}

beforeEach(() => {
  // With the clock standing still, two taps in one test fall within the same throttle window.
  vi.useFakeTimers();
  kit = installFakeKit();
  installAppStores();
  sdk = installQiyuFake();
  kit.nav.setStack(['/pages/my/my', '/pages/settings/settings']);
  useUserStore().setUserInfo(signedIn);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('quick-login rows', () => {
  // A row needs both saved login details and a supported mode. The note needs saved details, an
  // answered query and neither mode, which is why the last case, with nothing saved, expects no
  // row and no note.
  it.each<{ name: string; modes: BiometricMode[] | Error; saved: boolean; finger: boolean; face: boolean; note: boolean }>([
    { name: 'the device offers fingerprint', modes: ['fingerPrint'], saved: true, finger: true, face: false, note: false },
    { name: 'the device offers face', modes: ['facial'], saved: true, finger: false, face: true, note: false },
    { name: 'the device offers both', modes: ['fingerPrint', 'facial'], saved: true, finger: true, face: true, note: false },
    { name: 'the device offers neither', modes: [], saved: true, finger: false, face: false, note: true },
    { name: 'the capability query fails', modes: new Error('no platform'), saved: true, finger: false, face: false, note: true },
    { name: 'no login details were saved', modes: ['fingerPrint', 'facial'], saved: false, finger: false, face: false, note: false },
  ])('should show the right rows when $name', async ({ modes, saved, finger, face, note }) => {
    if (saved) await saveLogin();
    // An Error given as modes makes the query fail. The page then treats both modes as unsupported
    // but still counts the answer as known, so the note appears instead of staying hidden.
    kit.biometric.modes = modes;
    const settings = await open();
    expect(settings.showFingerPrint.value).toBe(finger);
    expect(settings.showFace.value).toBe(face);
    expect(settings.biometricUnavailable.value).toBe(note);
  });

  it('should take the switch positions from the saved details when the page is created', async () => {
    // Only face is stored as on, so a mix-up of the two flags would show in the result.
    await saveLogin({ face: true });
    kit.biometric.modes = ['fingerPrint', 'facial'];
    const settings = await open();
    expect(settings.switches.value).toEqual({ fingerPrint: false, facial: true });
  });
});

describe('turning a switch on', () => {
  // Saved details and both modes are common ground here; enrolment is left to each test, because
  // it decides how far turning on gets.
  beforeEach(async () => {
    await saveLogin();
    kit.biometric.modes = ['fingerPrint', 'facial'];
  });

  it.each<{ mode: BiometricMode; prompt: string; done: string; flag: 'fingerPrintSwitch' | 'faceRecognitionSwitch' }>([
    { mode: 'fingerPrint', prompt: '请用指纹解锁以开启功能', done: '已开启指纹登录功能', flag: 'fingerPrintSwitch' },
    { mode: 'facial', prompt: '请用面容解锁以开启功能', done: '已开启面容登录功能', flag: 'faceRecognitionSwitch' },
  ])('should register a credential, check the user and turn $mode on when the check passes', async ({ mode, prompt, done, flag }) => {
    // The computed key enrols just the mode under test, so a query for the other mode would not
    // pass by accident.
    kit.biometric.enrolled = { [mode]: true };
    const settings = await open();
    await settings.onToggle(mode, true);

    // The id is String(7), and the name is the saved mobile number, which is preferred over the
    // user name.
    expect(kit.biometric.registrations).toEqual([{ mode, user: { id: '7', name: '13800000001' } }]);
    expect(kit.biometric.authentications).toEqual([{ mode, prompt }]);
    expect(settings.switches.value[mode]).toBe(true);
    expect(useUserStore().loginInfo[flag]).toBe(true);
    expect(toasts()).toEqual([`success:${done}`]);
    // The checking mark is cleared in a finally block, so the spinner stops however the attempt
    // ends.
    expect(settings.checking.value).toBeUndefined();
  });

  // Both modes share one credential. The first turn-on registers it; the later turn-ons of face
  // and fingerprint find it and go straight to the check. Four flips therefore give one
  // registration and three checks, as turning off asks for none.
  it('should register the credential only the first time a switch is turned on', async () => {
    kit.biometric.enrolled = { fingerPrint: true, facial: true };
    const settings = await open();
    await settings.onToggle('fingerPrint', true);
    await settings.onToggle('fingerPrint', false);
    await settings.onToggle('facial', true);
    await settings.onToggle('fingerPrint', true);
    expect(kit.biometric.registrations).toHaveLength(1);
    expect(kit.biometric.authentications.map((a) => a.mode)).toEqual(['fingerPrint', 'facial', 'fingerPrint']);
    expect(settings.switches.value).toEqual({ fingerPrint: true, facial: true });
  });

  it('should not register again when the device already holds a credential', async () => {
    kit.biometric.enrolled = { fingerPrint: true };
    // A credential from an earlier use is enough: registration is skipped, but the user still has
    // to pass the check.
    kit.biometric.credential = true;
    const settings = await open();
    await settings.onToggle('fingerPrint', true);
    expect(kit.biometric.registrations).toEqual([]);
    expect(settings.switches.value.fingerPrint).toBe(true);
  });

  it.each<{ mode: BiometricMode; message: string }>([
    { mode: 'fingerPrint', message: '请先在手机设置中添加指纹' },
    { mode: 'facial', message: '请先在手机设置中添加面容' },
  ])('should leave $mode off and ask to enrol when nothing is enrolled', async ({ mode, message }) => {
    // No enrolment is set up, so turnOn stops at its first question, before a credential is
    // created or a check is started.
    const settings = await open();
    await settings.onToggle(mode, true);
    expect(toasts()).toEqual([`info:${message}`]);
    expect(kit.biometric.registrations).toEqual([]);
    expect(kit.biometric.authentications).toEqual([]);
    expect(settings.switches.value[mode]).toBe(false);
  });

  it('should leave the switch off without a word when the enrolment query fails', async () => {
    // An Error as the enrolment value makes the query itself fail. This differs from 'not
    // enrolled': the failure is logged, and no toast asks the user to add a fingerprint.
    kit.biometric.enrolled = { fingerPrint: new Error('sensor busy') };
    const settings = await open();
    await settings.onToggle('fingerPrint', true);
    expect(toasts()).toEqual([]);
    expect(kit.biometric.authentications).toEqual([]);
    expect(settings.switches.value.fingerPrint).toBe(false);
  });

  it.each(['fail', 'cancel'] as const)('should leave the switch off silently when the check ends in %s', async (result) => {
    kit.biometric.enrolled = { fingerPrint: true };
    // Both results make authenticate reject, and turnOn returns before it stores anything. That is
    // why the ref and the saved flag are both checked to be off.
    kit.biometric.authResult = result;
    const settings = await open();
    await settings.onToggle('fingerPrint', true);
    expect(toasts()).toEqual([]);
    expect(settings.switches.value.fingerPrint).toBe(false);
    expect(useUserStore().loginInfo.fingerPrintSwitch).toBe(false);
  });

  // The error's name decides the outcome, and it is the second argument of DOMException.
  // NotAllowedError counts as a dismissal and stays silent, while SecurityError leads to the 'not
  // supported' toast.
  it.each([
    { name: 'the user dismisses the system prompt', error: new DOMException('dismissed', 'NotAllowedError'), toasts: [] },
    {
      name: 'the browser cannot create one',
      error: new DOMException('not a secure context', 'SecurityError'),
      toasts: ['info:当前设备或浏览器不支持指纹登录'],
    },
  ])('should leave the switch off and skip the check when creating the credential fails because $name', async ({ error, toasts: expected }) => {
    kit.biometric.enrolled = { fingerPrint: true };
    // Replaces the fake's method so that creation rejects. ensureCredential then answers false,
    // and the check must not be started without a credential.
    kit.biometric.register = async () => {
      throw error;
    };
    const settings = await open();
    await settings.onToggle('fingerPrint', true);
    expect(toasts()).toEqual(expected);
    expect(kit.biometric.authentications).toEqual([]);
    expect(settings.switches.value.fingerPrint).toBe(false);
    expect(useUserStore().loginInfo.fingerPrintSwitch).toBe(false);
  });

  it('should ignore further flips while a check is running', async () => {
    kit.biometric.enrolled = { fingerPrint: true, facial: true };
    const settings = await open();
    // The first call is left unawaited on purpose. It marks the mode as being checked before its
    // first await, so the two calls that follow, one for the other mode and one for the same mode,
    // return at once.
    const first = settings.onToggle('fingerPrint', true);
    void settings.onToggle('facial', true);
    void settings.onToggle('fingerPrint', true);
    await first;
    expect(kit.biometric.authentications.map((a) => a.mode)).toEqual(['fingerPrint']);
  });
});

describe('turning a switch off', () => {
  it.each<{ mode: BiometricMode; flag: 'fingerPrintSwitch' | 'faceRecognitionSwitch' }>([
    { mode: 'fingerPrint', flag: 'fingerPrintSwitch' },
    { mode: 'facial', flag: 'faceRecognitionSwitch' },
  ])('should turn $mode off at once without any check', async ({ mode, flag }) => {
    // Both switches start on, so the flip is a real change for either mode. Turning off skips
    // enrolment, credential and check and writes straight to the store and the ref.
    await saveLogin({ finger: true, face: true });
    kit.biometric.modes = ['fingerPrint', 'facial'];
    const settings = await open();
    await settings.onToggle(mode, false);
    expect(settings.switches.value[mode]).toBe(false);
    expect(useUserStore().loginInfo[flag]).toBe(false);
    expect(kit.biometric.authentications).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});

describe('sub-accounts entry', () => {
  // Only the text '1' counts as a main account. The number 1 is in the table to pin down that the
  // comparison does not convert types.
  it.each([
    { isFatherAccount: '1', shown: true },
    { isFatherAccount: '0', shown: false },
    { isFatherAccount: 1, shown: false },
    { isFatherAccount: undefined, shown: false },
  ])('should offer 子账号管理 $shown when isFatherAccount is $isFatherAccount', async ({ isFatherAccount, shown }) => {
    // The cast lets the numeric case past the type checker, so the test can feed a value the
    // declared type rules out.
    useUserStore().setUserInfo({ ...signedIn, isFatherAccount: isFatherAccount as string | undefined });
    const settings = await open();
    expect(settings.isEnterpriseMainAccount.value).toBe(shown);
  });

  it('should push the sub-accounts page when the row is tapped', async () => {
    const settings = await open();
    settings.openSubaccounts();
    // The push is not awaited by openSubaccounts, so the stack is read after a flush.
    await flushPromises();
    expect(kit.nav.top()?.url).toBe('/pages/subaccounts/subaccounts');
  });
});

/**
 * The two endings run through the same steps and differ in address, HTTP method and wording, so
 * every test below runs once for each entry.
 */
const signOffs = [
  {
    name: 'log-out',
    path: '/api/logOut',
    method: 'POST',
    question: '是否退出登录？',
    done: '已退出登录',
    // Passes on what the throttled handler returns, so a test can await the whole sign-off.
    run: (s: ReturnType<typeof useSettings>) => s.onLogout(),
  },
  {
    name: 'account deletion',
    path: '/api/user/information/logOff',
    method: 'PUT',
    question: '是否要注销账号？',
    done: '已注销账号',
    run: (s: ReturnType<typeof useSettings>) => s.onDeleteAccount(),
  },
] as const;

describe.each(signOffs)('$name', ({ path, method, question, done, run }) => {
  // A fingerprint switch that is on and a filled cart give the tests something to lose: sign-off
  // must empty the cart but keep the quick login.
  beforeEach(async () => {
    await saveLogin({ finger: true });
    useCartStore().setCartItemTotal(3);
    useCartStore().setCartIdList([11, 12]);
  });

  it('should clear the user and the cart, sign out of customer service and end on the home tab when the service agrees', async () => {
    kit.http.on(path, () => okAnswer(null));
    // The success toast stays open until flush() is called, which holds the sign-off between
    // ending the session and changing the page. The run is therefore not awaited here, as it could
    // not finish before the flush.
    kit.toast.holdUntilFlush = true;
    const settings = await open();
    void run(settings);
    await flushPromises();

    // No answer was set for the dialog, and the fake then counts it as confirmed.
    expect(kit.dialogs).toEqual([{ kind: 'confirm', options: { title: '系统提示', message: question, cancelText: '点错了' } }]);
    expect(kit.http.requestsTo(path).map((r) => r.method)).toEqual([method]);
    const user = useUserStore();
    expect(user.isLogined).toBe(false);
    expect(user.userInfo).toEqual({});
    expect(useCartStore().totalCnt).toBe(0);
    expect(useCartStore().cartInfo.cartIdList).toEqual([]);
    // The SDK starts with this first use of customer service.
    expect(sdk.names()).toEqual(['initSdk', 'logout']);
    expect(kit.toast.history.at(-1)).toEqual({ kind: 'success', text: done, options: { mask: true } });
    // The home tab comes only once the toast has closed.
    expect(kit.nav.calls).toEqual([]);

    // Closing the toast settles its promise, and only then does the sign-off go on to the tab
    // switch.
    kit.toast.flush();
    await flushPromises();
    expect(kit.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
    expect(kit.nav.top()?.url).toBe('/pages/index/index');
    // The quick login stays offered on the login page.
    expect(user.hasLoginInfo).toBe(true);
    expect(user.loginInfo.fingerPrintSwitch).toBe(true);
  });

  it('should send nothing and change nothing when the dialog is cancelled', async () => {
    // A refusal in the dialog ends the sign-off before the request, so the session and the cart of
    // three stay as they were.
    kit.dialog.answerConfirm(false);
    const settings = await open();
    await run(settings);
    expect(kit.http.requestsTo(path)).toEqual([]);
    expect(useUserStore().isLogined).toBe(true);
    expect(useCartStore().totalCnt).toBe(3);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should show the service message and keep the user signed in when it refuses', async () => {
    // The service answers but does not agree. Its own message is shown rather than the action's
    // failure text, and the session is not ended, so the customer-service SDK is not even started.
    kit.http.on(path, () => refusedAnswer('B10001', '账号存在未完成的订单', null));
    const settings = await open();
    await run(settings);
    expect(toasts()).toEqual(['loading:加载中...', 'error:账号存在未完成的订单']);
    expect(useUserStore().isLogined).toBe(true);
    expect(useCartStore().totalCnt).toBe(3);
    expect(sdk.names()).toEqual([]);
    expect(kit.nav.calls).toEqual([]);
  });

  it('should close its toast and clear nothing when the request fails', async () => {
    // A throwing handler stands for a request without any answer. The user then sees the general
    // network message, and the loading toast must not stay behind.
    kit.http.on(path, () => {
      throw { errMsg: 'request:fail' };
    });
    const settings = await open();
    await run(settings);
    expect(kit.toast.loadingOpen).toBe(false);
    expect(kit.toast.texts()).toEqual(['加载中...', '网络错误，换个网络试试']);
    expect(useUserStore().isLogined).toBe(true);
    expect(kit.nav.calls).toEqual([]);
  });

  it('should ask once when the button is tapped twice within a second', async () => {
    kit.http.on(path, () => okAnswer(null));
    const settings = await open();
    // Neither call is awaited, so the second tap arrives while the first is in progress. The
    // throttle drops it; without that, two dialogs would open and two requests could follow.
    void run(settings);
    void run(settings);
    await flushPromises();
    expect(kit.dialogs).toHaveLength(1);
    expect(kit.http.requestsTo(path)).toHaveLength(1);
  });
});
