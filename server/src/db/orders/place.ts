// Placing orders from the buyer's cart lines: one order per shop, priced like the confirmation,
// delivered as the account says. The stock of every line is taken and the coupons used are
// marked used when the orders are placed, in one transaction with all the checks.

import { localDateTime } from '../../clock.js';
import { fenToYuan } from '../../money.js';
import { isWithinShoppingWindow, shoppingWindow } from '../config.js';
import { markCouponsUsed } from '../coupons.js';
import type { Db } from '../database.js';
import { deliveryDetails, linePicture, refuseExpiredBuyNow, settleCartSelection } from '../purchase.js';
import { isRefusal, refuse, type Refusal } from '../refusal.js';
import { expireOverdueOrders } from './lifecycle.js';
import { compactStamp, randomDigits } from './order.js';

/** A new order number: "LK", the local time of the order and six random digits. */
export function newOrderNo(db: Db, now: Date): string {
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_no = ?').pluck();
  for (;;) {
    const orderNo = `LK${compactStamp(now)}${randomDigits(6)}`;
    if (taken.get(orderNo) === undefined) return orderNo;
  }
}

/** A refusal thrown inside a transaction so that everything it did is rolled back. */
class RolledBack extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.msg);
  }
}

export interface SubmitAnswer {
  orderNoList: string[];
  /** The total of all the new orders, in yuan. */
  actualAmount: number;
  /** The payment deadline of the new orders. */
  expireTime: string;
}

export interface SubmitOptions {
  payTimeoutMinutes: number;
  /** Most unpaid orders the buyer may hold once these are placed. */
  maxUnpaidOrders: number;
  /** Most pieces the buyer may hold in unpaid orders once these are placed. */
  maxUnpaidPieces: number;
}

/**
 * Refuses a checkout that would leave the buyer holding more unpaid orders or pieces than the
 * limits allow, so that one buyer cannot keep the stock of the catalogue reserved. Orders that
 * expired or were cancelled no longer count: they gave their stock back.
 */
function unpaidLimitRefusal(db: Db, userId: number, newOrders: number, newPieces: number, options: SubmitOptions): Refusal | undefined {
  const held = db
    .prepare(
      `SELECT COUNT(DISTINCT o.id) AS orders, COALESCE(SUM(i.quantity), 0) AS pieces
       FROM orders o JOIN order_items i ON i.order_id = o.id
       WHERE o.user_id = ? AND o.status = 1`,
    )
    .get(userId) as { orders: number; pieces: number };
  if (held.orders + newOrders > options.maxUnpaidOrders) {
    return refuse(
      'unpaidLimit',
      `待付款订单最多 ${options.maxUnpaidOrders} 笔，您已有 ${held.orders} 笔，请先支付或取消待付款订单后再下单`,
    );
  }
  if (held.pieces + newPieces > options.maxUnpaidPieces) {
    return refuse(
      'unpaidLimit',
      `待付款商品最多 ${options.maxUnpaidPieces} 件，您已有 ${held.pieces} 件待付款，本次 ${newPieces} 件，请先支付或取消待付款订单，或减少购买数量`,
    );
  }
  return undefined;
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
  const expired = refuseExpiredBuyNow(db, userId, cartIds, now);
  if (expired) return expired;
  const place = db.transaction((): SubmitAnswer | Refusal => {
    // Orders that expired give their stock back before this one takes any.
    expireOverdueOrders(db, now);

    const window = shoppingWindow(db);
    if (!isWithinShoppingWindow(window, now)) {
      return refuse(
        'outsideShoppingHours',
        `平台购物时间为${window.shoppingStartTime}至${window.shoppingEndTime}，请在购物时间内下单`,
      );
    }
    if (cartIds.length === 0) return refuse('badRequest', '请选择要结算的商品');
    if (new Set(cartIds).size !== cartIds.length) return refuse('badRequest', '结算商品重复');

    const stored = new Map(
      (
        db
          .prepare('SELECT id, quantity FROM cart_items WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))')
          .all(userId, JSON.stringify(cartIds)) as { id: number; quantity: number }[]
      ).map((r) => [r.id, r.quantity]),
    );
    if (cartIds.some((id) => !stored.has(id))) return refuse('notFound', '购物车中没有该商品，请刷新购物车');

    const selection = settleCartSelection(
      db,
      userId,
      cartIds.map((cartId) => ({ cartId, quantity: stored.get(cartId)! })),
      transportOnlyShopIds,
      now,
    );
    if (isRefusal(selection)) return selection;
    const overLimit = unpaidLimitRefusal(
      db,
      userId,
      selection.settlement.shops.length,
      selection.lines.reduce((sum, line) => sum + line.quantity, 0),
      options,
    );
    if (overLimit) return overLimit;

    const delivery = deliveryDetails(db, userId);
    if (delivery.deliverType === 'shipping' && !delivery.userAddr) {
      return refuse('deliveryMissing', '请先在个人信息中完善收货地址');
    }
    if (delivery.deliverType === 'pickup' && !delivery.pickupPoint) {
      return refuse('deliveryMissing', '请先在个人信息中选择自提点');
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
         amount_fen, paid_fen, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
          line.paidFen,
          index,
        );
        // The settlement checked the stock in this same transaction; the guard keeps the stock
        // from ever going below zero all the same.
        if (takeStock.run(line.quantity, line.sku_id, line.quantity).changes !== 1) {
          throw new RolledBack(refuse('insufficientStock', `${line.prod_name}（${line.sku_name}）库存不足`));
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
    if (!markCouponsUsed(db, usedCoupons, now)) throw new RolledBack(refuse('orderState', '优惠券已被使用，请重新确认订单'));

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
