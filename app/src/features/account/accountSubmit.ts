import { useKit } from '@/kit';
import { withLoading } from '@/service/loadingCall';
import type { ApiResponse } from '@/service/types';

// The way the account forms send what the user typed: a loading toast with a
// cover, the service's verdict, a success toast with a cover and, once it has
// closed, back to the page beneath. Registration, password reset and change,
// user information and the sub-account form all work like this.

/** Back one page, or to the home tab when the page was opened directly. */
export function leavePage(): void {
  useKit().nav.backOrHome();
}

export interface AccountSubmit {
  send: () => Promise<ApiResponse<unknown>>;
  successText: string;
  /** Runs once the service has agreed, before the success toast. */
  onAgreed?: () => void;
  /** Shown for a call that got no answer; "提交失败" unless given. */
  failureText?: string;
  /** Names the form in the developer log. */
  logName: string;
}

/** Sends a form; resolves true when the service agreed (the page is then left). */
export async function submitAndLeave({ send, successText, onAgreed, failureText = '提交失败', logName }: AccountSubmit): Promise<boolean> {
  const agreed = await withLoading(send, {
    failureText,
    noAnswerText: failureText,
    failureLog: `[${logName}] the form could not be sent`,
    mask: true,
  });
  if (!agreed) return false;
  onAgreed?.();
  await useKit().toast.showSuccess(successText, { mask: true });
  leavePage();
  return true;
}
