/*
 * Exercises the payment result composable on a fake kit. A test registers the answer of the query
 * endpoint, opens the page with an address query, then reads the returned refs, the recorded
 * toasts and navigation calls, and the order store's refresh flags. The answer has to be
 * registered before the page opens, because the load handler sends the query at once. Kit, stores
 * and navigation stack are set up again before each test, so the recorded calls belong to that
 * test alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { useOrderStore } from '@/store/order';
import { installAppStores } from '@/testing/stores';
import { openPage } from '@/testing/pages';
import { payTypeName, usePayResult } from './usePayResult';

let kit: FakeKit;

/**
 * The code sits inside the answer's body: '00000' is accepted as success, while 'B0500' below is
 * refused with its msg.
 */
function serveQuery(code: string, data: unknown, msg = '') {
  kit.http.on('/api/pay/order/query', () => ({ data: { code, msg, data } }));
}

const open = (query: Record<string, string>) => openPage(kit, usePayResult, query);

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  // Two pages lie under the result page, so both back(1) and back(2) have somewhere to land.
  kit.nav.setStack(['/pages/orders/orders', '/pages/orderDetail/orderDetail?orderNo=A1', '/pages/payResult/payResult?payNo=P9&fromPage=orderDetail']);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the query', () => {
  it('should ask once with payNo in the query string and show a paid payment', async () => {
    serveQuery('00000', { payStatus: 'paid', payAmount: 120.5, payType: 'alipay' });
    const page = await open({ payNo: 'P9', fromPage: 'orderList' });
    // The number travels in the query string although the method is POST. Comparing the whole list
    // also proves that a single request went out.
    expect(kit.http.requestsTo('/api/pay/order/query').map((r) => [r.method, r.query])).toEqual([['POST', { payNo: 'P9' }]]);
    expect(page.paid.value).toBe(true);
    expect(page.result.value?.payAmount).toBe(120.5);
    expect(kit.toast.loadingOpen).toBe(false);
    expect(useOrderStore().listNeedRefresh).toBe(true);
    expect(useOrderStore().detailNeedRefresh).toBe(true);
  });

  it('should show the failure view for a payment not yet reported paid, without asking again', async () => {
    // 'unpaid' is still a string status, so the answer passes the type check and fills result;
    // only the paid flag stays false.
    serveQuery('00000', { payStatus: 'unpaid', payAmount: 120.5, payType: 'alipay' });
    const page = await open({ payNo: 'P9', fromPage: '' });
    expect(page.result.value).toBeDefined();
    expect(page.paid.value).toBe(false);
    expect(kit.http.requestsTo('/api/pay/order/query')).toHaveLength(1);
  });

  it('should show the msg on a blank page and still set both refresh flags when the query is refused', async () => {
    // The refusal's own msg reaches the toast instead of the composable's fallback texts, and
    // result is left undefined.
    serveQuery('B0500', null, '支付流水不存在');
    const page = await open({ payNo: 'P9', fromPage: '' });
    expect(kit.toast.texts('error')).toEqual(['支付流水不存在']);
    expect(page.result.value).toBeUndefined();
    expect(useOrderStore().listNeedRefresh).toBe(true);
    expect(useOrderStore().detailNeedRefresh).toBe(true);
  });

  // The code is a success in all three rows, so only the check for a string payStatus can reject
  // the data.
  it.each([
    { name: 'a text', data: 'unexpected' },
    { name: 'a record without a status', data: { payAmount: 120.5 } },
    { name: 'no data', data: undefined },
  ])('should not take an answer of $name for a failed payment: the message on a blank page', async ({ data }) => {
    serveQuery('00000', data);
    const page = await open({ payNo: 'P9', fromPage: '' });
    expect(page.result.value).toBeUndefined();
    expect(kit.toast.texts('error')).toEqual(['请求错误']);
    expect(kit.toast.loadingOpen).toBe(false);
    expect(useOrderStore().listNeedRefresh).toBe(true);
  });

  it('should say the payment number is missing and restart on the home page when the toast closes', async () => {
    // Holding the toast open keeps its promise pending, which lets the test see that no navigation
    // happens before the toast closes.
    kit.toast.holdUntilFlush = true;
    await open({ payNo: '', fromPage: '' });
    expect(kit.http.requests).toEqual([]);
    expect(kit.toast.history).toEqual([{ kind: 'error', text: '找不到支付流水号，跳回首页', options: { mask: true } }]);
    expect(kit.nav.calls).toEqual([]);
    // The flags are set in the load handler itself, so they do not depend on a query having been
    // sent.
    expect(useOrderStore().listNeedRefresh).toBe(true);
    kit.toast.flush();
    await flushPromises();
    expect(kit.nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }]);
  });
});

describe('ways on', () => {
  // The last two rows share the fallback branch: an unknown origin such as 'cart' is treated like
  // a missing one.
  it.each([
    { fromPage: 'orderList', call: { kind: 'back', delta: 1 } },
    { fromPage: 'orderDetail', call: { kind: 'back', delta: 2 } },
    { fromPage: '', call: { kind: 'replace', url: '/pages/orders/orders' } },
    { fromPage: 'cart', call: { kind: 'replace', url: '/pages/orders/orders' } },
  ])('should leave for the orders as $call.kind when fromPage is "$fromPage"', async ({ fromPage, call }) => {
    serveQuery('00000', { payStatus: 'paid', payAmount: 1, payType: 'alipay' });
    const page = await open({ payNo: 'P9', fromPage });
    page.onViewOrders();
    expect(kit.nav.calls).toEqual([call]);
  });

  it('should restart on the home page for 回到首页', async () => {
    serveQuery('00000', { payStatus: 'paid', payAmount: 1, payType: 'alipay' });
    const page = await open({ payNo: 'P9' });
    page.onHome();
    expect(kit.nav.calls).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }]);
  });

  // The last two types have no entry and come back unchanged. 'constructor' is there because a
  // plain index lookup would find the function inherited from Object.prototype; the own-property
  // check prevents that.
  it.each([
    { payType: 'wechatpay', name: '微信支付' },
    { payType: 'alipay', name: '支付宝' },
    { payType: 'wechatpay_business', name: '微企付' },
    { payType: 'unionpay', name: 'unionpay' },
    { payType: 'constructor', name: 'constructor' },
  ])('should name $payType as $name', ({ payType, name }) => {
    expect(payTypeName(payType)).toBe(name);
  });
});
