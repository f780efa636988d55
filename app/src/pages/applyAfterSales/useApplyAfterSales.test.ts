/*
 * Tests the after-sales application from hand-over to return. The opener's record arrives over the
 * page channel, the reason is typed into the form, and a submit either stops with a message or
 * sends one request whose answer decides between staying and going back. Fake timers control the
 * tap guard's window, and the kit's toast and navigation records show the order of the steps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { readHandOver } from '@/features/afterSales/applyForm';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { orderLine } from '@/testing/orders';
import { useApplyAfterSales } from './useApplyAfterSales';

let kit: FakeKit;

const APPLY = '/api/refund/user/apply';

// What the order detail sends: the order's number and shop, and the whole line.
const fromOrderDetail = () => ({
  orderNo: 'A100',
  shopName: '鲜果铺',
  orderItem: orderLine(31, { prodName: '脐橙', skuName: '5kg', skuPrice: 39.9, quantity: 3, isRefundable: true }),
});

function serveApply(code = '00000', msg = '') {
  kit.http.on(APPLY, () => ({ data: { code, msg, data: null } }));
}

/** Opens the page after the opener has sent these hand-overs (none for a page opened directly). */
function open(handOvers: unknown[] = [fromOrderDetail()]) {
  const form = useApplyAfterSales();
  // Emitted after the form exists, because the form subscribes to the opener's channel during
  // setup. An empty list leaves the form without any record.
  for (const handOver of handOvers) kit.page.opener.emit('acceptDataFromOpenerPage', handOver);
  kit.page.fire('load', {});
  return form;
}

const bodies = () => kit.http.requestsTo(APPLY).map((r) => r.data);

beforeEach(() => {
  // The repeated-tap test moves the clock by hand, so the guard's window passes without real
  // waiting.
  vi.useFakeTimers();
  kit = installFakeKit();
  installAppStores();
  kit.nav.setStack(['/pages/orderDetail/orderDetail?orderNo=A100', '/pages/applyAfterSales/applyAfterSales']);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the hand-over', () => {
  it('should take the order detail record and ignore anything that is not a record', () => {
    expect(readHandOver(fromOrderDetail())).toMatchObject({ orderNo: 'A100', shopName: '鲜果铺', orderItem: { orderItemId: 31, quantity: 3 } });
    expect.soft(readHandOver('A100')).toBeUndefined();
    expect.soft(readHandOver(null)).toBeUndefined();
    // An array is an object too, so it needs a refusal of its own even when it wraps a valid
    // record.
    expect.soft(readHandOver([fromOrderDetail()])).toBeUndefined();
  });

  it('should keep an earlier record when a later hand-over is not one', () => {
    // 42 reads as undefined, and the form overwrites its record only when the reading gives
    // something.
    const form = open([fromOrderDetail(), 42]);
    expect(form.handOver.value?.orderNo).toBe('A100');
  });
});

describe('submitting the application', () => {
  it('should send the line, its whole quantity and the reason as typed, then go back after 申请成功', async () => {
    serveApply();
    // Holds the success toast open, which makes it possible to look at the page between the
    // accepted answer and the way back.
    kit.toast.holdUntilFlush = true;
    const form = open();
    // Three spaces have length 3, and the form tests the length without trimming, so they count as
    // a reason and are sent unchanged.
    form.reason.value = '   ';
    expect(form.canSubmit.value).toBe(true);
    form.onSubmit();
    await flushPromises();
    expect(bodies()).toEqual([{ orderItemId: 31, quantity: 3, applyReason: '   ' }]);
    expect(kit.toast.history.at(-1)).toEqual({ kind: 'success', text: '申请成功', options: { duration: 1500, mask: true } });
    // Still empty here: the form awaits the toast before it navigates, so the back call appears
    // after the flush below.
    expect(kit.nav.calls).toEqual([]);
    kit.toast.flush();
    await flushPromises();
    expect(kit.nav.calls).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('should send one application for two taps within 1000 ms and another after the window', async () => {
    // A refusal ends the submit without a success toast or a back call, so the same form can be
    // tapped again.
    serveApply('B0200', '该商品已申请售后');
    const form = open();
    form.reason.value = '坏果';
    form.onSubmit();
    form.onSubmit();
    await flushPromises();
    expect(bodies()).toHaveLength(1);
    // Moves the clock exactly to the end of the guard's window, from where a new tap counts again.
    vi.advanceTimersByTime(1000);
    form.onSubmit();
    await flushPromises();
    expect(bodies()).toHaveLength(2);
  });

  it('should show the msg and stay when the service refuses', async () => {
    serveApply('B0200', '该商品已申请售后');
    const form = open();
    form.reason.value = '坏果';
    form.onSubmit();
    await flushPromises();
    expect(kit.toast.history.map((t) => `${t.kind}:${t.text}`)).toEqual(['loading:加载中...', 'error:该商品已申请售后']);
    expect(kit.nav.calls).toEqual([]);
    expect(form.reason.value).toBe('坏果');
  });

  it('should close the loading toast and stay when no answer arrives', async () => {
    // The throw takes the form into its catch branch, which must close the loading toast itself
    // because the normal hideLoading call was skipped.
    kit.http.on(APPLY, () => {
      throw { errMsg: 'request:fail timeout' };
    });
    const form = open();
    form.reason.value = '坏果';
    form.onSubmit();
    await flushPromises();
    expect(kit.toast.loadingOpen).toBe(false);
    expect(kit.nav.calls).toEqual([]);
  });

  // The empty reason is checked before prepare runs; the other three cases fail inside prepare,
  // where the line's id and quantity must both be present.
  it.each([
    { name: 'the reason is empty', handOvers: [fromOrderDetail()], reason: '', toast: '请填写售后理由' },
    { name: 'nothing was handed over', handOvers: [], reason: '坏果', toast: '找不到要申请售后的商品' },
    { name: 'the hand-over is no record', handOvers: ['A100'], reason: '坏果', toast: '找不到要申请售后的商品' },
    { name: 'the line has no id', handOvers: [{ orderNo: 'A100', orderItem: { quantity: 1 } }], reason: '坏果', toast: '找不到要申请售后的商品' },
  ])('should send nothing and stay when $name', async ({ handOvers, reason, toast }) => {
    serveApply();
    const form = open(handOvers);
    form.reason.value = reason;
    form.onSubmit();
    await flushPromises();
    expect(bodies()).toEqual([]);
    // Compares the whole history, which also proves that no loading toast was opened before the
    // problem was found.
    expect(kit.toast.history).toEqual([{ kind: 'info', text: toast, options: {} }]);
    expect(kit.nav.calls).toEqual([]);
  });
});
