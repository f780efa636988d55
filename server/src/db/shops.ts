// Shops as buyers see them: the shop page's record, the shop search and the figures both show. A
// shop's followers are the buyers who follow it; its positive rate is the share of positive
// reviews among all reviews of its products, in percent with one decimal (0 without reviews).

import { fenToYuan } from '../money.js';
import type { Db } from './database.js';
import { pageOf, type PageRequest, type PageResult } from './paging.js';
import type { PicUrl } from './pictures.js';
import { likeContaining } from './products.js';
import { refuse, type Refusal } from './refusal.js';

const SHOP_MISSING = '店铺不存在';

/** Refused when there is no shop with that id, or, when `open`, no open one. */
export function shopRefusal(db: Db, shopId: number, options: { open: boolean }): Refusal | null {
  const sql = options.open ? "SELECT 1 FROM shops WHERE id = ? AND status = 'open'" : 'SELECT 1 FROM shops WHERE id = ?';
  return db.prepare(sql).get(shopId) === undefined ? refuse('notFound', SHOP_MISSING) : null;
}

export interface ShopRecord {
  id: number;
  shopLogoFile: string;
  shopName: string;
  shopFollowers: number;
  shopRating: number;
  shopPositiveRate: number;
  isFollower: 0 | 1;
  invoiceSupport: 0 | 1;
  contactPhone: string;
}

/** Followers, reviews and positive reviews of the shop `s`, as the columns followers, reviews, positive. */
export const shopFigures = `
  (SELECT COUNT(*) FROM shop_collections f WHERE f.shop_id = s.id) AS followers,
  (SELECT COUNT(*) FROM product_reviews r JOIN products p ON p.id = r.prod_id WHERE p.shop_id = s.id) AS reviews,
  (SELECT COUNT(*) FROM product_reviews r JOIN products p ON p.id = r.prod_id
    WHERE p.shop_id = s.id AND r.review_kind = 'positive') AS positive`;

export function positiveRate(positive: number, all: number): number {
  return all === 0 ? 0 : Math.round((positive * 1000) / all) / 10;
}

/** An open shop; refused when there is none with that id. */
export function shopInfo(db: Db, shopId: number, userId: number | null, pic: PicUrl): ShopRecord | Refusal {
  const row = db
    .prepare(
      `SELECT s.id, s.shop_logo_file, s.shop_name, s.shop_rating, s.invoice_support, s.contact_phone, ${shopFigures},
              EXISTS (SELECT 1 FROM shop_collections f WHERE f.shop_id = s.id AND f.user_id = @userId) AS following
       FROM shops s WHERE s.id = @shopId AND s.status = 'open'`,
    )
    .get({ shopId, userId }) as
    | {
        id: number;
        shop_logo_file: string;
        shop_name: string;
        shop_rating: number;
        invoice_support: 0 | 1;
        contact_phone: string;
        followers: number;
        reviews: number;
        positive: number;
        following: 0 | 1;
      }
    | undefined;
  if (!row) return refuse('notFound', SHOP_MISSING);
  return {
    id: row.id,
    shopLogoFile: pic(row.shop_logo_file),
    shopName: row.shop_name,
    shopFollowers: row.followers,
    shopRating: row.shop_rating,
    shopPositiveRate: positiveRate(row.positive, row.reviews),
    isFollower: row.following,
    invoiceSupport: row.invoice_support,
    contactPhone: row.contact_phone,
  };
}

export interface ShopListRecord {
  id: number;
  shopLogoFile: string;
  shopName: string;
  shopFollowers: number;
  shopRating: number;
  shopPositiveRate: number;
  productList: { id: number; picFile: string; prodName: string; price: number; unit: string }[];
}

/** How many of its best-selling products a shop row of the search shows. */
export const SHOP_ROW_PRODUCTS = 3;

/** Open shops whose names contain the text (all open shops for an empty text). */
export function pageShops(db: Db, shopName: string, page: PageRequest, pic: PicUrl): PageResult<ShopListRecord> {
  const name = shopName.trim();
  const where = name === '' ? "s.status = 'open'" : "s.status = 'open' AND s.shop_name LIKE @name ESCAPE '\\'";
  const params = name === '' ? {} : { name: likeContaining(name) };
  return pageOf(
    page,
    () => (db.prepare(`SELECT COUNT(*) AS n FROM shops s WHERE ${where}`).get(params) as { n: number }).n,
    (limit, offset) => {
      const rows = db
        .prepare(
          `SELECT s.id, s.shop_logo_file, s.shop_name, s.shop_rating, ${shopFigures}
           FROM shops s WHERE ${where} ORDER BY s.id LIMIT @limit OFFSET @offset`,
        )
        .all({ ...params, limit, offset }) as {
        id: number;
        shop_logo_file: string;
        shop_name: string;
        shop_rating: number;
        followers: number;
        reviews: number;
        positive: number;
      }[];
      const products = db.prepare(
        `SELECT p.id, p.pic_file, p.prod_name, p.unit,
                COALESCE((SELECT MIN(k.price_fen) FROM skus k WHERE k.prod_id = p.id AND k.enabled = 1), 0) AS price_fen
         FROM products p WHERE p.shop_id = ? AND p.status = 'on_sale'
         ORDER BY p.sold_num DESC, p.id LIMIT ${SHOP_ROW_PRODUCTS}`,
      );
      return rows.map((r) => ({
        id: r.id,
        shopLogoFile: pic(r.shop_logo_file),
        shopName: r.shop_name,
        shopFollowers: r.followers,
        shopRating: r.shop_rating,
        shopPositiveRate: positiveRate(r.positive, r.reviews),
        productList: (products.all(r.id) as { id: number; pic_file: string; prod_name: string; unit: string; price_fen: number }[]).map(
          (p) => ({ id: p.id, picFile: pic(p.pic_file), prodName: p.prod_name, price: fenToYuan(p.price_fen), unit: p.unit }),
        ),
      }));
    },
  );
}
