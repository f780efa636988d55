/*
 * Runs the product list queries against seeded SQLite databases, writes to the tables beneath them
 * with plain SQL, and checks that the answers follow. One group covers the price and
 * positive-review figures stored on each product, including their arrival through migration. The
 * other covers cards and totals kept in memory between requests: a query is read once to fill what
 * is kept, the data is changed, and the same query is read again. Without that first read, the
 * second would prove nothing about stale answers.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from './database.js';
import { pageProducts, type ProductQuery } from './products.js';
import { migrations } from './schema.js';
import { seedDatabase } from './seed/index.js';

// The figures the product lists sort and show are kept on the products by the database; these
// tests change what they are made of and hold the kept figures to a count of their own.

const pic = (stored: string) => stored;
/**
 * The fixed time keeps seeded data the same from run to run. Returning `db` lets a test open and
 * seed in one expression.
 */
const seeded = async (db: Db) => {
  await seedDatabase(db, { demoPassword: 'Test-Pass-123', now: new Date('2026-03-14T09:30:00.000Z') });
  return db;
};

/** Products whose kept price or positive-review count differs from one worked out from their SKUs and reviews. */
function staleFigures(db: Db) {
  // Recounts both figures from the source rows. A product with no enabled SKU counts as price 0,
  // matching the cards, and a review is positive from score 4. An empty result means every product
  // agrees.
  return db
    .prepare(
      `SELECT id, price_fen, positive_count FROM (
         SELECT p.id, p.price_fen, p.positive_count,
                COALESCE((SELECT MIN(k.price_fen) FROM skus k WHERE k.prod_id = p.id AND k.enabled = 1), 0) AS price_now,
                (SELECT COUNT(*) FROM product_reviews r WHERE r.prod_id = p.id AND r.score >= 4) AS positive_now
         FROM products p)
       WHERE price_fen <> price_now OR positive_count <> positive_now`,
    )
    .all();
}

const ids = (db: Db, query: ProductQuery) => pageProducts(db, query, { current: 1, size: 100 }, pic).records.map((p) => p.id);

describe('the figures kept for the product lists', () => {
  let db: Db;
  // Each test gets its own seeded memory database, because the cases below overwrite SKUs and
  // reviews.
  beforeEach(async () => {
    db = await seeded(openDatabase(':memory:'));
  });
  afterEach(() => db.close());

  it('should hold every product\'s lowest price on sale and positive reviews as seeded', () => {
    expect(staleFigures(db)).toEqual([]);
    // Guards against an empty pass: if every figure and every source were zero, the check above
    // would also find no difference.
    expect(db.prepare('SELECT COUNT(*) FROM products WHERE price_fen > 0 AND positive_count > 0').pluck().get()).toBeGreaterThan(10);
  });

  // Moves touch two products at once, the one losing the row and the one gaining it, and the check
  // covers both since it scans all products. Making every SKU of product 2 dearer forces its
  // minimum up, while a stock change must leave both figures right.
  it.each([
    { write: 'a SKU made cheaper', sql: 'UPDATE skus SET price_fen = 1 WHERE id = (SELECT MAX(id) FROM skus WHERE prod_id = 2)' },
    { write: 'a SKU made dearer', sql: 'UPDATE skus SET price_fen = price_fen + 100000 WHERE prod_id = 2' },
    { write: 'the SKUs taken off sale', sql: 'UPDATE skus SET enabled = 0 WHERE prod_id = 2' },
    { write: 'a SKU put back on sale', sql: 'UPDATE skus SET enabled = 1' },
    { write: 'a SKU moved to another product', sql: 'UPDATE skus SET prod_id = 3 WHERE id = (SELECT MIN(id) FROM skus WHERE prod_id = 2)' },
    { write: 'a SKU added', sql: "INSERT INTO skus (prod_id, sku_name, price_fen) VALUES (2, '新规格', 5)" },
    { write: 'a stock change', sql: 'UPDATE skus SET stocks = stocks + 1 WHERE prod_id = 2' },
    {
      write: 'a positive review added',
      sql: "INSERT INTO product_reviews (prod_id, reviewer_name, score, created_at) VALUES (2, '买家', 5, '2026-03-14T09:30:00.000Z')",
    },
    { write: 'reviews rated down', sql: 'UPDATE product_reviews SET score = 2 WHERE prod_id = 2' },
    { write: 'reviews rated up', sql: 'UPDATE product_reviews SET score = 4' },
    { write: 'a review moved to another product', sql: 'UPDATE product_reviews SET prod_id = 3 WHERE id = (SELECT MIN(id) FROM product_reviews WHERE prod_id = 2)' },
    { write: 'reviews removed', sql: 'DELETE FROM review_images; DELETE FROM product_reviews WHERE prod_id IN (2, 3)' },
  ])('should follow $write', ({ sql }) => {
    db.exec(sql);

    expect(staleFigures(db)).toEqual([]);
  });

  it('should order a list by the price and the reviews as they are after a write', () => {
    const shopOf2 = db.prepare('SELECT shop_id FROM products WHERE id = 2').pluck().get() as number;
    // With all its SKUs at 1 fen, product 2 should lead the ascending price order, and its card
    // shows 0.01 yuan.
    db.prepare('UPDATE skus SET price_fen = 1 WHERE prod_id = 2').run();
    // Every other product drops to zero positive reviews, so none can outrank product 2 by count.
    db.prepare("UPDATE product_reviews SET score = 1 WHERE prod_id <> 2").run();

    expect(ids(db, { shopId: shopOf2, sortType: 'priceAsc' })[0]).toBe(2);
    expect(ids(db, { shopId: shopOf2, sortType: 'positiveCountDesc' })[0]).toBe(2);
    expect(pageProducts(db, { shopId: shopOf2, sortType: 'priceAsc' }, { current: 1, size: 1 }, pic).records[0]!.price).toBe(0.01);
  });

  it('should bring a database made before the kept figures up to date with them', async () => {
    const old = new Database(':memory:');
    old.pragma('foreign_keys = ON');
    // Stops below version 9, so the data is seeded under the older schema and the later migrations
    // meet existing rows.
    migrate(old, migrations.filter((m) => m.version < 9));
    await seeded(old);
    // Leaves product 5 without a SKU on sale before the upgrade, so the upgrade itself has to
    // arrive at price 0 for it.
    old.prepare('UPDATE skus SET enabled = 0 WHERE prod_id = 5').run();

    migrate(old);

    expect(staleFigures(old)).toEqual([]);
    expect(old.prepare('SELECT price_fen FROM products WHERE id = 5').pluck().get()).toBe(0);
    expect(old.prepare('SELECT COUNT(*) FROM products WHERE positive_count > 0').pluck().get()).toBeGreaterThan(10);
    old.close();
  });
});

describe('what the product lists keep between requests', () => {
  const total = (db: Db, query: ProductQuery = {}) => pageProducts(db, query, { current: 1, size: 10 }, pic).total;

  it('should answer a card as it is after a write, not as it was kept', async () => {
    const db = await seeded(openDatabase(':memory:'));
    // Each call builds the same SQL and parameters, hence the same key for the kept cards. The new
    // name below still contains the searched text, so the product stays in the result.
    const card = () => pageProducts(db, { prodName: '菠菜' }, { current: 1, size: 10 }, (stored) => `https://a.example${stored}`).records[0]!;
    const before = card();

    db.prepare('UPDATE skus SET price_fen = 12345 WHERE prod_id = ?').run(before.id);
    db.prepare("UPDATE products SET prod_name = '菠菜（新）' WHERE id = ?").run(before.id);

    // 12345 fen becomes 123.45 yuan; all other fields must be unchanged.
    expect(card()).toEqual({ ...before, price: 123.45, prodName: '菠菜（新）' });
    expect(card().picFile).toMatch(/^https:\/\/a\.example\//);
    db.close();
  });

  it('should count the products again once the catalogue has been written, a write that was undone included', async () => {
    const db = await seeded(openDatabase(':memory:'));
    // This first read makes the total a kept one before product 1 goes off sale.
    const before = total(db, { areaType: 1 });

    db.prepare("UPDATE products SET status = 'off_sale' WHERE id = 1").run();
    expect(total(db, { areaType: 1 })).toBe(before - 1);

    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE products SET status = 'on_sale' WHERE id = 1").run();
        // Reading inside the transaction counts product 1 again, which could leave a total that is
        // true only until the rollback.
        expect(total(db, { areaType: 1 })).toBe(before);
        throw new Error('undone');
      })(),
    ).toThrow('undone');
    // The throw rolled the update back, so product 1 is off sale again and the total from inside
    // the transaction must not be answered.
    expect(total(db, { areaType: 1 })).toBe(before - 1);
    db.close();
  });

  it('should count the products again when another connection has written the database', async () => {
    // A file is needed here because a `:memory:` database belongs to a single connection.
    const dir = mkdtempSync(join(tmpdir(), 'lumakin-lists-'));
    const db = await seeded(openDatabase(join(dir, 'lists.sqlite')));
    const before = total(db);
    const other = new Database(join(dir, 'lists.sqlite'));

    // Closing the shop hides its products without touching a product row, and `db` itself runs no
    // write.
    other.prepare("UPDATE shops SET status = 'closed' WHERE id = 1").run();

    // The expected drop counts only on-sale products of shop 1, since the others were not in the
    // total before.
    expect(total(db)).toBe(before - (db.prepare('SELECT COUNT(*) FROM products WHERE shop_id = 1 AND status = \'on_sale\'').pluck().get() as number));
    other.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
