import { computed, ref } from 'vue';
import { storeToRefs } from '@/store/define';
import { endSession } from '@/features/session/session';
import { useKit, type BiometricMode } from '@/kit';
import { call, type ApiPath } from '@/service/api';
import { withLoading } from '@/service/loadingCall';
import { useUserStore } from '@/store/user';
import { throttle } from '@/utils/throttle';
import { homeTabUrl } from '@/utils/url';
import { subaccountsUrl } from '@/utils/accountUrls';

// The settings page's behaviour: the fingerprint and face switches of the
// quick login, the way to the sub-accounts, and the two ways of ending the
// sign-in (log-out keeps the account, deletion asks the service to remove it).
//
// A switch never moves by itself: it turns on only after the device says a
// fingerprint or face is set up and the user passed a check. The check is made
// against a platform credential, created the first time a switch is turned on.

interface ModeTexts {
  prompt: string;
  enabled: string;
  notEnrolled: string;
  unsupported: string;
}

const TEXTS: Record<BiometricMode, ModeTexts> = {
  fingerPrint: {
    prompt: '请用指纹解锁以开启功能',
    enabled: '已开启指纹登录功能',
    notEnrolled: '请先在手机设置中添加指纹',
    unsupported: '当前设备或浏览器不支持指纹登录',
  },
  facial: {
    prompt: '请用面容解锁以开启功能',
    enabled: '已开启面容登录功能',
    notEnrolled: '请先在手机设置中添加面容',
    unsupported: '当前设备或浏览器不支持面容登录',
  },
};

/** The user dismissed the system's prompt, or it timed out: as silent as a cancelled check. */
function isDismissed(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'NotAllowedError' || name === 'AbortError';
}

interface SignOff {
  path: Extract<ApiPath, '/api/logOut' | '/api/user/information/logOff'>;
  question: string;
  done: string;
  failed: string;
}

const LOG_OUT: SignOff = { path: '/api/logOut', question: '是否退出登录？', done: '已退出登录', failed: '退出登录失败' };
const DELETE_ACCOUNT: SignOff = {
  path: '/api/user/information/logOff',
  question: '是否要注销账号？',
  done: '已注销账号',
  failed: '注销账号失败',
};

export function useSettings() {
  const kit = useKit();
  const user = useUserStore();
  const { hasLoginInfo, isEnterpriseMainAccount } = storeToRefs(user);

  const supported = ref<Record<BiometricMode, boolean>>({ fingerPrint: false, facial: false });
  /** The device's answer has arrived (or the question failed). */
  const capabilityKnown = ref(false);
  // Taken once, when the page is created; the page does not follow later store changes.
  const switches = ref<Record<BiometricMode, boolean>>({
    fingerPrint: user.loginInfo.fingerPrintSwitch,
    facial: user.loginInfo.faceRecognitionSwitch,
  });
  /** The mode whose switch is being checked, shown as a spinning switch. */
  const checking = ref<BiometricMode>();

  kit.page.onLoad(() => {
    void readCapability();
  });

  async function readCapability() {
    try {
      const modes = await kit.biometric.supportedModes();
      supported.value = { fingerPrint: modes.includes('fingerPrint'), facial: modes.includes('facial') };
    } catch (error) {
      console.error('[settings] the biometric capability query failed', error);
      supported.value = { fingerPrint: false, facial: false };
    } finally {
      capabilityKnown.value = true;
    }
  }

  const showFingerPrint = computed(() => hasLoginInfo.value && supported.value.fingerPrint);
  const showFace = computed(() => hasLoginInfo.value && supported.value.facial);
  /** Saved login details exist, but this device or browser offers no biometric check at all. */
  const biometricUnavailable = computed(
    () => hasLoginInfo.value && capabilityKnown.value && !supported.value.fingerPrint && !supported.value.facial,
  );

  function store(mode: BiometricMode, on: boolean) {
    if (mode === 'fingerPrint') user.setFingerPrint(on);
    else user.setFaceRecognition(on);
    switches.value = { ...switches.value, [mode]: on };
  }

  function credentialUser(): { id: string; name: string } {
    const { mobile, userName } = user.loginInfo;
    const userId = user.userInfo.userId;
    const id = userId !== undefined && userId !== null && String(userId) !== '' ? String(userId) : mobile || userName || 'lumakin-user';
    return { id, name: mobile || userName || id };
  }

  /** Creates the device's credential when there is none yet; false when the switch must stay off. */
  async function ensureCredential(mode: BiometricMode): Promise<boolean> {
    if (kit.biometric.hasCredential()) return true;
    try {
      await kit.biometric.register(mode, credentialUser());
      return true;
    } catch (error) {
      console.error('[settings] the biometric credential could not be created', error);
      if (!isDismissed(error)) void kit.toast.showInfo(TEXTS[mode].unsupported);
      return false;
    }
  }

  async function turnOn(mode: BiometricMode) {
    const texts = TEXTS[mode];
    let enrolled: boolean;
    try {
      enrolled = await kit.biometric.isEnrolled(mode);
    } catch (error) {
      console.error('[settings] the enrolment query failed', error);
      return;
    }
    if (!enrolled) {
      void kit.toast.showInfo(texts.notEnrolled);
      return;
    }
    if (!(await ensureCredential(mode))) return;
    try {
      await kit.biometric.authenticate({ mode, prompt: texts.prompt });
    } catch {
      return; // a failed or cancelled check leaves the switch off, silently
    }
    store(mode, true);
    void kit.toast.showSuccess(texts.enabled);
  }

  /** The user flips a switch; `on` is the position asked for. */
  async function onToggle(mode: BiometricMode, on: boolean) {
    if (checking.value) return;
    if (!on) {
      store(mode, false);
      return;
    }
    if (switches.value[mode]) return;
    checking.value = mode;
    try {
      await turnOn(mode);
    } finally {
      checking.value = undefined;
    }
  }

  function openSubaccounts() {
    void kit.nav.push(subaccountsUrl());
  }

  /** Log-out and account deletion end alike: the session ends (nothing of the user stays on any page), the home tab is shown. */
  async function signOff(action: SignOff) {
    const confirmed = await kit.dialog.confirm({ title: '系统提示', message: action.question, cancelText: '点错了' });
    if (!confirmed) {
      kit.toast.hideLoading();
      return;
    }
    const agreed = await withLoading(() => call(action.path), { failureText: action.failed, failureLog: `[settings] ${action.path} failed` });
    if (!agreed) return;
    endSession();
    await kit.toast.showSuccess(action.done, { mask: true });
    await kit.nav.switchTab(homeTabUrl);
  }

  const onLogout = throttle(() => signOff(LOG_OUT));
  const onDeleteAccount = throttle(() => signOff(DELETE_ACCOUNT));

  return {
    switches,
    checking,
    showFingerPrint,
    showFace,
    biometricUnavailable,
    isEnterpriseMainAccount,
    onToggle,
    openSubaccounts,
    onLogout,
    onDeleteAccount,
  };
}
