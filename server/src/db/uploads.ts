// The objects held by the object storage.

import type { Db } from './database.js';

export interface StoredObject {
  objectKey: string;
  contentType: string;
  sizeBytes: number;
}

export function findUpload(db: Db, objectKey: string): StoredObject | undefined {
  const row = db
    .prepare('SELECT object_key, content_type, size_bytes FROM uploads WHERE object_key = ?')
    .get(objectKey) as { object_key: string; content_type: string; size_bytes: number } | undefined;
  return row && { objectKey: row.object_key, contentType: row.content_type, sizeBytes: row.size_bytes };
}

/** Records a stored object; false when the key is already taken. */
export function insertUpload(db: Db, object: StoredObject, now: Date): boolean {
  const result = db
    .prepare(
      `INSERT INTO uploads (object_key, content_type, size_bytes, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (object_key) DO NOTHING`,
    )
    .run(object.objectKey, object.contentType, object.sizeBytes, now.toISOString());
  return result.changes === 1;
}

// Upload grants: one per signature handed out, spent by the first object stored with it.

const DAY_MS = 24 * 3600 * 1000;

/** Records a grant handed out to the caller, and clears grants a day past their expiry. */
export function issueUploadGrant(db: Db, grant: { grantId: string; caller: string; now: Date; expiresAt: Date }): void {
  db.transaction(() => {
    db.prepare('DELETE FROM upload_grants WHERE expires_at < ?').run(new Date(grant.now.getTime() - DAY_MS).toISOString());
    db.prepare('INSERT INTO upload_grants (grant_id, caller, issued_at, expires_at) VALUES (?, ?, ?, ?)').run(
      grant.grantId,
      grant.caller,
      grant.now.toISOString(),
      grant.expiresAt.toISOString(),
    );
  })();
}

/** Bytes the caller has stored in the 24 hours before `now`. */
export function bytesStoredSince(db: Db, caller: string, now: Date): number {
  return db
    .prepare('SELECT coalesce(sum(size_bytes), 0) FROM upload_grants WHERE caller = ? AND used_at > ?')
    .pluck()
    .get(caller, new Date(now.getTime() - DAY_MS).toISOString()) as number;
}

export type GrantClaim = 'claimed' | 'unknown' | 'spent' | 'overQuota';

/**
 * Spends a grant on an object of `sizeBytes`, unless it is unknown or spent, or the object would
 * take its caller past `dailyBytes` in 24 hours. Atomic, so two uploads with one signature
 * store one object.
 */
export function claimUploadGrant(db: Db, claim: { grantId: string; sizeBytes: number; now: Date; dailyBytes: number }): GrantClaim {
  return db.transaction((): GrantClaim => {
    const grant = db.prepare('SELECT caller, used_at FROM upload_grants WHERE grant_id = ?').get(claim.grantId) as
      | { caller: string; used_at: string | null }
      | undefined;
    if (!grant) return 'unknown';
    if (grant.used_at !== null) return 'spent';
    if (bytesStoredSince(db, grant.caller, claim.now) + claim.sizeBytes > claim.dailyBytes) return 'overQuota';
    db.prepare('UPDATE upload_grants SET used_at = ?, size_bytes = ? WHERE grant_id = ?').run(claim.now.toISOString(), claim.sizeBytes, claim.grantId);
    return 'claimed';
  })();
}

/** Whether the grant can still be spent: checked before the file is read, and again when it is claimed. */
export function isOpenGrant(db: Db, grantId: string): boolean {
  return db.prepare('SELECT 1 FROM upload_grants WHERE grant_id = ? AND used_at IS NULL').get(grantId) !== undefined;
}

/** Gives a grant back when its object could not be stored after all. */
export function releaseUploadGrant(db: Db, grantId: string): void {
  db.prepare('UPDATE upload_grants SET used_at = NULL, size_bytes = NULL WHERE grant_id = ?').run(grantId);
}
