/*
 * Tests the order detail's behaviour without its markup: loading and reloading the order, deriving
 * the address block, and the actions that change the order or lead to another page. `serveDetail`
 * answers from a callback, so a test can change the order between two loads and see whether the
 * page asked again. Two flags in the order store tie pages together: one makes this page reload
 * when it is shown, the other tells the order list to do so. Tests open the page first, then act,
 * then compare requests, toasts and navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { OrderDetail, OrderItem } from '@/service/types';
import { useOrderStore } from '@/store/order';
import { installAppStores } from '@/testing/stores';
import { orderDetail, orderLine } from '@/testing/orders';
import { openPage } from '@/testing/pages';
import { ok, okAnswer, refusedAnswer } from '@/testing/answers';
import { addressBlockOf, useOrderDetail } from './useOrderDetail';

let kit: FakeKit;

const INFO = '/api/order/user/info/A100';

const line = (orderItemId: number, extra: Partial<OrderItem> = {}) =>
  orderLine(orderItemId, { prodId: 500 + orderItemId, skuName: '500g', skuPrice: 12.5, quantity: 2, isRefundable: false, ...extra });

const detail = (extra: Partial<OrderDetail> = {}) =>
  orderDetail({
    orderId: 88,
    actualAmount: 60,
    expireTime: '',
    orderItemList: [line(1), line(2, { quantity: 3, commentStatus: 'done' })],
    userAddrOrder: { receiver: '林晓雨', mobile: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', addr: '文三路1号' },
    orderAmount: 62.5,
    ...extra,
  });

/** Answers the detail with what `current()` gives at the time of the request. */
function serveDetail(current: () => OrderDetail) {
  // Calls `current` for each request. Taking a finished order instead would freeze the first
  // state, and a reload could not show a change.
  kit.http.on(INFO, () => okAnswer(current()));
}

const open = (query: Record<string, string> = { orderNo: 'A100' }) => openPage(kit, useOrderDetail, query);

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  // The order list lies beneath the detail page, so going back by one has a page to return to.
  kit.nav.setStack(['/pages/orders/orders', '/pages/orderDetail/orderDetail?orderNo=A100']);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('loading', () => {
  it('should load nothing and show nothing when the query has no order number', async () => {
    const page = await open({});
    // An empty request log shows that the missing number stops the load before anything is sent,
    // not that an answer was ignored.
    expect(kit.http.requests).toEqual([]);
    expect(page.order.value).toBeUndefined();
  });

  it('should show the order with its piece count once the answer is in', async () => {
    serveDetail(() => detail());
    const page = await open();
    expect(kit.http.requestsTo(INFO).map((r) => r.method)).toEqual(['GET']);
    expect(page.order.value?.orderNo).toBe('A100');
    expect(page.pieceCount.value).toBe(5);
    expect(page.isUnpaid.value).toBe(true);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should show the msg and keep the page empty when the service refuses', async () => {
    kit.http.on(INFO, () => refusedAnswer('B0404', '订单不存在'));
    const page = await open();
    expect(kit.toast.texts('error')).toEqual(['订单不存在']);
    expect(page.order.value).toBeUndefined();
  });

  it.each([
    { name: 'a text', data: 'unexpected' },
    { name: 'a record without its order number', data: {} },
    { name: 'no data', data: undefined },
  ])('should keep the order shown and say the load failed when a reload answers $name', async ({ data }) => {
    serveDetail(() => detail());
    const page = await open();
    // Swapped in after the first load, so that an order is on the page when the unusable answer
    // arrives.
    kit.http.on(INFO, () => okAnswer(data));
    useOrderStore().setDetailNeedRefresh();
    kit.page.fire('show');
    await flushPromises();
    expect(page.order.value?.orderNo).toBe('A100');
    expect(page.pieceCount.value).toBe(5);
    // The service reported success, so there is no message of its own to show and the general text
    // is used.
    expect(kit.toast.texts('error')).toEqual(['加载失败']);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should reload once when detailNeedRefresh is set on show, only after the first load', async () => {
    let status = 1;
    serveDetail(() => detail({ orderStatus: status }));
    const page = await open();
    status = 2;
    useOrderStore().setDetailNeedRefresh();
    kit.page.fire('show');
    // Fired before the first reload has been answered, and it must not start another one. The 2
    // requests are the first load and a single reload.
    kit.page.fire('show');
    await flushPromises();
    expect(kit.http.requestsTo(INFO)).toHaveLength(2);
    expect(page.status.value).toBe(2);
    expect(useOrderStore().detailNeedRefresh).toBe(false);
  });
});

describe('address block', () => {
  // The pickup order without its point still carries the buyer's address, yet gives no block: it
  // must not fall back to the shipping address. In the last case the missing city and area are
  // skipped, so 浙江省 is followed directly by 文三路1号.
  it.each([
    {
      name: 'a shipping order',
      order: detail(),
      block: { name: '林晓雨', phone: '13800000001', address: '浙江省杭州市西湖区文三路1号' },
    },
    {
      name: 'a pickup order',
      order: detail({
        deliverType: 'pickup',
        pickupPoint: { name: '城西自提点', province: '浙江省', city: '杭州市', area: '西湖区', address: '古墩路8号' },
      }),
      block: { name: '城西自提点', address: '浙江省杭州市西湖区古墩路8号' },
    },
    { name: 'a pickup order without its point', order: detail({ deliverType: 'pickup' }), block: undefined },
    {
      name: 'an address that lacks parts',
      order: detail({ userAddrOrder: { receiver: '林晓雨', province: '浙江省', addr: '文三路1号' } as OrderDetail['userAddrOrder'] }),
      block: { name: '林晓雨', phone: undefined, address: '浙江省文三路1号' },
    },
  ])('should describe $name', ({ order, block }) => {
    // toEqual treats an undefined property as absent, so the expected `phone: undefined` also
    // accepts a block without that key.
    expect(addressBlockOf(order)).toEqual(block);
  });
});

describe('actions', () => {
  it('should cancel with the bare order number and load the order again, leaving the list flag alone', async () => {
    let status = 1;
    serveDetail(() => detail({ orderStatus: status, cancelTime: status === 6 ? '2026-04-01 10:05:00' : '' }));
    kit.http.on('/api/order/user/cancel', () => {
      // The served order changes only here, so the page can show status 6 only by loading again
      // after the cancel request.
      status = 6;
      return { data: ok() };
    });
    const page = await open();
    // No dialog answer was set, and the fake then confirms by itself; a test that wants a refusal
    // has to call answerConfirm(false).
    await page.onCancel();
    await flushPromises();
    expect(kit.dialogs[0]).toEqual({ kind: 'confirm', options: { title: '系统提示', message: '确定取消选中的订单吗？', cancelText: '点错了' } });
    // The request body is the order number itself as text, not an object around it.
    expect(kit.http.requestsTo('/api/order/user/cancel').map((r) => r.data)).toEqual(['A100']);
    expect(kit.toast.texts('success')).toEqual(['已取消订单']);
    expect(page.status.value).toBe(6);
    expect(useOrderStore().listNeedRefresh).toBe(false);
  });

  it('should confirm receipt, set the list flag and go back only once the blocking toast has closed', async () => {
    serveDetail(() => detail({ orderStatus: 3, deliverStatus: 'delivered' }));
    kit.http.on('/api/order/user/confirm', () => ({ data: ok() }));
    const page = await open();
    expect(page.receivable.value).toBe(true);
    // Keeps the toast open until flush(), which makes the moment between the success message and
    // the step back observable.
    kit.toast.holdUntilFlush = true;
    // Not awaited, because the step back comes only after the toast has closed, and that happens
    // at flush() further down.
    void page.onConfirm();
    await flushPromises();
    expect(kit.http.requestsTo('/api/order/user/confirm').map((r) => r.data)).toEqual(['A100']);
    // Set while the toast is still open, so the order list will already know it has to reload when
    // the page goes back to it.
    expect(useOrderStore().listNeedRefresh).toBe(true);
    expect(kit.toast.history.at(-1)).toEqual({ kind: 'success', text: '已确认收货', options: { duration: 1500, mask: true } });
    expect(kit.nav.calls).toEqual([]);
    kit.toast.flush();
    await flushPromises();
    expect(kit.nav.calls).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('should show the msg and stay when the confirmation is refused', async () => {
    serveDetail(() => detail({ orderStatus: 3, deliverStatus: 'delivered' }));
    kit.http.on('/api/order/user/confirm', () => refusedAnswer('B0100', '请稍后再试'));
    const page = await open();
    await page.onConfirm();
    expect(kit.toast.texts('error')).toEqual(['请稍后再试']);
    // The flag and the step back both depend on a successful answer; a refusal must leave the list
    // and the page as they are.
    expect(useOrderStore().listNeedRefresh).toBe(false);
    expect(kit.nav.calls).toEqual([]);
  });

  it('should send nothing and leave a loading toast it did not open when the dialog is answered 点错了', async () => {
    serveDetail(() => detail());
    kit.dialog.answerConfirm(false);
    const page = await open();
    // The page's own load has finished by now, so this toast belongs to the test. A cancelled
    // dialog must not close it, since the action opened none.
    kit.toast.showLoading('加载中...');
    await page.onCancel();
    expect(kit.http.requestsTo('/api/order/user/cancel')).toEqual([]);
    expect(kit.toast.loadingOpen).toBe(true);
  });

  it('should open the payment page with fromPage orderDetail', async () => {
    serveDetail(() => detail({ actualAmount: 50000 }));
    const page = await open();
    page.onPay();
    // The single order number goes in as a list of one, and the amount is passed as a plain number
    // without formatting.
    expect(kit.nav.calls.at(-1)).toEqual({ kind: 'push', url: '/pages/payOrder/payOrder?orderNoList=A100&actualAmount=50000&fromPage=orderDetail' });
  });

  it.each([
    { name: 'the lines to review for 去评价', run: (p: ReturnType<typeof useOrderDetail>) => p.onReview(), record: { isDetail: false, orderId: 88, lines: [1] } },
    { name: 'no lines and isDetail for 查看评价详情', run: (p: ReturnType<typeof useOrderDetail>) => p.onViewReviews(), record: { isDetail: true, orderId: 88, lines: [] } },
  ])('should hand the review list $name', async ({ run, record }) => {
    serveDetail(() => detail({ orderStatus: 4 }));
    const page = await open();
    await run(page);
    const received: { isDetail: boolean; orderId: unknown; orderItemList: OrderItem[] }[] = [];
    // Attached after the hand-over was sent; the channel still delivers it.
    kit.nav.top()?.channel.on('acceptDataFromOpenerPage', (data) => received.push(data as (typeof received)[number]));
    expect(kit.nav.top()?.url).toBe('/pages/orderComments/orderComments');
    // Lines are reduced to their ids to keep the comparison short, and the one-element array also
    // shows that the hand-over happened once.
    expect(received.map((r) => ({ isDetail: r.isDetail, orderId: r.orderId, lines: r.orderItemList.map((l) => l.orderItemId) }))).toEqual([record]);
  });

  it('should open the after-sales application and hand it the order number, the shop and the whole line', async () => {
    const refundable = line(1, { isRefundable: true });
    serveDetail(() => detail({ orderStatus: 2, orderItemList: [refundable] }));
    const page = await open();
    await page.onAfterSales(refundable);
    const received: unknown[] = [];
    kit.nav.top()?.channel.on('acceptDataFromOpenerPage', (data) => received.push(data));
    expect(kit.nav.top()?.url).toBe('/pages/applyAfterSales/applyAfterSales');
    // The whole line is passed on, not just its id, so the application page receives the product
    // and price fields along with it.
    expect(received).toEqual([{ orderNo: 'A100', shopName: '鲜果铺', orderItem: refundable }]);
  });

  it('should open the product of a line', async () => {
    serveDetail(() => detail());
    const page = await open();
    page.onProduct(line(3));
    expect(kit.nav.calls.at(-1)).toEqual({ kind: 'push', url: '/pages/productDetail/productDetail?productId=503' });
  });
});
