/*
 * Runs the seeding against fresh in-memory databases and reads the result back with plain SQL. One
 * test seeds twice and compares row counts and password hashes across the two calls; the other
 * follows the parent links between area rows. Each test opens its own database, so neither depends
 * on the other's rows.
 */
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../../security/passwords.js';
import { openDatabase } from '../database.js';
import { seedDatabase } from './index.js';

describe('seedDatabase', () => {
  it('should seed once and change nothing when it runs again', async () => {
    const db = openDatabase(':memory:');
    const now = new Date('2026-03-14T09:30:00.000Z');
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

    expect(await seedDatabase(db, { demoPassword: 'first', now })).toBe(true);
    const before = ['users', 'areas', 'shops', 'products', 'skus', 'config_params'].map(count);
    // The different password makes a repeated seeding visible: had the accounts been written
    // again, the stored hashes would no longer verify against 'first' below.
    expect(await seedDatabase(db, { demoPassword: 'second', now })).toBe(false);

    expect(['users', 'areas', 'shops', 'products', 'skus', 'config_params'].map(count)).toEqual(before);
    const users = db.prepare('SELECT mobile, password_hash, approval_status FROM users ORDER BY id').all() as {
      mobile: string;
      password_hash: string;
      approval_status: string;
    }[];
    expect(users.map((u) => [u.mobile, u.approval_status])).toEqual([
      ['13800000001', 'approved'],
      ['13800000002', 'approved'],
      ['13800000003', 'approved'],
    ]);
    for (const user of users) expect(await verifyPassword('first', user.password_hash)).toBe(true);
    db.close();
  });

  it('should load the three levels of areas with their parents when it seeds', async () => {
    const db = openDatabase(':memory:');
    await seedDatabase(db, { demoPassword: 'x', now: new Date() });

    // Climbs from district 330106 through parent_id twice. The joins are inner, so a missing city
    // or province yields no row at all and the comparison fails.
    const chain = db
      .prepare(
        `SELECT d.area_name AS district, c.area_name AS city, p.area_name AS province, p.parent_id
         FROM areas d JOIN areas c ON c.area_id = d.parent_id JOIN areas p ON p.area_id = c.parent_id
         WHERE d.area_id = 330106`,
      )
      .get();
    // Grade 1 is left out because a province has parent_id 0, as the chain above shows, rather
    // than another area's id.
    const orphans = db
      .prepare('SELECT COUNT(*) AS n FROM areas a WHERE a.grade > 1 AND NOT EXISTS (SELECT 1 FROM areas p WHERE p.area_id = a.parent_id)')
      .get();

    expect(chain).toEqual({ district: '西湖区', city: '杭州市', province: '浙江省', parent_id: 0 });
    expect(orphans).toEqual({ n: 0 });
    db.close();
  });
});
