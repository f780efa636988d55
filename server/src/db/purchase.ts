// Putting goods into the cart and settling a selection of cart lines. The checks are the same
// everywhere: the SKU belongs to the product, product and SKU are on sale, the shop is open, and
// the quantity asked for is in stock. The figures come from the pricing rules in pricing.ts.

import { fenToYuan } from '../money.js';
import { priceSettlement, PricingError, type Settlement, type ShopFreightTerms } from '../pricing.js';
import { addCartLine, cartLineCount, storeCartQuantities } from './cart.js';
import { usableCoupons } from './coupons.js';
import type { Db } from './database.js';
import type { PicUrl } from './pictures.js';
import { isRefusal, refuse, type Refusal } from './refusal.js';

/** Checks that a SKU of a product can be bought; answers its stock. */
function checkSku(db: Db, prodId: number, skuId: number): { stocks: number } | Refusal {
  const product = db
    .prepare('SELECT p.status, s.status AS shop_status FROM products p JOIN shops s ON s.id = p.shop_id WHERE p.id = ?')
    .get(prodId) as { status: string; shop_status: string } | undefined;
  if (!product) return refuse('notFound', '商品不存在');
  if (product.status !== 'on_sale' || product.shop_status !== 'open') return refuse('unavailable', '商品已下架');
  const sku = db.prepare('SELECT enabled, stocks FROM skus WHERE id = ? AND prod_id = ?').get(skuId, prodId) as
    | { enabled: 0 | 1; stocks: number }
    | undefined;
  if (!sku) return refuse('notFound', '商品规格不存在');
  if (sku.enabled !== 1) return refuse('unavailable', '该规格已下架');
  if (sku.stocks === 0) return refuse('insufficientStock', '该规格已售罄');
  return { stocks: sku.stocks };
}

/**
 * Adds pieces of a SKU to the buyer's cart; the same SKU again raises its line. The line may never
 * hold more than the stock.
 */
/** Adds pieces to the buyer's cart line of a SKU; a new line only while the cart holds fewer than `maxLines`. */
export function addToCart(
  db: Db,
  userId: number,
  prodId: number,
  skuId: number,
  quantity: number,
  now: Date,
  maxLines: number,
): { cartId: number } | Refusal {
  return db.transaction((): { cartId: number } | Refusal => {
    const sku = checkSku(db, prodId, skuId);
    if (isRefusal(sku)) return sku;
    const existing = (db.prepare('SELECT quantity FROM cart_items WHERE user_id = ? AND sku_id = ? AND buy_now = 0').pluck().get(userId, skuId) as
      | number
      | undefined) ?? 0;
    if (existing === 0 && cartLineCount(db, userId) >= maxLines) {
      return refuse('cartFull', `购物车已满，最多可加入 ${maxLines} 种商品，请先结算或删除部分商品`);
    }
    if (existing + quantity > sku.stocks) {
      return refuse(
        'insufficientStock',
        existing > 0 ? `库存不足，该规格仅剩 ${sku.stocks} 件，购物车中已有 ${existing} 件` : `库存不足，该规格仅剩 ${sku.stocks} 件`,
      );
    }
    return { cartId: addCartLine(db, userId, skuId, quantity, now) };
  })();
}

/** How long a buy-now line lives after its confirmation; an abandoned one is gone after that. */
export const BUY_NOW_LINE_MINUTES = 60;

/** The most buy-now lines one buyer keeps at a time; a new one pushes out the oldest. */
export const MAX_BUY_NOW_LINES = 10;

/** Removes the buy-now lines whose time has passed, of every buyer. */
export function dropExpiredBuyNowLines(db: Db, now: Date): void {
  db.prepare('DELETE FROM cart_items WHERE buy_now = 1 AND expires_at <= ?').run(now.toISOString());
}

/**
 * The line a buy-now purchase is confirmed and submitted through: a new line of its own with exactly
 * the quantity being bought, beside the buyer's cart and never part of it, so a line of the same SKU
 * in the cart keeps its quantity whatever becomes of the purchase. Confirmation, re-pricing and
 * submission then work on it as on any cart line; submitting removes it, and an abandoned one
 * expires after BUY_NOW_LINE_MINUTES.
 */
export function putBuyNowLine(db: Db, userId: number, prodId: number, skuId: number, quantity: number, now: Date): { cartId: number } | Refusal {
  return db.transaction((): { cartId: number } | Refusal => {
    const sku = checkSku(db, prodId, skuId);
    if (isRefusal(sku)) return sku;
    if (quantity > sku.stocks) return refuse('insufficientStock', `库存不足，该规格仅剩 ${sku.stocks} 件`);
    dropExpiredBuyNowLines(db, now);
    db.prepare(
      `DELETE FROM cart_items WHERE id IN (
         SELECT id FROM cart_items WHERE user_id = ? AND buy_now = 1 ORDER BY id DESC LIMIT -1 OFFSET ?)`,
    ).run(userId, MAX_BUY_NOW_LINES - 1);
    const stamp = now.toISOString();
    const expires = new Date(now.getTime() + BUY_NOW_LINE_MINUTES * 60_000).toISOString();
    const row = db
      .prepare(
        `INSERT INTO cart_items (user_id, sku_id, quantity, created_at, updated_at, buy_now, expires_at)
         VALUES (?, ?, ?, ?, ?, 1, ?) RETURNING id`,
      )
      .get(userId, skuId, quantity, stamp, stamp, expires) as { id: number };
    return { cartId: row.id };
  })();
}

/** Refuses a selection that names a buy-now line whose time has passed. */
export function refuseExpiredBuyNow(db: Db, userId: number, cartIds: readonly number[], now: Date): Refusal | undefined {
  const expired = db
    .prepare(
      `SELECT 1 FROM cart_items WHERE user_id = ? AND buy_now = 1 AND expires_at <= ?
         AND id IN (SELECT value FROM json_each(?)) LIMIT 1`,
    )
    .get(userId, now.toISOString(), JSON.stringify(cartIds));
  return expired === undefined ? undefined : refuse('notFound', '立即购买已超时，请返回商品页重新购买');
}

export interface SettlementLineRequest {
  cartId: number;
  quantity: number;
  /** The product the caller believes the line holds; checked when given. */
  prodId?: number;
}

export interface SettlementItem {
  cartId: number;
  prodId: number;
  prodName: string;
  skuId: number;
  skuName: string;
  skuPrice: number;
  img: string;
  unit: string;
  quantity: number;
  stocks: number;
  amount: number;
}

export interface SettlementGroup {
  shopId: number;
  shopName: string;
  isTransportUser: boolean;
  isSelectedTransportOnly: boolean;
  shopTransportFee: number;
  shopDiscountAmount: number;
  shopCouponName: string;
  /** This shop's share of the platform coupon's discount. */
  platformDiscountAmount: number;
  shopGoodsAmount: number;
  shopActualAmount: number;
  itemList: SettlementItem[];
}

export interface DeliveryAddress {
  receiver: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  addr: string;
}

export interface PickupPoint {
  id: number;
  name: string;
  province: string;
  city: string;
  area: string;
  address: string;
  contactPhone: string;
}

/** The platform coupon's part of a settlement. */
export interface PlatformFigures {
  /** The platform coupon's discount over the whole selection (included in totalDiscountAmount). */
  platformDiscountAmount: number;
  /** Its name; the empty text when none applies. */
  platformCouponName: string;
}

function platformFigures(settlement: Settlement<SelectedLine>): PlatformFigures {
  return {
    platformDiscountAmount: fenToYuan(settlement.platformCoupon?.discountFen ?? 0),
    platformCouponName: settlement.platformCoupon?.couponName ?? '',
  };
}

export interface ConfirmOrderData extends PlatformFigures {
  actualAmount: number;
  transportFee: number;
  totalDiscountAmount: number;
  goodsAmount: number;
  orderGroupList: SettlementGroup[];
  deliverType: 'shipping' | 'pickup';
  userAddr: DeliveryAddress | null;
  pickupPoint: PickupPoint | null;
}

export interface LineRow {
  cart_id: number;
  sku_id: number;
  sku_name: string;
  sku_pic: string;
  price_fen: number;
  stocks: number;
  enabled: 0 | 1;
  prod_id: number;
  prod_name: string;
  prod_pic: string;
  unit: string;
  prod_status: string;
  shop_id: number;
  shop_name: string;
  shop_status: string;
  transport_fee_fen: number;
  free_transport_min_fen: number | null;
  transport_only_allowed: 0 | 1;
}

/** Where the buyer's goods go: the delivery kind of the account with its address or pickup point. */
export function deliveryDetails(db: Db, userId: number): Pick<ConfirmOrderData, 'deliverType' | 'userAddr' | 'pickupPoint'> {
  const user = db
    .prepare(
      `SELECT u.deliver_type, u.real_name, u.mobile, u.address, u.province_id,
              pa.area_name AS province, ca.area_name AS city, da.area_name AS area,
              pp.id AS point_id, pp.point_name, pp.address AS point_address, pp.contact_phone AS point_phone,
              ppa.area_name AS point_province, ppc.area_name AS point_city, ppd.area_name AS point_area
       FROM users u
       LEFT JOIN areas pa ON pa.area_id = u.province_id
       LEFT JOIN areas ca ON ca.area_id = u.city_id
       LEFT JOIN areas da ON da.area_id = u.area_id
       LEFT JOIN pickup_points pp ON pp.id = u.pickup_point_id AND pp.enabled = 1
       LEFT JOIN areas ppa ON ppa.area_id = pp.province_id
       LEFT JOIN areas ppc ON ppc.area_id = pp.city_id
       LEFT JOIN areas ppd ON ppd.area_id = pp.area_id
       WHERE u.id = ?`,
    )
    .get(userId) as
    | {
        deliver_type: 'shipping' | 'pickup';
        real_name: string;
        mobile: string;
        address: string;
        province_id: number | null;
        province: string | null;
        city: string | null;
        area: string | null;
        point_id: number | null;
        point_name: string | null;
        point_address: string | null;
        point_phone: string | null;
        point_province: string | null;
        point_city: string | null;
        point_area: string | null;
      }
    | undefined;
  if (!user) throw new Error(`no user ${userId}`);
  return {
    deliverType: user.deliver_type,
    userAddr:
      user.province_id === null
        ? null
        : {
            receiver: user.real_name,
            mobile: user.mobile,
            province: user.province ?? '',
            city: user.city ?? '',
            area: user.area ?? '',
            addr: user.address,
          },
    pickupPoint:
      user.point_id === null
        ? null
        : {
            id: user.point_id,
            name: user.point_name ?? '',
            province: user.point_province ?? '',
            city: user.point_city ?? '',
            area: user.point_area ?? '',
            address: user.point_address ?? '',
            contactPhone: user.point_phone ?? '',
          },
  };
}

/** A chosen cart line as it is priced: the stored line with the quantity asked for. */
export type SelectedLine = LineRow & { shopId: number; prodId: number; priceFen: number; quantity: number };

export interface CartSelection {
  lines: SelectedLine[];
  settlement: Settlement<SelectedLine>;
}

/**
 * Prices the buyer's chosen cart lines, each with the quantity asked for; no lines price to
 * zero. Every line must be the buyer's own (and of the product named, when one is named), still
 * on sale and in stock for its quantity; a transport-only shop must allow it. This is the one
 * pricing path of the cart amount, the confirmation and the submission of orders. With `now`, the
 * buyer's claimed coupons that are unused and still valid then take part.
 */
export function settleCartSelection(
  db: Db,
  userId: number,
  lines: readonly SettlementLineRequest[],
  transportOnlyShopIds: readonly number[],
  now?: Date,
): CartSelection | Refusal {
  const rows = db
    .prepare(
      `SELECT c.id AS cart_id, k.id AS sku_id, k.sku_name, k.pic_file AS sku_pic, k.price_fen, k.stocks, k.enabled,
              p.id AS prod_id, p.prod_name, p.pic_file AS prod_pic, p.unit, p.status AS prod_status,
              s.id AS shop_id, s.shop_name, s.status AS shop_status, s.transport_fee_fen, s.free_transport_min_fen,
              s.transport_only_allowed
       FROM cart_items c JOIN skus k ON k.id = c.sku_id JOIN products p ON p.id = k.prod_id JOIN shops s ON s.id = p.shop_id
       WHERE c.user_id = ? AND c.id IN (SELECT value FROM json_each(?))`,
    )
    .all(userId, JSON.stringify(lines.map((l) => l.cartId))) as LineRow[];
  const byCart = new Map(rows.map((r) => [r.cart_id, r]));

  const priced: SelectedLine[] = [];
  const seen = new Set<number>();
  for (const line of lines) {
    if (seen.has(line.cartId)) return refuse('badRequest', '结算商品重复');
    seen.add(line.cartId);
    const row = byCart.get(line.cartId);
    if (!row || (line.prodId !== undefined && line.prodId !== row.prod_id)) {
      return refuse('notFound', '购物车中没有该商品，请刷新购物车');
    }
    if (row.prod_status !== 'on_sale' || row.shop_status !== 'open' || row.enabled !== 1) {
      return refuse('unavailable', `${row.prod_name}（${row.sku_name}）已下架`);
    }
    if (line.quantity > row.stocks) {
      return refuse(
        'insufficientStock',
        row.stocks === 0 ? `${row.prod_name}（${row.sku_name}）已售罄` : `${row.prod_name}（${row.sku_name}）库存不足，仅剩 ${row.stocks} 件`,
      );
    }
    priced.push({ ...row, shopId: row.shop_id, prodId: row.prod_id, priceFen: row.price_fen, quantity: line.quantity });
  }

  const terms = new Map<number, ShopFreightTerms>();
  for (const row of priced) {
    terms.set(row.shop_id, {
      transportFeeFen: row.transport_fee_fen,
      freeTransportMinFen: row.free_transport_min_fen,
      transportOnlyAllowed: row.transport_only_allowed === 1,
    });
  }
  const coupons = now === undefined ? [] : usableCoupons(db, userId, [...new Set(priced.map((l) => l.prod_id))], now);
  try {
    return { lines: priced, settlement: priceSettlement({ lines: priced, shops: terms, transportOnlyShopIds, coupons }) };
  } catch (error) {
    if (error instanceof PricingError) return refuse('badRequest', error.message);
    throw error;
  }
}

/** The picture of a line: the SKU's own, else the product's. */
export function linePicture(line: Pick<LineRow, 'sku_pic' | 'prod_pic'>): string {
  return line.sku_pic !== '' ? line.sku_pic : line.prod_pic;
}

/**
 * The confirmation of the buyer's chosen cart lines: the figures, the lines grouped by shop and
 * the buyer's delivery details. At least one line must be chosen.
 */
export function confirmOrderData(
  db: Db,
  userId: number,
  lines: readonly SettlementLineRequest[],
  transportOnlyShopIds: readonly number[],
  pic: PicUrl,
  now?: Date,
): ConfirmOrderData | Refusal {
  if (lines.length === 0) return refuse('badRequest', '请选择要结算的商品');
  const selection = settleCartSelection(db, userId, lines, transportOnlyShopIds, now);
  if (isRefusal(selection)) return selection;
  const { settlement } = selection;

  return {
    actualAmount: fenToYuan(settlement.actualFen),
    transportFee: fenToYuan(settlement.transportFeeFen),
    totalDiscountAmount: fenToYuan(settlement.discountFen),
    goodsAmount: fenToYuan(settlement.goodsFen),
    ...platformFigures(settlement),
    orderGroupList: settlement.shops.map((shop) => {
      const first = shop.lines[0]!;
      return {
        shopId: shop.shopId,
        shopName: first.shop_name,
        isTransportUser: first.transport_only_allowed === 1,
        isSelectedTransportOnly: shop.transportOnly,
        shopTransportFee: fenToYuan(shop.transportFeeFen),
        shopDiscountAmount: fenToYuan(shop.discountFen),
        shopCouponName: shop.couponName,
        platformDiscountAmount: fenToYuan(shop.platformDiscountFen),
        shopGoodsAmount: fenToYuan(shop.goodsFen),
        shopActualAmount: fenToYuan(shop.payableFen),
        itemList: shop.lines.map((line) => ({
          cartId: line.cart_id,
          prodId: line.prod_id,
          prodName: line.prod_name,
          skuId: line.sku_id,
          skuName: line.sku_name,
          skuPrice: fenToYuan(line.price_fen),
          img: pic(linePicture(line)),
          unit: line.unit,
          quantity: line.quantity,
          stocks: line.stocks,
          amount: fenToYuan(line.amountFen),
        })),
      };
    }),
    ...deliveryDetails(db, userId),
  };
}

/** The figures of the cart's bottom bar and of each shop, for the ticked lines. */
export interface CartAmount extends PlatformFigures {
  actualAmount: number;
  transportFee: number;
  totalDiscountAmount: number;
  goodsAmount: number;
  /** Keyed by shop id as decimal text, like the two maps below. */
  shopTransportFeeMap: Record<string, number>;
  shopDiscountAmountMap: Record<string, number>;
  /** Only shops with a coupon or promotion applied. */
  shopCouponMap: Record<string, { name: string; discountAmount: number }>;
}

/** Prices the ticked cart lines for the cart; ticking nothing answers zeros. */
export function cartAmount(
  db: Db,
  userId: number,
  lines: readonly SettlementLineRequest[],
  transportOnlyShopIds: readonly number[],
  now?: Date,
): CartAmount | Refusal {
  const selection = settleCartSelection(db, userId, lines, transportOnlyShopIds, now);
  if (isRefusal(selection)) return selection;
  const { settlement } = selection;
  const answer: CartAmount = {
    actualAmount: fenToYuan(settlement.actualFen),
    transportFee: fenToYuan(settlement.transportFeeFen),
    totalDiscountAmount: fenToYuan(settlement.discountFen),
    goodsAmount: fenToYuan(settlement.goodsFen),
    ...platformFigures(settlement),
    shopTransportFeeMap: {},
    shopDiscountAmountMap: {},
    shopCouponMap: {},
  };
  for (const shop of settlement.shops) {
    const key = String(shop.shopId);
    answer.shopTransportFeeMap[key] = fenToYuan(shop.transportFeeFen);
    answer.shopDiscountAmountMap[key] = fenToYuan(shop.discountFen);
    if (shop.couponName !== '') answer.shopCouponMap[key] = { name: shop.couponName, discountAmount: fenToYuan(shop.discountFen) };
  }
  return answer;
}

/**
 * The figures of the ticked cart lines, priced with the quantities the buyer sees; those
 * quantities are kept on the lines too, since the cart sends quantity changes of ticked lines only
 * this way.
 */
export function priceCartSelection(
  db: Db,
  userId: number,
  lines: readonly SettlementLineRequest[],
  transportOnlyShopIds: readonly number[],
  now: Date,
): CartAmount | Refusal {
  return db.transaction(() => {
    const amount = cartAmount(db, userId, lines, transportOnlyShopIds, now);
    if (!isRefusal(amount)) storeCartQuantities(db, userId, lines, now);
    return amount;
  })();
}

/**
 * Confirms ticked cart lines with the quantities the buyer sees; those quantities are kept on the
 * lines, since the submission names only the lines.
 */
export function confirmCartSelection(
  db: Db,
  userId: number,
  lines: readonly SettlementLineRequest[],
  transportOnlyShopIds: readonly number[],
  pic: PicUrl,
  now: Date,
): ConfirmOrderData | Refusal {
  return db.transaction(() => {
    const expired = refuseExpiredBuyNow(db, userId, lines.map((line) => line.cartId), now);
    if (expired) return expired;
    const data = confirmOrderData(db, userId, lines, transportOnlyShopIds, pic, now);
    if (!isRefusal(data)) storeCartQuantities(db, userId, lines, now);
    return data;
  })();
}

/** Puts the buy-now line and confirms it; the line was just checked in the same transaction, so its confirmation finds it in order. */
export function confirmBuyNow(
  db: Db,
  userId: number,
  purchase: { prodId: number; skuId: number; quantity: number },
  pic: PicUrl,
  now: Date,
): ConfirmOrderData | Refusal {
  return db.transaction(() => {
    const line = putBuyNowLine(db, userId, purchase.prodId, purchase.skuId, purchase.quantity, now);
    if (isRefusal(line)) return line;
    return confirmOrderData(db, userId, [{ cartId: line.cartId, quantity: purchase.quantity }], [], pic, now);
  })();
}
