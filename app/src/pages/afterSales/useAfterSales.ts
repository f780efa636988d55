import { pushWith } from '@/features/navigation/handOver';
import { useKit } from '@/kit';
import { createPagedList } from '@/kit/pagedList';
import { withLoading } from '@/service/loadingCall';
import { call } from '@/service/api';
import type { RefundRecord } from '@/service/types';
import { bindPagedListHooks } from '@/utils/pageHooks';

// The after-sales list: the user's requests page by page, and the way to the
// platform-intervention request, after which the rows already loaded are
// fetched again so the new status shows without a pull-down.

/** What the intervention page is handed: the request's numbers, its shop and its line. */
export function assistanceHandOver(refund: RefundRecord) {
  return { refundNo: refund.refundNo, orderNo: refund.orderNo, shopName: refund.shopName, orderItem: refund.orderItem };
}

export function useAfterSales() {
  const kit = useKit();

  const list = createPagedList<RefundRecord>({
    query: (current, size, request) =>
      void withLoading(
        () => call('/api/refund/user/page', { params: { current, size } }),
        { failureText: '加载失败', failureLog: '[afterSales] a page of after-sales requests could not be loaded', page: request },
      ),
  });
  bindPagedListHooks(list);

  kit.page.onLoad(() => void list.reload());

  async function onAssistance(refund: RefundRecord) {
    const channel = await pushWith('applyAssistance', assistanceHandOver(refund));
    channel.on('refresh', () => void list.refreshInPlace());
  }

  return { list, onAssistance };
}
