// Account operations beyond signing in: registration applications and their approval, passwords,
// the profile a buyer edits, deleting an account, and the personal center's counters.

import type { Db } from './database.js';
import { refuse, type Refusal } from './refusal.js';
import type { ApprovalStatus, UserType } from './users.js';

export interface AreaRecord {
  areaId: number;
  areaName: string;
}

/** The areas under a parent (0: the provinces), in the order of their codes. */
export function listAreas(db: Db, parentId: number): AreaRecord[] {
  return db
    .prepare('SELECT area_id AS areaId, area_name AS areaName FROM areas WHERE parent_id = ? ORDER BY area_id')
    .all(parentId) as AreaRecord[];
}

/** Whether the three ids are a province, one of its cities and one of that city's districts. */
export function isAreaChain(db: Db, provinceId: number, cityId: number, areaId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM areas d JOIN areas c ON c.area_id = d.parent_id JOIN areas p ON p.area_id = c.parent_id
         WHERE d.area_id = ? AND d.grade = 3 AND c.area_id = ? AND c.grade = 2 AND p.area_id = ? AND p.grade = 1`,
      )
      .get(areaId, cityId, provinceId) !== undefined
  );
}

export interface Application {
  userType: UserType;
  /** The enterprise's login account; null for individuals. */
  userName: string | null;
  mobile: string;
  passwordHash: string;
  realName: string;
  nickName: string;
  identityNo: string;
  companyName: string;
  legalPersonName: string;
  taxNo: string;
  provinceId: number;
  cityId: number;
  areaId: number;
  address: string;
  deliverType: 'shipping' | 'pickup';
  idFrontFile: string;
  idBackFile: string;
  bizLicenseFile: string;
  storePicFile: string;
}

/**
 * Why the application cannot be taken: an individual's mobile number, or an enterprise's login
 * account, already belongs to an account that is not logged off (or to an application under
 * review). Enterprise sub-accounts share their main account's login account, so an enterprise's
 * login account is unique among all enterprise accounts.
 */
export function registrationConflict(db: Db, application: Pick<Application, 'userType' | 'userName' | 'mobile'>): Refusal | undefined {
  const status =
    application.userType === 'individual'
      ? (db
          .prepare(
            `SELECT approval_status FROM users WHERE user_type = 'individual' AND mobile = ? AND logged_off_at IS NULL
             ORDER BY approval_status = 'pending' DESC LIMIT 1`,
          )
          .pluck()
          .get(application.mobile) as ApprovalStatus | undefined)
      : (db
          .prepare(
            `SELECT approval_status FROM users WHERE user_type = 'business' AND user_name = ? AND logged_off_at IS NULL
             ORDER BY approval_status = 'pending' DESC LIMIT 1`,
          )
          .pluck()
          .get(application.userName) as ApprovalStatus | undefined);
  if (status === undefined) return undefined;
  const subject = application.userType === 'individual' ? '该手机号' : '该登录账号';
  return status === 'pending'
    ? refuse('duplicate', `${subject}已提交注册申请，请耐心等待审核`)
    : refuse('duplicate', `${subject}已被注册`);
}

/** Stores an application as an account waiting for review; answers its id. */
export function insertApplication(db: Db, a: Application, now: Date): number {
  const stamp = now.toISOString();
  const row = db
    .prepare(
      `INSERT INTO users (user_type, user_name, mobile, password_hash, real_name, nick_name, identity_no,
         company_name, legal_person_name, tax_no, deliver_type, province_id, city_id, area_id, address,
         id_front_file, id_back_file, biz_license_file, store_pic_file, approval_status, created_at, updated_at)
       VALUES (@userType, @userName, @mobile, @passwordHash, @realName, @nickName, @identityNo,
         @companyName, @legalPersonName, @taxNo, @deliverType, @provinceId, @cityId, @areaId, @address,
         @idFrontFile, @idBackFile, @bizLicenseFile, @storePicFile, 'pending', @stamp, @stamp)
       RETURNING id`,
    )
    .get({ ...a, stamp }) as { id: number };
  return row.id;
}

/**
 * Drops the applications filed before `filedBefore` that still wait for review, so the login
 * accounts and numbers they hold come free. Such an account never signed in, so nothing else
 * refers to it. Answers how many were dropped.
 */
export function dropStaleApplications(db: Db, filedBefore: Date): number {
  return db
    .prepare("DELETE FROM users WHERE approval_status = 'pending' AND parent_user_id IS NULL AND created_at < ?")
    .run(filedBefore.toISOString()).changes;
}

export interface PendingAccount {
  userId: number;
  userType: UserType;
  userName: string;
  mobile: string;
  deliverType: 'shipping' | 'pickup';
}

/** Applications waiting for review, by mobile number or by id. */
export function pendingAccounts(db: Db, by: { mobile: string } | { userId: number }): PendingAccount[] {
  const where = 'mobile' in by ? 'mobile = ?' : 'id = ?';
  return db
    .prepare(
      `SELECT id AS userId, user_type AS userType, COALESCE(user_name, '') AS userName, mobile, deliver_type AS deliverType
       FROM users WHERE ${where} AND approval_status = 'pending' AND logged_off_at IS NULL ORDER BY id`,
    )
    .all('mobile' in by ? by.mobile : by.userId) as PendingAccount[];
}

export function salesAreaExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM sales_areas WHERE id = ?').get(id) !== undefined;
}

export function pickupPointExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM pickup_points WHERE id = ? AND enabled = 1').get(id) !== undefined;
}

/** The first pickup point in service, given to pickup buyers the operator approves without one. */
export function defaultPickupPoint(db: Db): number | undefined {
  return db.prepare('SELECT id FROM pickup_points WHERE enabled = 1 ORDER BY id LIMIT 1').pluck().get() as number | undefined;
}

/**
 * Approves a pending account and places it: the sales area whose catalogue it sees and, for a
 * buyer who picks up goods, the pickup point. False when it was no longer pending.
 */
export function approveAccount(db: Db, userId: number, placement: { areaType: number; pickupPointId: number | null }, now: Date): boolean {
  return (
    db
      .prepare(
        `UPDATE users SET approval_status = 'approved', area_type = ?, pickup_point_id = ?, updated_at = ?
         WHERE id = ? AND approval_status = 'pending' AND logged_off_at IS NULL`,
      )
      .run(placement.areaType, placement.pickupPointId, now.toISOString(), userId).changes === 1
  );
}

/**
 * The account whose password a reset by SMS code sets: an individual's by mobile number, an
 * enterprise account's by login account and mobile number. Accounts under review may reset too;
 * logged-off ones are gone.
 */
export function findAccountForReset(db: Db, userType: UserType, userName: string, mobile: string): number | undefined {
  const row =
    userType === 'individual'
      ? db.prepare("SELECT id FROM users WHERE user_type = 'individual' AND mobile = ? AND logged_off_at IS NULL").get(mobile)
      : db
          .prepare("SELECT id FROM users WHERE user_type = 'business' AND user_name = ? AND mobile = ? AND logged_off_at IS NULL")
          .get(userName, mobile);
  return (row as { id: number } | undefined)?.id;
}

export function passwordHashOf(db: Db, userId: number): string | undefined {
  return db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(userId) as string | undefined;
}

export function setPasswordHash(db: Db, userId: number, passwordHash: string, now: Date): void {
  db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, now.toISOString(), userId);
}

/** Revokes every login of the user except the one given (by its digest). */
export function revokeOtherTokens(db: Db, userId: number, keepTokenHash: string): number {
  return db.prepare('DELETE FROM auth_tokens WHERE user_id = ? AND token_hash <> ?').run(userId, keepTokenHash).changes;
}

/** The nickname and avatar (a picture path of this service, or '' for none). */
/** The avatar the user has now: a stored path, or '' for none. */
export function profilePictureOf(db: Db, userId: number): string {
  return db.prepare('SELECT pic_file FROM users WHERE id = ?').pluck().get(userId) as string;
}

export function setProfile(db: Db, userId: number, nickName: string, picFile: string, now: Date): void {
  db.prepare('UPDATE users SET nick_name = ?, pic_file = ?, updated_at = ? WHERE id = ?').run(nickName, picFile, now.toISOString(), userId);
}

/**
 * Logs an account off: it can no longer sign in and all its logins end; its orders, reviews and
 * after-sales records stay. An enterprise main account takes its sub-accounts with it, as they act
 * only on its behalf. Answers the ids logged off.
 */
export function logOffAccount(db: Db, userId: number, now: Date): number[] {
  return db.transaction(() => {
    const ids = db
      .prepare('SELECT id FROM users WHERE (id = ? OR parent_user_id = ?) AND logged_off_at IS NULL ORDER BY id')
      .pluck()
      .all(userId, userId) as number[];
    const stamp = now.toISOString();
    const update = db.prepare('UPDATE users SET logged_off_at = ?, updated_at = ? WHERE id = ?');
    const revoke = db.prepare('DELETE FROM auth_tokens WHERE user_id = ?');
    for (const id of ids) {
      update.run(stamp, stamp, id);
      revoke.run(id);
    }
    return ids;
  })();
}

export interface UserStatistics {
  userCollectionCount: number;
  userShopCollectionCount: number;
  couponCount: number;
}

function tableExists(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/**
 * The personal center's counters. Coupons count the rows of the buyers' coupon table
 * (`user_coupons`, a row per coupon a buyer claimed, whatever its state); a database without the
 * table counts none.
 */
export function userStatistics(db: Db, userId: number): UserStatistics {
  const count = (sql: string) => db.prepare(sql).pluck().get(userId) as number;
  return {
    userCollectionCount: count('SELECT COUNT(*) FROM prod_collections WHERE user_id = ?'),
    userShopCollectionCount: count('SELECT COUNT(*) FROM shop_collections WHERE user_id = ?'),
    couponCount: tableExists(db, 'user_coupons') ? count('SELECT COUNT(*) FROM user_coupons WHERE user_id = ?') : 0,
  };
}
