import { useKit } from '@/kit';
import { createPagedList } from '@/kit/pagedList';
import { withLoading } from '@/service/loadingCall';
import type { ApiResponse, PageResult } from '@/service/types';
import { bindPagedListHooks } from '@/utils/pageHooks';
import { throttle } from '@/utils/throttle';

// A list of the user's bookmarks (favourite products, followed shops): listed
// page by page, each row opening its page, and removed after a confirmation
// (the row goes at once, so it cannot be removed twice; the list then starts
// again from page 1).

export interface BookmarkListOptions<T> {
  /** Asks the service for one page of bookmarks. */
  loadPage(current: number, size: number): Promise<ApiResponse<PageResult<T>>>;
  /** Asks the service to drop the row's bookmark. */
  remove(row: T): Promise<ApiResponse<unknown>>;
  /** What tells one bookmark from another (the row the buyer tapped is matched by it). */
  keyOf(row: T): string | number;
  /** The address of the page a row opens. */
  pageOf(row: T): string;
  /** The confirmation asked before removing. */
  question: string;
  /** The text shown once removed. */
  removedText: string;
  /** The page's name in the log. */
  logName: string;
}

export function useBookmarkList<T>(options: BookmarkListOptions<T>) {
  const kit = useKit();

  const list = createPagedList<T>({
    query: (current, size, request) =>
      void withLoading(() => options.loadPage(current, size), {
        failureText: '加载失败',
        failureLog: `[${options.logName}] the list could not be loaded`,
        page: request,
      }),
  });
  bindPagedListHooks(list);

  function onOpen(row: T) {
    void kit.nav.push(options.pageOf(row));
  }

  const onRemove = throttle(async (row: T) => {
    const confirmed = await kit.dialog.confirm({ title: '系统提示', message: options.question, cancelText: '点错了' });
    if (!confirmed) return;
    const removed = await withLoading(() => options.remove(row), { failureText: '操作失败', failureLog: `[${options.logName}] the bookmark could not be removed` });
    if (!removed) return;
    const key = options.keyOf(row);
    const kept = list.rows.value.filter((shown) => options.keyOf(shown) !== key);
    list.total.value = Math.max(0, list.total.value - (list.rows.value.length - kept.length));
    list.rows.value = kept;
    // The reload's own loading toast would cut the confirmation short, so it waits for it.
    await kit.toast.showText(options.removedText);
    await list.reload();
  });

  return { list, onOpen, onRemove };
}
