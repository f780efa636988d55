// A buyer's favourite products and followed shops. Saving twice keeps one bookmark; removing one
// that is not there changes nothing (the lists may show a bookmark already removed on another page).

import { fenToYuan } from '../money.js';
import type { Db } from './database.js';
import { pageOf, type PageRequest, type PageResult } from './paging.js';
import type { PicUrl } from './pictures.js';
import { productRefusal } from './products.js';
import type { Refusal } from './refusal.js';
import { positiveRate, shopFigures, shopRefusal } from './shops.js';

/** Saves a product on sale as a favourite. */
export function saveProdCollection(db: Db, userId: number, prodId: number, now: Date): Refusal | null {
  const refused = productRefusal(db, prodId);
  if (refused) return refused;
  // The conflict clause keeps the first row and its created_at, so saving a favourite again does
  // not move it to the top of the list.
  db.prepare(
    'INSERT INTO prod_collections (user_id, prod_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, prod_id) DO NOTHING',
  ).run(userId, prodId, now.toISOString());
  // Null means accepted, whether a row was inserted or the favourite was already there.
  return null;
}

/** Removes a favourite; the product may be off sale by now, yet must exist. */
export function deleteProdCollection(db: Db, userId: number, prodId: number): Refusal | null {
  const refused = productRefusal(db, prodId, { evenOffSale: true });
  if (refused) return refused;
  // The number of deleted rows is not looked at, so removing a missing favourite succeeds too.
  // Matching on user_id keeps other buyers' favourites of the same product untouched.
  db.prepare('DELETE FROM prod_collections WHERE user_id = ? AND prod_id = ?').run(userId, prodId);
  return null;
}

/**
 * Here id is the product's id, not the bookmark's, so it can be passed as prodId to
 * deleteProdCollection. ShopCollectionRecord differs: its id is the bookmark row's.
 */
export interface ProdCollectionRecord {
  id: number;
  picFile: string;
  prodName: string;
  brief: string;
  price: number;
  unit: string;
}

/** The buyer's favourites, the latest first. */
export function pageProdCollections(db: Db, userId: number, page: PageRequest, pic: PicUrl): PageResult<ProdCollectionRecord> {
  // pageOf gets two callbacks, one for the total and one for a slice of rows. The total reads the
  // bookmark table alone while the rows join products, so the two agree as long as every
  // bookmarked product keeps its row.
  return pageOf(
    page,
    () => (db.prepare('SELECT COUNT(*) AS n FROM prod_collections WHERE user_id = ?').get(userId) as { n: number }).n,
    (limit, offset) => {
      // The price is the lowest among enabled SKUs: with SKUs at 990 fen (disabled) and 1290 fen
      // (enabled), price_fen is 1290. With no enabled SKU, MIN gives NULL and COALESCE turns it
      // into 0. Products are not filtered by sale state, so a favourite stays listed after it goes
      // off sale. The bookmark id breaks ties between equal timestamps, which keeps rows from
      // switching pages.
      const rows = db
        .prepare(
          `SELECT p.id, p.pic_file, p.prod_name, p.brief, p.unit,
                  COALESCE((SELECT MIN(k.price_fen) FROM skus k WHERE k.prod_id = p.id AND k.enabled = 1), 0) AS price_fen
           FROM prod_collections c JOIN products p ON p.id = c.prod_id
           WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, limit, offset) as { id: number; pic_file: string; prod_name: string; brief: string; unit: string; price_fen: number }[];
      return rows.map((r) => ({
        id: r.id,
        picFile: pic(r.pic_file),
        prodName: r.prod_name,
        brief: r.brief,
        price: fenToYuan(r.price_fen),
        unit: r.unit,
      }));
    },
  );
}

/** Follows an open shop. */
export function saveShopCollection(db: Db, userId: number, shopId: number, now: Date): Refusal | null {
  // Checked before the insert, so a refused shop never gets a bookmark row.
  const refused = shopRefusal(db, shopId, { open: true });
  if (refused) return refused;
  db.prepare(
    'INSERT INTO shop_collections (user_id, shop_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, shop_id) DO NOTHING',
  ).run(userId, shopId, now.toISOString());
  return null;
}

/** Stops following a shop, open or closed. */
export function deleteShopCollection(db: Db, userId: number, shopId: number): Refusal | null {
  const refused = shopRefusal(db, shopId, { open: false });
  if (refused) return refused;
  // As with favourites, deleting no row still counts as success.
  db.prepare('DELETE FROM shop_collections WHERE user_id = ? AND shop_id = ?').run(userId, shopId);
  return null;
}

/**
 * id identifies the bookmark row and shopId the shop; deleteShopCollection expects shopId.
 */
export interface ShopCollectionRecord {
  id: number;
  shopId: number;
  shopLogoFile: string;
  shopName: string;
  shopFollowers: number;
  shopRating: number;
  shopPositiveRate: number;
}

/** The shops the buyer follows, the latest first. */
export function pageShopCollections(db: Db, userId: number, page: PageRequest, pic: PicUrl): PageResult<ShopCollectionRecord> {
  return pageOf(
    page,
    () => (db.prepare('SELECT COUNT(*) AS n FROM shop_collections WHERE user_id = ?').get(userId) as { n: number }).n,
    (limit, offset) => {
      // shopFigures is SQL text placed in the select list, and the followers, reviews and positive
      // columns read below come from it. It has to fit the aliases used here, so changing the
      // alias s or the row type means checking it as well. The buyer's id, limit and offset are
      // bound as parameters.
      const rows = db
        .prepare(
          `SELECT c.id, s.id AS shop_id, s.shop_logo_file, s.shop_name, s.shop_rating, ${shopFigures}
           FROM shop_collections c JOIN shops s ON s.id = c.shop_id
           WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, limit, offset) as {
        id: number;
        shop_id: number;
        shop_logo_file: string;
        shop_name: string;
        shop_rating: number;
        followers: number;
        reviews: number;
        positive: number;
      }[];
      // The rate is worked out per row from the two review counts, with the positive count as the
      // first argument; swapping them would still compile, since both are numbers.
      return rows.map((r) => ({
        id: r.id,
        shopId: r.shop_id,
        shopLogoFile: pic(r.shop_logo_file),
        shopName: r.shop_name,
        shopFollowers: r.followers,
        shopRating: r.shop_rating,
        shopPositiveRate: positiveRate(r.positive, r.reviews),
      }));
    },
  );
}
