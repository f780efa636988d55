// Coupons for buyers: the coupon center's claimable coupons, claiming one, the buyer's own coupons
// by state, and the claimed coupons that take part in pricing a checkout.
//
// A claimed coupon is valid from its claim until the claim time plus the coupon's valid days. It
// counts as used while an order that is not cancelled uses it; when every such order is cancelled
// or expires unpaid it is unused again (and valid again if its time has not run out), since the
// buyer got nothing for it.

import { localDateTime } from '../clock.js';
import { fenToYuan } from '../money.js';
import type { PricingCoupon } from '../pricing.js';
import type { Db } from './database.js';
import { pageOf, type PageRequest, type PageResult } from './paging.js';
import { refuse, type Refusal } from './refusal.js';

const DAY_MS = 24 * 60 * 60 * 1000;

export type OwnedCouponStatus = 'valid' | 'used' | 'expired';

interface CouponRow {
  id: number;
  coupon_name: string;
  coupon_type: 'platform' | 'shop';
  use_scope: 'all' | 'shop' | 'shop_category' | 'shop_prod';
  shop_id: number | null;
  shop_name: string | null;
  discount_type: 'full' | 'rate';
  discount_amount_fen: number | null;
  discount_rate: number | null;
  min_order_fen: number;
  valid_days: number;
}

export interface CouponFace {
  discountType: 'full' | 'rate';
  /** The amount off in yuan ("10", "2.5") or the rate as a decimal ("0.85", "0.9"). */
  discountValue: string;
  minOrderAmount: number;
  couponType: 'platform' | 'shop';
  useScope: 'all' | 'shop' | 'shop_category' | 'shop_prod';
  shopId: number | null;
  shopName: string;
}

export interface ClaimableCoupon extends CouponFace {
  id: number;
  name: string;
  validDays: number;
}

export interface OwnedCoupon extends CouponFace {
  /** The buyer's coupon. */
  id: number;
  couponId: number;
  name: string;
  claimTime: string;
  validTo: string;
  useTime: string;
  status: OwnedCouponStatus;
}

const couponColumns = `c.id, c.coupon_name, c.coupon_type, c.use_scope, c.shop_id, s.shop_name, c.discount_type,
  c.discount_amount_fen, c.discount_rate, c.min_order_fen, c.valid_days`;

function faceOf(row: CouponRow): CouponFace {
  return {
    discountType: row.discount_type,
    discountValue: row.discount_type === 'full' ? String(fenToYuan(row.discount_amount_fen ?? 0)) : String((row.discount_rate ?? 0) / 100),
    minOrderAmount: fenToYuan(row.min_order_fen),
    couponType: row.coupon_type,
    useScope: row.use_scope,
    shopId: row.shop_id,
    shopName: row.shop_name ?? '',
  };
}

/** The active coupons the buyer has not claimed yet, platform coupons first, then by id. */
export function pageClaimableCoupons(db: Db, userId: number, page: PageRequest): PageResult<ClaimableCoupon> {
  const where = `c.status = 'active' AND NOT EXISTS (SELECT 1 FROM user_coupons u WHERE u.coupon_id = c.id AND u.user_id = @userId)`;
  return pageOf(
    page,
    () => db.prepare(`SELECT COUNT(*) FROM coupons c WHERE ${where}`).pluck().get({ userId }) as number,
    (limit, offset) =>
      (
        db
          .prepare(
            `SELECT ${couponColumns} FROM coupons c LEFT JOIN shops s ON s.id = c.shop_id
             WHERE ${where} ORDER BY c.coupon_type = 'shop', c.id LIMIT @limit OFFSET @offset`,
          )
          .all({ userId, limit, offset }) as CouponRow[]
      ).map((row) => ({ id: row.id, name: row.coupon_name, validDays: row.valid_days, ...faceOf(row) })),
  );
}

/** The buyer claims a coupon, once; it is valid for the coupon's valid days from now. */
export function claimCoupon(db: Db, userId: number, couponId: number, now: Date): Refusal | { id: number; validTo: string } {
  return db.transaction((): Refusal | { id: number; validTo: string } => {
    const coupon = db.prepare('SELECT status, valid_days FROM coupons WHERE id = ?').get(couponId) as
      | { status: string; valid_days: number }
      | undefined;
    if (!coupon) return refuse('notFound', '优惠券不存在');
    if (coupon.status !== 'active') return refuse('unavailable', '该优惠券活动已结束');
    const expiresAt = new Date(now.getTime() + coupon.valid_days * DAY_MS);
    const row = db
      .prepare(
        `INSERT INTO user_coupons (user_id, coupon_id, claimed_at, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, coupon_id) DO NOTHING RETURNING id`,
      )
      .get(userId, couponId, now.toISOString(), expiresAt.toISOString()) as { id: number } | undefined;
    if (!row) return refuse('duplicate', '您已领取过该优惠券');
    return { id: row.id, validTo: localDateTime(expiresAt) };
  })();
}

const statusFilters: Record<OwnedCouponStatus, string> = {
  valid: 'u.used_at IS NULL AND u.expires_at > @now',
  used: 'u.used_at IS NOT NULL',
  expired: 'u.used_at IS NULL AND u.expires_at <= @now',
};

// Valid coupons soonest-expiring first (those are the ones to spend); the others latest first.
const statusOrder: Record<OwnedCouponStatus, string> = {
  valid: 'u.expires_at, u.id',
  used: 'u.used_at DESC, u.id DESC',
  expired: 'u.expires_at DESC, u.id DESC',
};

/** The buyer's coupons in one state. */
export function pageOwnedCoupons(db: Db, userId: number, status: OwnedCouponStatus, page: PageRequest, now: Date): PageResult<OwnedCoupon> {
  const where = `u.user_id = @userId AND ${statusFilters[status]}`;
  const params = { userId, now: now.toISOString() };
  return pageOf(
    page,
    () => db.prepare(`SELECT COUNT(*) FROM user_coupons u WHERE ${where}`).pluck().get(params) as number,
    (limit, offset) =>
      (
        db
          .prepare(
            `SELECT ${couponColumns}, u.id AS user_coupon_id, u.claimed_at, u.expires_at, u.used_at
             FROM user_coupons u JOIN coupons c ON c.id = u.coupon_id LEFT JOIN shops s ON s.id = c.shop_id
             WHERE ${where} ORDER BY ${statusOrder[status]} LIMIT @limit OFFSET @offset`,
          )
          .all({ ...params, limit, offset }) as (CouponRow & {
          user_coupon_id: number;
          claimed_at: string;
          expires_at: string;
          used_at: string | null;
        })[]
      ).map((row) => ({
        id: row.user_coupon_id,
        couponId: row.id,
        name: row.coupon_name,
        ...faceOf(row),
        claimTime: localDateTime(new Date(row.claimed_at)),
        validTo: localDateTime(new Date(row.expires_at)),
        useTime: row.used_at === null ? '' : localDateTime(new Date(row.used_at)),
        status,
      })),
  );
}

/**
 * The buyer's unused, unexpired coupons for pricing a selection of products, soonest-expiring
 * first. Each shop coupon names the products of the selection it covers: every product of its
 * shop, or those linked to it directly or through their category (a category covers its
 * descendants).
 */
export function usableCoupons(db: Db, userId: number, prodIds: readonly number[], now: Date): PricingCoupon[] {
  const rows = db
    .prepare(
      `SELECT u.id, c.id AS coupon_id, c.coupon_name, c.shop_id, c.use_scope, c.discount_type, c.discount_amount_fen,
              c.discount_rate, c.min_order_fen
       FROM user_coupons u JOIN coupons c ON c.id = u.coupon_id
       WHERE u.user_id = ? AND u.used_at IS NULL AND u.expires_at > ?
       ORDER BY u.expires_at, u.id`,
    )
    .all(userId, now.toISOString()) as {
    id: number;
    coupon_id: number;
    coupon_name: string;
    shop_id: number | null;
    use_scope: string;
    discount_type: 'full' | 'rate';
    discount_amount_fen: number | null;
    discount_rate: number | null;
    min_order_fen: number;
  }[];
  const scoped = rows.filter((r) => r.use_scope === 'shop_prod' || r.use_scope === 'shop_category').map((r) => r.coupon_id);
  const covered = new Map<number, Set<number>>();
  if (scoped.length > 0) {
    const pairs = db
      .prepare(
        `SELECT cp.id AS coupon_id, p.id AS prod_id
         FROM coupons cp
         JOIN products p ON p.shop_id = cp.shop_id AND p.id IN (SELECT value FROM json_each(@prods))
         LEFT JOIN categories c3 ON c3.id = p.category_id
         LEFT JOIN categories c2 ON c2.id = c3.parent_id
         WHERE cp.id IN (SELECT value FROM json_each(@coupons))
           AND ((cp.use_scope = 'shop_prod'
                 AND EXISTS (SELECT 1 FROM coupon_products x WHERE x.coupon_id = cp.id AND x.prod_id = p.id))
             OR (cp.use_scope = 'shop_category'
                 AND EXISTS (SELECT 1 FROM coupon_categories x WHERE x.coupon_id = cp.id
                             AND x.category_id IN (c3.id, c2.id, c2.parent_id))))`,
      )
      .all({ prods: JSON.stringify(prodIds), coupons: JSON.stringify(scoped) }) as { coupon_id: number; prod_id: number }[];
    for (const pair of pairs) covered.set(pair.coupon_id, (covered.get(pair.coupon_id) ?? new Set()).add(pair.prod_id));
  }
  return rows.map((row) => ({
    id: row.id,
    name: row.coupon_name,
    shopId: row.shop_id,
    discountType: row.discount_type,
    amountFen: row.discount_amount_fen ?? 0,
    rate: row.discount_rate ?? 0,
    minOrderFen: row.min_order_fen,
    prodIds: row.use_scope === 'shop_prod' || row.use_scope === 'shop_category' ? (covered.get(row.coupon_id) ?? new Set()) : null,
  }));
}

/** Marks the buyer's coupons used by a new order; false when one was no longer unused. */
export function markCouponsUsed(db: Db, userCouponIds: readonly number[], now: Date): boolean {
  const mark = db.prepare('UPDATE user_coupons SET used_at = ? WHERE id = ? AND used_at IS NULL');
  return userCouponIds.every((id) => mark.run(now.toISOString(), id).changes === 1);
}

/** Makes the coupons of a cancelled order unused again, unless another live order still uses them. */
export function releaseCouponsOf(db: Db, orderId: number): void {
  db.prepare(
    `UPDATE user_coupons SET used_at = NULL
     WHERE id IN (SELECT shop_user_coupon_id FROM orders WHERE id = @orderId
                  UNION SELECT platform_user_coupon_id FROM orders WHERE id = @orderId)
       AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.status <> 6
                       AND (o.shop_user_coupon_id = user_coupons.id OR o.platform_user_coupon_id = user_coupons.id))`,
  ).run({ orderId });
}
