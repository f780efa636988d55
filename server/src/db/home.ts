// Home page content: banners with their daily tap counts, the shortcut grid, hot sections, and the
// unread state of system notices.

import { localDate } from '../clock.js';
import { keptUntilWritten, type Db } from './database.js';
import type { PicUrl } from './pictures.js';
import { refuse, type Refusal } from './refusal.js';

// The home page's lists are read on every visit and written almost never: each is kept until the
// database is next written, with its picture addresses as stored.
const keptLists = keptUntilWritten<readonly unknown[]>(100);

export interface BannerRecord {
  id: number;
  picFile: string;
  linkType: number;
  linkLine: number;
  title: string;
}

/** Banners of a position (0 home, 1 special area) for a sales area; banners without an area show everywhere. */
export function listBanners(db: Db, location: number, areaType: number | undefined, pic: PicUrl): BannerRecord[] {
  const rows = keptLists(db, `banners ${location} ${areaType}`, () =>
    db
      .prepare(
        `SELECT id, pic_file, link_type, link_line, title FROM banners
         WHERE banner_location = @location AND enabled = 1
           AND (area_type IS NULL OR @areaType IS NULL OR area_type = @areaType)
         ORDER BY sort_order, id`,
      )
      .all({ location, areaType: areaType ?? null }),
  ) as readonly { id: number; pic_file: string; link_type: number; link_line: number; title: string }[];
  return rows.map((r) => ({ id: r.id, picFile: pic(r.pic_file), linkType: r.link_type, linkLine: r.link_line, title: r.title }));
}

/**
 * Counts a tap on a banner in its row of the day (the service's local calendar day); false when
 * there is no such banner.
 */
export function recordBannerClick(db: Db, bannerId: number, signedIn: boolean, now: Date): Refusal | null {
  const result = db
    .prepare(
      `INSERT INTO banner_click_days (banner_id, day, clicks, signed_in_clicks)
       SELECT id, @day, 1, @signedIn FROM banners WHERE id = @bannerId
       ON CONFLICT (banner_id, day) DO UPDATE SET clicks = clicks + 1, signed_in_clicks = signed_in_clicks + excluded.signed_in_clicks`,
    )
    .run({ bannerId, day: localDate(now), signedIn: signedIn ? 1 : 0 });
  return result.changes === 1 ? null : refuse('notFound', '广告不存在');
}

export interface KingkongRecord {
  id: number;
  picFile: string;
  kingkongName: string;
  linkType: number;
  linkLine: number;
}

export function listKingkongs(db: Db, pic: PicUrl): KingkongRecord[] {
  const rows = keptLists(db, 'kingkongs', () =>
    db.prepare('SELECT id, pic_file, kingkong_name, link_type, link_line FROM kingkongs WHERE enabled = 1 ORDER BY sort_order, id').all(),
  ) as readonly { id: number; pic_file: string; kingkong_name: string; link_type: number; link_line: number }[];
  return rows.map((r) => ({ id: r.id, picFile: pic(r.pic_file), kingkongName: r.kingkong_name, linkType: r.link_type, linkLine: r.link_line }));
}

export interface HotSectionRecord {
  id: number;
  name: string;
}

export function listHotSections(db: Db, areaType: number | undefined): HotSectionRecord[] {
  const rows = keptLists(db, `hot sections ${areaType}`, () =>
    db
      .prepare(
        `SELECT id, section_name AS name FROM hot_sections
         WHERE enabled = 1 AND (area_type IS NULL OR @areaType IS NULL OR area_type = @areaType)
         ORDER BY sort_order, id`,
      )
      .all({ areaType: areaType ?? null }),
  ) as readonly HotSectionRecord[];
  return rows.map((r) => ({ id: r.id, name: r.name }));
}

/** Whether a published notice exists that the user has not read. */
export function hasUnreadNotices(db: Db, userId: number, now: Date): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM system_notices n
       WHERE n.published_at <= ?
         AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = ?)
       LIMIT 1`,
    )
    .get(now.toISOString(), userId);
  return row !== undefined;
}
