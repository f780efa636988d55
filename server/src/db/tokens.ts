// Login tokens. Only the SHA-256 digest of a token is stored, so a copy of the database does not
// give anyone a working login.

import { newToken, sha256Hex } from '../security/secrets.js';
import { keptUntilWritten, type Db } from './database.js';

export function issueToken(db: Db, userId: number, now: Date, ttlHours: number): string {
  const token = newToken();
  const expiresAt = new Date(now.getTime() + ttlHours * 3600 * 1000);
  db.transaction(() => {
    // Expired tokens of the user are cleared at each login so the table does not grow without end.
    db.prepare('DELETE FROM auth_tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now.toISOString());
    db.prepare('INSERT INTO auth_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      userId,
      sha256Hex(token),
      now.toISOString(),
      expiresAt.toISOString(),
    );
  })();
  return token;
}

/** Whose a token digest is and until when, for approved accounts not logged off; kept until the database is next written. */
const keptTokens = keptUntilWritten<{ userId: number; expiresAt: string } | null>(1000);

/**
 * The user a token belongs to, when the token is known, not expired, and its account is approved
 * and not logged off.
 */
export function userIdForToken(db: Db, token: string, now: Date): number | undefined {
  const digest = sha256Hex(token);
  const login = keptTokens(db, digest, () => {
    const row = db
      .prepare(
        `SELECT t.user_id, t.expires_at FROM auth_tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND u.approval_status = 'approved' AND u.logged_off_at IS NULL`,
      )
      .get(digest) as { user_id: number; expires_at: string } | undefined;
    return row ? { userId: row.user_id, expiresAt: row.expires_at } : null;
  });
  // Both times are ISO-8601 UTC texts, which compare as the times they name, as SQLite compares them.
  return login !== null && login.expiresAt > now.toISOString() ? login.userId : undefined;
}

/** The stored digests of the user's logins that have not expired. */
export function liveTokenHashes(db: Db, userId: number, now: Date): string[] {
  return db.prepare('SELECT token_hash FROM auth_tokens WHERE user_id = ? AND expires_at > ?').pluck().all(userId, now.toISOString()) as string[];
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(sha256Hex(token));
}

/** Revokes every token of the given users; answers how many were revoked. */
export function revokeTokensOfUsers(db: Db, userIds: number[]): number {
  const remove = db.prepare('DELETE FROM auth_tokens WHERE user_id = ?');
  return db.transaction(() => userIds.reduce((sum, id) => sum + remove.run(id).changes, 0))();
}
