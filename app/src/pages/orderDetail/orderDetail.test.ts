/*
 * Mounts the order detail page for order A100 and checks which cells, amounts and buttons it draws
 * in different order states. `mountWith` lays a test's fields over the shared `base` order, serves
 * the result and fires `load` with the order number. The texts are then read from the markup, and
 * `cellTitles` gives the cell titles in the order they are drawn.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { OrderDetail } from '@/service/types';
import { installAppStores } from '@/testing/stores';
import { orderDetail, orderLine } from '@/testing/orders';
import { okAnswer } from '@/testing/answers';
import OrderDetailPage from './orderDetail.vue';

let kit: FakeKit;

/**
 * The lines add up to 39.9 + 2 × 19.6 = 79.1, the order amount. The amount to pay differs at 59.5,
 * so a summary that used the wrong field would show.
 */
const base = orderDetail({
  orderId: 1,
  actualAmount: 59.5,
  expireTime: '',
  orderItemList: [
    orderLine(1, { prodId: 5, prodName: '赣南脐橙', skuName: '5kg', skuPrice: 39.9, isRefundable: true }),
    orderLine(2, { prodId: 6, prodName: '红富士', skuName: '3kg', skuPrice: 19.6, quantity: 2, isRefundable: false }),
  ],
  orderAmount: 79.1,
  transportNo: 'SF1234567890123456789',
});

async function mountWith(order: Partial<OrderDetail>) {
  // The spread is shallow: an `orderItemList` passed in `order` replaces both base lines. The path
  // has to end in the order number given to `load` below.
  kit.http.on('/api/order/user/info/A100', () => okAnswer({ ...base, ...order }));
  const wrapper = mount(OrderDetailPage);
  kit.page.fire('load', { orderNo: 'A100' });
  await flushPromises();
  return wrapper;
}

const cellTitles = (wrapper: Awaited<ReturnType<typeof mountWith>>) =>
  wrapper.findAll('.van-cell__title').map((cell) => cell.text());

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
});

describe('order detail screen', () => {
  it('should show an unpaid order with 需付, its own cells only, and after-sales on refundable lines only', async () => {
    const wrapper = await mountWith({});
    expect(wrapper.find('.od-status__name').text()).toBe('等待支付');
    expect(cellTitles(wrapper)).toEqual(['订单金额', '用户运费', '订单编号', '物流编号', '下单时间']);
    // Whitespace is collapsed because the markup may break the text over lines. The 3 pieces are
    // quantities 1 + 2, not the number of lines.
    expect(wrapper.find('.od-summary').text().replace(/\s+/g, ' ')).toBe('共 3 件 需付: ¥ 59.5');
    expect(wrapper.findAll('.od-line__refund')).toHaveLength(1);
    expect(wrapper.find('.od-cancel__btn').text()).toBe('取消订单');
    expect(wrapper.find('.od-bar').text()).toBe('继续支付');
  });

  it('should add the coupon cells and the times that exist, and the reviews link for a completed order', async () => {
    const wrapper = await mountWith({
      orderStatus: 5,
      shopCouponName: '满50减5',
      shopDiscountAmount: 5,
      platformCouponName: '平台券',
      platformDiscountAmount: 2.345,
      shippingTime: '2026-04-02 09:00:00',
      confirmTime: '2026-04-03 09:00:00',
    });
    // The coupon cells carry the coupons' own names, and the two time cells appear because this
    // order has those times. The comparison fixes their order as well.
    expect(cellTitles(wrapper)).toEqual([
      '订单金额',
      '满50减5',
      '平台券',
      '用户运费',
      '订单编号',
      '物流编号',
      '下单时间',
      '发货时间',
      '确认时间',
      '查看评价详情',
    ]);
    // The platform discount of 2.345 is drawn with two decimals.
    expect(wrapper.text()).toContain('¥ 2.35');
    expect(wrapper.find('.od-summary').text()).toContain('实付');
    expect(wrapper.find('.od-bar').exists()).toBe(false);
  });

  it('should show no bottom button for a shipped order that has not arrived', async () => {
    const wrapper = await mountWith({ orderStatus: 3, deliverStatus: 'shipping' });
    expect(wrapper.find('.od-status__name').text()).toBe('待收货');
    // Status 3 alone is not enough for a button; the parcel must also have been delivered before
    // receipt can be confirmed.
    expect(wrapper.find('.od-bar').exists()).toBe(false);
  });

  it('should open the after-sales page without opening the product when 申请售后 is tapped', async () => {
    const wrapper = await mountWith({ orderStatus: 2 });
    await wrapper.find('.od-line__refund').trigger('click');
    await flushPromises();
    // A single url is the point: had the tap also reached the line around the button, the product
    // page would be listed too.
    expect(kit.nav.calls.map((c) => c.url)).toEqual(['/pages/applyAfterSales/applyAfterSales']);
  });
});
