// The steps of an order's life after it is placed: the buyer cancels an unpaid order or confirms
// receipt, unpaid orders expire once their payment deadline passes, and the operator ships and
// delivers paid orders.
//
// Stock is given back when an unpaid order is cancelled or expires, so a buyer never pays for
// goods that are no longer there, and the coupons it used become unused again.

import { releaseCouponsOf } from '../coupons.js';
import type { Db } from '../database.js';
import { refuse, type Refusal } from '../refusal.js';
import { compactStamp, OrderStatus, ownOrder, randomDigits, statusNames, type DeliverStatus, type OrderRow } from './order.js';

// ---------------------------------------------------------------- cancelling and expiry

/**
 * Cancels an unpaid order: gives its stock back and closes the payments still open for it.
 * Answers false when the order was no longer unpaid.
 */
function cancelUnpaid(db: Db, orderId: number, reason: 'buyer' | 'expired', at: string): boolean {
  const changed = db
    .prepare('UPDATE orders SET status = 6, cancel_reason = ?, cancelled_at = ? WHERE id = ? AND status = 1')
    .run(reason, at, orderId).changes;
  if (changed === 0) return false;
  releaseCouponsOf(db, orderId);
  const items = db.prepare('SELECT sku_id, quantity FROM order_items WHERE order_id = ?').all(orderId) as {
    sku_id: number;
    quantity: number;
  }[];
  const giveBack = db.prepare('UPDATE skus SET stocks = stocks + ? WHERE id = ?');
  for (const item of items) giveBack.run(item.quantity, item.sku_id);
  db.prepare(
    `UPDATE payments SET status = 'closed', closed_at = ?
     WHERE status = 'unpaid' AND id IN (SELECT payment_id FROM payment_orders WHERE order_id = ?)`,
  ).run(at, orderId);
  return true;
}

/**
 * Lets every unpaid order whose payment deadline has passed expire (status 6): its stock is
 * released and its open payments closed. The deadline is recorded as the cancel time. Runs before
 * orders or payments are read or stock is reserved, so an expired order never looks payable.
 * Answers the numbers of the orders that expired.
 */
export function expireOverdueOrders(db: Db, now: Date): string[] {
  return db.transaction(() => {
    const overdue = db
      .prepare('SELECT id, order_no, expires_at FROM orders WHERE status = 1 AND expires_at <= ? ORDER BY id')
      .all(now.toISOString()) as { id: number; order_no: string; expires_at: string }[];
    return overdue.filter((o) => cancelUnpaid(db, o.id, 'expired', o.expires_at)).map((o) => o.order_no);
  })();
}

/** Moves an unpaid order's deadline to now and lets it expire (the operator's "expire now"). */
export function expireOrderNow(db: Db, orderNo: string, now: Date): Refusal | { orderNo: string } {
  return db.transaction((): Refusal | { orderNo: string } => {
    const row = db.prepare('SELECT id, status FROM orders WHERE order_no = ?').get(orderNo) as
      | { id: number; status: number }
      | undefined;
    if (!row) return refuse('notFound', '订单不存在');
    if (row.status !== OrderStatus.unpaid) return refuse('orderState', `订单状态为「${statusNames[row.status]}」，不是待付款订单`);
    db.prepare('UPDATE orders SET expires_at = ? WHERE id = ?').run(now.toISOString(), row.id);
    cancelUnpaid(db, row.id, 'expired', now.toISOString());
    return { orderNo };
  })();
}

// ---------------------------------------------------------------- the buyer's steps

const notFound = () => refuse('notFound', '订单不存在');

function cancelledRefusal(row: OrderRow): Refusal {
  return refuse('orderState', row.cancel_reason === 'expired' ? '订单已超时取消' : '订单已取消');
}

/** The buyer cancels an unpaid order; its stock is given back. */
export function cancelOrder(db: Db, userId: number, orderNo: string, now: Date): Refusal | { orderNo: string } {
  return db.transaction((): Refusal | { orderNo: string } => {
    expireOverdueOrders(db, now);
    const row = ownOrder(db, userId, orderNo);
    if (!row) return notFound();
    if (row.status === OrderStatus.cancelled) return cancelledRefusal(row);
    if (row.status !== OrderStatus.unpaid) return refuse('orderState', '订单已支付，不能取消，如有问题请申请售后');
    cancelUnpaid(db, row.id, 'buyer', now.toISOString());
    return { orderNo };
  })();
}

/** Whether the goods of a shipped order have arrived, so the buyer can confirm receipt. */
function isReceivable(row: Pick<OrderRow, 'status' | 'deliver_type' | 'deliver_status'>): boolean {
  return (
    row.status === OrderStatus.shipped &&
    ((row.deliver_type === 'shipping' && row.deliver_status === 'delivered') ||
      (row.deliver_type === 'pickup' && row.deliver_status === 'in_point'))
  );
}

/** The buyer confirms receipt of an order whose goods have arrived; it then waits for reviews. */
export function confirmReceipt(db: Db, userId: number, orderNo: string, now: Date): Refusal | { orderNo: string } {
  return db.transaction((): Refusal | { orderNo: string } => {
    expireOverdueOrders(db, now);
    const row = ownOrder(db, userId, orderNo);
    if (!row) return notFound();
    if (!isReceivable(row)) {
      const msg: Record<number, string> = {
        1: '订单尚未支付',
        2: '订单尚未发货',
        3: row.deliver_type === 'pickup' ? '商品尚未到达自提点，暂不能确认收货' : '商品尚未送达，暂不能确认收货',
        4: '订单已确认收货',
        5: '订单已确认收货',
      };
      return row.status === OrderStatus.cancelled ? cancelledRefusal(row) : refuse('orderState', msg[row.status]!);
    }
    db.prepare('UPDATE orders SET status = 4, confirmed_at = ? WHERE id = ? AND status = 3').run(now.toISOString(), row.id);
    return { orderNo };
  })();
}

// ---------------------------------------------------------------- the operator's steps

/** A tracking number for a shipment the operator gives none for. */
function newTransportNo(now: Date): string {
  return `LKT${compactStamp(now)}${randomDigits(4)}`;
}

export interface ShipmentAnswer {
  orderNo: string;
  orderStatus: number;
  deliverType: 'shipping' | 'pickup';
  deliverStatus: DeliverStatus;
  transportNo: string;
}

function shipmentOf(db: Db, orderId: number): ShipmentAnswer {
  const row = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow;
  return {
    orderNo: row.order_no,
    orderStatus: row.status,
    deliverType: row.deliver_type,
    deliverStatus: row.deliver_status,
    transportNo: row.transport_no,
  };
}

const anyOrder = (db: Db, orderNo: string) => db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined;

/**
 * Ships a paid order: to the buyer's address, or to the pickup point for a pickup order. The
 * tracking number is the one given, or a new one.
 */
export function shipOrder(db: Db, orderNo: string, transportNo: string | undefined, now: Date): Refusal | ShipmentAnswer {
  return db.transaction((): Refusal | ShipmentAnswer => {
    const row = anyOrder(db, orderNo);
    if (!row) return notFound();
    if (row.status !== OrderStatus.toShip) {
      return refuse('orderState', `订单状态为「${statusNames[row.status]}」，只有待发货的订单可以发货`);
    }
    db.prepare('UPDATE orders SET status = 3, deliver_status = ?, transport_no = ?, shipped_at = ? WHERE id = ?').run(
      row.deliver_type === 'pickup' ? 'to_point' : 'shipping',
      transportNo ?? newTransportNo(now),
      now.toISOString(),
      row.id,
    );
    return shipmentOf(db, row.id);
  })();
}

/** Marks a shipped order as arrived: delivered at the address, or at the pickup point. */
export function deliverOrder(db: Db, orderNo: string, now: Date): Refusal | ShipmentAnswer {
  return db.transaction((): Refusal | ShipmentAnswer => {
    const row = anyOrder(db, orderNo);
    if (!row) return notFound();
    if (row.status !== OrderStatus.shipped) {
      return refuse('orderState', `订单状态为「${statusNames[row.status]}」，只有已发货的订单可以送达`);
    }
    if (row.deliver_status === 'delivered' || row.deliver_status === 'in_point') {
      return refuse('orderState', row.deliver_type === 'pickup' ? '订单已到达自提点' : '订单已送达');
    }
    db.prepare('UPDATE orders SET deliver_status = ?, delivered_at = ? WHERE id = ?').run(
      row.deliver_type === 'pickup' ? 'in_point' : 'delivered',
      now.toISOString(),
      row.id,
    );
    return shipmentOf(db, row.id);
  })();
}
