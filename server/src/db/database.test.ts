/*
 * Exercises the prepared-statement cache and the schema migrations against real SQLite databases,
 * each in memory and private to its test. The cache tests compare statement objects by identity
 * and read rows back, so they catch both a needless recompile and a result mode leaking from one
 * caller to the next. The data migration tests share one order of steps: migrate to just before
 * the migration in question, insert rows in the old table layout, run the remaining migrations,
 * then read the converted rows.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { shareOut } from '../pricing.js';
import { cacheStatements, migrate, openDatabase } from './database.js';
import { migrations } from './schema.js';

describe('the statement cache', () => {
  // Goes through openDatabase, so the connection already has the cache and the full schema; table
  // t is added on top, with ids 1 to 3 for a, b and c.
  const fresh = () => {
    const db = openDatabase(':memory:');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t (name) VALUES (\'a\'), (\'b\'), (\'c\');');
    return db;
  };

  it('should prepare each SQL text once per database', () => {
    const db = fresh();
    const other = fresh();
    const sql = 'SELECT name FROM t WHERE id = ?';

    expect(db.prepare(sql)).toBe(db.prepare(sql));
    expect(db.prepare(sql)).not.toBe(other.prepare(sql));
    expect(db.prepare(sql).get(2)).toEqual({ name: 'b' });
    db.close();
    other.close();
  });

  it('should hand out a kept statement in its plain result mode whatever the last caller set', () => {
    const db = fresh();
    const sql = 'SELECT id, name FROM t ORDER BY id';
    const cases = [
      { mode: (s: Database.Statement) => s.pluck(), seen: [1, 2, 3] },
      { mode: (s: Database.Statement) => s.raw(), seen: [[1, 'a'], [2, 'b'], [3, 'c']] },
      { mode: (s: Database.Statement) => s.expand(), seen: [{ t: { id: 1, name: 'a' } }, { t: { id: 2, name: 'b' } }, { t: { id: 3, name: 'c' } }] },
    ];
    // Each round leaves the kept statement in a changed mode, and the plain prepare after it must
    // get that mode switched off again. Without the reset, the pluck round would give 1, 2, 3
    // where whole rows are expected.
    for (const c of cases) {
      expect(c.mode(db.prepare(sql)).all()).toEqual(c.seen);
      expect(db.prepare(sql).all()).toEqual([{ id: 1, name: 'a' }, { id: 2, name: 'b' }, { id: 3, name: 'c' }]);
    }
    db.close();
  });

  it('should give a statement of its own to a caller asking during an iteration of the same SQL', () => {
    const db = fresh();
    const sql = 'SELECT id FROM t WHERE id >= ? ORDER BY id';
    const pairs: number[][] = [];
    // The outer statement stays busy while its loop runs, so the inner prepare of the same text
    // has to compile a separate one. Outer id 2 pairs with 2 and 3, outer id 3 only with 3.
    for (const outer of db.prepare(sql).pluck().iterate(2) as Iterable<number>) {
      for (const inner of db.prepare(sql).pluck().iterate(outer) as Iterable<number>) pairs.push([outer, inner]);
    }

    expect(pairs).toEqual([[2, 2], [2, 3], [3, 3]]);
    // With both loops ended the kept statement is no longer busy and is handed out again, with
    // pluck turned off.
    expect(db.prepare(sql).get(3)).toEqual({ id: 3 });
    db.close();
  });

  it('should not hand out again a statement whose integers a caller changed', () => {
    const db = fresh();
    const sql = 'SELECT id FROM t WHERE id = 1';
    // Calling safeIntegers removes the statement from the cache, so the bigint 1n stays with this
    // caller and the next prepare compiles a new statement that reads plain numbers.
    expect(db.prepare(sql).safeIntegers().get()).toEqual({ id: 1n });

    expect(db.prepare(sql).get()).toEqual({ id: 1 });
    db.close();
  });

  it('should keep at most its capacity, dropping the statement used least recently', () => {
    const db = cacheStatements(new Database(':memory:'), 2);
    const first = db.prepare('SELECT 1');
    const second = db.prepare('SELECT 2');
    // Asking again moves this text to the most recently used end, which leaves SELECT 2 as the one
    // dropped when SELECT 3 exceeds the capacity of 2.
    expect(db.prepare('SELECT 1')).toBe(first);
    db.prepare('SELECT 3');

    // This check must come before the next one: preparing SELECT 2 again adds an entry and would
    // push out SELECT 1 if that had not just been used.
    expect(db.prepare('SELECT 1')).toBe(first);
    expect(db.prepare('SELECT 2')).not.toBe(second);
    db.close();
  });
});

describe('migrate', () => {
  it('should apply only the migrations a database has not had yet', () => {
    const db = openDatabase(':memory:');
    const latest = migrations.at(-1)!.version;
    const next = { version: latest + 1, name: 'test', sql: 'CREATE TABLE later_table (id INTEGER PRIMARY KEY);' };

    migrate(db, [...migrations, next]);
    // The second run must skip the new migration, since its CREATE TABLE would throw on a table
    // that already exists.
    migrate(db, [...migrations, next]);

    expect(db.pragma('user_version', { simple: true })).toBe(latest + 1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'later_table'").all()).toHaveLength(1);
    db.close();
  });

  it('should refuse a database made by a newer service', () => {
    const db = openDatabase(':memory:');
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
    // Found by its exact name; if the migration is renamed, find gives undefined and the test
    // fails when the version is read.
    const paidLines = migrations.find((m) => m.name === 'what the buyer paid for each order line')!;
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
    // Inserts one order with a line per amount and returns its id. The order number is built from
    // the figures, such as LK800-1-1-1, so it differs between cases.
    const shares = (actualFen: number, amounts: number[]) => {
      const { id } = order.get(`LK${actualFen}-${amounts.join('-')}`, amounts.reduce((a, b) => a + b, 0), actualFen) as { id: number };
      amounts.forEach((amount, index) => line.run(id, amount, amount, index));
      return id;
    };
    // 800 fen over three equal lines is 266 each with 2 left over, which go to the first two
    // lines. Lines that all cost 0 split the payment evenly, and the 7101 case ties the
    // migration's result to shareOut.
    const cases = [
      { actualFen: 5490, amounts: [5990], paid: [5490] },
      { actualFen: 800, amounts: [3990], paid: [800] },
      { actualFen: 800, amounts: [1, 1, 1], paid: [267, 267, 266] },
      { actualFen: 7101, amounts: [1000, 2000, 3333], paid: shareOut(7101, [1000, 2000, 3333]) },
      { actualFen: 500, amounts: [0, 0], paid: [250, 250] },
    ].map((c) => ({ ...c, id: shares(c.actualFen, c.amounts) }));

    migrate(db);

    for (const c of cases) {
      expect(db.prepare('SELECT paid_fen FROM order_items WHERE order_id = ? ORDER BY sort_order').pluck().all(c.id)).toEqual(c.paid);
    }
    db.close();
  });
});

describe('the migration that counts banner taps per banner and day', () => {
  it('should turn the taps kept one row each into the counts of their days', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = OFF');
    const counted = migrations.find((m) => m.name === 'banner taps counted per banner and day')!;
    migrate(
      db,
      migrations.filter((m) => m.version < counted.version),
    );
    db.prepare("INSERT INTO banners (id, banner_location, title, link_type) VALUES (1, 0, '一', 1), (2, 0, '二', 1)").run();
    const tap = db.prepare('INSERT INTO banner_clicks (banner_id, user_id, clicked_at) VALUES (?, ?, ?)');
    // Noon UTC is the same calendar day in every time zone from UTC-11 to UTC+11.
    tap.run(1, null, '2026-03-14T12:00:00.000Z');
    tap.run(1, 7, '2026-03-14T12:05:00.000Z');
    tap.run(1, null, '2026-03-15T12:00:00.000Z');
    tap.run(2, 7, '2026-03-14T12:00:00.000Z');

    migrate(db);

    // Banner 1 has two taps on 14 March, one of them with a user id, hence 2 clicks and 1 signed
    // in.
    expect(db.prepare('SELECT banner_id, day, clicks, signed_in_clicks FROM banner_click_days ORDER BY banner_id, day').raw().all()).toEqual([
      [1, '2026-03-14', 2, 1],
      [1, '2026-03-15', 1, 0],
      [2, '2026-03-14', 1, 1],
    ]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'banner_clicks'").all()).toEqual([]);
    db.close();
  });
});
