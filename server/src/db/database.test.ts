import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './database.js';
import { migrations } from './schema.js';

describe('migrate', () => {
  it('should apply only the migrations a database has not had yet', () => {
    const db = openDatabase(':memory:');
    const latest = migrations.at(-1)!.version;
    const next = { version: latest + 1, name: 'test', sql: 'CREATE TABLE later_table (id INTEGER PRIMARY KEY);' };

    migrate(db, [...migrations, next]);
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
