import { effectScope, ref, shallowReactive } from 'vue';
import { useKit } from '@/kit';
import { createPagedList, type PageRequest, type PagedList } from '@/kit/pagedList';
import { call } from '@/service/api';
import type { Order } from '@/service/types';
import { useOrderStore } from '@/store/order';
import { bindPagedListHooks } from '@/utils/pageHooks';
import { useTapGuard } from '@/utils/tapGuard';
import { orderCommentsUrl, orderDetailUrl, payOrderUrl } from '@/utils/url';
import { ORDER_TABS, reviewHandOver } from './orderStatus';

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
  const lists = shallowReactive(new Map<number, PagedList<Order>>());
  // Lists are made after setup (on a tab's first showing); this scope ends them with the page.
  const scope = effectScope();
  let loaded = false;

  async function loadPage(tab: number, current: number, size: number, request: PageRequest<Order>) {
    void kit.toast.showLoading('加载中...');
    try {
      const res = await call('/api/order/user/page', {
        params: { current, size, ...(tab === 0 ? {} : { orderStatusList: String(tab) }) },
      });
      if (res.code === '00000') {
        request.complete(res.data?.records ?? [], res.data?.total ?? 0);
        loaded = true;
        kit.toast.hideLoading();
      } else {
        request.fail();
        void kit.toast.showError(res.msg || '加载失败');
      }
    } catch {
      kit.toast.hideLoading();
      request.fail();
      console.error('[orders] a page of orders could not be loaded');
    }
  }

  function listOf(tab: number): PagedList<Order> {
    let list = lists.get(tab);
    if (!list) {
      list = scope.run(() =>
        createPagedList<Order>({ query: (current, size, request) => void loadPage(tab, current, size, request) }),
      ) as PagedList<Order>;
      lists.set(tab, list);
      void list.reload();
    }
    return list;
  }

  // Every page event reaches every list made so far, shown or not.
  bindPagedListHooks(() => [...lists.values()]);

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

  kit.page.onUnload(() => scope.stop());

  /** Asks first, then sends the bare order number; refreshes the tab once the success toast has closed. */
  async function runOrderAction(
    order: Order,
    path: '/api/order/user/cancel' | '/api/order/user/confirm',
    question: string,
    done: string,
  ) {
    const confirmed = await kit.dialog.confirm({ title: '系统提示', message: question, cancelText: '点错了' });
    if (!confirmed) {
      kit.toast.hideLoading();
      return;
    }
    void kit.toast.showLoading('加载中...');
    try {
      const res = await call(path, { body: order.orderNo });
      kit.toast.hideLoading();
      if (res.code !== '00000') {
        void kit.toast.showError(res.msg || '操作失败');
        return;
      }
      await kit.toast.showSuccess(done);
      refreshActive();
    } catch {
      kit.toast.hideLoading();
      console.error(`[orders] ${path} failed`);
    }
  }

  const onCancel = useTapGuard((order: Order) =>
    runOrderAction(order, '/api/order/user/cancel', '确定取消选中的订单吗？', '已取消订单'),
  );

  const onConfirm = useTapGuard((order: Order) =>
    runOrderAction(order, '/api/order/user/confirm', '请确认是否已收货？', '已确认收货'),
  );

  function onPay(order: Order) {
    void kit.nav.push(payOrderUrl([order.orderNo], order.actualAmount, 'orderList'));
  }

  async function onReview(order: Order) {
    const channel = await kit.nav.push(orderCommentsUrl());
    channel.emit('acceptDataFromOpenerPage', reviewHandOver(order));
  }

  function onOpen(order: Order) {
    void kit.nav.push(orderDetailUrl(order.orderNo));
  }

  return { tabs: ORDER_TABS, active, lists, selectTab, onCancel, onConfirm, onPay, onReview, onOpen };
}
