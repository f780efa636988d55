import { useKit } from '@/kit';
import type { PageRequest } from '@/kit/pagedList';
import { isOk, pageOf, refusalText, type OkAnswer } from './answer';
import type { ApiResponse, PageResult } from './types';

// The call made behind the loading toast, which decides what a refusal shows.
// A call that gets no answer at all has already been told to the user by the
// request client, so it is only logged here. (Apart from the answer rules: the
// first screen reads answers but makes none of these calls.)

export interface LoadingCallOptions {
  /** Shown when the service refuses without a message of its own. */
  failureText: string;
  /** Logged when no answer arrived; nothing is logged without it. */
  failureLog?: string;
  /** A cover that blocks taps while the loading toast is shown. */
  mask?: boolean;
}

/**
 * Makes one call behind the loading toast and resolves with the agreeing
 * answer, or with what `read` takes of it (`read` answering undefined treats
 * the answer as a refusal). A refusal shows `res.msg` or the failure text and
 * resolves undefined, as does a call without an answer.
 */
export async function withLoading<T, R = OkAnswer<ApiResponse<T>>>(
  send: () => Promise<ApiResponse<T>>,
  options: LoadingCallOptions & { read?: (res: ApiResponse<T>) => R | undefined },
): Promise<R | undefined> {
  const kit = useKit();
  const read = options.read ?? ((res: ApiResponse<T>) => (isOk(res) ? (res as R) : undefined));
  void (options.mask ? kit.toast.showLoading('加载中...', { mask: true }) : kit.toast.showLoading('加载中...'));
  let res: ApiResponse<T>;
  try {
    res = await send();
  } catch {
    kit.toast.hideLoading();
    if (options.failureLog) console.error(options.failureLog);
    return undefined;
  }
  kit.toast.hideLoading();
  const taken = read(res);
  if (taken === undefined) void kit.toast.showError(refusalText(res, options.failureText));
  return taken;
}

/**
 * Asks for one page and answers the list's request with it. A refusal, or an
 * answer without a page (no list of records), fails the request and shows the
 * service's message, so the rows already shown stay.
 */
export async function loadPageWithLoading<T>(
  request: PageRequest<T>,
  ask: () => Promise<ApiResponse<PageResult<T>>>,
  failureLog?: string,
): Promise<PageResult<T> | undefined> {
  const page = await withLoading(ask, { failureText: '加载失败', failureLog, read: pageOf });
  if (page) request.complete(page.records, page.total);
  else request.fail();
  return page;
}

/** Sends one operation; resolves true when the service agreed, and shows its message when it refused. */
export async function sendWithLoading(send: () => Promise<ApiResponse<unknown>>, failureLog: string): Promise<boolean> {
  return (await withLoading(send, { failureText: '操作失败', failureLog })) !== undefined;
}
