/*
 * Checks against real files in a temporary folder that stored data ends up open to its owner
 * alone, that the operator token is made once and then reused, and that the app will not build
 * without one. Each test works in a fresh root folder, which is deleted afterwards. The process
 * mask is shared by the whole test process, and keepDataFolderPrivate narrows it, so it is set to
 * a known value before each test and restored after it.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { keepDataFolderPrivate } from './dataFolder.js';
import { openDatabase } from './db/database.js';
import { loadOperatorToken, OPERATOR_TOKEN_FILE } from './security/operatorToken.js';
import { loadSettings } from './settings.js';

/**
 * stat's mode also carries the file type; masking with 0o777 turns a folder's 0o40700 into the
 * 0o700 the tests compare.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

let root: string;
/**
 * The mask from before the test: process.umask returns the old value while it sets the new one.
 */
let mask: number;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'lumakin-data-'));
  // The helper sets the process mask for what the service creates; it is put back after each test.
  mask = process.umask(0o022);
});
afterEach(() => {
  process.umask(mask);
  rmSync(root, { recursive: true, force: true });
});

describe('the data folder', () => {
  it('should take the rights of others away from what an earlier start left, and create everything from now on for the owner only', () => {
    const dataDir = join(root, 'data');
    mkdirSync(join(dataDir, 'oss', 'uploads'), { recursive: true, mode: 0o755 });
    writeFileSync(join(dataDir, 'lumakin.sqlite'), '', { mode: 0o644 });
    // Under the 0o022 mask the requested 0o664 lands as 0o644, which others can still read, so
    // there are rights to take away.
    writeFileSync(join(dataDir, 'oss', 'uploads', 'a.png'), '', { mode: 0o664 });
    chmodSync(dataDir, 0o755);

    keepDataFolderPrivate(dataDir);

    expect(modeOf(dataDir)).toBe(0o700);
    expect(modeOf(join(dataDir, 'oss'))).toBe(0o700);
    expect(modeOf(join(dataDir, 'oss', 'uploads'))).toBe(0o700);
    expect(modeOf(join(dataDir, 'lumakin.sqlite'))).toBe(0o600);
    expect(modeOf(join(dataDir, 'oss', 'uploads', 'a.png'))).toBe(0o600);

    // SQLite's own files (database, journal, shared memory) and any later upload.
    const db = openDatabase(join(dataDir, 'new.sqlite'));
    // The write brings the -wal and -shm files into being; they must be checked before db.close(),
    // because SQLite normally removes them when the last connection closes.
    db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
    // No mode is passed here, so the result comes from the mask alone: 0o666 without 0o077 gives
    // 0o600, and 0o777 gives 0o700 for the folder below.
    writeFileSync(join(dataDir, 'oss', 'later.png'), '');
    mkdirSync(join(dataDir, 'oss', 'later'));
    for (const file of ['new.sqlite', 'new.sqlite-wal', 'new.sqlite-shm', 'oss/later.png']) expect(modeOf(join(dataDir, file)), file).toBe(0o600);
    expect(modeOf(join(dataDir, 'oss', 'later'))).toBe(0o700);
    db.close();
  });
});

describe('the operator token', () => {
  it('should be made at random on the first start, readable by the owner only, and kept for the next starts', () => {
    const first = loadOperatorToken(root);
    // 43 base64url characters are the unpadded length of 32 bytes.
    expect(first).toEqual({ token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), file: join(root, OPERATOR_TOKEN_FILE), created: true });
    expect(modeOf(first.file)).toBe(0o600);
    expect(loadOperatorToken(root)).toEqual({ ...first, created: false });

    const elsewhere = mkdtempSync(join(tmpdir(), 'lumakin-data-'));
    try {
      expect(loadOperatorToken(elsewhere).token).not.toBe(first.token);
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  it.each(['', 'short\n', 'two words in the token file'])('should refuse a token file holding "%s"', (content) => {
    writeFileSync(join(root, OPERATOR_TOKEN_FILE), content);
    expect(() => loadOperatorToken(root)).toThrow('内容无效');
    // A refused file must stay as it was, not be replaced by a fresh token.
    expect(readFileSync(join(root, OPERATOR_TOKEN_FILE), 'utf8')).toBe(content);
  });

  it('should be no part of a service built without one: no empty or built-in token opens the operator actions', async () => {
    const db = openDatabase(':memory:');
    try {
      const settings = { ...loadSettings({}), dataDir: root };
      expect(settings.operatorToken).toBe('');
      await expect(buildApp({ settings, db })).rejects.toThrow('运营口令至少需要 16 个字符');
    } finally {
      db.close();
    }
  });
});
