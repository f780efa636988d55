/*
 * Follows an order through the confirmation composable: lines arrive from the opener, quantity
 * changes are re-priced by the service, and submitting leads to the payment page. The openWith
 * helper creates the composable, fires the page events and sends a record; tests then act through
 * onStep, setQuantity and onSubmit and read the refs, requests and toasts. Submitting needs lines
 * and must wait while the last re-pricing has failed, and an answer to older quantities is
 * dropped. The clock is faked, so time between taps passes only when a test advances it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeAnswer, type FakeKit } from '@/kit/testing';
import type { CartItem, ConfirmOrderData, DeliveryAddress, PickupPoint } from '@/service/types';
import { useCartStore } from '@/store/cart';
import { installAppStores } from '@/testing/stores';
import { addressBlockOf } from '@/features/checkout/settlement';
import { okAnswer, refusedAnswer } from '@/testing/answers';
import { useConfirmOrder } from './useConfirmOrder';

let kit: FakeKit;

const receiver: DeliveryAddress = { receiver: '林晓雨', mobile: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', addr: '文三路1号' };
const point: PickupPoint = { name: '西湖提货点', province: '浙江省', city: '杭州市', area: '西湖区', address: '文二路8号' };

function line(cartId: number, quantity: number): CartItem {
  return { cartId, prodId: cartId * 10, prodName: `商品${cartId}`, skuName: '5kg', picFile: '', price: 10, quantity, isSelected: true };
}

/** Two shops of 2 and 3 pieces; the first pays its freight alone. */
function handOver(overrides: Partial<ConfirmOrderData> = {}): ConfirmOrderData {
  return {
    orderCartList: [
      { shopId: 1, shopName: '鲜果铺', isSelected: true, isTransportUser: true, isSelectedTransportOnly: true, shopTransportFee: 6, shopDiscountAmount: 0, itemList: [line(11, 2)] },
      { shopId: 2, shopName: '粮油店', isSelected: true, isTransportUser: false, shopTransportFee: 0, shopDiscountAmount: 3, itemList: [line(21, 3)] },
    ],
    actualAmount: 53,
    transportFee: 6,
    totalDiscountAmount: 3,
    deliverType: 'shipping',
    userAddr: receiver,
    ...overrides,
  };
}
/**
 * Throws instead of returning, so there is no answer to read a message from; the re-pricing test
 * accordingly expects no error toast for it.
 */
const noAnswer = () => {
  throw { errMsg: 'request:fail' };
};

/**
 * Freight, discount and delivery kind differ from those in handOver (8 against 6, 1 against 3,
 * pickup against shipping), so a test can see whether the answer was taken or the old values
 * stayed.
 */
function repriced(actualAmount: number, orderGroupList: unknown[] = []) {
  return okAnswer({ actualAmount, transportFee: 8, totalDiscountAmount: 1, deliverType: 'pickup', pickupPoint: point, orderGroupList });
}

function bodiesTo(path: string): unknown[] {
  return kit.http.requestsTo(path).map((request) => request.data);
}

/**
 * The composable comes first so that it can hear the events. The record follows load and show, and
 * the flush lets pending work finish before the page is returned.
 */
async function openWith(record: unknown = handOver()) {
  const page = useConfirmOrder();
  kit.page.fire('load');
  kit.page.fire('show');
  kit.page.opener.emit('acceptDataFromOpenerPage', record);
  await flushPromises();
  return page;
}

/**
 * Reads the line anew from the page's own groups, so a test steps the current copy and not the
 * object it put in the hand-over.
 */
function firstLine(page: ReturnType<typeof useConfirmOrder>): CartItem {
  return page.groups.value[0].itemList![0];
}

beforeEach(() => {
  vi.useFakeTimers();
  kit = installFakeKit();
  installAppStores();
  kit.nav.setStack(['/pages/cart/cart', '/pages/confirmOrder/confirmOrder']);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('receiving the hand-over', () => {
  it('should show the lines and figures it was given and call nothing', async () => {
    const page = await openWith();
    expect(page.pieceCount.value).toBe(5);
    expect(page.actualAmount.value).toBe(53);
    expect(page.totalDiscountAmount.value).toBe(3);
    expect(page.addressBlock.value).toEqual({ name: '林晓雨', phone: '13800000001', address: '浙江省杭州市西湖区文三路1号' });
    expect(page.canSubmit.value).toBe(true);
    expect(kit.http.requests).toEqual([]);
  });

  // The record without a list still carries an amount of 9. It has to show as 0, because figures
  // are not taken over without lines.
  it.each([
    { name: 'an empty list', record: handOver({ orderCartList: [] }) },
    { name: 'no list', record: { actualAmount: 9 } },
    { name: 'nothing', record: null },
  ])('should stay empty with submitting disabled when the hand-over holds $name', async ({ record }) => {
    const page = await openWith(record);
    expect(page.groups.value).toEqual([]);
    expect(page.pieceCount.value).toBe(0);
    expect(page.actualAmount.value).toBe(0);
    expect(page.addressBlock.value).toBeUndefined();
    expect(page.canSubmit.value).toBe(false);
  });

  it('should change a copy of the lines, not the records of the page that sent them', async () => {
    const record = handOver();
    const page = await openWith(record);
    // Were the lines shared with the sender, its quantity of 2 would turn into 3 here.
    page.onStep(firstLine(page), 1);
    expect(record.orderCartList[0].itemList![0].quantity).toBe(2);
  });
});

describe('address block', () => {
  it.each([
    { name: 'a pickup point', type: 'pickup', addr: receiver, pickup: point, expected: { name: '西湖提货点', phone: '', address: '浙江省杭州市西湖区文二路8号' } },
    { name: 'pickup without a point', type: 'pickup', addr: receiver, pickup: undefined, expected: undefined },
    { name: 'shipping without a receiver', type: 'shipping', addr: undefined, pickup: point, expected: undefined },
    { name: 'an unknown delivery kind', type: '', addr: receiver, pickup: point, expected: undefined },
  ])('should show $name as expected', ({ type, addr, pickup, expected }) => {
    // Neither kind falls back on the other's address: pickup without a point gives undefined
    // although a receiver is present, and shipping without a receiver does so although a point is.
    expect(addressBlockOf(type, addr, pickup)).toEqual(expected);
  });
});

describe('re-pricing after a quantity change', () => {
  it('should send the new quantities and take the answer, keeping the figures of shops it leaves out', async () => {
    // The answer names shop 1 only. Its freight and discount become 8 and 1, while shop 2 keeps
    // the 0 and 3 it came with.
    kit.http.on('/api/order/user/cart/confirm', () => repriced(63, [{ shopId: 1, shopTransportFee: 8, shopDiscountAmount: 1 }]));
    const page = await openWith();
    page.onStep(firstLine(page), 1);
    // Read before the flush: the count goes from 5 to 6 as soon as the line is stepped, ahead of
    // the answer.
    expect(page.pieceCount.value).toBe(6);
    await flushPromises();

    expect(bodiesTo('/api/order/user/cart/confirm')).toEqual([
      { itemList: [{ cartId: 11, quantity: 3 }, { cartId: 21, quantity: 3 }], tranportOnlyShopIdList: [1] },
    ]);
    expect(page.actualAmount.value).toBe(63);
    expect(page.transportFee.value).toBe(8);
    expect(page.addressBlock.value).toEqual({ name: '西湖提货点', phone: '', address: '浙江省杭州市西湖区文二路8号' });
    expect(page.groups.value.map((group) => [group.shopTransportFee, group.shopDiscountAmount])).toEqual([
      [8, 1],
      [0, 3],
    ]);
    expect(useCartStore().needRefresh).toBe(true);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should send nothing for minus at 1 or a typed quantity that is not a whole number of at least 1', async () => {
    const page = await openWith(handOver({ orderCartList: [{ shopId: 1, shopName: '鲜果铺', itemList: [line(11, 1)] }] }));
    // The line starts at 1, so minus would give 0. That step and the typed 0 and 2.5 are all
    // ignored.
    page.onStep(firstLine(page), -1);
    page.setQuantity(firstLine(page), 0);
    page.setQuantity(firstLine(page), 2.5);
    await flushPromises();
    expect(firstLine(page).quantity).toBe(1);
    expect(kit.http.requests).toEqual([]);
  });

  it.each([
    { name: 'refused', answer: () => refusedAnswer('A00001', '库存不足', null), errors: ['库存不足'] },
    { name: 'not answered', answer: noAnswer, errors: [] },
    // A success without the figures is no re-pricing: what was shown stays.
    { name: 'answered with a text', answer: () => okAnswer('unexpected'), errors: ['请求错误'] },
    { name: 'answered with an empty record', answer: () => okAnswer({}), errors: ['请求错误'] },
    { name: 'answered without data', answer: () => okAnswer(undefined), errors: ['请求错误'] },
  ])('should block submitting while the last re-pricing was $name, until one succeeds', async ({ answer, errors }) => {
    kit.http.on('/api/order/user/cart/confirm', answer);
    const page = await openWith();
    page.onStep(firstLine(page), 1);
    await flushPromises();
    // The line now counts 3 pieces while the amount is still the one for 2, so submitting stays
    // blocked until the two belong together again.
    expect(page.canSubmit.value).toBe(false);
    expect(page.actualAmount.value).toBe(53);
    expect([page.transportFee.value, page.totalDiscountAmount.value]).toEqual([6, 3]);
    expect(page.addressBlock.value?.name).toBe('林晓雨');
    expect(kit.toast.texts('error')).toEqual(errors);
    expect(kit.toast.loadingOpen).toBe(false);

    kit.http.on('/api/order/user/cart/confirm', () => repriced(73));
    // Stepping again asks for a new price, now for 4 pieces, and its success lifts the block.
    page.onStep(firstLine(page), 1);
    await flushPromises();
    expect(page.canSubmit.value).toBe(true);
    expect(page.actualAmount.value).toBe(73);
  });

  it.each([
    { name: 'answer', late: () => repriced(999) },
    { name: 'refusal', late: () => refusedAnswer('A00001', '旧的失败', null) },
  ])('should drop an older $name that arrives after the answer to the latest quantities', async ({ late }) => {
    // Collects the resolvers in the order the requests went out, so the test decides which one is
    // answered first.
    const held: ((answer: FakeAnswer) => void)[] = [];
    kit.http.on('/api/order/user/cart/confirm', () => new Promise<FakeAnswer>((resolve) => held.push(resolve)));
    const page = await openWith();
    page.onStep(firstLine(page), 1);
    await flushPromises();
    // The flush before this step let the first request leave, so two are open at the same time.
    page.onStep(firstLine(page), 1);
    await flushPromises();
    expect(held).toHaveLength(2);

    // The newest request is answered first. What then comes for index 0 is out of date and may
    // change neither the amount nor canSubmit, nor raise an error toast.
    held[1](repriced(73));
    await flushPromises();
    held[0](late());
    await flushPromises();
    expect(page.actualAmount.value).toBe(73);
    expect(page.canSubmit.value).toBe(true);
    expect(kit.toast.texts('error')).toEqual([]);
  });
});

describe('submitting', () => {
  it('should submit the lines by cart id and replace the page with the payment page for the orders', async () => {
    kit.http.on('/api/order/user/submit', () => okAnswer({ orderNoList: ['202605120001', '202605120002'] }));
    // Nothing is re-priced here, so the 88.5 handed over is the amount that ends up in the payment
    // page's url.
    const page = await openWith(handOver({ actualAmount: 88.5 }));
    await page.onSubmit();
    await flushPromises();

    expect(bodiesTo('/api/order/user/submit')).toEqual([{ cartIdList: [11, 21], tranportOnlyShopIdList: [1] }]);
    expect(kit.toast.texts('loading')).toEqual(['正在提交订单']);
    expect(useCartStore().needRefresh).toBe(true);
    expect(kit.nav.calls).toEqual([{ kind: 'replace', url: '/pages/payOrder/payOrder?orderNoList=202605120001,202605120002&actualAmount=88.5' }]);
    // Replacing takes the confirmation page off the stack, so going back from payment leads to the
    // cart and not to an order already submitted.
    expect(kit.nav.stack.map((entry) => entry.url)).toEqual(['/pages/cart/cart', '/pages/payOrder/payOrder?orderNoList=202605120001,202605120002&actualAmount=88.5']);
    // The masked spinner stays over the page change; the payment page closes it once it stands.
    expect(kit.toast.loadingOpen).toBe(true);
  });

  it('should stay and let the buyer submit again when the service refuses', async () => {
    kit.http.on('/api/order/user/submit', () => refusedAnswer('A00001', '超出购物时间', null));
    const page = await openWith();
    await page.onSubmit();
    expect(kit.toast.texts('error')).toEqual(['超出购物时间']);
    expect(kit.nav.calls).toEqual([]);
    expect(useCartStore().needRefresh).toBe(false);

    // Moves the clock on so that the second submit does not count as a repeat of the first tap.
    vi.advanceTimersByTime(1000);
    await page.onSubmit();
    expect(kit.http.requestsTo('/api/order/user/submit')).toHaveLength(2);
  });

  it('should submit once for a burst of taps and never before the lines have arrived', async () => {
    kit.http.on('/api/order/user/submit', () => okAnswer({ orderNoList: ['1'] }));
    const empty = useConfirmOrder();
    await empty.onSubmit();
    expect(kit.http.requestsTo('/api/order/user/submit')).toEqual([]);

    // Puts time between the early tap and the real ones, so that the early one cannot hold them
    // back.
    vi.advanceTimersByTime(1000);
    kit.page.opener.emit('acceptDataFromOpenerPage', handOver());
    await flushPromises();
    // Both calls fall on the same instant of the fake clock, now with lines present, and one
    // request may result.
    void empty.onSubmit();
    void empty.onSubmit();
    await flushPromises();
    expect(kit.http.requestsTo('/api/order/user/submit')).toHaveLength(1);
  });
});
