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
