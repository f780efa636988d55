import { computed, reactive, ref } from 'vue';
import { findPage } from '@/config/pages';
import { useKit, type BiometricMode } from '@/kit';
import { isRecord, recordOf } from '@/service/answer';
import { call } from '@/service/api';
import { withLoading } from '@/service/loadingCall';
import type { ApiResponse, LoginAnswer, LoginForm, UserInfo, UserType } from '@/service/types';
import { useCartStore } from '@/store/cart';
import { useUserStore } from '@/store/user';
import { loginQiyu } from '@/features/chat/qiyuOnDemand';
import { throttle } from '@/utils/throttle';
import { cartTabUrl, myTabUrl } from '@/utils/url';
import { firstFailure, MOBILE_PATTERN, type Rule } from '@/utils/validate';

// The login page's behaviour: password login for both user types, the
// fingerprint / face quick login, and the return to where the user came from.

const TAB_PAGES_NEEDING_LOGIN: string[] = [cartTabUrl, myTabUrl];

export const userTypes: { label: string; value: UserType }[] = [
  { label: '个人', value: 'individual' },
  { label: '企业', value: 'business' },
];

const rules: Rule<LoginForm>[] = [
  { field: 'mobile', pattern: MOBILE_PATTERN, message: '请输入正确的手机号码' },
  { field: 'passWord', pattern: /^.{6,}$/, message: '请输入6位或以上的登录密码' },
];

/** The `redirect` query, decoded once; kept only when it names one of the app's pages. */
export function readRedirect(raw: string | undefined): string {
  if (!raw) return '';
  let target = raw;
  try {
    target = decodeURIComponent(raw);
  } catch {
    // An escape that does not decode: take the text as written.
  }
  // The leading slash rules out full web addresses; an empty result later means going back or
  // home.
  return target.startsWith('/') && findPage(target) ? target : '';
}

/**
 * The signed-in user of a login answer, with its token; undefined unless the
 * service agreed and the answer carries both a token and a user record, so
 * that a malformed answer never counts as a login.
 */
export function signedInUser(res: ApiResponse<LoginAnswer> | undefined): UserInfo | undefined {
  const data = recordOf<unknown>(res);
  if (!data) return undefined;
  const { accessToken, user } = data;
  if (typeof accessToken !== 'string' || !accessToken || !isRecord(user)) return undefined;
  // The token goes in last, so it overrides a token field the user record might hold.
  return { ...(user as UserInfo), token: accessToken };
}

export function useLogin() {
  const kit = useKit();
  const user = useUserStore();
  const cart = useCartStore();

  const form = reactive<LoginForm>({ userName: '', mobile: '', passWord: '', userType: 'individual' });
  const agree = ref(false);
  const redirect = ref('');

  kit.page.onLoad((query) => {
    redirect.value = readRedirect(query.redirect);
  });

  const isBusiness = computed(() => form.userType === 'business');

  const quickMode = computed<BiometricMode | undefined>(() => {
    if (user.loginInfo.fingerPrintSwitch) return 'fingerPrint';
    if (user.loginInfo.faceRecognitionSwitch) return 'facial';
    return undefined;
  });
  const quickLabel = computed(() => (quickMode.value === 'fingerPrint' ? '指纹登录' : quickMode.value === 'facial' ? '面容登录' : ''));

  function returnAfterLogin() {
    const target = redirect.value;
    if (!target) {
      kit.nav.backOrHome();
    } else if (TAB_PAGES_NEEDING_LOGIN.includes(target)) {
      void kit.nav.switchTab(target);
    } else {
      void kit.nav.replace(target);
    }
  }

  function requireAgreement(): boolean {
    if (agree.value) return true;
    void kit.toast.showInfo('请先阅读并同意相关协议');
    return false;
  }

  /**
   * Signs in with the given login, and on success returns to where the user
   * came from. A password login also keeps the login for the quick one,
   * recounts the cart and signs in the chat; a quick login (a fingerprint or
   * face check over the saved login) does neither.
   */
  async function signIn(values: LoginForm, kind: 'password' | 'quick') {
    const signedIn = await withLoading(() => call('/api/login', { body: values }), {
      failureText: '登录失败',
      noAnswerText: '提交失败',
      failureLog: `[login] ${kind} login failed`,
      mask: true,
      read: signedInUser,
    });
    if (!signedIn) return;
    user.setUserInfo(signedIn);
    if (kind === 'password') {
      await user.setLoginInfo(values);
      cart.setNeedRefresh();
      void cart.refreshCartItemTotal();
      loginQiyu(user.userInfo);
    }
    await kit.toast.showSuccess('登录成功', { mask: true });
    returnAfterLogin();
  }

  const onLogin = throttle(async () => {
    if (!requireAgreement()) return;
    if (isBusiness.value && !form.userName) {
      void kit.toast.showText('请输入登录账号');
      return;
    }
    const failure = firstFailure(form, rules);
    if (failure) {
      void kit.toast.showText(failure);
      return;
    }
    const values: LoginForm = {
      userName: form.userName.trim(),
      mobile: form.mobile.trim(),
      passWord: form.passWord.trim(),
      userType: form.userType,
    };
    await signIn(values, 'password');
  });

  const onQuickLogin = throttle(async () => {
    if (!requireAgreement()) return;
    const mode = quickMode.value;
    if (!mode) return;
    try {
      await kit.biometric.authenticate({ mode, prompt: mode === 'fingerPrint' ? '指纹登录' : '面容登录' });
    } catch {
      return; // a failed or cancelled check is silent
    }
    const passWord = await user.readSavedPassword();
    const saved = user.loginInfo;
    if (!saved.userType || passWord === undefined) {
      void kit.toast.showInfo('请先使用密码登录');
      return;
    }
    await signIn({ userName: saved.userName, mobile: saved.mobile, passWord, userType: saved.userType }, 'quick');
  });

  return { form, agree, isBusiness, quickMode, quickLabel, redirect, onLogin, onQuickLogin };
}
