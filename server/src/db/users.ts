// Queries on buyers' accounts, and the user record the service answers with.

import type { Db } from './database.js';
import type { PicUrl } from './pictures.js';

export type UserType = 'individual' | 'business';
/**
 * Both login lookups return accounts in any of these states, so the caller has to compare the
 * value before letting anyone in.
 */
export type ApprovalStatus = 'pending' | 'approved' | 'rejected';

/** What a login needs to decide: the stored password and whether the account may sign in. */
export interface LoginCandidate {
  id: number;
  passwordHash: string;
  approvalStatus: ApprovalStatus;
  /**
   * True for any non-null `logged_off_at`; the time itself is not passed on.
   */
  loggedOff: boolean;
}

/** The user record of the login answer and of `/api/user/information/info`. */
export interface UserRecord {
  userId: number;
  userType: UserType;
  /**
   * Empty when the column is null. A sub-account carries the same value as its main account, so it
   * does not identify one user.
   */
  userName: string;
  nickName: string;
  picFile: string;
  realName: string;
  userMobile: string;
  areaType: number | null;
  deliverType: 'shipping' | 'pickup';
  provinceId: number | null;
  /**
   * Empty when no area is set or its id matches no row in `areas`; the city and area names follow
   * the same rule.
   */
  provinceName: string;
  cityId: number | null;
  cityName: string;
  areaId: number | null;
  areaName: string;
  address: string;
  pickupPointId: number | null;
  pickupPointName: string;
  /**
   * Province, city and area names run straight into the street address without separators; empty
   * when the user has no matching pickup point.
   */
  pickupPointAddress: string;
  identityNo: string;
  idFrontFile: string;
  idBackFile: string;
  companyName: string;
  legalPersonName: string;
  taxNo: string;
  bizLicenseFile: string;
  storePicFile: string;
  /**
   * '1' needs both a business account and no parent. An individual has no parent either, yet gets
   * '0' because the type is tested too.
   */
  isFatherAccount: '0' | '1';
  parentUserId: number | null;
}

/**
 * The query result is cast to this shape unchecked, so its fields must stay in step with
 * `candidateColumns`.
 */
interface CandidateRow {
  id: number;
  password_hash: string;
  approval_status: ApprovalStatus;
  logged_off_at: string | null;
}

/**
 * Passes undefined through, so both lookups report an unmatched login the same way.
 */
function toCandidate(row: CandidateRow | undefined): LoginCandidate | undefined {
  if (!row) return undefined;
  return {
    id: row.id,
    passwordHash: row.password_hash,
    approvalStatus: row.approval_status,
    loggedOff: row.logged_off_at !== null,
  };
}

// An active account is preferred over a logged-off one with the same login details, so a
// number that was logged off and registered again signs in to the new account.
const candidateColumns = 'id, password_hash, approval_status, logged_off_at';
/**
 * The null test yields 0 for an active account and 1 for a logged-off one, so active rows sort
 * first and the highest id breaks ties. With id 4 active and id 9 logged off, 4 is chosen; with
 * both logged off, 9 is.
 */
const candidateOrder = 'ORDER BY logged_off_at IS NOT NULL, id DESC LIMIT 1';

/**
 * A logged-off account is still returned when no active one matches, flagged by `loggedOff`, so
 * finding a candidate does not mean it may sign in.
 */
export function findIndividualForLogin(db: Db, mobile: string): LoginCandidate | undefined {
  const row = db
    .prepare(`SELECT ${candidateColumns} FROM users WHERE user_type = 'individual' AND mobile = ? ${candidateOrder}`)
    .get(mobile) as CandidateRow | undefined;
  return toCandidate(row);
}

/**
 * Needs both values: sub-accounts copy the main account's `user_name`, and only the mobile tells
 * the accounts of one enterprise apart.
 */
export function findBusinessForLogin(db: Db, userName: string, mobile: string): LoginCandidate | undefined {
  const row = db
    .prepare(
      `SELECT ${candidateColumns} FROM users
       WHERE user_type = 'business' AND user_name = ? AND mobile = ? ${candidateOrder}`,
    )
    .get(userName, mobile) as CandidateRow | undefined;
  return toCandidate(row);
}

/**
 * Names here must match the columns and aliases of the query in `getUserRecord`. The joined names
 * are nullable because a LEFT JOIN may find no row.
 */
interface RecordRow {
  id: number;
  user_type: UserType;
  user_name: string | null;
  nick_name: string;
  pic_file: string;
  real_name: string;
  mobile: string;
  area_type: number | null;
  deliver_type: 'shipping' | 'pickup';
  province_id: number | null;
  province_name: string | null;
  city_id: number | null;
  city_name: string | null;
  area_id: number | null;
  area_name: string | null;
  address: string;
  pickup_point_id: number | null;
  pickup_point_name: string | null;
  pickup_point_address: string | null;
  identity_no: string;
  id_front_file: string;
  id_back_file: string;
  company_name: string;
  legal_person_name: string;
  tax_no: string;
  biz_license_file: string;
  store_pic_file: string;
  parent_user_id: number | null;
}

/** The user record; its pictures are stored as paths of this service and answered through `pic`. */
export function getUserRecord(db: Db, userId: number, pic: PicUrl = (stored) => stored): UserRecord | undefined {
  // LEFT JOINs keep the user when an area or pickup point is absent; inner joins would drop the
  // whole record. `areas` is joined three times for the user's own address and three times for the
  // pickup point's. COALESCE guards each part of the pickup address, since joining text with NULL
  // in SQLite gives NULL and one missing area would blank it all. Logged-off and unapproved
  // accounts are not filtered out.
  const row = db
    .prepare(
      `SELECT u.id, u.user_type, u.user_name, u.nick_name, u.pic_file, u.real_name, u.mobile,
              u.area_type, u.deliver_type,
              u.province_id, pa.area_name AS province_name,
              u.city_id, ca.area_name AS city_name,
              u.area_id, da.area_name AS area_name,
              u.address,
              u.pickup_point_id, pp.point_name AS pickup_point_name,
              CASE WHEN pp.id IS NULL THEN NULL
                   ELSE COALESCE(ppa.area_name, '') || COALESCE(ppc.area_name, '') ||
                        COALESCE(ppd.area_name, '') || pp.address END AS pickup_point_address,
              u.identity_no, u.id_front_file, u.id_back_file,
              u.company_name, u.legal_person_name, u.tax_no, u.biz_license_file, u.store_pic_file,
              u.parent_user_id
       FROM users u
       LEFT JOIN areas pa ON pa.area_id = u.province_id
       LEFT JOIN areas ca ON ca.area_id = u.city_id
       LEFT JOIN areas da ON da.area_id = u.area_id
       LEFT JOIN pickup_points pp ON pp.id = u.pickup_point_id
       LEFT JOIN areas ppa ON ppa.area_id = pp.province_id
       LEFT JOIN areas ppc ON ppc.area_id = pp.city_id
       LEFT JOIN areas ppd ON ppd.area_id = pp.area_id
       WHERE u.id = ?`,
    )
    .get(userId) as RecordRow | undefined;
  if (!row) return undefined;
  // The five picture fields go through `pic`, which by default returns the stored path unchanged;
  // null names become empty strings, while null ids stay null.
  return {
    userId: row.id,
    userType: row.user_type,
    userName: row.user_name ?? '',
    nickName: row.nick_name,
    picFile: pic(row.pic_file),
    realName: row.real_name,
    userMobile: row.mobile,
    areaType: row.area_type,
    deliverType: row.deliver_type,
    provinceId: row.province_id,
    provinceName: row.province_name ?? '',
    cityId: row.city_id,
    cityName: row.city_name ?? '',
    areaId: row.area_id,
    areaName: row.area_name ?? '',
    address: row.address,
    pickupPointId: row.pickup_point_id,
    pickupPointName: row.pickup_point_name ?? '',
    pickupPointAddress: row.pickup_point_address ?? '',
    identityNo: row.identity_no,
    idFrontFile: pic(row.id_front_file),
    idBackFile: pic(row.id_back_file),
    companyName: row.company_name,
    legalPersonName: row.legal_person_name,
    taxNo: row.tax_no,
    bizLicenseFile: pic(row.biz_license_file),
    storePicFile: pic(row.store_pic_file),
    isFatherAccount: row.user_type === 'business' && row.parent_user_id === null ? '1' : '0',
    parentUserId: row.parent_user_id,
  };
}

/**
 * One mobile can belong to several accounts, such as sub-accounts of different enterprises. All
 * their ids come back in ascending order, logged-off ones included, or an empty list when there
 * are none.
 */
export function findUserIdsByMobile(db: Db, mobile: string): number[] {
  const rows = db.prepare('SELECT id FROM users WHERE mobile = ? ORDER BY id').all(mobile) as { id: number }[];
  return rows.map((r) => r.id);
}

export interface NewBuyer {
  mobile: string;
  /**
   * Stored as given, so it must already be hashed.
   */
  passwordHash: string;
  realName: string;
  deliverType: 'shipping' | 'pickup';
  areaType: number;
  home: { provinceId: number; cityId: number; areaId: number; address: string };
  pickupPointId: number | null;
}

/** Whether any account, active or logged off, uses the mobile number. */
export function isMobileTaken(db: Db, mobile: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE mobile = ? LIMIT 1').get(mobile) !== undefined;
}

/** Adds an approved individual buyer; answers its id, or undefined when the mobile is taken. */
export function insertApprovedIndividual(db: Db, buyer: NewBuyer, now: Date): number | undefined {
  // The check and the insert share one transaction, so no other write can take the number between
  // them. Returning undefined writes nothing.
  return db.transaction(() => {
    if (isMobileTaken(db, buyer.mobile)) return undefined;
    const stamp = now.toISOString();
    // Values bind by position, so their order must follow the column list. `realName` is passed
    // twice because it also becomes the first nickname, and `stamp` twice so that both times start
    // equal. RETURNING lets `get` run the insert and read the new id in one step.
    const row = db
      .prepare(
        `INSERT INTO users (user_type, mobile, password_hash, real_name, nick_name, area_type, deliver_type,
           province_id, city_id, area_id, address, pickup_point_id, approval_status, created_at, updated_at)
         VALUES ('individual', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'approved', ?, ?)
         RETURNING id`,
      )
      .get(
        buyer.mobile,
        buyer.passwordHash,
        buyer.realName,
        buyer.realName,
        buyer.areaType,
        buyer.deliverType,
        buyer.home.provinceId,
        buyer.home.cityId,
        buyer.home.areaId,
        buyer.home.address,
        buyer.pickupPointId,
        stamp,
        stamp,
      ) as { id: number };
    return row.id;
  })();
}
