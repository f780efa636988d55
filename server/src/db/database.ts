// Opening the SQLite database and bringing its schema up to date.

import Database from 'better-sqlite3';
import { migrations, type Migration } from './schema.js';

export type Db = Database.Database;

/** The most statements kept per database (the service's own SQL is a few hundred texts). */
const STATEMENT_CACHE_SIZE = 1000;

/**
 * Makes `db.prepare` keep what it prepared, so each SQL text is compiled once per database and
 * every call site gets it without knowing. A kept statement is handed out as if new:
 * - a result mode (`pluck`, `raw`, `expand`) that a caller turned on is turned off again first;
 * - `safeIntegers` also changes how bound values are read, so a statement it was used on is
 *   dropped from the cache (the caller keeps it, the next caller gets a new one);
 * - while a statement is busy (an `iterate` that has not ended), a caller asking for the same SQL
 *   gets a statement of its own, so nested iterations and queries keep working.
 * The least recently used statements go when more than `capacity` texts are kept.
 */
export function cacheStatements(db: Db, capacity = STATEMENT_CACHE_SIZE): Db {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  const modeChanged = new WeakSet<Database.Statement>();

  const keep = (source: string, statement: Database.Statement) => {
    for (const mode of ['pluck', 'raw', 'expand'] as const) {
      const set = statement[mode];
      statement[mode] = function (this: Database.Statement, ...args: [boolean?]) {
        modeChanged.add(statement);
        return set.apply(this, args);
      } as never;
    }
    const safeIntegers = statement.safeIntegers;
    statement.safeIntegers = function (this: Database.Statement, ...args: [boolean?]) {
      if (kept.get(source) === statement) kept.delete(source);
      return safeIntegers.apply(this, args);
    } as never;
    kept.set(source, statement);
    if (kept.size > capacity) kept.delete(kept.keys().next().value!);
  };

  db.prepare = ((source: string) => {
    const statement = kept.get(source);
    if (statement === undefined) {
      const made = prepare(source);
      keep(source, made);
      return made;
    }
    if (statement.busy) return prepare(source);
    // Most recently used last, so the oldest entry is the one to drop.
    kept.delete(source);
    kept.set(source, statement);
    if (modeChanged.has(statement)) {
      statement.pluck(false).raw(false).expand(false);
      modeChanged.delete(statement);
    }
    return statement;
  }) as Db['prepare'];
  return db;
}

const WRITE_STAMP = "SELECT total_changes() || ':' || data_version FROM pragma_data_version";

/** The statement reading a database's write stamp, prepared once per database in its result mode. */
const stampStatements = new WeakMap<Db, Database.Statement>();

function writeStamp(db: Db): string {
  let statement = stampStatements.get(db);
  if (statement === undefined) {
    statement = db.prepare(WRITE_STAMP).pluck();
    stampStatements.set(db, statement);
  }
  return statement.get() as string;
}

/**
 * A store of values worked out from the database, each kept until the database is next written:
 * by this connection (its count of changed rows moves, with a write that was rolled back too) or
 * by another one (the data version moves). Inside a transaction, whose writes may still be
 * undone, values are worked out afresh and not kept. At most `capacity` values are kept per
 * database, the oldest going first. Kept values are shared by every caller: treat them as frozen.
 */
export function keptUntilWritten<V>(capacity: number): (db: Db, key: string, compute: () => V) => V {
  const perDatabase = new WeakMap<Db, { stamp: string; values: Map<string, V> }>();
  return (db, key, compute) => {
    if (db.inTransaction) return compute();
    const stamp = writeStamp(db);
    let kept = perDatabase.get(db);
    if (kept?.stamp !== stamp) {
      kept = { stamp, values: new Map() };
      perDatabase.set(db, kept);
    }
    let value = kept.values.get(key);
    if (value === undefined) {
      value = compute();
      if (kept.values.size >= capacity) kept.values.delete(kept.values.keys().next().value!);
      kept.values.set(key, value);
    }
    return value;
  };
}

/** Opens (creating if needed) the database at `file`, or an in-memory one for ':memory:'. */
export function openDatabase(file: string): Db {
  const db = cacheStatements(new Database(file));
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
  }
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

export function migrate(db: Db, list: Migration[] = migrations): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  const latest = list.reduce((max, m) => Math.max(max, m.version), 0);
  if (current > latest) {
    throw new Error(`数据库版本 ${current} 比本服务支持的版本 ${latest} 新，请升级服务或使用 --fresh 重新创建`);
  }
  for (const migration of [...list].sort((a, b) => a.version - b.version)) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      // user_version takes no bound parameters; the value is an integer from our own list.
      db.pragma(`user_version = ${Math.trunc(migration.version)}`);
    })();
  }
}
