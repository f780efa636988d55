import { ref } from 'vue';
import { pushWith } from '@/features/navigation/handOver';
import { confirmOrderAction, type OrderActionPath } from '@/features/order/orderActions';
import { ORDER_TABS, reviewHandOver } from '@/features/order/orderStatus';
import { useKit } from '@/kit';
import type { PageRequest } from '@/kit/pagedList';
import { withLoading } from '@/service/loadingCall';
import { call } from '@/service/api';
import type { Order } from '@/service/types';
import { useOrderStore } from '@/store/order';
import { useTabLists } from '@/utils/pageHooks';
import { throttle } from '@/utils/throttle';
import { orderDetailUrl, payOrderUrl } from '@/utils/accountUrls';

// The order list's behaviour: one paged list per status tab, created when the
// tab is first shown, and the actions on an order card (cancel, continue
// paying, confirm receipt, review).

/** The tab the `type` query names; "全部" when it names none. */
export function tabOfQuery(type: string | undefined): number {
  if (type === undefined || !/^\s*\d+\s*$/.test(type)) return 0;
  const id = Number.parseInt(type, 10);
  return ORDER_TABS.some((tab) => tab.id === id) ? id : 0;
}

export function useOrders() {
  const kit = useKit();
  const orderStore = useOrderStore();

  const active = ref(0);
  let loaded = false;

  async function loadPage(tab: number, current: number, size: number, request: PageRequest<Order>) {
    const params = { current, size, ...(tab === 0 ? {} : { orderStatusList: String(tab) }) };
    // A success without a list of records is no page: it fails, so the orders shown stay.
    const page = await withLoading(
      () => call('/api/order/user/page', { params }),
      { failureText: '加载失败', failureLog: '[orders] a page of orders could not be loaded', page: request },
    );
    if (page) loaded = true;
  }

  const { lists, listOf } = useTabLists<number, Order>((tab, current, size, request) => void loadPage(tab, current, size, request));

  function selectTab(tab: number) {
    active.value = tab;
    listOf(tab);
  }

  /** "全部" asks again for the rows already loaded, so the reader keeps the place; other tabs start over. */
  function refreshActive() {
    const list = listOf(active.value);
    void (active.value === 0 ? list.refreshInPlace() : list.reload());
  }

  kit.page.onLoad((query) => selectTab(tabOfQuery(query.type)));

  kit.page.onShow(() => {
    if (!orderStore.listNeedRefresh) return;
    orderStore.setListNeedRefresh(false);
    if (loaded) refreshActive();
  });

  /** Refreshes the tab once the success toast has closed. */
  async function runOrderAction(order: Order, path: OrderActionPath, question: string, done: string) {
    if (!(await confirmOrderAction(order.orderNo, path, question, 'orders'))) return;
    await kit.toast.showSuccess(done);
    refreshActive();
  }

  const onCancel = throttle((order: Order) =>
    runOrderAction(order, '/api/order/user/cancel', '确定取消选中的订单吗？', '已取消订单'),
  );

  const onConfirm = throttle((order: Order) =>
    runOrderAction(order, '/api/order/user/confirm', '请确认是否已收货？', '已确认收货'),
  );

  function onPay(order: Order) {
    void kit.nav.push(payOrderUrl([order.orderNo], order.actualAmount, 'orderList'));
  }

  async function onReview(order: Order) {
    await pushWith('orderComments', reviewHandOver(order));
  }

  function onOpen(order: Order) {
    void kit.nav.push(orderDetailUrl(order.orderNo));
  }

  return { tabs: ORDER_TABS, active, lists, selectTab, onCancel, onConfirm, onPay, onReview, onOpen };
}
