// Reading the buyer's orders: a page of them by status, and one order in full with its lines,
// delivery details, payment and the times of its steps.

import { localDateTime } from '../../clock.js';
import { fenToYuan } from '../../money.js';
import type { Db } from '../database.js';
import { pageOf, type PageRequest, type PageResult } from '../paging.js';
import type { PicUrl } from '../pictures.js';
import type { DeliveryAddress, PickupPoint } from '../purchase.js';
import { refuse, type Refusal } from '../refusal.js';
import { OrderStatus, ownOrder, type DeliverStatus, type OrderRow } from './order.js';

/**
 * The order_items columns that itemsOf selects, with money still in whole fen. The paid_fen that
 * placing also stores is not among them, so a new field here needs the same column added to that
 * SELECT, because the cast hides a mismatch.
 */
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
  /**
   * The line's own permission for after-sales, which is only half of the answer: toRecord combines
   * it with the order's status.
   */
  refundable: 0 | 1;
}

/**
 * An order line as answered to the buyer: toRecord converts the fen amounts to yuan and turns the
 * stored picture file into img through the given pic function.
 */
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
  /**
   * Copied from the order row, since order_items lines are read without a shop name.
   */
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
  /**
   * The goods total from goods_fen; what the buyer pays is actualAmount.
   */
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

/**
 * The list record plus delivery, coupon, payment and step details. One of userAddrOrder and
 * pickupPoint is null, depending on the delivery type, while a step not yet reached has an empty
 * string as its time, not null.
 */
export interface OrderDetailRecord extends OrderRecord {
  userAddrOrder: DeliveryAddress | null;
  /**
   * Built from the copy of the pickup point that placing stored on the order, not looked up again
   * by its id.
   */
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

/**
 * Turns a stored ISO instant into local date and time, and null into an empty string.
 */
const time = (iso: string | null) => (iso === null ? '' : localDateTime(new Date(iso)));

/**
 * Loads the lines of many orders with one query and groups them by order id. An order without
 * lines has no entry in the map, so callers fall back to an empty list.
 */
function itemsOf(db: Db, orderIds: number[]): Map<number, ItemRow[]> {
  const rows = db
    .prepare(
      `SELECT id, order_id, prod_id, sku_id, prod_name, sku_name, pic_file, unit, price_fen, quantity, amount_fen,
              comment_status, refundable
       FROM order_items WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, sort_order, id`,
    )
    .all(JSON.stringify(orderIds)) as ItemRow[];
  const map = new Map<number, ItemRow[]>();
  // Appending in query order keeps the lines of an order in their sort_order, with id settling
  // ties.
  for (const row of rows) map.set(row.order_id, [...(map.get(row.order_id) ?? []), row]);
  return map;
}

function toRecord(row: OrderRow, items: ItemRow[], pic: PicUrl): OrderRecord {
  // Both bounds matter: a cancelled order has status 6, which passes the lower bound of 2 and is
  // excluded only by the upper bound of 5.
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
  // An empty list has to drop the status condition altogether, because IN over an empty JSON array
  // would match no order. Only fixed text goes into the SQL; the values are bound.
  const where = statuses.length === 0 ? 'user_id = @userId' : 'user_id = @userId AND status IN (SELECT value FROM json_each(@statuses))';
  const params = { userId, statuses: JSON.stringify(statuses) };
  // The count and the page query share the same condition and parameters, so the total agrees with
  // the rows being paged.
  return pageOf(
    page,
    () => db.prepare(`SELECT COUNT(*) FROM orders WHERE ${where}`).pluck().get(params) as number,
    (limit, offset) => {
      // Orders placed in one checkout share the same created_at, so id breaks the tie and keeps
      // paging stable. Statuses are read as stored: an overdue order still shows as unpaid until
      // expireOverdueOrders has run.
      const rows = db
        .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
        .all({ ...params, limit, offset }) as OrderRow[];
      const items = itemsOf(db, rows.map((r) => r.id));
      return rows.map((row) => toRecord(row, items.get(row.id) ?? [], pic));
    },
  );
}

/** One of the buyer's orders in full; refused when the buyer has no order with that number. */
export function orderDetail(db: Db, userId: number, orderNo: string, pic: PicUrl): OrderDetailRecord | Refusal {
  // The lookup includes the user id, so another buyer's order gets the same refusal as a number
  // that does not exist.
  const row = ownOrder(db, userId, orderNo);
  if (!row) return refuse('notFound', '订单不存在');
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
