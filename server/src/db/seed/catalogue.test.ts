/*
 * Seeds one in-memory database before the tests and checks by SQL that the demo data holds the
 * variety, the links between rows and the edge cases the tests name. The tests share that database
 * and only read from it, so they can run in any order; the repeat-seed test opens a second
 * database of its own. Most checks are lower bounds, which leaves room for more seed rows, while a
 * few pin exact values and change together with the seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../database.js';
import { seedDatabase } from './index.js';

/**
 * A fixed clock: seedHome computes notice dates back from it, so the split between published and
 * pending notices does not depend on the day the tests run.
 */
const now = new Date('2026-03-14T09:30:00.000Z');
let db: Db;

/**
 * T is a cast that nothing checks at run time, so the column names and types in each query must be
 * kept in step with it by hand.
 */
const all = <T>(sql: string) => db.prepare(sql).all() as T[];
/**
 * pluck() yields the first column's bare value instead of a row object, so a COUNT(*) comes back
 * as a plain number.
 */
const one = (sql: string) => db.prepare(sql).pluck().get() as number;

beforeAll(async () => {
  db = openDatabase(':memory:');
  // Must be awaited: the password hashing is asynchronous and finishes before the transaction that
  // writes the rows begins.
  await seedDatabase(db, { demoPassword: 'seed-test', now });
});

afterAll(() => {
  db.close();
});

describe('the demo catalogue', () => {
  it('should come out the same on every seed when it is seeded twice', async () => {
    const other = openDatabase(':memory:');
    // Same clock but a different password, so a catalogue row that depended on the password would
    // show up as a difference.
    await seedDatabase(other, { demoPassword: 'other-password', now });
    // Rows are compared whole and in rowid order, so ids and insertion order have to repeat too.
    // The users table is not among those compared.
    const dump = (target: Db) =>
      ['shops', 'categories', 'products', 'skus', 'product_props', 'product_images', 'product_reviews', 'review_images', 'product_reports', 'coupons', 'banners', 'kingkongs', 'hot_section_prods', 'recommend_prods'].map(
        (table) => target.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
      );

    expect(dump(other)).toEqual(dump(db));
    other.close();
  });

  it('should open every product on its lowest price, so a list card and the product page show the same price', () => {
    // A card shows the lowest price of the SKUs on sale; the product page opens on the first of them.
    const differing = all<{ prod_name: string; card: number; first: number }>(
      `SELECT p.prod_name, p.price_fen AS card,
              (SELECT k.price_fen FROM skus k WHERE k.prod_id = p.id AND k.enabled = 1 ORDER BY k.sort_order, k.id LIMIT 1) AS first
       FROM products p WHERE EXISTS (SELECT 1 FROM skus k WHERE k.prod_id = p.id AND k.enabled = 1)`,
    ).filter((row) => row.card !== row.first);

    // Comparing the rows rather than a count makes a failure print the product names with both
    // prices.
    expect(differing).toEqual([]);
  });

  it('should hold a three-level category tree with at least six top-level categories', () => {
    // The LEFT JOIN keeps categories whose parent is missing, which then count as broken. So does
    // a skipped level: grade 3 under grade 1 fails because 1 <> 3 - 1.
    const broken = one(
      `SELECT COUNT(*) FROM categories c LEFT JOIN categories p ON p.id = c.parent_id
       WHERE c.grade > 1 AND (p.id IS NULL OR p.grade <> c.grade - 1)`,
    );
    // Counts top-level categories without a grandchild; having second-level children alone is not
    // enough.
    const emptyTop = one(
      `SELECT COUNT(*) FROM categories t WHERE t.grade = 1
       AND NOT EXISTS (SELECT 1 FROM categories m JOIN categories l ON l.parent_id = m.id WHERE m.parent_id = t.id)`,
    );

    expect(one('SELECT COUNT(*) FROM categories WHERE grade = 1')).toBeGreaterThanOrEqual(6);
    expect(broken).toBe(0);
    expect(emptyTop).toBe(0);
  });

  it('should offer shops of every kind the pages show', () => {
    const shops = all<Record<string, number | string | null>>("SELECT * FROM shops WHERE status = 'open'");
    // True only when at least one shop matches and at least one does not, so the pages have both
    // cases to show.
    const some = (test: (s: Record<string, number | string | null>) => boolean) => shops.some(test) && !shops.every(test);

    expect(shops.length).toBeGreaterThanOrEqual(8);
    expect(some((s) => s.contact_phone !== '')).toBe(true);
    expect(some((s) => s.invoice_support === 1)).toBe(true);
    expect(some((s) => s.transport_only_allowed === 1 && (s.transport_fee_fen as number) > 0)).toBe(true);
    expect(some((s) => s.free_transport_min_fen !== null)).toBe(true);
  });

  it('should sell at least 120 products to the demo buyers, each with one to four SKUs', () => {
    const visible = one(
      `SELECT COUNT(*) FROM products p JOIN shops s ON s.id = p.shop_id
       WHERE p.status = 'on_sale' AND s.status = 'open' AND p.area_type = 1`,
    );
    // COUNT(k.id) over a LEFT JOIN gives 0 for a product without SKUs, which fails the minimum
    // below; COUNT(*) would report 1 and hide it.
    const skuCounts = all<{ n: number }>('SELECT COUNT(k.id) AS n FROM products p LEFT JOIN skus k ON k.prod_id = p.id GROUP BY p.id');

    expect(visible).toBeGreaterThanOrEqual(120);
    expect(Math.min(...skuCounts.map((r) => r.n))).toBe(1);
    expect(Math.max(...skuCounts.map((r) => r.n))).toBe(4);
  });

  // Prices are in fen, a hundredth of a yuan: 1250 % 100 is 50 and 1250 % 10 is 0, so 12.5 has one
  // decimal, while 1255 % 10 is 5, so 12.55 has two.
  it.each([
    { name: 'out of stock', sql: 'SELECT COUNT(*) FROM skus WHERE stocks = 0' },
    { name: 'down to their last few', sql: 'SELECT COUNT(*) FROM skus WHERE stocks BETWEEN 1 AND 9' },
    { name: 'with a name too long for one line', sql: 'SELECT COUNT(*) FROM products WHERE LENGTH(prod_name) >= 24' },
    { name: 'without reviews', sql: 'SELECT COUNT(*) FROM products p WHERE NOT EXISTS (SELECT 1 FROM product_reviews r WHERE r.prod_id = p.id)' },
    { name: 'priced 0', sql: 'SELECT COUNT(*) FROM skus WHERE price_fen = 0' },
    { name: 'priced with one decimal', sql: 'SELECT COUNT(*) FROM skus WHERE price_fen % 100 <> 0 AND price_fen % 10 = 0' },
    { name: 'priced with two decimals', sql: 'SELECT COUNT(*) FROM skus WHERE price_fen % 10 <> 0' },
    { name: 'with a disabled attribute', sql: "SELECT COUNT(DISTINCT prod_id) FROM product_props WHERE status = 'disable'" },
    { name: 'with a coupon of its own', sql: 'SELECT COUNT(*) FROM coupon_products' },
    { name: 'with quality reports', sql: 'SELECT COUNT(DISTINCT prod_id) FROM product_reports' },
    { name: 'with an anonymous review', sql: 'SELECT COUNT(*) FROM product_reviews WHERE anonymous = 1' },
    { name: 'with review pictures', sql: 'SELECT COUNT(*) FROM review_images' },
  ])('should hold SKUs or products $name', ({ sql }) => {
    expect(one(sql)).toBeGreaterThan(0);
  });

  it('should vary what buyers write and how many stars they give, by the kind of goods', () => {
    // The top-level category is read from the first digit of the category id, so 211 gives 2; this
    // relies on ids that begin with their top-level category's digit.
    const reviews = all<{ content: string; score: number; top: number }>(
      `SELECT r.content, r.score, CAST(SUBSTR(p.category_id, 1, 1) AS INTEGER) AS top
       FROM product_reviews r JOIN products p ON p.id = r.prod_id`,
    );
    const counts = new Map<string, number>();
    for (const r of reviews) counts.set(r.content, (counts.get(r.content) ?? 0) + 1);

    expect(counts.size).toBeGreaterThanOrEqual(50);
    // No single text may reach 6% of the reviews: with 200 reviews the limit is 12, so 11 repeats
    // pass and 12 fail.
    expect(Math.max(...counts.values())).toBeLessThan(reviews.length * 0.06);
    expect(new Set(reviews.map((r) => r.score))).toEqual(new Set([1, 2, 3, 4, 5]));
    // Seafood reviews talk about seafood, not about rice.
    const seafood = reviews.filter((r) => r.top === 4).map((r) => r.content);
    // Also proves that the seafood list is not empty; on an empty list the next check would pass
    // without testing anything.
    expect(seafood.some((text) => /活|鲜|冰/.test(text))).toBe(true);
    expect(seafood.some((text) => /米粒/.test(text))).toBe(false);
  });

  it('should give every shop a name of its own', () => {
    expect(one('SELECT COUNT(DISTINCT shop_name) FROM shops')).toBe(one('SELECT COUNT(*) FROM shops'));
  });

  it('should give product 1 reviews of every kind and several quality reports', () => {
    const kinds = all<{ review_kind: string }>('SELECT DISTINCT review_kind FROM product_reviews WHERE prod_id = 1 ORDER BY 1');

    expect(kinds.map((k) => k.review_kind)).toEqual(['negative', 'neutral', 'positive']);
    expect(one('SELECT COUNT(*) FROM product_reports WHERE prod_id = 1')).toBe(3);
  });
});

describe('the demo home content', () => {
  // Keyed by link_type, with link_line bound to the placeholder. Type 5 has no entry because its
  // banners point at no row; the seed gives them target 0.
  const targetExists: Record<number, string> = {
    1: "SELECT COUNT(*) FROM products WHERE id = ? AND status = 'on_sale'",
    2: "SELECT COUNT(*) FROM shops WHERE id = ? AND status = 'open'",
    3: 'SELECT COUNT(*) FROM categories WHERE id = ?',
    4: 'SELECT COUNT(*) FROM hot_sections WHERE id = ?',
  };

  it.each([0, 1])('should place banners of every link type at position %i, each linking to something that exists', (location) => {
    const banners = db
      .prepare('SELECT link_type, link_line FROM banners WHERE banner_location = ?')
      .all(location) as { link_type: number; link_line: number }[];

    // An exact list, so a second banner of the same type at one position fails as surely as a
    // missing type.
    expect(banners.map((b) => b.link_type).sort()).toEqual([1, 2, 3, 4, 5]);
    for (const banner of banners.filter((b) => b.link_type !== 5)) {
      expect(db.prepare(targetExists[banner.link_type]!).pluck().get(banner.link_line)).toBe(1);
    }
  });

  it('should offer seven shortcuts to top-level categories and hot sections', () => {
    const shortcuts = all<{ link_type: number; link_line: number }>('SELECT link_type, link_line FROM kingkongs');

    expect(shortcuts).toHaveLength(7);
    expect(new Set(shortcuts.map((s) => s.link_type))).toEqual(new Set([3, 4]));
    for (const s of shortcuts) {
      // Stricter than the banner lookup for type 3: a shortcut must lead to a top-level category,
      // not just an existing one.
      const sql = s.link_type === 3 ? 'SELECT COUNT(*) FROM categories WHERE id = ? AND grade = 1' : targetExists[4]!;
      expect(db.prepare(sql).pluck().get(s.link_line)).toBe(1);
    }
  });

  it('should fill at least five hot sections with products of several categories', () => {
    // The inner joins drop a section without products altogether, so the length below counts
    // filled sections only.
    const sections = all<{ n: number; categories: number }>(
      `SELECT COUNT(*) AS n, COUNT(DISTINCT p.category_id) AS categories
       FROM hot_sections h JOIN hot_section_prods x ON x.hot_section_id = h.id JOIN products p ON p.id = x.prod_id
       GROUP BY h.id`,
    );

    expect(sections.length).toBeGreaterThanOrEqual(5);
    for (const s of sections) expect(s.categories).toBeGreaterThanOrEqual(3);
  });

  it('should publish notices some demo buyers have read and one not yet due', () => {
    // Dates are compared as text, which matches time order because both sides come from
    // toISOString.
    expect(one(`SELECT COUNT(*) FROM system_notices WHERE published_at <= '${now.toISOString()}'`)).toBeGreaterThanOrEqual(3);
    expect(one(`SELECT COUNT(*) FROM system_notices WHERE published_at > '${now.toISOString()}'`)).toBe(1);
    // DISTINCT folds the reader's rows, one per published notice, into a single user.
    expect(one('SELECT COUNT(DISTINCT user_id) FROM notice_reads')).toBe(1);
  });
});
