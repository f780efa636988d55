import { useKit } from '@/kit';
import type { NewestOnly } from '@/kit/newest';
import type { PageRequest } from '@/kit/pagedList';
import { isOk, isRecord, pageOf, refusalText, type OkAnswer } from './answer';
import type { ApiResponse, PageResult } from './types';

// The call made behind the loading toast, which decides what a refusal shows.
// A call that gets no answer at all has already been told to the user by the
// request client, so it is only logged here (a form that keeps its own
// message on screen asks for it to be shown too). (Apart from the answer
// rules: the first screen reads answers but makes none of these calls.)

export interface LoadingCallOptions {
  /** Shown when the service refuses without a message of its own: "请求错误" unless given. */
  failureText?: string;
  /** Logged when no answer arrived; nothing is logged without it. */
  failureLog?: string;
  /** A cover that blocks taps while the loading toast is shown. */
  mask?: boolean;
  /** The loading toast's text: "加载中..." unless given. */
  loadingText?: string;
  /**
   * A call without an answer is shown too: the error's own message, else this
   * text (for forms, whose buyer must see why nothing happened).
   */
  noAnswerText?: string;
  /** Shown for an agreeing answer that `read` rejects (else what a refusal shows). */
  unreadableText?: string;
  /** Runs when the call failed (refused, unreadable or unanswered), not when a newer one superseded it. */
  onFailure?: () => void;
  /** The series this call belongs to: only its newest answer is taken. */
  newest?: NewestOnly;
  /**
   * An agreeing answer leaves the spinner up, for a page change: the page
   * opened next closes it once it stands, so taps land on neither page.
   */
  keepSpinner?: boolean;
  /** The list request answered with the page of the answer (read with `pageOf` unless `read` is given). */
  page?: PageRequest<never>;
}

/**
 * The text for a call that got no usable answer. The request client has
 * already shown its own toast and rejects with a bare answer or platform
 * failure, which carries no message of its own; only an `Error` does.
 */
export function failureMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Why a call got no usable answer, in the buyer's words, for a view that keeps
 * the reason on screen beside its failure: the answer's own message for an
 * error status, the network's state when nothing arrived.
 */
export function noAnswerReason(error: unknown): string {
  if (isRecord(error) && typeof error.statusCode === 'number') {
    const body = error.data;
    return isRecord(body) && typeof body.msg === 'string' && body.msg ? body.msg : '请求错误';
  }
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return '网络未连接，请检查网络设置';
  return '网络错误，换个网络试试';
}

/** What a refused (or unreadable) answer shows: in its toast, and beside a list that failed. */
function shownRefusal(res: ApiResponse<unknown>, options: LoadingCallOptions): string {
  const unreadable = options.unreadableText !== undefined && isOk(res);
  return unreadable ? options.unreadableText! : refusalText(res, options.failureText ?? '请求错误');
}

/**
 * Makes one call behind the loading toast and resolves with the agreeing
 * answer, or with what `read` takes of it (`read` answering undefined treats
 * the answer as a refusal). A refusal shows `res.msg` or the failure text and
 * resolves undefined, as does a call without an answer and an answer that a
 * newer call of its series has superseded.
 */
export async function withLoading<T, R = OkAnswer<ApiResponse<T>>>(
  send: () => Promise<ApiResponse<T>>,
  options: LoadingCallOptions & { read?: (res: ApiResponse<T>) => R | undefined },
): Promise<R | undefined> {
  const kit = useKit();
  const ticket = options.newest?.take();
  const current = () => !ticket || ticket.isNewest();
  // A superseded call leaves the spinner to the newer one; a dropped series has none, so it closes.
  const hideUnlessSuperseded = () => {
    if (!ticket || ticket.isLastMade()) kit.toast.hideLoading();
  };
  const defaultRead = options.page ? pageOf : (res: ApiResponse<T>) => (isOk(res) ? res : undefined);
  const read = (options.read ?? defaultRead) as (res: ApiResponse<T>) => R | undefined;
  const loadingText = options.loadingText ?? '加载中...';
  void (options.mask ? kit.toast.showLoading(loadingText, { mask: true }) : kit.toast.showLoading(loadingText));
  let res: ApiResponse<T>;
  try {
    res = await send();
  } catch (error) {
    hideUnlessSuperseded();
    options.page?.fail(noAnswerReason(error));
    if (!current()) return undefined;
    if (options.failureLog) console.error(options.failureLog);
    if (options.noAnswerText !== undefined) void kit.toast.showError(failureMessage(error, options.noAnswerText));
    options.onFailure?.();
    return undefined;
  }
  const taken = read(res);
  // A list request is answered all the same: its own list knows whether it is still the newest.
  if (options.page) {
    const page = taken as PageResult<never> | undefined;
    if (page) options.page.complete(page.records, page.total);
    else options.page.fail(shownRefusal(res, options));
  }
  if (!current()) {
    hideUnlessSuperseded();
    return undefined;
  }
  if (taken === undefined) {
    kit.toast.hideLoading();
    void kit.toast.showError(shownRefusal(res, options));
    options.onFailure?.();
    return undefined;
  }
  if (!options.keepSpinner) kit.toast.hideLoading();
  return taken;
}

/**
 * Runs loads that tell the user nothing themselves (each keeps what it shows
 * when its answer is refused) behind one loading toast, closed once all have
 * ended, whichever way.
 */
export async function withSpinner<T>(run: () => Promise<T>): Promise<T> {
  const kit = useKit();
  void kit.toast.showLoading('加载中...');
  try {
    return await run();
  } finally {
    kit.toast.hideLoading();
  }
}
