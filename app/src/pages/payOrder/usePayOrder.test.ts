/*
 * Takes the payment page's logic, without its template, through its whole course: load reads the
 * query, the sheet offers the methods, a choice creates the payment, and a return from the
 * provider replaces the page with the result page. The component's sheet events are imitated by
 * calling onSheetOpened, onSheetClosed and onChoose directly. Timers are fake because the sheet
 * comes back 1000 ms after a refused or failed payment; flushPromises settles the requests, and
 * only advanceTimersByTime moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { OsName } from '@/kit';
import { useOrderStore } from '@/store/order';
import { installAppStores } from '@/testing/stores';
import { applyPaymentResumeRule } from '@/features/order/paymentResume';
import { methodsFor, usePayOrder, wapTypeOf } from './usePayOrder';

let kit: FakeKit;

const PAY_PAGE = '/pages/payOrder/payOrder?orderNoList=A1,A2&actualAmount=120&fromPage=orderList';

/**
 * Without arguments the payment succeeds as P9. A refusal needs another code, null data and a msg;
 * a success code with other data tests the check on the answer itself.
 */
function servePay(code = '00000', data: unknown = { payUrl: 'https://pay.example/cashier?no=P9', payNo: 'P9' }, msg = '') {
  kit.http.on('/api/pay/order', () => ({ data: { code, msg, data } }));
}

/**
 * Fires load before show, so the query has been read by the time the show handlers run. The order
 * numbers travel as one text separated by commas.
 */
function open(query: Record<string, string> = { orderNoList: 'A1,A2', actualAmount: '120', fromPage: 'orderList' }) {
  const page = usePayOrder();
  kit.page.fire('load', query);
  kit.page.fire('show');
  return page;
}

const payBodies = () => kit.http.requestsTo('/api/pay/order').map((r) => r.data);

beforeEach(() => {
  vi.useFakeTimers();
  kit = installFakeKit();
  installAppStores();
  kit.nav.setStack(['/pages/orders/orders', PAY_PAGE]);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('payment methods', () => {
  // The limit itself is excluded: 50000 already drops 支付宝, while 49999.99 keeps it. An amount that
  // is missing or not a number, such as 'abc', restricts nothing.
  it.each([
    { amount: '50000', names: ['微企付'] },
    { amount: '88000.5', names: ['微企付'] },
    { amount: '49999.99', names: ['微企付', '支付宝'] },
    { amount: undefined, names: ['微企付', '支付宝'] },
    { amount: 'abc', names: ['微企付', '支付宝'] },
    { amount: '', names: ['微企付', '支付宝'] },
  ])('should offer $names when actualAmount is $amount', ({ amount, names }) => {
    expect(methodsFor(amount).map((m) => m.name)).toEqual(names);
  });

  // A system that is known but neither of the two named ones counts as Android; 'wap' is kept for
  // a name that is missing or cannot be read.
  it.each<{ os: OsName | Error | undefined; wapType: string }>([
    { os: 'ios', wapType: 'IOS' },
    { os: 'android', wapType: 'Android' },
    { os: 'other', wapType: 'Android' },
    { os: undefined, wapType: 'wap' },
    { os: new Error('no user agent'), wapType: 'wap' },
  ])('should send wapType $wapType when the system name is $os', ({ os, wapType }) => {
    const system = {
      osName: () => {
        // An Error in the table is thrown instead of returned, which shows that wapTypeOf catches
        // a failing lookup.
        if (os instanceof Error) throw os;
        return os as OsName;
      },
      safeArea: () => ({ top: 0, bottom: 0 }),
    };
    expect(wapTypeOf(system)).toBe(wapType);
  });
});

describe('opening the page', () => {
  it('should open the sheet with the order numbers taken from the query', () => {
    const page = open();
    expect(page.sheetShown.value).toBe(true);
    expect(page.actions.value.map((a) => [a.name, a.color])).toEqual([
      ['微企付', 'var(--lk-pay-wecom)'],
      ['支付宝', 'var(--lk-pay-alipay)'],
    ]);
  });

  it('should say 订单信息有误 over a blocking cover and go back when it closes, when the order numbers are missing', async () => {
    const page = open({ actualAmount: '10' });
    // Going back waits for the error toast to close, so the pending promises have to settle before
    // navigation is checked.
    await flushPromises();
    expect(kit.toast.history).toEqual([{ kind: 'error', text: '订单信息有误', options: { mask: true } }]);
    expect(page.sheetShown.value).toBe(false);
    expect(kit.nav.calls).toEqual([{ kind: 'back', delta: 1 }]);
  });
});

describe('choosing a method', () => {
  it('should create the payment for every order and show the provider page, staying on the page', async () => {
    servePay();
    kit.system.setOs('ios');
    const page = open();
    page.onChoose({ payType: 'alipay' });
    // The sheet closing after a choice must not leave the page.
    page.onSheetClosed();
    await flushPromises();
    // Both orders go into a single payment. The return address is resolved against the document's
    // base, so it follows wherever the app is served from.
    expect(payBodies()).toEqual([
      { orderNoList: ['A1', 'A2'], payType: 'alipay', wapType: 'IOS', returnUrl: new URL('pay-return.html', document.baseURI).href },
    ]);
    expect(kit.toast.history[0]).toMatchObject({ kind: 'loading', text: '准备支付' });
    expect(kit.toast.loadingOpen).toBe(false);
    expect(page.payUrl.value).toBe('https://pay.example/cashier?no=P9');
    expect(page.paying.value).toBe(false);
    expect(kit.nav.calls).toEqual([]);
  });

  // The hint appears only when the query has no fromPage. Coming from the order list or the
  // detail, the reader goes back to a page that already shows the order.
  it.each<{ name: string; query: Record<string, string>; told: string[] }>([
    { name: 'orders just placed', query: { orderNoList: 'A1,A2', actualAmount: '120' }, told: ['订单未支付，可在“待付款”中继续支付'] },
    { name: 'an order from the order list', query: { orderNoList: 'A1', actualAmount: '5', fromPage: 'orderList' }, told: [] },
    { name: 'an order from its detail', query: { orderNoList: 'A1', actualAmount: '5', fromPage: 'orderDetail' }, told: [] },
  ])('should go back when the sheet is closed before a method was chosen, telling where $name wait', ({ query, told }) => {
    const page = open(query);
    page.onSheetClosed();
    expect(kit.nav.calls).toEqual([{ kind: 'back', delta: 1 }]);
    expect(kit.toast.texts('text')).toEqual(told);
  });

  it('should close the confirmation\'s submit toast only once its sheet has risen', () => {
    // Shown before this page exists, as the page before it would leave it. Opening must not close
    // it, or there would be a gap before the sheet covers the screen.
    void kit.toast.showLoading('正在提交订单', { mask: true });
    const page = open();
    expect(kit.toast.loadingOpen).toBe(true);
    page.onSheetOpened();
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should show the msg and offer the sheet again 1000 ms later when the payment is refused', async () => {
    servePay('B0300', null, '订单已超时');
    const page = open();
    page.onChoose({ payType: 'wechatpay_business' });
    await flushPromises();
    expect(kit.toast.texts('error')).toEqual(['订单已超时']);
    expect(page.sheetShown.value).toBe(false);
    // Stops one millisecond short to pin the delay: the sheet is still hidden at 999 and back at
    // 1000.
    vi.advanceTimersByTime(999);
    expect(page.sheetShown.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page.sheetShown.value).toBe(true);
    // Cancelling that sheet now leaves the page.
    page.onSheetClosed();
    expect(kit.nav.calls).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('should say payUrl不能为空 over a blocking cover and offer the sheet again when it closes', async () => {
    servePay('00000', { payUrl: '', payNo: 'P1' });
    // Keeps the toast's promise pending, so the sheet can be seen to wait for it. No clock is
    // moved in this test: here the closing toast brings the sheet back, not the 1000 ms delay.
    kit.toast.holdUntilFlush = true;
    const page = open();
    page.onChoose({ payType: 'alipay' });
    await flushPromises();
    expect(kit.toast.history.at(-1)).toEqual({ kind: 'error', text: 'payUrl不能为空', options: { mask: true } });
    expect(page.sheetShown.value).toBe(false);
    kit.toast.flush();
    await flushPromises();
    expect(page.sheetShown.value).toBe(true);
    expect(page.payUrl.value).toBe('');
  });

  it('should close its toast, end paying and offer the sheet again 1000 ms later when the request fails in transport', async () => {
    kit.http.on('/api/pay/order', () => {
      // A plain object is thrown, not an Error, so the failure handling cannot depend on an
      // Error's fields.
      throw { errMsg: 'request:fail' };
    });
    const page = open();
    page.onChoose({ payType: 'alipay' });
    await flushPromises();
    expect(kit.toast.loadingOpen).toBe(false);
    expect(page.paying.value).toBe(false);
    expect(page.sheetShown.value).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(page.sheetShown.value).toBe(true);
    expect(kit.nav.calls).toEqual([]);
  });

  it('should create one payment when two methods are chosen within a second', async () => {
    servePay();
    const page = open();
    page.onChoose({ payType: 'alipay' });
    // Follows the first choice with nothing awaited in between, so it must be dropped although it
    // names another method.
    page.onChoose({ payType: 'wechatpay_business' });
    await flushPromises();
    expect(payBodies()).toHaveLength(1);
  });
});

describe('coming back from the provider', () => {
  it('should replace itself with the result page of the kept payment when the app returns, and clear the flag', async () => {
    servePay();
    const page = open();
    page.onChoose({ payType: 'alipay' });
    await flushPromises();
    // Called directly in place of the app coming back to the front; the page must react to it and
    // then reset the flag.
    applyPaymentResumeRule();
    await flushPromises();
    // P9 comes from the payment's answer and orderList from the page's query. Being a replace, it
    // takes the payment page out of the stack, so going back does not land on it.
    expect(kit.nav.calls).toEqual([{ kind: 'replace', url: '/pages/payResult/payResult?payNo=P9&fromPage=orderList' }]);
    expect(useOrderStore().payNeedRedirect).toBe(false);
  });

  it('should replace itself with the result page when the provider\'s page returns to the app\'s address', async () => {
    servePay();
    const page = open();
    page.onChoose({ payType: 'alipay' });
    await flushPromises();
    // The second way to return, which reaches the same result page without the resume rule.
    page.onProviderReturned();
    await flushPromises();
    expect(kit.nav.calls).toEqual([{ kind: 'replace', url: '/pages/payResult/payResult?payNo=P9&fromPage=orderList' }]);
  });

  it('should move on with an empty payNo when the app returns before a payment was created', async () => {
    open({ orderNoList: 'A1', actualAmount: '5' });
    applyPaymentResumeRule();
    await flushPromises();
    // Both parameters stay in the address without a value when there is neither a payment nor a
    // fromPage.
    expect(kit.nav.calls).toEqual([{ kind: 'replace', url: '/pages/payResult/payResult?payNo=&fromPage=' }]);
  });

  it('should not take a flag left over from an earlier run for a return', async () => {
    // Set before the page opens, so it cannot belong to this payment. Opening must ignore it, and
    // the real return below must still be noticed and lead to exactly one replace.
    useOrderStore().setPayNeedRedirect(true);
    open();
    await flushPromises();
    expect(kit.nav.calls).toEqual([]);
    applyPaymentResumeRule();
    await flushPromises();
    expect(kit.nav.calls.map((c) => c.kind)).toEqual(['replace']);
  });

  it('should not reopen the sheet on the result page when a refused payment is followed by a return', async () => {
    servePay('B0300', null, '失败');
    const page = open();
    page.onChoose({ payType: 'alipay' });
    await flushPromises();
    applyPaymentResumeRule();
    // Runs past the moment when the refusal would have brought the sheet back; the return in
    // between has to cancel that or make it ineffective.
    vi.advanceTimersByTime(1000);
    expect(page.sheetShown.value).toBe(false);
  });
});
