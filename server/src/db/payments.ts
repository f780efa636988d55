// Payments of unpaid orders through the demo payment provider. A payment covers one or more of
// one buyer's unpaid orders; it is paid or cancelled on the provider's page. Paying it marks
// every order it covers as paid (status 2) — or, when one of them can no longer be paid
// (cancelled, expired, paid by another payment), pays nothing and closes the payment.

import { randomBytes } from 'node:crypto';
import { localDateTime } from '../clock.js';
import { fenToYuan } from '../money.js';
import type { Db } from './database.js';
import { compactStamp, expireOverdueOrders, OrderStatus } from './orders/index.js';
import { refuse, type Refusal } from './refusal.js';

export const PAY_TYPES = ['wechatpay_business', 'alipay', 'wechatpay'] as const;
export type PayType = (typeof PAY_TYPES)[number];

/** Names of the payment methods, as the provider page shows them. */
export const PAY_TYPE_NAMES: Record<PayType, string> = {
  wechatpay_business: '微企付',
  alipay: '支付宝',
  wechatpay: '微信支付',
};

/** The kind of device the payment is made on. */
export const WAP_TYPES = ['IOS', 'Android', 'wap'] as const;
export type WapType = (typeof WAP_TYPES)[number];

export type PayStatus = 'unpaid' | 'paid' | 'cancelled' | 'closed';

/** Payment numbers: "LP", the local time and 16 random hex digits (they address the provider page). */
export const PAY_NO_PATTERN = '^LP[0-9]{14}[0-9A-F]{16}$';

function newPayNo(db: Db, now: Date): string {
  const taken = db.prepare('SELECT 1 FROM payments WHERE pay_no = ?').pluck();
  for (;;) {
    const payNo = `LP${compactStamp(now)}${randomBytes(8).toString('hex').toUpperCase()}`;
    if (taken.get(payNo) === undefined) return payNo;
  }
}

interface PaymentRow {
  id: number;
  pay_no: string;
  user_id: number;
  pay_type: PayType;
  wap_type: WapType;
  amount_fen: number;
  status: PayStatus;
  created_at: string;
  paid_at: string | null;
  return_url: string | null;
}

interface CoveredOrder {
  id: number;
  order_no: string;
  shop_name: string;
  status: number;
  cancel_reason: 'buyer' | 'expired' | null;
  actual_fen: number;
  expires_at: string;
}

function coveredOrders(db: Db, paymentId: number): CoveredOrder[] {
  return db
    .prepare(
      `SELECT o.id, o.order_no, o.shop_name, o.status, o.cancel_reason, o.actual_fen, o.expires_at
       FROM payment_orders po JOIN orders o ON o.id = po.order_id WHERE po.payment_id = ? ORDER BY o.id`,
    )
    .all(paymentId) as CoveredOrder[];
}

/** Why an order cannot be paid now; undefined when it can. */
function unpayableReason(order: CoveredOrder): string | undefined {
  if (order.status === OrderStatus.unpaid) return undefined;
  if (order.status === OrderStatus.cancelled) {
    return order.cancel_reason === 'expired' ? `订单 ${order.order_no} 已超时取消，请重新下单` : `订单 ${order.order_no} 已取消`;
  }
  return `订单 ${order.order_no} 已支付，请勿重复支付`;
}

export interface PaymentAnswer {
  payNo: string;
  payAmount: number;
  payType: PayType;
  wapType: WapType;
  orderNoList: string[];
  /** The earliest payment deadline of the orders covered. */
  expireTime: string;
}

/** Opens a payment for the buyer's unpaid orders; refuses orders that are not the buyer's or not payable. */
export function createPayment(
  db: Db,
  userId: number,
  orderNos: readonly string[],
  payType: PayType,
  wapType: WapType,
  now: Date,
  returnUrl?: string,
): PaymentAnswer | Refusal {
  return db.transaction((): PaymentAnswer | Refusal => {
    expireOverdueOrders(db, now);
    if (orderNos.length === 0) return refuse('badRequest', '请选择要支付的订单');
    if (new Set(orderNos).size !== orderNos.length) return refuse('badRequest', '支付的订单重复');
    const rows = db
      .prepare(
        `SELECT id, order_no, shop_name, status, cancel_reason, actual_fen, expires_at
         FROM orders WHERE user_id = ? AND order_no IN (SELECT value FROM json_each(?))`,
      )
      .all(userId, JSON.stringify(orderNos)) as CoveredOrder[];
    const byNo = new Map(rows.map((r) => [r.order_no, r]));
    const orders: CoveredOrder[] = [];
    for (const orderNo of orderNos) {
      const order = byNo.get(orderNo);
      if (!order) return refuse('notFound', `订单 ${orderNo} 不存在`);
      const reason = unpayableReason(order);
      if (reason) return refuse('orderState', reason);
      orders.push(order);
    }

    const payNo = newPayNo(db, now);
    const amountFen = orders.reduce((sum, o) => sum + o.actual_fen, 0);
    const { id } = db
      .prepare(
        `INSERT INTO payments (pay_no, user_id, pay_type, wap_type, amount_fen, created_at, return_url)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(payNo, userId, payType, wapType, amountFen, now.toISOString(), returnUrl ?? null) as { id: number };
    const link = db.prepare('INSERT INTO payment_orders (payment_id, order_id) VALUES (?, ?)');
    for (const order of orders) link.run(id, order.id);
    const deadline = orders.map((o) => o.expires_at).sort()[0]!;
    return { payNo, payAmount: fenToYuan(amountFen), payType, wapType, orderNoList: [...orderNos], expireTime: localDateTime(new Date(deadline)) };
  })();
}

export interface PaymentState {
  payNo: string;
  /** "paid" once paid; "unpaid", "cancelled" or "closed" otherwise. */
  payStatus: PayStatus;
  payAmount: number;
  payType: PayType;
  payTime: string;
  orderNoList: string[];
}

function stateOf(db: Db, row: PaymentRow): PaymentState {
  return {
    payNo: row.pay_no,
    payStatus: row.status,
    payAmount: fenToYuan(row.amount_fen),
    payType: row.pay_type,
    payTime: row.paid_at === null ? '' : localDateTime(new Date(row.paid_at)),
    orderNoList: coveredOrders(db, row.id).map((o) => o.order_no),
  };
}

const paymentByNo = (db: Db, payNo: string) => db.prepare('SELECT * FROM payments WHERE pay_no = ?').get(payNo) as PaymentRow | undefined;

/** The state of one of the buyer's payments. */
export function paymentOfUser(db: Db, userId: number, payNo: string, now: Date): PaymentState | Refusal {
  expireOverdueOrders(db, now);
  const row = paymentByNo(db, payNo);
  if (!row || row.user_id !== userId) return refuse('notFound', '支付流水不存在');
  return stateOf(db, row);
}

/** What the provider page shows of a payment. */
export interface PaymentView {
  payNo: string;
  status: PayStatus;
  amountFen: number;
  payType: PayType;
  orders: { orderNo: string; shopName: string }[];
  /** Why an open payment can no longer be paid, when it cannot. */
  problem?: string;
  /** Where the page sends the buyer once the payment is done, when the app named an address. */
  returnUrl?: string;
}

function viewOf(db: Db, row: PaymentRow, problem?: string): PaymentView {
  return {
    payNo: row.pay_no,
    status: row.status,
    amountFen: row.amount_fen,
    payType: row.pay_type,
    orders: coveredOrders(db, row.id).map((o) => ({ orderNo: o.order_no, shopName: o.shop_name })),
    ...(problem ? { problem } : {}),
    ...(row.return_url ? { returnUrl: row.return_url } : {}),
  };
}

function firstProblem(db: Db, row: PaymentRow): string | undefined {
  return coveredOrders(db, row.id).map(unpayableReason).find((r) => r !== undefined);
}

/**
 * Closes an open payment when one of its orders can no longer be paid; answers the reason, or
 * undefined when every order is still payable.
 */
function closeIfUnpayable(db: Db, row: PaymentRow, now: Date): string | undefined {
  const problem = firstProblem(db, row);
  if (problem) {
    db.prepare("UPDATE payments SET status = 'closed', closed_at = ? WHERE id = ? AND status = 'unpaid'").run(now.toISOString(), row.id);
  }
  return problem;
}

/** The payment as the provider page shows it; undefined for an unknown number. */
export function paymentView(db: Db, payNo: string, now: Date): PaymentView | undefined {
  return db.transaction(() => {
    expireOverdueOrders(db, now);
    const row = paymentByNo(db, payNo);
    if (!row) return undefined;
    const problem =
      row.status === 'unpaid' ? closeIfUnpayable(db, row, now) : row.status === 'closed' ? firstProblem(db, row) : undefined;
    return viewOf(db, paymentByNo(db, payNo)!, problem);
  })();
}

/**
 * Pays an open payment: every order it covers becomes paid (status 2) with this payment's number
 * and method, the products count the pieces as sold, and other open payments of those orders are
 * closed. A payment no longer open is left as it is.
 */
export function completePayment(db: Db, payNo: string, now: Date): PaymentView | undefined {
  return db.transaction(() => {
    expireOverdueOrders(db, now);
    const row = paymentByNo(db, payNo);
    if (!row) return undefined;
    if (row.status !== 'unpaid') return viewOf(db, row);
    const problem = closeIfUnpayable(db, row, now);
    if (problem) return viewOf(db, paymentByNo(db, payNo)!, problem);

    const stamp = now.toISOString();
    const orders = coveredOrders(db, row.id);
    const markPaid = db.prepare('UPDATE orders SET status = 2, paid_at = ?, pay_no = ?, pay_type = ? WHERE id = ? AND status = 1');
    for (const order of orders) markPaid.run(stamp, row.pay_no, row.pay_type, order.id);
    const ids = JSON.stringify(orders.map((o) => o.id));
    db.prepare(
      `UPDATE products SET sold_num = sold_num + (
         SELECT SUM(i.quantity) FROM order_items i WHERE i.prod_id = products.id AND i.order_id IN (SELECT value FROM json_each(@ids)))
       WHERE id IN (SELECT prod_id FROM order_items WHERE order_id IN (SELECT value FROM json_each(@ids)))`,
    ).run({ ids });
    db.prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ?").run(stamp, row.id);
    db.prepare(
      `UPDATE payments SET status = 'closed', closed_at = @stamp
       WHERE status = 'unpaid' AND id <> @id AND id IN (SELECT payment_id FROM payment_orders WHERE order_id IN (SELECT value FROM json_each(@ids)))`,
    ).run({ stamp, id: row.id, ids });
    return viewOf(db, paymentByNo(db, payNo)!);
  })();
}

/** The buyer gives up an open payment on the provider page; the orders stay unpaid and payable. */
export function cancelPayment(db: Db, payNo: string, now: Date): PaymentView | undefined {
  return db.transaction(() => {
    const row = paymentByNo(db, payNo);
    if (!row) return undefined;
    db.prepare("UPDATE payments SET status = 'cancelled', closed_at = ? WHERE id = ? AND status = 'unpaid'").run(now.toISOString(), row.id);
    return viewOf(db, paymentByNo(db, payNo)!);
  })();
}
