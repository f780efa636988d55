// What an order is: its statuses, its numbers and its stored row, shared by placing, reading
// and the steps of its life.
//
// Status: 1 unpaid → 2 paid, waiting for shipment → 3 shipped → 4 received, waiting for reviews
// → 5 completed once every line is reviewed; 1 → 6 cancelled, by the buyer or because the payment
// deadline passed.

import { randomInt } from 'node:crypto';
import { localDateTime } from '../../clock.js';
import type { Db } from '../database.js';

export const OrderStatus = {
  unpaid: 1,
  toShip: 2,
  shipped: 3,
  toReview: 4,
  completed: 5,
  cancelled: 6,
} as const;

/** Status names as the order detail shows them; used in refusals. */
export const statusNames: Record<number, string> = {
  1: '等待支付',
  2: '待发货',
  3: '待收货',
  4: '待评价',
  5: '已完成',
  6: '已取消',
};

export type DeliverStatus = 'waiting' | 'shipping' | 'delivered' | 'to_point' | 'in_point';

/** Order numbers as this service hands them out, checked before any lookup. */
export const ORDER_NO_PATTERN = '^[A-Za-z0-9]{1,40}$';

/** "20260314173005": local date and time without separators, the readable part of numbers. */
export function compactStamp(date: Date): string {
  return localDateTime(date).replace(/\D/g, '');
}

/** A number of random digits, the unguessable part of order and tracking numbers. */
export function randomDigits(count: number): string {
  let digits = '';
  while (digits.length < count) digits += String(randomInt(0, 1_000_000)).padStart(6, '0');
  return digits.slice(0, count);
}

/** An order as the orders table stores it. */
export interface OrderRow {
  id: number;
  order_no: string;
  shop_id: number;
  shop_name: string;
  status: number;
  transport_only: 0 | 1;
  goods_fen: number;
  transport_fee_fen: number;
  shop_discount_fen: number;
  shop_coupon_name: string;
  platform_discount_fen: number;
  platform_coupon_name: string;
  actual_fen: number;
  deliver_type: 'shipping' | 'pickup';
  deliver_status: DeliverStatus;
  receiver: string;
  receiver_mobile: string;
  province: string;
  city: string;
  area: string;
  addr: string;
  pickup_point_id: number | null;
  pickup_name: string;
  pickup_province: string;
  pickup_city: string;
  pickup_area: string;
  pickup_address: string;
  pickup_phone: string;
  transport_no: string;
  pay_no: string | null;
  pay_type: string | null;
  cancel_reason: 'buyer' | 'expired' | null;
  created_at: string;
  expires_at: string;
  paid_at: string | null;
  shipped_at: string | null;
  delivered_at: string | null;
  confirmed_at: string | null;
  completed_at: string | null;
  cancelled_at: string | null;
}

/** One of the buyer's own orders; another buyer's order is not found. */
export function ownOrder(db: Db, userId: number, orderNo: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_no = ? AND user_id = ?').get(orderNo, userId) as OrderRow | undefined;
}

