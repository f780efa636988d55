/*
 * Runs the order list against a fake kit: answers are registered per path, page events are fired
 * by hand, and the checks read the recorded requests, toasts, dialogs and navigation. An answer
 * has to be registered before the page is opened, because opening it already asks for the first
 * page. That opening request is therefore part of each request count, so a count of 1 after an
 * action means that nothing was refreshed. Kit and stores are installed anew for each test, which
 * keeps flags and records from carrying over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { Order, OrderItem } from '@/service/types';
import { useOrderStore } from '@/store/order';
import { installAppStores } from '@/testing/stores';
import { listOrder, orderLine } from '@/testing/orders';
import { openPage } from '@/testing/pages';
import { okAnswer, refusedAnswer } from '@/testing/answers';
import { tabOfQuery, useOrders } from './useOrders';

let kit: FakeKit;

/**
 * The default 'init' marks a line still waiting for its review; with any other status here, such
 * as 'done', the line is left out of the hand-over.
 */
const line = (orderItemId: number, commentStatus = 'init') => orderLine(orderItemId, { commentStatus });

/** Answers every page request with `total` numbered orders of the tab's status, `size` at a time. */
function serveOrders(total = 25) {
  kit.http.on('/api/order/user/page', (req) => {
    const current = Number(req.query.current);
    const size = Number(req.query.size);
    // The 全部 tab sends no status, so its orders are given status 1.
    const status = Number(req.query.orderStatusList ?? 1);
    // With total 25 and size 10, page 3 holds min(10, 25 - 20) = 5 orders, N21 to N25. Page 4
    // would come to -5, which the outer max turns into 0, an empty page.
    const records = Array.from({ length: Math.max(0, Math.min(size, total - (current - 1) * size)) }, (_, i) =>
      listOrder(`N${(current - 1) * size + i + 1}`, status),
    );
    return okAnswer({ records, total });
  });
}

/**
 * The queries come in the order they were sent, with their values as text, which is why the page
 * number 1 is compared as '1'.
 */
const pageQueries = () => kit.http.requestsTo('/api/order/user/page').map((r) => r.query);

const open = (query: Record<string, string> = {}) => openPage(kit, useOrders, query);

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  kit.nav.setStack(['/pages/my/my', '/pages/orders/orders']);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('tabs', () => {
  // Two different checks lead back to tab 0: '6' is a number but no tab has that id, while 'x'
  // already fails the digits pattern.
  it.each([
    { type: undefined, tab: 0 },
    { type: '3', tab: 3 },
    { type: '5', tab: 5 },
    { type: '6', tab: 0 },
    { type: 'x', tab: 0 },
  ])('should open on tab $tab when type is $type', ({ type, tab }) => {
    expect(tabOfQuery(type)).toBe(tab);
  });

  it('should ask for the first page of only the tab shown, with its status, and keep each list when switching', async () => {
    serveOrders();
    const page = await open({ type: '3' });
    expect(pageQueries()).toEqual([{ current: '1', size: '10', orderStatusList: '3' }]);
    expect(kit.toast.loadingOpen).toBe(false);

    page.selectTab(0);
    await flushPromises();
    // For 全部 the status key is left out altogether, not sent as '0'.
    expect(pageQueries().at(-1)).toEqual({ current: '1', size: '10' });
    page.selectTab(3);
    await flushPromises();
    // Going back to tab 3 finds the list created at opening, so no third request is made and its
    // 10 rows are still there.
    expect(pageQueries()).toHaveLength(2);
    expect(page.lists.get(3)?.rows.value).toHaveLength(10);
  });

  it('should pass reaching the bottom to every list created so far', async () => {
    serveOrders();
    const page = await open();
    page.selectTab(1);
    await flushPromises();
    kit.page.reachBottom();
    await flushPromises();
    // The slice skips the first pages of tabs 0 and 1. One reachBottom then yields a second page
    // for both, including tab 0, which is no longer the active one.
    expect(pageQueries().slice(2)).toEqual([
      { current: '2', size: '10' },
      { current: '2', size: '10', orderStatusList: '1' },
    ]);
  });

  it('should mark the list failed and show the msg when the service refuses a page', async () => {
    kit.http.on('/api/order/user/page', () => refusedAnswer('B0001', '订单服务繁忙'));
    const page = await open();
    expect(page.lists.get(0)?.status.value).toBe('failed');
    // The service's own msg is shown in place of the general 加载失败 that loadPage passes along.
    expect(kit.toast.history.map((t) => `${t.kind}:${t.text}`)).toEqual(['loading:加载中...', 'error:订单服务繁忙']);
  });
});

describe('pages that are no pages', () => {
  // Each of these answers carries a success code, so only the check for a list of records can turn
  // it into a failure.
  it.each([
    { name: 'a text', data: 'unexpected' },
    { name: 'a record without records', data: {} },
    { name: 'no data', data: undefined },
  ])('should fail the pull-down and keep the orders shown when a page comes back as $name', async ({ data }) => {
    serveOrders();
    const page = await open();
    // Registered after opening, so the first page arrives normally and only the pull-down meets
    // the unusable answer. The 10 rows checked below are those of that first page.
    kit.http.on('/api/order/user/page', () => okAnswer(data));
    await kit.page.pullDown();
    await flushPromises();
    const list = page.lists.get(0);
    expect(list?.rows.value).toHaveLength(10);
    expect(list?.status.value).toBe('failed');
    expect(kit.toast.texts('error')).toEqual(['加载失败']);
    expect(kit.toast.loadingOpen).toBe(false);
  });
});

describe('refresh on show', () => {
  it('should refresh the active tab once when listNeedRefresh is set, and clear the flag', async () => {
    serveOrders();
    await open({ type: '1' });
    // Loads a second page first, so that the refresh can be seen to start over: the tab asks for
    // page 1 at size 10, not for 20 rows at once.
    kit.page.reachBottom();
    await flushPromises();
    useOrderStore().setListNeedRefresh();
    kit.page.fire('show');
    // The first show clears the flag before it starts loading, so this second one returns at once
    // and only three requests are made in total.
    kit.page.fire('show');
    await flushPromises();
    expect(pageQueries()).toEqual([
      { current: '1', size: '10', orderStatusList: '1' },
      { current: '2', size: '10', orderStatusList: '1' },
      { current: '1', size: '10', orderStatusList: '1' },
    ]);
    expect(useOrderStore().listNeedRefresh).toBe(false);
  });

  it('should ask again for every row loaded so far on the 全部 tab', async () => {
    serveOrders();
    const page = await open();
    kit.page.reachBottom();
    await flushPromises();
    useOrderStore().setListNeedRefresh();
    kit.page.fire('show');
    await flushPromises();
    // Two pages of 10 are loaded, so a single request for page 1 at size 20 brings all of them
    // back and the reader keeps the place.
    expect(pageQueries().at(-1)).toEqual({ current: '1', size: '20' });
    expect(page.lists.get(0)?.rows.value).toHaveLength(20);
  });

  it('should clear the flag without loading when no page has loaded yet', async () => {
    kit.http.on('/api/order/user/page', () => refusedAnswer('B0001', '失败'));
    // Set before opening, so the page's first show already meets the flag. With the first page
    // refused `loaded` stays false, and the flag is dropped without a second request.
    useOrderStore().setListNeedRefresh();
    await open();
    expect(pageQueries()).toHaveLength(1);
    expect(useOrderStore().listNeedRefresh).toBe(false);
  });
});

describe('order actions', () => {
  // The default code lets the action succeed; another code makes the service refuse it with the
  // given msg.
  function serveAction(path: string, code = '00000', msg = '') {
    kit.http.on(path, () => ({ data: { code, msg, data: null } }));
  }

  it.each([
    {
      name: 'cancel',
      path: '/api/order/user/cancel',
      // The page is passed in because this table is built before any page has been opened.
      run: (page: ReturnType<typeof useOrders>, o: Order) => page.onCancel(o),
      question: '确定取消选中的订单吗？',
      done: '已取消订单',
    },
    {
      name: 'confirm receipt',
      path: '/api/order/user/confirm',
      run: (page: ReturnType<typeof useOrders>, o: Order) => page.onConfirm(o),
      question: '请确认是否已收货？',
      done: '已确认收货',
    },
  ])('should $name with the bare order number, then refresh the active tab', async ({ path, run, question, done }) => {
    serveOrders();
    serveAction(path);
    const page = await open({ type: '1' });
    await run(page, listOrder('N7', 1));
    await flushPromises();
    // The whole options object is compared, so the title and the 点错了 button belong to what both
    // actions must show.
    expect(kit.dialogs).toEqual([{ kind: 'confirm', options: { title: '系统提示', message: question, cancelText: '点错了' } }]);
    const sent = kit.http.requestsTo(path);
    // The body is the bare text N7, not an object with a field, although it is sent as JSON.
    expect(sent.map((r) => [r.method, r.data, r.headers['Content-Type']])).toEqual([['POST', 'N7', 'application/json']]);
    expect(kit.toast.texts('success')).toEqual([done]);
    expect(pageQueries().at(-1)).toEqual({ current: '1', size: '10', orderStatusList: '1' });
    // One request from opening the page and one from the refresh; tab 1 reloads from its first
    // page.
    expect(pageQueries()).toHaveLength(2);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should send nothing when the dialog is answered 点错了', async () => {
    serveOrders();
    serveAction('/api/order/user/cancel');
    // The fake dialog confirms unless told otherwise. A refusal ends the action before its
    // request, so the list is not refreshed either.
    kit.dialog.answerConfirm(false);
    const page = await open();
    await page.onCancel(listOrder('N1', 1));
    expect(kit.http.requestsTo('/api/order/user/cancel')).toEqual([]);
    expect(pageQueries()).toHaveLength(1);
  });

  it('should show the msg and not refresh when the service refuses', async () => {
    serveOrders();
    serveAction('/api/order/user/confirm', 'B0100', '订单状态已变化');
    const page = await open({ type: '3' });
    await page.onConfirm(listOrder('N1', 3));
    expect(kit.toast.texts('error')).toEqual(['订单状态已变化']);
    expect(pageQueries()).toHaveLength(1);
  });

  it('should ask only once when cancel is tapped twice within a second', async () => {
    serveOrders();
    serveAction('/api/order/user/cancel');
    const page = await open();
    // Neither call is awaited, so the second falls inside the throttle's window and is dropped
    // before it can ask or send anything.
    void page.onCancel(listOrder('N1', 1));
    void page.onCancel(listOrder('N1', 1));
    await flushPromises();
    expect(kit.http.requestsTo('/api/order/user/cancel')).toHaveLength(1);
  });

  it('should open the payment page with the order, its amount and fromPage orderList', async () => {
    serveOrders();
    const page = await open();
    page.onPay(listOrder('N3', 1, { actualAmount: 56.8 }));
    expect(kit.nav.calls.at(-1)).toEqual({ kind: 'push', url: '/pages/payOrder/payOrder?orderNoList=N3&actualAmount=56.8&fromPage=orderList' });
  });

  it('should open the detail when the card is tapped', async () => {
    serveOrders();
    const page = await open();
    page.onOpen(listOrder('N3', 2));
    expect(kit.nav.calls.at(-1)).toEqual({ kind: 'push', url: '/pages/orderDetail/orderDetail?orderNo=N3' });
  });

  it.each([
    { name: 'the lines still at init', lines: [line(1), line(2, 'done'), line(3)], handed: [1, 3] },
    { name: 'nothing when every line is reviewed', lines: [line(1, 'done')], handed: [] },
  ])('should hand the review list $name, without isDetail', async ({ lines, handed }) => {
    serveOrders();
    const page = await open();
    await page.onReview(listOrder('N4', 4, { orderItemList: lines }));
    expect(kit.nav.top()?.url).toBe('/pages/orderComments/orderComments');
    const received: unknown[] = [];
    // Listening starts only after onReview has finished, yet the record must be there at once: the
    // channel has to keep what was sent before it had a listener.
    kit.nav.top()?.channel.on('acceptDataFromOpenerPage', (data) => received.push(data));
    expect(received).toHaveLength(1);
    const record = received[0] as { orderId: unknown; orderItemList: OrderItem[] };
    // The key must be absent, not false, which differs from the order detail page, where isDetail
    // is passed in both cases.
    expect(record).not.toHaveProperty('isDetail');
    expect(record.orderId).toBe('id-N4');
    expect(record.orderItemList.map((l) => l.orderItemId)).toEqual(handed);
  });
});
