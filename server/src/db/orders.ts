// Orders: placing them from cart lines, reading them, and the steps of their life.
//
// Status: 1 unpaid → 2 paid, waiting for shipment → 3 shipped → 4 received, waiting for reviews
// → 5 completed once every line is reviewed; 1 → 6 cancelled, by the buyer or because the payment
// deadline passed. Stock is taken when an order is placed and given back when an unpaid order is
// cancelled or expires, so a buyer never pays for goods that are no longer there. The buyer's
// coupons an order uses are marked used when it is placed and unused again when it is cancelled
// or expires unpaid.

import { randomInt } from 'node:crypto';
import { localDateTime } from '../clock.js';
import type { PicUrl } from '../http/addresses.js';
import { Codes } from '../http/envelope.js';
import { pageOf, type PageRequest, type PageResult } from '../http/paging.js';
import { fenToYuan } from '../money.js';
import { isWithinShoppingWindow, shoppingWindow } from './config.js';
import type { Db } from './database.js';
import {
  deliveryDetails,
  isRefusal,
  linePicture,
  refuse,
  settleCartSelection,
  type DeliveryAddress,
  type PickupPoint,
  type Refusal,
} from './purchase.js';
import { markCouponsUsed, releaseCouponsOf } from './coupons.js';

export const OrderStatus = {
  unpaid: 1,
  toShip: 2,
  shipped: 3,
  toReview: 4,
  completed: 5,
  cancelled: 6,
} as const;

/** Status names as the order detail shows them; used in refusals. */
const statusNames: Record<number, string> = {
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

function randomDigits(count: number): string {
  let digits = '';
  while (digits.length < count) digits += String(randomInt(0, 1_000_000)).padStart(6, '0');
  return digits.slice(0, count);
}

/** A new order number: "LK", the local time of the order and six random digits. */
export function newOrderNo(db: Db, now: Date): string {
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_no = ?').pluck();
  for (;;) {
    const orderNo = `LK${compactStamp(now)}${randomDigits(6)}`;
    if (taken.get(orderNo) === undefined) return orderNo;
  }
}

function newTransportNo(now: Date): string {
  return `LKT${compactStamp(now)}${randomDigits(4)}`;
}

/** A refusal thrown inside a transaction so that everything it did is rolled back. */
class RolledBack extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.msg);
  }
}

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
    if (!row) return refuse(Codes.notFound, '订单不存在');
    if (row.status !== OrderStatus.unpaid) return refuse(Codes.orderState, `订单状态为「${statusNames[row.status]}」，不是待付款订单`);
    db.prepare('UPDATE orders SET expires_at = ? WHERE id = ?').run(now.toISOString(), row.id);
    cancelUnpaid(db, row.id, 'expired', now.toISOString());
    return { orderNo };
  })();
}

// ---------------------------------------------------------------- placing orders

export interface SubmitAnswer {
  orderNoList: string[];
  /** The total of all the new orders, in yuan. */
  actualAmount: number;
  /** The payment deadline of the new orders. */
  expireTime: string;
}

export interface SubmitOptions {
  payTimeoutMinutes: number;
}

/**
 * Places the buyer's orders for the given cart lines, with the quantities stored on the lines:
 * one order per shop, priced like the confirmation, delivered as the account says. In one
 * transaction the stock of every line is taken and the lines leave the cart; when any check
 * fails (shopping hours, a line gone, off sale, stock, delivery details) nothing changes.
 */
export function submitOrders(
  db: Db,
  userId: number,
  cartIds: readonly number[],
  transportOnlyShopIds: readonly number[],
  now: Date,
  options: SubmitOptions,
): SubmitAnswer | Refusal {
  const place = db.transaction((): SubmitAnswer | Refusal => {
    // Orders that expired give their stock back before this one takes any.
    expireOverdueOrders(db, now);

    const window = shoppingWindow(db);
    if (!isWithinShoppingWindow(window, now)) {
      return refuse(
        Codes.outsideShoppingHours,
        `平台购物时间为${window.shoppingStartTime}至${window.shoppingEndTime}，请在购物时间内下单`,
      );
    }
    if (cartIds.length === 0) return refuse(Codes.badRequest, '请选择要结算的商品');
    if (new Set(cartIds).size !== cartIds.length) return refuse(Codes.badRequest, '结算商品重复');

    const stored = new Map(
      (
        db
          .prepare('SELECT id, quantity FROM cart_items WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))')
          .all(userId, JSON.stringify(cartIds)) as { id: number; quantity: number }[]
      ).map((r) => [r.id, r.quantity]),
    );
    if (cartIds.some((id) => !stored.has(id))) return refuse(Codes.notFound, '购物车中没有该商品，请刷新购物车');

    const selection = settleCartSelection(
      db,
      userId,
      cartIds.map((cartId) => ({ cartId, quantity: stored.get(cartId)! })),
      transportOnlyShopIds,
      now,
    );
    if (isRefusal(selection)) return selection;

    const delivery = deliveryDetails(db, userId);
    if (delivery.deliverType === 'shipping' && !delivery.userAddr) {
      return refuse(Codes.deliveryMissing, '请先在个人信息中完善收货地址');
    }
    if (delivery.deliverType === 'pickup' && !delivery.pickupPoint) {
      return refuse(Codes.deliveryMissing, '请先在个人信息中选择自提点');
    }
    const addr = delivery.deliverType === 'shipping' ? delivery.userAddr : null;
    const point = delivery.deliverType === 'pickup' ? delivery.pickupPoint : null;

    const createdAt = now.toISOString();
    const expiresAt = new Date(now.getTime() + options.payTimeoutMinutes * 60_000).toISOString();
    const insertOrder = db.prepare(
      `INSERT INTO orders (order_no, user_id, shop_id, shop_name, status, transport_only, goods_fen, transport_fee_fen,
         shop_discount_fen, shop_coupon_name, shop_user_coupon_id, platform_discount_fen, platform_coupon_name,
         platform_user_coupon_id, actual_fen, deliver_type, receiver, receiver_mobile, province, city, area,
         addr, pickup_point_id, pickup_name, pickup_province, pickup_city, pickup_area, pickup_address, pickup_phone,
         created_at, expires_at)
       VALUES (@orderNo, @userId, @shopId, @shopName, 1, @transportOnly, @goodsFen, @transportFeeFen,
         @discountFen, @couponName, @shopCouponId, @platformDiscountFen, @platformCouponName,
         @platformCouponId, @actualFen, @deliverType, @receiver, @receiverMobile, @province, @city, @area,
         @addr, @pointId, @pointName, @pointProvince, @pointCity, @pointArea, @pointAddress, @pointPhone,
         @createdAt, @expiresAt)
       RETURNING id`,
    );
    const insertItem = db.prepare(
      `INSERT INTO order_items (order_id, prod_id, sku_id, prod_name, sku_name, pic_file, unit, price_fen, quantity,
         amount_fen, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const takeStock = db.prepare('UPDATE skus SET stocks = stocks - ? WHERE id = ? AND stocks >= ?');

    const platform = selection.settlement.platformCoupon;
    const orderNoList: string[] = [];
    for (const shop of selection.settlement.shops) {
      const orderNo = newOrderNo(db, now);
      const { id: orderId } = insertOrder.get({
        orderNo,
        userId,
        shopId: shop.shopId,
        shopName: shop.lines[0]!.shop_name,
        transportOnly: shop.transportOnly ? 1 : 0,
        goodsFen: shop.goodsFen,
        transportFeeFen: shop.transportFeeFen,
        discountFen: shop.discountFen,
        couponName: shop.couponName,
        shopCouponId: shop.couponId,
        platformDiscountFen: shop.platformDiscountFen,
        // Every order of the checkout names the platform coupon; only those with a share show it.
        platformCouponName: shop.platformDiscountFen > 0 ? (platform?.couponName ?? '') : '',
        platformCouponId: shop.platformDiscountFen > 0 ? (platform?.couponId ?? null) : null,
        actualFen: shop.payableFen,
        deliverType: delivery.deliverType,
        receiver: addr?.receiver ?? '',
        receiverMobile: addr?.mobile ?? '',
        province: addr?.province ?? '',
        city: addr?.city ?? '',
        area: addr?.area ?? '',
        addr: addr?.addr ?? '',
        pointId: point?.id ?? null,
        pointName: point?.name ?? '',
        pointProvince: point?.province ?? '',
        pointCity: point?.city ?? '',
        pointArea: point?.area ?? '',
        pointAddress: point?.address ?? '',
        pointPhone: point?.contactPhone ?? '',
        createdAt,
        expiresAt,
      }) as { id: number };
      shop.lines.forEach((line, index) => {
        insertItem.run(
          orderId,
          line.prod_id,
          line.sku_id,
          line.prod_name,
          line.sku_name,
          linePicture(line),
          line.unit,
          line.price_fen,
          line.quantity,
          line.amountFen,
          index,
        );
        // The settlement checked the stock in this same transaction; the guard keeps the stock
        // from ever going below zero all the same.
        if (takeStock.run(line.quantity, line.sku_id, line.quantity).changes !== 1) {
          throw new RolledBack(refuse(Codes.insufficientStock, `${line.prod_name}（${line.sku_name}）库存不足`));
        }
      });
      orderNoList.push(orderNo);
    }

    // The coupons were read as unused in this same transaction; the guard keeps one from ever
    // serving two checkouts all the same.
    const usedCoupons = [
      ...selection.settlement.shops.flatMap((shop) => (shop.couponId === null ? [] : [shop.couponId])),
      ...(platform ? [platform.couponId] : []),
    ];
    if (!markCouponsUsed(db, usedCoupons, now)) throw new RolledBack(refuse(Codes.orderState, '优惠券已被使用，请重新确认订单'));

    db.prepare('DELETE FROM cart_items WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))').run(
      userId,
      JSON.stringify(cartIds),
    );
    return {
      orderNoList,
      actualAmount: fenToYuan(selection.settlement.actualFen),
      expireTime: localDateTime(new Date(expiresAt)),
    };
  });
  try {
    return place.immediate();
  } catch (error) {
    if (error instanceof RolledBack) return error.refusal;
    throw error;
  }
}

// ---------------------------------------------------------------- reading orders

interface OrderRow {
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

interface ItemRow {
  id: number;
  order_id: number;
  prod_id: number;
  sku_id: number;
  prod_name: string;
  sku_name: string;
  pic_file: string;
  unit: string;
  price_fen: number;
  quantity: number;
  amount_fen: number;
  comment_status: 'init' | 'commented';
  refundable: 0 | 1;
}

export interface OrderItemRecord {
  orderItemId: number;
  orderId: number;
  prodId: number;
  skuId: number;
  prodName: string;
  skuName: string;
  skuPrice: number;
  img: string;
  unit: string;
  quantity: number;
  amount: number;
  /** "init" until the line is reviewed, then "commented". */
  commentStatus: 'init' | 'commented';
  /** After-sales may be requested: the order is paid and not cancelled, and the line allows it. */
  isRefundable: boolean;
  shopName: string;
}

export interface OrderRecord {
  orderId: number;
  orderNo: string;
  shopId: number;
  shopName: string;
  orderStatus: number;
  deliverType: 'shipping' | 'pickup';
  deliverStatus: DeliverStatus;
  isTransportOnly: boolean;
  orderAmount: number;
  userTransportFee: number;
  shopDiscountAmount: number;
  platformDiscountAmount: number;
  actualAmount: number;
  /** The payment deadline. */
  expireTime: string;
  createTime: string;
  orderItemList: OrderItemRecord[];
}

export interface OrderDetailRecord extends OrderRecord {
  userAddrOrder: DeliveryAddress | null;
  pickupPoint: Omit<PickupPoint, 'id'> | null;
  shopCouponName: string;
  platformCouponName: string;
  transportNo: string;
  payNo: string;
  payType: string;
  payTime: string;
  shippingTime: string;
  /** When a pickup order reached its pickup point; empty for deliveries and before. */
  deliverTime: string;
  /** When the goods arrived, at the address or at the pickup point. */
  deliveredTime: string;
  confirmTime: string;
  finishTime: string;
  cancelTime: string;
  /** "buyer" or "expired" for a cancelled order; empty otherwise. */
  cancelReason: string;
}

const time = (iso: string | null) => (iso === null ? '' : localDateTime(new Date(iso)));

function itemsOf(db: Db, orderIds: number[]): Map<number, ItemRow[]> {
  const rows = db
    .prepare(
      `SELECT id, order_id, prod_id, sku_id, prod_name, sku_name, pic_file, unit, price_fen, quantity, amount_fen,
              comment_status, refundable
       FROM order_items WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, sort_order, id`,
    )
    .all(JSON.stringify(orderIds)) as ItemRow[];
  const map = new Map<number, ItemRow[]>();
  for (const row of rows) map.set(row.order_id, [...(map.get(row.order_id) ?? []), row]);
  return map;
}

function toRecord(row: OrderRow, items: ItemRow[], pic: PicUrl): OrderRecord {
  const paid = row.status >= OrderStatus.toShip && row.status <= OrderStatus.completed;
  return {
    orderId: row.id,
    orderNo: row.order_no,
    shopId: row.shop_id,
    shopName: row.shop_name,
    orderStatus: row.status,
    deliverType: row.deliver_type,
    deliverStatus: row.deliver_status,
    isTransportOnly: row.transport_only === 1,
    orderAmount: fenToYuan(row.goods_fen),
    userTransportFee: fenToYuan(row.transport_fee_fen),
    shopDiscountAmount: fenToYuan(row.shop_discount_fen),
    platformDiscountAmount: fenToYuan(row.platform_discount_fen),
    actualAmount: fenToYuan(row.actual_fen),
    expireTime: time(row.expires_at),
    createTime: time(row.created_at),
    orderItemList: items.map((item) => ({
      orderItemId: item.id,
      orderId: row.id,
      prodId: item.prod_id,
      skuId: item.sku_id,
      prodName: item.prod_name,
      skuName: item.sku_name,
      skuPrice: fenToYuan(item.price_fen),
      img: pic(item.pic_file),
      unit: item.unit,
      quantity: item.quantity,
      amount: fenToYuan(item.amount_fen),
      commentStatus: item.comment_status,
      isRefundable: paid && item.refundable === 1,
      shopName: row.shop_name,
    })),
  };
}

/** The buyer's orders with one of the given statuses (all when none is given), newest first. */
export function pageOrders(db: Db, userId: number, statuses: readonly number[], page: PageRequest, pic: PicUrl): PageResult<OrderRecord> {
  const where = statuses.length === 0 ? 'user_id = @userId' : 'user_id = @userId AND status IN (SELECT value FROM json_each(@statuses))';
  const params = { userId, statuses: JSON.stringify(statuses) };
  return pageOf(
    page,
    () => db.prepare(`SELECT COUNT(*) FROM orders WHERE ${where}`).pluck().get(params) as number,
    (limit, offset) => {
      const rows = db
        .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
        .all({ ...params, limit, offset }) as OrderRow[];
      const items = itemsOf(db, rows.map((r) => r.id));
      return rows.map((row) => toRecord(row, items.get(row.id) ?? [], pic));
    },
  );
}

function ownOrder(db: Db, userId: number, orderNo: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_no = ? AND user_id = ?').get(orderNo, userId) as OrderRow | undefined;
}

/** One of the buyer's orders in full; undefined when the buyer has no order with that number. */
export function orderDetail(db: Db, userId: number, orderNo: string, pic: PicUrl): OrderDetailRecord | undefined {
  const row = ownOrder(db, userId, orderNo);
  if (!row) return undefined;
  const shipping = row.deliver_type === 'shipping';
  return {
    ...toRecord(row, itemsOf(db, [row.id]).get(row.id) ?? [], pic),
    userAddrOrder: shipping
      ? { receiver: row.receiver, mobile: row.receiver_mobile, province: row.province, city: row.city, area: row.area, addr: row.addr }
      : null,
    pickupPoint: shipping
      ? null
      : {
          name: row.pickup_name,
          province: row.pickup_province,
          city: row.pickup_city,
          area: row.pickup_area,
          address: row.pickup_address,
          contactPhone: row.pickup_phone,
        },
    shopCouponName: row.shop_coupon_name,
    platformCouponName: row.platform_coupon_name,
    transportNo: row.transport_no,
    payNo: row.pay_no ?? '',
    payType: row.pay_type ?? '',
    payTime: time(row.paid_at),
    shippingTime: time(row.shipped_at),
    deliverTime: shipping ? '' : time(row.delivered_at),
    deliveredTime: time(row.delivered_at),
    confirmTime: time(row.confirmed_at),
    finishTime: time(row.completed_at),
    cancelTime: time(row.cancelled_at),
    cancelReason: row.cancel_reason ?? '',
  };
}

// ---------------------------------------------------------------- the buyer's steps

const notFound = () => refuse(Codes.notFound, '订单不存在');

function cancelledRefusal(row: OrderRow): Refusal {
  return refuse(Codes.orderState, row.cancel_reason === 'expired' ? '订单已超时取消' : '订单已取消');
}

/** The buyer cancels an unpaid order; its stock is given back. */
export function cancelOrder(db: Db, userId: number, orderNo: string, now: Date): Refusal | { orderNo: string } {
  return db.transaction((): Refusal | { orderNo: string } => {
    expireOverdueOrders(db, now);
    const row = ownOrder(db, userId, orderNo);
    if (!row) return notFound();
    if (row.status === OrderStatus.cancelled) return cancelledRefusal(row);
    if (row.status !== OrderStatus.unpaid) return refuse(Codes.orderState, '订单已支付，不能取消，如有问题请申请售后');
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
      return row.status === OrderStatus.cancelled ? cancelledRefusal(row) : refuse(Codes.orderState, msg[row.status]!);
    }
    db.prepare('UPDATE orders SET status = 4, confirmed_at = ? WHERE id = ? AND status = 3').run(now.toISOString(), row.id);
    return { orderNo };
  })();
}

// ---------------------------------------------------------------- the operator's steps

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
      return refuse(Codes.orderState, `订单状态为「${statusNames[row.status]}」，只有待发货的订单可以发货`);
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
      return refuse(Codes.orderState, `订单状态为「${statusNames[row.status]}」，只有已发货的订单可以送达`);
    }
    if (row.deliver_status === 'delivered' || row.deliver_status === 'in_point') {
      return refuse(Codes.orderState, row.deliver_type === 'pickup' ? '订单已到达自提点' : '订单已送达');
    }
    db.prepare('UPDATE orders SET deliver_status = ?, delivered_at = ? WHERE id = ?').run(
      row.deliver_type === 'pickup' ? 'in_point' : 'delivered',
      now.toISOString(),
      row.id,
    );
    return shipmentOf(db, row.id);
  })();
}
