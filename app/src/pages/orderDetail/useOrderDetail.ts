/*
 * Everything the page shows or does hangs on one `order` ref: the computed values derive from it,
 * and actions on the order return early while it is undefined. The load hook has to store the
 * order number before it calls load(), which does nothing without one. A failed load leaves the
 * ref alone, so an order already on screen stays. Cancelling reloads in place, while confirming
 * receipt flags the order list and goes back to the previous page.
 */
import { computed, ref } from 'vue';
import { pushWith } from '@/features/navigation/handOver';
import { confirmOrderAction, type OrderActionPath } from '@/features/order/orderActions';
import { isReceivable, linesToReview, ORDER_STATUS, statusOf } from '@/features/order/orderStatus';
import { useKit } from '@/kit';
import { isOk, isRecord } from '@/service/answer';
import { withLoading } from '@/service/loadingCall';
import { call } from '@/service/api';
import type { OrderDetail, OrderItem } from '@/service/types';
import { useOrderStore } from '@/store/order';
import { throttle } from '@/utils/throttle';
import { productDetailUrl } from '@/utils/url';
import { payOrderUrl } from '@/utils/accountUrls';

// The order detail's behaviour: one order loaded by its number, the actions
// its status offers, after-sales per line, and the reload when a payment or
// a review changed it.

export interface AddressBlock {
  name: string;
  phone?: string;
  address: string;
}

/** The parts joined without separators; a part the record lacks adds nothing. */
const joined = (...parts: (string | undefined)[]) => parts.map((part) => part ?? '').join('');

/** Who receives the order and where: the pickup point, or the delivery address. */
export function addressBlockOf(order: OrderDetail | undefined): AddressBlock | undefined {
  if (!order) return undefined;
  // The type and its matching record are both needed: a pickup order without a pickup point gives
  // undefined, even if it carries a delivery address.
  if (order.deliverType === 'pickup' && order.pickupPoint) {
    const point = order.pickupPoint;
    return { name: point.name ?? '', address: joined(point.province, point.city, point.area, point.address) };
  }
  if (order.deliverType === 'shipping' && order.userAddrOrder) {
    const addr = order.userAddrOrder;
    return { name: addr.receiver ?? '', phone: addr.mobile, address: joined(addr.province, addr.city, addr.area, addr.addr) };
  }
  return undefined;
}

/** An answer that is an order: a record with its number. Anything else cannot replace the order shown. */
function isOrder(data: unknown): data is OrderDetail {
  if (!isRecord(data)) return false;
  const { orderNo } = data as Partial<OrderDetail>;
  return typeof orderNo === 'string' && orderNo !== '';
}

export function useOrderDetail() {
  const kit = useKit();
  const orderStore = useOrderStore();

  const orderNo = ref('');
  const order = ref<OrderDetail>();
  // Turns true at the first successful load and is never reset. Until then, a refresh flag met on
  // show is cleared without a request.
  let loaded = false;

  const status = computed(() => (order.value ? statusOf(order.value) : undefined));
  const lines = computed<OrderItem[]>(() => order.value?.orderItemList ?? []);
  // Quantities of 2, '3' and undefined add up to 5: Number() keeps a text quantity from being
  // concatenated, and NaN counts as 0.
  const pieceCount = computed(() => lines.value.reduce((sum, line) => sum + (Number(line.quantity) || 0), 0));
  const receivable = computed(() => (order.value ? isReceivable(order.value) : false));
  const address = computed(() => addressBlockOf(order.value));

  async function load() {
    if (!orderNo.value) return;
    const params = { orderNo: orderNo.value };
    const found = await withLoading(() => call('/api/order/user/info/{orderNo}', { params }), {
      failureText: '加载失败',
      failureLog: '[orderDetail] the order could not be loaded',
      read: (res) => (isOk(res) && isOrder(res.data) ? res.data : undefined),
    });
    if (!found) return;
    order.value = found;
    loaded = true;
  }

  kit.page.onLoad((query) => {
    orderNo.value = query.orderNo ?? '';
    void load();
  });

  kit.page.onShow(() => {
    if (!orderStore.detailNeedRefresh) return;
    // Cleared before the reload starts, so another show does not repeat the request, even when
    // this reload fails.
    orderStore.setDetailNeedRefresh(false);
    if (loaded) void load();
  });

  function sendOrderAction(path: OrderActionPath, question: string): Promise<boolean> {
    // Without an order the result is false, the same as an action that did not go through, so
    // callers need a single check.
    const current = order.value;
    if (!current) return Promise.resolve(false);
    return confirmOrderAction(current.orderNo, path, question, 'orderDetail');
  }

  const onCancel = throttle(async () => {
    if (!(await sendOrderAction('/api/order/user/cancel', '确定取消选中的订单吗？'))) return;
    // Awaited so that the reload, with its own loading toast, starts only after the success toast
    // is done.
    await kit.toast.showSuccess('已取消订单');
    await load();
  });

  const onConfirm = throttle(async () => {
    if (!(await sendOrderAction('/api/order/user/confirm', '请确认是否已收货？'))) return;
    // Has to be set before going back, because the order list reads this flag in its show hook.
    orderStore.setListNeedRefresh();
    await kit.toast.showSuccess('已确认收货', { duration: 1500, mask: true });
    kit.nav.back();
  });

  function onPay() {
    const current = order.value;
    if (!current) return;
    void kit.nav.push(payOrderUrl([current.orderNo], current.actualAmount, 'orderDetail'));
  }

  // With isDetail the line list is handed over empty and the order id alone says what to show;
  // otherwise linesToReview picks the lines to pass on.
  async function openReviews(isDetail: boolean) {
    const current = order.value;
    if (!current) return;
    await pushWith('orderComments', {
      isDetail,
      orderId: current.orderId,
      orderItemList: isDetail ? [] : linesToReview(current.orderItemList),
    });
  }

  const onReview = () => openReviews(false);
  const onViewReviews = () => openReviews(true);

  async function onAfterSales(line: OrderItem) {
    const current = order.value;
    if (!current) return;
    await pushWith('applyAfterSales', { orderNo: current.orderNo, shopName: current.shopName, orderItem: line });
  }

  function onProduct(line: OrderItem) {
    void kit.nav.push(productDetailUrl(line.prodId));
  }

  return {
    order,
    status,
    lines,
    pieceCount,
    receivable,
    address,
    isUnpaid: computed(() => status.value === ORDER_STATUS.unpaid),
    onCancel,
    onConfirm,
    onPay,
    onReview,
    onViewReviews,
    onAfterSales,
    onProduct,
  };
}
