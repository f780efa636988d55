// System notices: the paged list a buyer reads, and publishing a new one. The list runs newest
// first, so a buyer who reads a page has seen how far the notices go: every notice published up to
// the newest one of that page counts as read from then on, also those further down the list, and
// the home page's unread dot goes out once the buyer has opened the list.

import { localDateTime } from '../clock.js';
import type { Db } from './database.js';
import { pageOf, type PageRequest, type PageResult } from './paging.js';

export interface NoticeRecord {
  id: number;
  publishTime: string;
  title: string;
  content: string;
}

interface NoticeRow {
  id: number;
  title: string;
  content: string;
  published_at: string;
}

const toRecord = (row: NoticeRow): NoticeRecord => ({
  id: row.id,
  publishTime: localDateTime(new Date(row.published_at)),
  title: row.title,
  content: row.content,
});

/** The published notices, the newest first; every notice up to the newest of the page counts as read by the user from now on. */
export function pageNotices(db: Db, userId: number, page: PageRequest, now: Date): PageResult<NoticeRecord> {
  const stamp = now.toISOString();
  return db.transaction(() =>
    pageOf(
      page,
      () => db.prepare('SELECT COUNT(*) FROM system_notices WHERE published_at <= ?').pluck().get(stamp) as number,
      (limit, offset) => {
        const rows = db
          .prepare(
            `SELECT id, title, content, published_at FROM system_notices WHERE published_at <= ?
             ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(stamp, limit, offset) as NoticeRow[];
        const newest = rows[0];
        if (newest) {
          db.prepare(
            `INSERT INTO notice_reads (user_id, notice_id, read_at)
             SELECT @userId, id, @stamp FROM system_notices
             WHERE published_at < @newestAt OR (published_at = @newestAt AND id <= @newestId)
             ON CONFLICT (user_id, notice_id) DO NOTHING`,
          ).run({ userId, stamp, newestAt: newest.published_at, newestId: newest.id });
        }
        return rows.map(toRecord);
      },
    ),
  )();
}

export function publishNotice(db: Db, title: string, content: string, now: Date): NoticeRecord {
  const row = db
    .prepare('INSERT INTO system_notices (title, content, published_at) VALUES (?, ?, ?) RETURNING id, title, content, published_at')
    .get(title, content, now.toISOString()) as NoticeRow;
  return toRecord(row);
}
