// Cart lines, and the cart as the buyer sees it: grouped by shop. A buy-now purchase goes through
// a line of its own (buy_now = 1, see purchase.ts), which none of the cart's own operations here
// lists, counts, changes or removes.

import { fenToYuan } from '../money.js';
import { keptUntilWritten, type Db } from './database.js';
import { refuse, type Refusal } from './refusal.js';

export interface CartItem {
  cartId: number;
  prodId: number;
  prodName: string;
  skuId: number;
  skuName: string;
  picFile: string;
  price: number;
  unit: string;
  quantity: number;
  stocks: number;
}

export interface CartShopGroup {
  shopId: number;
  shopName: string;
  isTransportUser: boolean;
  itemList: CartItem[];
}

interface LineRow {
  cart_id: number;
  prod_id: number;
  prod_name: string;
  sku_id: number;
  sku_name: string;
  pic_file: string;
  price_fen: number;
  unit: string;
  quantity: number;
  stocks: number;
  shop_id: number;
  shop_name: string;
  transport_only_allowed: number;
}

/** The cart lines of each buyer, kept until the database is next written. */
const keptLines = keptUntilWritten<readonly LineRow[]>(1000);

function cartLines(db: Db, userId: number): LineRow[] {
  return db
    .prepare(
      `SELECT c.id AS cart_id, p.id AS prod_id, p.prod_name, s.id AS sku_id, s.sku_name,
              CASE WHEN s.pic_file <> '' THEN s.pic_file ELSE p.pic_file END AS pic_file,
              s.price_fen, p.unit, c.quantity, s.stocks,
              sh.id AS shop_id, sh.shop_name, sh.transport_only_allowed,
              MAX(c.id) OVER (PARTITION BY sh.id) AS shop_latest
       FROM cart_items c
       JOIN skus s ON s.id = c.sku_id
       JOIN products p ON p.id = s.prod_id
       JOIN shops sh ON sh.id = p.shop_id
       WHERE c.user_id = ? AND c.buy_now = 0
       ORDER BY shop_latest DESC, c.id DESC`,
    )
    .all(userId) as LineRow[];
}

/**
 * The buyer's cart, one group per shop. Shops come in the order of their most recently added
 * line, and lines newest first, so what was just added is on top.
 */
export function listCartGroups(db: Db, userId: number): CartShopGroup[] {
  const rows = keptLines(db, String(userId), () => cartLines(db, userId));

  const groups = new Map<number, CartShopGroup>();
  for (const row of rows) {
    let group = groups.get(row.shop_id);
    if (!group) {
      group = {
        shopId: row.shop_id,
        shopName: row.shop_name,
        isTransportUser: row.transport_only_allowed === 1,
        itemList: [],
      };
      groups.set(row.shop_id, group);
    }
    group.itemList.push({
      cartId: row.cart_id,
      prodId: row.prod_id,
      prodName: row.prod_name,
      skuId: row.sku_id,
      skuName: row.sku_name,
      picFile: row.pic_file,
      price: fenToYuan(row.price_fen),
      unit: row.unit,
      quantity: row.quantity,
      stocks: row.stocks,
    });
  }
  return [...groups.values()];
}

/** The lines of the buyer's visible cart. */
export function cartLineCount(db: Db, userId: number): number {
  return db.prepare('SELECT COUNT(*) FROM cart_items WHERE user_id = ? AND buy_now = 0').pluck().get(userId) as number;
}

/** Puts `quantity` pieces of a SKU into the cart, adding to the line when one exists; answers its id. */
export function addCartLine(db: Db, userId: number, skuId: number, quantity: number, now: Date): number {
  const stamp = now.toISOString();
  const row = db
    .prepare(
      `INSERT INTO cart_items (user_id, sku_id, quantity, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, sku_id) WHERE buy_now = 0 DO UPDATE SET quantity = quantity + excluded.quantity,
         updated_at = excluded.updated_at
       RETURNING id`,
    )
    .get(userId, skuId, quantity, stamp, stamp) as { id: number };
  return row.id;
}

/**
 * Keeps the quantities the buyer settled with on their cart lines, so that the order submitted
 * later (which names only the lines) takes the pieces the buyer last saw priced.
 */
export function storeCartQuantities(
  db: Db,
  userId: number,
  lines: readonly { cartId: number; quantity: number }[],
  now: Date,
): void {
  const update = db.prepare(
    'UPDATE cart_items SET quantity = ?, updated_at = ? WHERE id = ? AND user_id = ? AND quantity <> ?',
  );
  const stamp = now.toISOString();
  db.transaction(() => {
    for (const line of lines) update.run(line.quantity, stamp, line.cartId, userId, line.quantity);
  })();
}

const MISSING_LINE = '购物车中没有该商品，请刷新购物车';

/**
 * Sets the quantity of one of the buyer's lines; refused when the buyer has no such line, or
 * when the stock is smaller than the quantity asked for.
 */
export function updateCartQuantity(db: Db, userId: number, cartId: number, quantity: number, now: Date): Refusal | null {
  return db.transaction((): Refusal | null => {
    const row = db
      .prepare('SELECT k.stocks FROM cart_items c JOIN skus k ON k.id = c.sku_id WHERE c.id = ? AND c.user_id = ? AND c.buy_now = 0')
      .get(cartId, userId) as { stocks: number } | undefined;
    if (!row) return refuse('notFound', MISSING_LINE);
    if (quantity > row.stocks) return refuse('insufficientStock', row.stocks === 0 ? '该规格已售罄' : `库存不足，该规格仅剩 ${row.stocks} 件`);
    db.prepare('UPDATE cart_items SET quantity = ?, updated_at = ? WHERE id = ?').run(quantity, now.toISOString(), cartId);
    return null;
  })();
}

/**
 * Removes the buyer's lines with the given ids, all or none: when any id is not one of the
 * buyer's lines nothing is removed and the removal is refused.
 */
export function deleteCartLines(db: Db, userId: number, cartIds: readonly number[]): Refusal | null {
  const ids = [...new Set(cartIds)];
  return db.transaction(() => {
    const owned = db
      .prepare('SELECT COUNT(*) FROM cart_items WHERE user_id = ? AND buy_now = 0 AND id IN (SELECT value FROM json_each(?))')
      .pluck()
      .get(userId, JSON.stringify(ids)) as number;
    if (owned !== ids.length) return refuse('notFound', MISSING_LINE);
    db.prepare('DELETE FROM cart_items WHERE user_id = ? AND buy_now = 0 AND id IN (SELECT value FROM json_each(?))').run(
      userId,
      JSON.stringify(ids),
    );
    return null;
  })();
}
