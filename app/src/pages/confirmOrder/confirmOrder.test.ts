/*
 * Mounts the confirmation page and reads texts and button state from the rendered elements. The
 * mountWith helper mounts first and only then sends the hand-over through the opener channel,
 * since the page can listen only once its setup has run. The shared record holds two lines of one
 * shop, and a test may override single fields of it. The last test goes a full round, from a
 * stepper tap through the re-pricing request to the new totals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { ConfirmOrderData } from '@/service/types';
import { installAppStores } from '@/testing/stores';
import { okAnswer } from '@/testing/answers';
import ConfirmOrderPage from './confirmOrder.vue';

// The screen's wiring: the address line, the bar's texts and the submit
// button's state. The rules themselves are covered by the composable's tests.

let kit: FakeKit;
/**
 * Kept outside the tests so that afterEach can unmount the page even when an expectation has
 * thrown.
 */
let wrapper: VueWrapper | undefined;

/**
 * Two pieces at 12.5 and three at 8 make 49, and the freight of 6 brings 55. The amount of 55.004
 * carries a surplus fraction, which the bar has to show as 55.00.
 */
function handOver(overrides: Partial<ConfirmOrderData> = {}): ConfirmOrderData {
  return {
    orderCartList: [
      {
        shopId: 1,
        shopName: '鲜果铺',
        isTransportUser: true,
        isSelectedTransportOnly: true,
        shopTransportFee: 6,
        itemList: [
          { cartId: 11, prodId: 110, prodName: '苹果', skuName: '5kg', picFile: 'a.jpg', price: 12.5, quantity: 2, isSelected: true },
          { cartId: 12, prodId: 120, prodName: '香蕉', skuName: '1把', picFile: 'b.jpg', price: 8, quantity: 3, isSelected: true },
        ],
      },
    ],
    actualAmount: 55.004,
    transportFee: 6,
    totalDiscountAmount: 0,
    deliverType: 'shipping',
    userAddr: { receiver: '林晓雨', mobile: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', addr: '文三路1号' },
    ...overrides,
  };
}

async function mountWith(record?: ConfirmOrderData) {
  // Attached to the document, so the page stays in the body until it is unmounted and would
  // otherwise share it with the next test's page.
  wrapper = mount(ConfirmOrderPage, { attachTo: document.body });
  if (record) kit.page.opener.emit('acceptDataFromOpenerPage', record);
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  kit.nav.setStack(['/pages/cart/cart', '/pages/confirmOrder/confirmOrder']);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('confirmation screen', () => {
  it('should show the receiver, the lines and the totals without a discount of 0', async () => {
    const w = await mountWith(handOver());
    expect(w.find('.confirm-address__who').text()).toBe('林晓雨 13800000001');
    expect(w.find('.confirm-address__where').text()).toBe('地址: 浙江省杭州市西湖区文三路1号');
    expect(w.findAll('.goods-line__price').map((p) => p.text())).toEqual(['¥ 12.5', '¥ 8']);
    expect(w.find('.confirm-fees__transport').text()).toBe('仅支付运费');
    expect(w.find('.confirm-bar__count').text()).toBe('合计 共5件');
    expect(w.find('.confirm-bar__amount').text()).toBe('¥ 55.00 (含运费6元)');
    // An attribute that is not rendered reads as undefined, so this means the button is enabled.
    expect(w.find('.confirm-bar__submit').attributes('disabled')).toBeUndefined();
  });

  it('should show a pickup point by its name alone and the total discount when there is one', async () => {
    const w = await mountWith(
      handOver({
        deliverType: 'pickup',
        pickupPoint: { name: '西湖提货点', province: '浙江省', city: '杭州市', area: '西湖区', address: '文二路8号' },
        totalDiscountAmount: 3.5,
      }),
    );
    // The whole text is compared, so neither the receiver's name nor phone may appear, although
    // userAddr is still in the record.
    expect(w.find('.confirm-address__who').text()).toBe('西湖提货点');
    expect(w.find('.confirm-bar__discount').text()).toBe('共减¥3.5');
  });

  it('should show an empty page with submitting disabled before any lines arrived', async () => {
    const w = await mountWith();
    expect(w.find('.confirm-address').exists()).toBe(false);
    expect(w.findAll('.confirm-line')).toHaveLength(0);
    expect(w.find('.confirm-bar__count').text()).toBe('合计 共0件');
    expect(w.find('.confirm-bar__submit').attributes('disabled')).toBeDefined();
  });

  it('should re-price after a stepper tap', async () => {
    kit.http.on('/api/order/user/cart/confirm', () => okAnswer({ actualAmount: 67.5, transportFee: 6, totalDiscountAmount: 0, deliverType: 'shipping' }));
    const w = await mountWith(handOver());
    // Index 0 is the line with cart id 11, which goes from 2 to 3. The request carries both lines,
    // and the count becomes 3 + 3 = 6.
    await w.findAll('.van-stepper__plus')[0].trigger('click');
    await flushPromises();
    expect(kit.http.requestsTo('/api/order/user/cart/confirm').map((r) => r.data)).toEqual([
      { itemList: [{ cartId: 11, quantity: 3 }, { cartId: 12, quantity: 3 }], tranportOnlyShopIdList: [1] },
    ]);
    expect(w.find('.confirm-bar__count').text()).toBe('合计 共6件');
    expect(w.find('.confirm-bar__sum').text()).toBe('¥ 67.5');
  });
});
