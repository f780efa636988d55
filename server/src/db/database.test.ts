/*
 * Exercises migrate on in-memory databases: each migration runs once, a database with a higher
 * version is refused, and the paid_fen migration fills in lines that already exist. The last test
 * stops the schema just before that migration, inserts orders, then migrates the rest of the way.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { shareOut } from '../pricing.js';
import { migrate, openDatabase } from './database.js';
import { migrations } from './schema.js';

describe('migrate', () => {
  it('should apply only the migrations a database has not had yet', () => {
    const db = openDatabase(':memory:');
    const latest = migrations.at(-1)!.version;
    const next = { version: latest + 1, name: 'test', sql: 'CREATE TABLE later_table (id INTEGER PRIMARY KEY);' };

    migrate(db, [...migrations, next]);
    // A second run of the same list must skip the added migration, since its CREATE TABLE would
    // throw on an existing table.
    migrate(db, [...migrations, next]);

    expect(db.pragma('user_version', { simple: true })).toBe(latest + 1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'later_table'").all()).toHaveLength(1);
    db.close();
  });

  it('should refuse a database made by a newer service', () => {
    const db = openDatabase(':memory:');
    // Has to stay above the highest version in the migrations list, or migrate would not throw.
    db.pragma('user_version = 99');

    expect(() => migrate(db)).toThrow('数据库版本 99');
    db.close();
  });
});

describe('the migration that records what each order line was paid', () => {
  it('should share the payment of orders placed before it over their lines, to the fen', () => {
    // Bare orders and lines, without the users, shops and products they would name.
    const db = new Database(':memory:');
    db.pragma('foreign_keys = OFF');
    const paidLines = migrations.find((m) => m.name === 'what the buyer paid for each order line')!;
    // openDatabase would apply the whole list at once, so the raw connection is migrated only up
    // to the version before the one under test.
    migrate(
      db,
      migrations.filter((m) => m.version < paidLines.version),
    );
    const order = db.prepare(
      `INSERT INTO orders (order_no, user_id, shop_id, shop_name, status, goods_fen, transport_fee_fen, actual_fen, deliver_type, created_at, expires_at)
       VALUES (?, 1, 1, '店', 2, ?, 0, ?, 'shipping', '', '') RETURNING id`,
    );
    const line = db.prepare(
      `INSERT INTO order_items (order_id, prod_id, sku_id, prod_name, sku_name, price_fen, quantity, amount_fen, sort_order)
       VALUES (?, 1, 1, '品', '规格', ?, 1, ?, ?)`,
    );
    // Stores one order with a line per amount at quantity 1; goods_fen is the sum of the amounts,
    // while actualFen may differ from it.
    const shares = (actualFen: number, amounts: number[]) => {
      const { id } = order.get(`LK${actualFen}-${amounts.join('-')}`, amounts.reduce((a, b) => a + b, 0), actualFen) as { id: number };
      amounts.forEach((amount, index) => line.run(id, amount, amount, index));
      return id;
    };
    // 800 fen over three equal lines gives 266 each with 2 left over, which go to the first two
    // lines. Lines that all cost 0 split the payment evenly.
    const cases = [
      { actualFen: 5490, amounts: [5990], paid: [5490] },
      { actualFen: 800, amounts: [3990], paid: [800] },
      { actualFen: 800, amounts: [1, 1, 1], paid: [267, 267, 266] },
      { actualFen: 7101, amounts: [1000, 2000, 3333], paid: shareOut(7101, [1000, 2000, 3333]) },
      { actualFen: 500, amounts: [0, 0], paid: [250, 250] },
    ].map((c) => ({ ...c, id: shares(c.actualFen, c.amounts) }));

    migrate(db);

    for (const c of cases) {
      // Sorting by sort_order matters because the leftover fen depend on line position.
      expect(db.prepare('SELECT paid_fen FROM order_items WHERE order_id = ? ORDER BY sort_order').pluck().all(c.id)).toEqual(c.paid);
    }
    db.close();
  });
});
