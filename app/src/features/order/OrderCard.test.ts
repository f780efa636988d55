/*
 * Mounts the order card and reads back its text, buttons, events and classes. The first tests use
 * the default drawing for several statuses; the last replaces head, line and foot through slots
 * and narrows the lines. All start from one unpaid two-line order, with overrides where a case
 * needs another status.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import type { Order, OrderItem } from '@/service/types';
import OrderCard from './OrderCard.vue';

// The one order card, as the list draws it by default and as the detail fills it.

const line = (orderItemId: number, prodName: string): OrderItem => ({
  orderItemId,
  prodId: orderItemId,
  prodName,
  skuName: '5kg',
  skuPrice: 12.5,
  img: `${orderItemId}.jpg`,
  quantity: 2,
  commentStatus: '0',
});

/**
 * Overrides are spread last, so they win over the defaults. The expiry time stays set unless
 * overridden.
 */
const order = (overrides: Partial<Order> = {}): Order => ({
  orderId: 1,
  orderNo: 'LK1',
  shopName: '稻香旗舰店',
  orderStatus: 1,
  deliverType: 'shipping',
  deliverStatus: '',
  actualAmount: 25,
  expireTime: '2026-01-05 12:30:00',
  orderItemList: [line(1, '五常大米'), line(2, '小米')],
  ...overrides,
});

/**
 * Collapses runs of whitespace, so expectations don't depend on how the markup is spaced.
 */
const text = (el: { text(): string }) => el.text().replace(/\s+/g, ' ').trim();

describe('order card', () => {
  it('should draw an unpaid order as the list does and open it on a tap anywhere but its actions', async () => {
    const onOpen = vi.fn();
    const w = mount(OrderCard, { props: { order: order(), onOpen } });
    expect(text(w.find('.order-card__head'))).toBe('稻香旗舰店待付款');
    expect(w.findAll('.order-line').map(text)).toEqual(['五常大米5kg ¥ 12.5x2', '小米5kg ¥ 12.5x2']);
    expect(text(w.find('.order-card__amount'))).toBe('需付款 ¥ 25');
    expect(text(w.find('.order-card__expire'))).toBe('支付超时时间：2026-01-05 12:30:00');

    // The button is tapped before the line: onOpen must still be at zero here, so that the single
    // call counted later can only come from the line.
    await w.findAll('.order-btn').find((b) => b.text() === '取消订单')!.trigger('click');
    expect(w.emitted('cancel')).toHaveLength(1);
    expect(onOpen).not.toHaveBeenCalled();
    await w.find('.order-line').trigger('click');
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(w.classes()).toContain('order-card--link');
  });

  // Status 6 expects an empty list, which findAll gives when no button is drawn.
  it.each([
    { status: 4, amount: '实付款 ¥ 25', buttons: ['去评价'] },
    { status: 6, amount: '实付款 ¥ 25', buttons: [] },
  ])('should show what was paid and the actions of status $status without an expiry', ({ status, amount, buttons }) => {
    const w = mount(OrderCard, { props: { order: order({ orderStatus: status }) } });
    expect(text(w.find('.order-card__amount'))).toBe(amount);
    expect(w.findAll('.order-btn').map(text)).toEqual(buttons);
    // The order still carries its expireTime, so the line is absent because of the status and not
    // for lack of data.
    expect(w.find('.order-card__expire').exists()).toBe(false);
  });

  it('should draw only the lines given, through the page head, line and foot, and be no link without onOpen', () => {
    // The order has two lines but the lines prop gives one, so seeing only 小米 shows that the prop
    // wins over the order's own list.
    const w = mount(OrderCard, {
      props: { order: order(), lines: [line(2, '小米')] },
      slots: {
        head: () => h('h3', { class: 'own-head' }, '商品信息'),
        line: ({ line: shown }: { line: OrderItem }) => h('div', { class: 'own-line' }, shown.prodName),
        foot: () => h('p', { class: 'own-foot' }, '实付'),
      },
    });
    expect(w.find('.own-head').text()).toBe('商品信息');
    expect(w.findAll('.own-line').map(text)).toEqual(['小米']);
    expect(w.find('.own-foot').exists()).toBe(true);
    // The default head and amount must be gone, since slot content replaces them and isn't added
    // beside them.
    expect(w.find('.order-card__head').exists()).toBe(false);
    expect(w.find('.order-card__amount').exists()).toBe(false);
    expect(w.classes()).not.toContain('order-card--link');
  });
});
