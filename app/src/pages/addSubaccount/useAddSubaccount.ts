/*
 * Checks the form against an ordered list of rules on submit and shows the first failure as a
 * toast; when none fails, it hands the request to `submitAndLeave`.
 */
import { reactive } from 'vue';
import { submitAndLeave } from '@/features/account/accountSubmit';
import { useKit } from '@/kit';
import { call } from '@/service/api';
import { throttle } from '@/utils/throttle';
import { firstFailure, MOBILE_PATTERN, type Rule } from '@/utils/validate';

// A new sub-account of an enterprise main account: a person's name and mobile
// number. The list beneath reloads when it is shown again.

export interface AddSubaccountForm {
  realName: string;
  mobile: string;
}

/**
 * Order matters, as the first failing rule gives the message: an empty number must meet the
 * required rule before the pattern.
 */
export const ADD_SUBACCOUNT_RULES: Rule<AddSubaccountForm>[] = [
  { field: 'realName', required: true, message: '请填写姓名' },
  { field: 'mobile', required: true, message: '请填写手机号' },
  { field: 'mobile', pattern: MOBILE_PATTERN, message: '手机号格式不正确' },
];

export function useAddSubaccount() {
  const kit = useKit();
  const form = reactive<AddSubaccountForm>({ realName: '', mobile: '' });

  const onSubmit = throttle(async () => {
    const failure = firstFailure(form, ADD_SUBACCOUNT_RULES);
    if (failure) {
      void kit.toast.showText(failure);
      return;
    }
    // Copied out of the reactive form before sending, so later typing cannot change the request.
    // The name goes as typed, without trimming.
    const body = { realName: form.realName, mobile: form.mobile };
    await submitAndLeave({
      send: () => call('/api/enterpriseSub/addAccount', { body }),
      successText: '新增成功',
      logName: 'add sub-account',
    });
  });

  return { form, onSubmit };
}
