import { reactive } from 'vue';
import { submitAndLeave } from '@/features/account/accountSubmit';
import { call } from '@/service/api';
import { throttle } from '@/utils/throttle';
import { firstFailure, PASSWORD_PATTERN, type Rule } from '@/utils/validate';
import { useKit } from '@/kit';

// A signed-in user's new password, given the old one. The service judges the
// old password and whether the new one may equal it; the saved quick-login
// details are left as they are.

export interface ChangePwdForm {
  oldPassword: string;
  newPassWord: string;
  confirmPwd: string;
}

export const CHANGE_PWD_RULES: Rule<ChangePwdForm>[] = [
  { field: 'oldPassword', required: true, message: '请填写旧密码' },
  { field: 'oldPassword', pattern: PASSWORD_PATTERN, message: '旧密码长度不能少于6位' },
  { field: 'newPassWord', required: true, message: '请设置新密码' },
  { field: 'newPassWord', pattern: PASSWORD_PATTERN, message: '新密码长度不能少于6位' },
  { field: 'confirmPwd', required: true, message: '请确认新密码' },
  { field: 'confirmPwd', sameAs: 'newPassWord', message: '请保持确认密码和设置的新密码一致' },
];

export function useChangePwd() {
  const kit = useKit();
  const form = reactive<ChangePwdForm>({ oldPassword: '', newPassWord: '', confirmPwd: '' });

  const onSubmit = throttle(async () => {
    const failure = firstFailure(form, CHANGE_PWD_RULES);
    if (failure) {
      void kit.toast.showText(failure);
      return;
    }
    // The service names the old password `oldPassWord`.
    const body = { oldPassWord: form.oldPassword, newPassWord: form.newPassWord };
    await submitAndLeave({
      send: () => call('/api/user/updatePwd', { body }),
      successText: '修改成功',
      logName: 'change password',
    });
  });

  return { form, onSubmit };
}
