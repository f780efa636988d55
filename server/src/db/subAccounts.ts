// Sub-accounts of an enterprise main account: staff who buy on the enterprise's behalf. A
// sub-account signs in on the enterprise tab with its enterprise's login account and its own
// mobile number; it inherits the enterprise's company data, sales area and delivery details.
// It is created without a usable password: its holder sets one through the SMS password reset,
// so nobody but the owner of the phone can sign in with it.

import type { Db } from './database.js';
import { refuse, type Refusal } from './refusal.js';

export interface SubAccountRecord {
  userId: number;
  realName: string;
  userMobile: string;
}

/** Whether the user is an approved enterprise main account that may keep sub-accounts. */
export function isMainAccount(db: Db, userId: number): boolean {
  return (
    db
      .prepare("SELECT 1 FROM users WHERE id = ? AND user_type = 'business' AND parent_user_id IS NULL AND logged_off_at IS NULL")
      .get(userId) !== undefined
  );
}

/** The main account's sub-accounts in the order they were added. */
export function listSubAccounts(db: Db, mainId: number): SubAccountRecord[] {
  return db
    .prepare(
      `SELECT id AS userId, real_name AS realName, mobile AS userMobile FROM users
       WHERE parent_user_id = ? AND logged_off_at IS NULL ORDER BY id`,
    )
    .all(mainId) as SubAccountRecord[];
}

/**
 * Adds a sub-account; answers it with the login account it signs in with, or a refusal when the
 * mobile number already belongs to an account of this enterprise. `unusablePasswordHash` is the
 * hash of a random secret nobody knows.
 */
export function addSubAccount(
  db: Db,
  mainId: number,
  person: { realName: string; mobile: string },
  unusablePasswordHash: string,
  now: Date,
): (SubAccountRecord & { userName: string }) | Refusal {
  return db.transaction(() => {
    const main = db.prepare('SELECT user_name FROM users WHERE id = ?').pluck().get(mainId) as string | null | undefined;
    if (!main) return refuse('notFound', '企业主账号不存在');
    // The enterprise's own accounts, and any account signing in with the same login account and mobile.
    const taken = db
      .prepare(
        `SELECT 1 FROM users
         WHERE user_type = 'business' AND mobile = ? AND logged_off_at IS NULL
           AND (id = ? OR parent_user_id = ? OR user_name = ?)`,
      )
      .get(person.mobile, mainId, mainId, main);
    if (taken) return refuse('duplicate', '该手机号已是本企业的账号');
    const stamp = now.toISOString();
    const row = db
      .prepare(
        `INSERT INTO users (user_type, parent_user_id, user_name, mobile, password_hash, real_name, nick_name,
           company_name, legal_person_name, tax_no, area_type, deliver_type, province_id, city_id, area_id, address,
           pickup_point_id, approval_status, created_at, updated_at)
         SELECT 'business', id, user_name, ?, ?, ?, ?, company_name, '', '', area_type, deliver_type,
           province_id, city_id, area_id, address, pickup_point_id, 'approved', ?, ?
         FROM users WHERE id = ?
         RETURNING id`,
      )
      .get(person.mobile, unusablePasswordHash, person.realName, person.realName, stamp, stamp, mainId) as { id: number };
    return { userId: row.id, realName: person.realName, userMobile: person.mobile, userName: main };
  })();
}

/** Deletes (logs off) one of the main account's sub-accounts and ends its logins; false when it has no such sub-account. */
export function deleteSubAccount(db: Db, mainId: number, subId: number, now: Date): boolean {
  return db.transaction(() => {
    const stamp = now.toISOString();
    const changed = db
      .prepare('UPDATE users SET logged_off_at = ?, updated_at = ? WHERE id = ? AND parent_user_id = ? AND logged_off_at IS NULL')
      .run(stamp, stamp, subId, mainId).changes;
    if (changed === 0) return false;
    db.prepare('DELETE FROM auth_tokens WHERE user_id = ?').run(subId);
    return true;
  })();
}
