import { useKit } from '@/kit';
import { isOk, refusalText } from '@/service/answer';
import type { ApiResponse } from '@/service/types';

// The way the account forms send what the user typed: a loading toast with a
// cover, the service's verdict, a success toast with a cover and, once it has
// closed, back to the page beneath. Registration, password reset and change,
// user information and the sub-account form all work like this.

/**
 * The text for a call that got no usable answer. The request client has
 * already shown its own toast and rejects with a bare answer or platform
 * failure, which carries no message of its own; only an `Error` does.
 */
export function failureMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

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
  const kit = useKit();
  void kit.toast.showLoading('加载中...', { mask: true });
  try {
    const res = await send();
    kit.toast.hideLoading();
    if (!isOk(res)) {
      void kit.toast.showError(refusalText(res, failureText));
      return false;
    }
    onAgreed?.();
    await kit.toast.showSuccess(successText, { mask: true });
    leavePage();
    return true;
  } catch (error) {
    kit.toast.hideLoading();
    console.error(`[${logName}] the form could not be sent`);
    void kit.toast.showError(failureMessage(error, failureText));
    return false;
  }
}
