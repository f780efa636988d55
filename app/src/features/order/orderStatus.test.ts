/*
 * Checks the order status rules against a table of cases, one order per row, with the list name,
 * the detail name and the offered actions judged together. Separate tests cover near misses of the
 * receivable rule and the colours of the status tags. The functions are called directly on small
 * order literals, so no kit or store is set up.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '@/service/types';
import { detailStatusName, isReceivable, listStatusName, orderActions, statusTone } from './orderStatus';

type StatusFields = Pick<Order, 'orderStatus' | 'deliverType' | 'deliverStatus'>;

/**
 * Rows that leave out the delivery fields are those whose status code alone decides the result.
 */
const order = (orderStatus: number, deliverType = 'shipping', deliverStatus = ''): StatusFields => ({
  orderStatus,
  deliverType,
  deliverStatus,
});

describe('order status table', () => {
  // Only code 3 looks at the delivery fields: shipping needs delivered and pickup needs in_point.
  // So pickup with delivered keeps the list name 已发货 and offers nothing, while the detail says 待收货
  // for all four rows of code 3.
  it.each([
    { name: 'unpaid', order: order(1), list: '待付款', detail: '等待支付', actions: ['cancel', 'pay'] },
    { name: 'waiting for shipment', order: order(2), list: '待发货', detail: '待发货', actions: [] },
    { name: 'shipped, not yet delivered', order: order(3, 'shipping', 'shipping'), list: '已发货', detail: '待收货', actions: [] },
    { name: 'delivered to the address', order: order(3, 'shipping', 'delivered'), list: '待收货', detail: '待收货', actions: ['confirm'] },
    { name: 'waiting at the pickup point', order: order(3, 'pickup', 'in_point'), list: '待收货', detail: '待收货', actions: ['confirm'] },
    { name: 'a pickup order marked delivered', order: order(3, 'pickup', 'delivered'), list: '已发货', detail: '待收货', actions: [] },
    { name: 'waiting for a review', order: order(4), list: '待评价', detail: '待评价', actions: ['review'] },
    { name: 'completed', order: order(5), list: '已完成', detail: '已完成', actions: [] },
    { name: 'cancelled', order: order(6), list: '已取消', detail: '已取消', actions: [] },
    { name: 'an unknown code', order: order(9, 'shipping', 'delivered'), list: '未知状态', detail: '未知状态', actions: [] },
  ])('should name and offer actions as the table says when the order is $name', ({ order: o, list, detail, actions }) => {
    expect(listStatusName(o)).toBe(list);
    expect(detailStatusName(o)).toBe(detail);
    // The array comparison is ordered, so cancel before pay is checked too.
    expect(orderActions(o)).toEqual(actions);
  });

  it('should not count a delivered order as receivable when its status is not 3', () => {
    // Each line breaks one half of the rule: here the delivery pair fits but the status is 4,
    // below the status is 3 but the pair is mixed.
    expect(isReceivable(order(4, 'shipping', 'delivered'))).toBe(false);
    expect(isReceivable(order(3, 'shipping', 'in_point'))).toBe(false);
  });
});

describe('status tones', () => {
  // The token sheet's contrast test reads each tone's text on its fill.
  it('should give each status a tone of its own, and an unknown one the tone of done', () => {
    const tones = [1, 2, 3, 4, 5, 6].map((orderStatus) => statusTone({ orderStatus } as Order));
    expect(new Set(tones.map((tone) => tone.fill)).size).toBe(6);
    expect(new Set(tones.map((tone) => tone.text)).size).toBe(6);
    // The tones start at status 1, so index 4 holds status 5, the done tone that code 99 falls
    // back to.
    expect(statusTone({ orderStatus: 99 } as unknown as Order)).toEqual(tones[4]);
  });
});
