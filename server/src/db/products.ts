// The product catalogue as buyers see it: product cards of the lists (product pages, hot
// sections, recommendations), the product detail, and the coupons that apply to products.
//
// A buyer sees a product when it is on sale and its shop is open. A card's price is the lowest
// price among the product's SKUs on sale (0 when it has none).

import { fenToYuan } from '../money.js';
import { keptUntilWritten, type Db } from './database.js';
import { pageOf, type PageRequest, type PageResult } from './paging.js';
import { absolutizeHtml, type PicUrl } from './pictures.js';
import { refuse, type Refusal } from './refusal.js';

export interface PropRecord {
  propName: string;
  propValue: string;
  status: 'enable' | 'disable';
}

export interface CouponTag {
  id: number;
  name: string;
}

/** A product of the catalogue lists. */
export interface ProductCard {
  id: number;
  shopId: number;
  picFile: string;
  prodName: string;
  brief: string;
  propList: PropRecord[];
  price: number;
  unit: string;
  soldNum: number;
  categoryId: number;
  categoryName: string;
  couponList: CouponTag[];
}

export const SORT_TYPES = ['salesAsc', 'salesDesc', 'priceAsc', 'priceDesc', 'positiveCountDesc', 'putawayTimeDesc'] as const;
export type SortType = (typeof SORT_TYPES)[number];

// Every order ends on the id so that pages never overlap or skip a product. Each has an index
// (products_by_*), so a page is read in its order and the read stops after the page.
const orders: Record<SortType | 'default', string> = {
  default: 'p.sort_order ASC, p.id ASC',
  salesAsc: 'p.sold_num ASC, p.id ASC',
  salesDesc: 'p.sold_num DESC, p.id ASC',
  priceAsc: 'p.price_fen ASC, p.id ASC',
  priceDesc: 'p.price_fen DESC, p.id ASC',
  positiveCountDesc: 'p.positive_count DESC, p.id ASC',
  putawayTimeDesc: 'p.putaway_at DESC, p.id DESC',
};

/**
 * Products a buyer can see, with what a card shows. The card's price (price_fen) is kept on the
 * product by the database as its SKUs change.
 */
const cardSelect = `
  SELECT p.id, p.shop_id, p.pic_file, p.prod_name, p.brief, p.unit, p.sold_num, p.category_id, c.category_name, p.price_fen
  FROM products p
  JOIN categories c ON c.id = p.category_id
  JOIN shops s ON s.id = p.shop_id
  WHERE p.status = 'on_sale' AND s.status = 'open'`;

interface CardRow {
  id: number;
  shop_id: number;
  pic_file: string;
  prod_name: string;
  brief: string;
  unit: string;
  sold_num: number;
  category_id: number;
  category_name: string;
  price_fen: number;
}

/** The ids of a query as one bound JSON parameter, read back with json_each. */
const idList = (ids: readonly number[]) => JSON.stringify(ids);

function propsOf(db: Db, ids: readonly number[]): Map<number, PropRecord[]> {
  const rows = db
    .prepare(
      `SELECT prod_id, prop_name, prop_value, status FROM product_props
       WHERE prod_id IN (SELECT value FROM json_each(?)) ORDER BY prod_id, sort_order, id`,
    )
    .all(idList(ids)) as { prod_id: number; prop_name: string; prop_value: string; status: PropRecord['status'] }[];
  const map = new Map<number, PropRecord[]>();
  for (const row of rows) {
    const list = map.get(row.prod_id) ?? [];
    list.push({ propName: row.prop_name, propValue: row.prop_value, status: row.status });
    map.set(row.prod_id, list);
  }
  return map;
}

/**
 * The active shop coupons that apply to each product: coupons for the whole shop, for the
 * product's category or one of its parents, and for the product itself. Platform coupons apply to
 * every order and are not listed on products.
 */
export function couponsOf(db: Db, ids: readonly number[]): Map<number, CouponTag[]> {
  const rows = db
    .prepare(
      `SELECT p.id AS prod_id, cp.id, cp.coupon_name
       FROM products p
       JOIN coupons cp ON cp.shop_id = p.shop_id AND cp.status = 'active'
       LEFT JOIN categories c3 ON c3.id = p.category_id
       LEFT JOIN categories c2 ON c2.id = c3.parent_id
       WHERE p.id IN (SELECT value FROM json_each(?))
         AND (cp.use_scope = 'shop'
           OR (cp.use_scope = 'shop_prod'
               AND EXISTS (SELECT 1 FROM coupon_products x WHERE x.coupon_id = cp.id AND x.prod_id = p.id))
           OR (cp.use_scope = 'shop_category'
               AND EXISTS (SELECT 1 FROM coupon_categories x WHERE x.coupon_id = cp.id
                           AND x.category_id IN (c3.id, c2.id, c2.parent_id))))
       ORDER BY p.id, cp.id`,
    )
    .all(idList(ids)) as { prod_id: number; id: number; coupon_name: string }[];
  const map = new Map<number, CouponTag[]>();
  for (const row of rows) {
    const list = map.get(row.prod_id) ?? [];
    list.push({ id: row.id, name: row.coupon_name });
    map.set(row.prod_id, list);
  }
  return map;
}

/** The cards of a list query, picture addresses as stored; kept until the database is next written. */
const keptCards = keptUntilWritten<readonly ProductCard[] | null>(500);

/** `listed` tells whether the list is there at all (null when not). */
function cardsOf(
  db: Db,
  sql: string,
  params: Record<string, string | number | null>,
  listed: () => boolean = () => true,
): readonly ProductCard[] | null {
  return keptCards(db, `${sql}\n${JSON.stringify(params)}`, () => {
    if (!listed()) return null;
    const rows = db.prepare(sql).all(params) as CardRow[];
    const ids = rows.map((r) => r.id);
    const props = propsOf(db, ids);
    const coupons = couponsOf(db, ids);
    return Object.freeze(
      rows.map((row) =>
        Object.freeze({
          id: row.id,
          shopId: row.shop_id,
          picFile: row.pic_file,
          prodName: row.prod_name,
          brief: row.brief,
          propList: Object.freeze(props.get(row.id) ?? []) as PropRecord[],
          price: fenToYuan(row.price_fen),
          unit: row.unit,
          soldNum: row.sold_num,
          categoryId: row.category_id,
          categoryName: row.category_name,
          couponList: Object.freeze(coupons.get(row.id) ?? []) as CouponTag[],
        }),
      ),
    );
  });
}

/** The cards of a list query as answered: picture addresses made whole for the caller. */
function cards(db: Db, sql: string, params: Record<string, string | number | null>, pic: PicUrl): ProductCard[];
function cards(db: Db, sql: string, params: Record<string, string | number | null>, pic: PicUrl, listed: () => boolean): ProductCard[] | undefined;
function cards(
  db: Db,
  sql: string,
  params: Record<string, string | number | null>,
  pic: PicUrl,
  listed?: () => boolean,
): ProductCard[] | undefined {
  return cardsOf(db, sql, params, listed)?.map((card) => ({
    id: card.id,
    shopId: card.shopId,
    picFile: pic(card.picFile),
    prodName: card.prodName,
    brief: card.brief,
    propList: card.propList,
    price: card.price,
    unit: card.unit,
    soldNum: card.soldNum,
    categoryId: card.categoryId,
    categoryName: card.categoryName,
    couponList: card.couponList,
  }));
}

export interface ProductQuery {
  /** Text searched for in product names; blanks around it are ignored. */
  prodName?: string;
  areaType?: number;
  /** A category of any grade; its descendants' products count too. */
  categoryId?: number;
  /** 1: only products for which an invoice can be issued. */
  invoiceSupport?: number;
  shopId?: number;
  sortType?: SortType;
}

/** `text` for a LIKE pattern that matches it literally (with ESCAPE '\'). */
export function likeContaining(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function pageProducts(db: Db, query: ProductQuery, page: PageRequest, pic: PicUrl): PageResult<ProductCard> {
  const conditions: string[] = [];
  const params: Record<string, string | number> = {};
  const name = query.prodName?.trim() ?? '';
  if (name !== '') {
    conditions.push("p.prod_name LIKE @name ESCAPE '\\'");
    params.name = likeContaining(name);
  }
  if (query.areaType !== undefined) {
    conditions.push('p.area_type = @areaType');
    params.areaType = query.areaType;
  }
  if (query.categoryId !== undefined) {
    conditions.push(`p.category_id IN (
      SELECT id FROM categories WHERE id = @categoryId OR parent_id = @categoryId
      UNION SELECT c.id FROM categories c JOIN categories m ON m.id = c.parent_id WHERE m.parent_id = @categoryId)`);
    params.categoryId = query.categoryId;
  }
  if (query.invoiceSupport === 1) conditions.push('p.invoice_support = 1');
  if (query.shopId !== undefined) {
    conditions.push('p.shop_id = @shopId');
    params.shopId = query.shopId;
  }
  const where = conditions.map((c) => ` AND ${c}`).join('');
  const order = orders[query.sortType ?? 'default'];

  return pageOf(
    page,
    () => listTotal(db, `SELECT COUNT(*) FROM (${cardSelect}${where})`, params),
    (limit, offset) => cards(db, `${cardSelect}${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`, { ...params, limit, offset }, pic),
  );
}

/** The number of products a list query finds; kept until the database is next written. */
const keptTotals = keptUntilWritten<number>(500);

function listTotal(db: Db, countSql: string, params: Record<string, string | number>): number {
  return keptTotals(db, `${countSql}\n${JSON.stringify(params)}`, () => db.prepare(countSql).pluck().get(params) as number);
}

/** The home page's recommended products of a sales area (all areas when none is given). */
export function recommendedProducts(db: Db, areaType: number | undefined, pic: PicUrl): ProductCard[] {
  return cards(
    db,
    `SELECT q.* FROM (${cardSelect} AND (@areaType IS NULL OR p.area_type = @areaType)) q
     JOIN recommend_prods r ON r.prod_id = q.id ORDER BY r.sort_order, q.id`,
    { areaType: areaType ?? null },
    pic,
  );
}

/** A hot section's products in a sales area; refused when there is no such section for that area. */
export function hotSectionProducts(
  db: Db,
  hotSectionId: number,
  areaType: number | undefined,
  pic: PicUrl,
): ProductCard[] | Refusal {
  const params = { id: hotSectionId, areaType: areaType ?? null };
  const sql = `SELECT q.* FROM (${cardSelect} AND (@areaType IS NULL OR p.area_type = @areaType)) q
     JOIN hot_section_prods h ON h.prod_id = q.id AND h.hot_section_id = @id
     ORDER BY h.sort_order, q.id`;
  const shown = () =>
    db
      .prepare(
        `SELECT 1 FROM hot_sections WHERE id = @id AND enabled = 1
         AND (area_type IS NULL OR @areaType IS NULL OR area_type = @areaType)`,
      )
      .get(params) !== undefined;
  return cards(db, sql, params, pic, shown) ?? refuse('notFound', '专区不存在');
}

export interface ProductSku {
  id: number;
  skuName: string;
  picFile: string;
  price: number;
  unit: string;
  stocks: number;
}

export interface ProductDetail {
  id: number;
  shopId: number;
  isFollower: 0 | 1;
  imgList: string[];
  picFile: string;
  prodName: string;
  brief: string;
  soldNum: number;
  price: number;
  unit: string;
  categoryId: number;
  couponList: CouponTag[];
  shopLogoFile: string;
  shopName: string;
  propList: PropRecord[];
  productSkuList: ProductSku[];
  content: string;
}

export type Availability = 'missing' | 'unavailable';

interface DetailRow {
  id: number;
  shop_id: number;
  category_id: number;
  pic_file: string;
  prod_name: string;
  brief: string;
  unit: string;
  content: string;
  sold_num: number;
  status: string;
  shop_name: string;
  shop_logo_file: string;
  shop_status: string;
}

const availabilityRefusals = { missing: () => refuse('notFound', '商品不存在'), unavailable: () => refuse('unavailable', '商品已下架') };

/** Refused when the product does not exist, or, unless `evenOffSale`, cannot be bought now. */
export function productRefusal(db: Db, prodId: number, options: { evenOffSale?: boolean } = {}): Refusal | null {
  const availability = productAvailability(db, prodId);
  if (availability === 'available' || (availability === 'unavailable' && options.evenOffSale)) return null;
  return availabilityRefusals[availability]();
}

/** Whether a product exists and can be bought (on sale, shop open). */
export function productAvailability(db: Db, prodId: number): Availability | 'available' {
  const row = db
    .prepare('SELECT p.status, s.status AS shop_status FROM products p JOIN shops s ON s.id = p.shop_id WHERE p.id = ?')
    .get(prodId) as { status: string; shop_status: string } | undefined;
  if (!row) return 'missing';
  return row.status === 'on_sale' && row.shop_status === 'open' ? 'available' : 'unavailable';
}

/** A product page as stored (picture addresses as kept, no favourite flag), or why there is none. */
type StoredDetail = Omit<ProductDetail, 'isFollower'> | Availability;

/** Product pages; kept until the database is next written. */
const keptDetails = keptUntilWritten<StoredDetail>(500);

function storedDetail(db: Db, prodId: number): StoredDetail {
  const row = db
    .prepare(
      `SELECT p.id, p.shop_id, p.category_id, p.pic_file, p.prod_name, p.brief, p.unit, p.content, p.sold_num, p.status,
              s.shop_name, s.shop_logo_file, s.status AS shop_status
       FROM products p JOIN shops s ON s.id = p.shop_id WHERE p.id = ?`,
    )
    .get(prodId) as DetailRow | undefined;
  if (!row) return 'missing';
  if (row.status !== 'on_sale' || row.shop_status !== 'open') return 'unavailable';

  const images = db
    .prepare('SELECT pic_file FROM product_images WHERE prod_id = ? ORDER BY sort_order, id')
    .pluck()
    .all(prodId) as string[];
  const skus = db
    .prepare(
      `SELECT id, sku_name, pic_file, price_fen, stocks FROM skus
       WHERE prod_id = ? AND enabled = 1 ORDER BY sort_order, id`,
    )
    .all(prodId) as { id: number; sku_name: string; pic_file: string; price_fen: number; stocks: number }[];
  const lowest = skus.reduce((min, s) => Math.min(min, s.price_fen), Number.POSITIVE_INFINITY);

  return Object.freeze({
    id: row.id,
    shopId: row.shop_id,
    imgList: Object.freeze((images.length > 0 ? images : [row.pic_file]).filter((p) => p !== '')) as string[],
    picFile: row.pic_file,
    prodName: row.prod_name,
    brief: row.brief,
    soldNum: row.sold_num,
    price: skus.length > 0 ? fenToYuan(lowest) : 0,
    unit: row.unit,
    categoryId: row.category_id,
    couponList: Object.freeze(couponsOf(db, [prodId]).get(prodId) ?? []) as CouponTag[],
    shopLogoFile: row.shop_logo_file,
    shopName: row.shop_name,
    propList: Object.freeze(propsOf(db, [prodId]).get(prodId) ?? []) as PropRecord[],
    productSkuList: Object.freeze(
      skus.map((s) =>
        Object.freeze({ id: s.id, skuName: s.sku_name, picFile: s.pic_file, price: fenToYuan(s.price_fen), unit: row.unit, stocks: s.stocks }),
      ),
    ) as ProductSku[],
    content: row.content,
  });
}

/** The product page of a product on sale; `userId` decides `isFollower` (0 without a login). */
export function productDetail(db: Db, prodId: number, userId: number | null, pic: PicUrl): ProductDetail | Refusal {
  const stored = keptDetails(db, String(prodId), () => storedDetail(db, prodId));
  if (typeof stored === 'string') return availabilityRefusals[stored]();
  const following =
    userId !== null &&
    db.prepare('SELECT 1 FROM prod_collections WHERE user_id = ? AND prod_id = ?').get(userId, prodId) !== undefined;

  return {
    id: stored.id,
    shopId: stored.shopId,
    isFollower: following ? 1 : 0,
    imgList: stored.imgList.map(pic),
    picFile: pic(stored.picFile),
    prodName: stored.prodName,
    brief: stored.brief,
    soldNum: stored.soldNum,
    price: stored.price,
    unit: stored.unit,
    categoryId: stored.categoryId,
    couponList: stored.couponList,
    shopLogoFile: pic(stored.shopLogoFile),
    shopName: stored.shopName,
    propList: stored.propList,
    productSkuList: stored.productSkuList.map((s) => ({ ...s, picFile: pic(s.picFile) })),
    content: absolutizeHtml(stored.content, pic),
  };
}
