import { useKit } from '@/kit';
import { createPagedList } from '@/kit/pagedList';
import { withLoading } from '@/service/loadingCall';
import { call } from '@/service/api';
import type { Notice } from '@/service/types';
import { bindPagedListHooks } from '@/utils/pageHooks';

// The platform's system notices, page by page in the order the service gives
// them; pull-down reloads from page 1 and the bottom loads the next page.

export function useNotice() {
  const kit = useKit();

  const list = createPagedList<Notice>({
    query: (current, size, request) =>
      void withLoading(
        () => call('/api/systemNoticeMsg/list', { params: { current, size } }),
        { failureText: '加载失败', failureLog: '[notice] the notices could not be loaded', page: request },
      ),
  });
  bindPagedListHooks(list);

  kit.page.onLoad(() => {
    void list.reload();
  });

  return { list };
}
