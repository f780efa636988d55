import { useKit } from '@/kit';
import type { PageRequest } from '@/kit/pagedList';
import type { ApiResponse, PageResult } from '@/service/types';

// Service calls made behind the loading toast, the way list pages and their
// buttons make them. A call that gets no answer at all has already been told
// to the user by the request client, so it is only logged here.

const SUCCESS = '00000';

/**
 * Asks for one page and answers the list's request with it. A refusal, or an
 * answer without a page (no list of records), fails the request and shows the
 * service's message, so the rows already shown stay.
 */
export async function loadPageWithLoading<T>(
  request: PageRequest<T>,
  ask: () => Promise<ApiResponse<PageResult<T>>>,
  failureLog: string,
): Promise<void> {
  const kit = useKit();
  void kit.toast.showLoading('加载中...');
  try {
    const res = await ask();
    kit.toast.hideLoading();
    if (res.code === SUCCESS && Array.isArray(res.data?.records)) {
      request.complete(res.data.records, res.data.total ?? 0);
    } else {
      request.fail();
      void kit.toast.showError(res.msg || '加载失败');
    }
  } catch {
    kit.toast.hideLoading();
    request.fail();
    console.error(failureLog);
  }
}

/** Sends one operation; resolves true when the service agreed, and shows its message when it refused. */
export async function sendWithLoading(send: () => Promise<ApiResponse<unknown>>, failureLog: string): Promise<boolean> {
  const kit = useKit();
  void kit.toast.showLoading('加载中...');
  try {
    const res = await send();
    kit.toast.hideLoading();
    if (res.code === SUCCESS) return true;
    void kit.toast.showError(res.msg || '操作失败');
  } catch {
    kit.toast.hideLoading();
    console.error(failureLog);
  }
  return false;
}
