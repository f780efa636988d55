/*
 * Runs the password reset page: it holds the form, checks it and sends one request. The user type
 * from the page's query decides whether an account name is needed. One rule list covers both
 * types, and `resetScreenFields` names the fields whose rules apply. A submit checks the account,
 * then the rules, then builds the body and passes it to `submitAndLeave`.
 */
import { computed, reactive, ref } from 'vue';
import { submitAndLeave } from '@/features/account/accountSubmit';
import { useSmsCode } from '@/features/account/useSmsCode';
import { useKit } from '@/kit';
import { call } from '@/service/api';
import type { UserType } from '@/service/types';
import { throttle } from '@/utils/throttle';
import { firstFailure, MOBILE_PATTERN, PASSWORD_PATTERN, type Rule } from '@/utils/validate';

// A forgotten password, set anew after proving the mobile number with an SMS
// code. Nothing is stored on the phone: the saved quick-login details keep
// the old password until the next password login.

export interface ResetForm {
  /**
   * Needed from enterprises only; for an individual an empty string is sent whatever is held here.
   */
  userName: string;
  mobile: string;
  verificationCode: string;
  passWord: string;
  /**
   * Compared with `passWord` and then left out of the request.
   */
  confirmPwd: string;
}

/** The rules in screen order; `userName` is on screen for enterprises only. */
export const RESET_RULES: Rule<ResetForm>[] = [
  { field: 'userName', required: true, message: '请填写登录账号' },
  { field: 'mobile', required: true, message: '请填写手机号' },
  { field: 'mobile', pattern: MOBILE_PATTERN, message: '手机号格式不正确' },
  { field: 'verificationCode', required: true, message: '请填写验证码' },
  { field: 'passWord', required: true, message: '请设置密码' },
  { field: 'passWord', pattern: PASSWORD_PATTERN, message: '密码长度不能少于6位' },
  { field: 'confirmPwd', required: true, message: '请确认密码' },
  { field: 'confirmPwd', sameAs: 'passWord', message: '请保持确认密码和设置密码一致' },
];

/**
 * Leaving `userName` out for an individual is what keeps its required rule from blocking a form
 * that never shows the field.
 */
export function resetScreenFields(type: UserType): (keyof ResetForm)[] {
  const shared: (keyof ResetForm)[] = ['mobile', 'verificationCode', 'passWord', 'confirmPwd'];
  return type === 'business' ? ['userName', ...shared] : shared;
}

export function useReset() {
  const kit = useKit();
  const userType = ref<UserType>('individual');
  const form = reactive<ResetForm>({ userName: '', mobile: '', verificationCode: '', passWord: '', confirmPwd: '' });
  const isBusiness = computed(() => userType.value === 'business');
  const sms = useSmsCode(() => form.mobile);

  kit.page.onLoad((query) => {
    userType.value = query.type === 'business' ? 'business' : 'individual';
  });

  const onSubmit = throttle(async () => {
    // Comes before the rules, so an enterprise without an account sees this text and not the one
    // in `RESET_RULES`, even when other fields are wrong too.
    if (isBusiness.value && !form.userName) {
      void kit.toast.showText('请输入登录账号');
      return;
    }
    const failure = firstFailure(form, RESET_RULES, resetScreenFields(userType.value));
    if (failure) {
      void kit.toast.showText(failure);
      return;
    }
    // The body has the same five keys for both types: an individual's `userName` is emptied, not
    // omitted.
    const body = {
      userName: isBusiness.value ? form.userName : '',
      mobile: form.mobile,
      passWord: form.passWord,
      userType: userType.value,
      verificationCode: form.verificationCode,
    };
    await submitAndLeave({
      send: () => call('/api/user/resetPwd', { body }),
      successText: '重置成功',
      logName: 'reset',
    });
  });

  return { userType, isBusiness, form, sms, onSubmit };
}
