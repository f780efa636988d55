// Demo buyers: an individual, and an enterprise main account with one sub-account. All are
// approved and share the password from the DEMO_PASSWORD setting.

import type { Db } from '../database.js';

/**
 * seedAccounts reads only the mobile numbers and the business user names from this shape. The user
 * types are written there again as literals, so a changed type has to be edited in both places.
 */
export interface DemoAccount {
  label: string;
  userType: 'individual' | 'business';
  userName: string;
  mobile: string;
}

/**
 * The order is a contract: seedAccounts takes entries by index 0, 1 and 2 and pairs each with the
 * password hash at the same index. Reordering the list would put one buyer's mobile on another
 * buyer's row.
 */
export const demoAccounts: DemoAccount[] = [
  { label: '个人买家', userType: 'individual', userName: '', mobile: '13800000001' },
  { label: '企业主账号', userType: 'business', userName: 'lumakin-corp', mobile: '13800000002' },
  { label: '企业子账号', userType: 'business', userName: 'lumakin-sub', mobile: '13800000003' },
];

/**
 * Written as the id of the sales area row and as area_type of all three demo users.
 */
export const DEMO_SALES_AREA = 1;
export const DEMO_PICKUP_POINT = 1;

// 浙江省 杭州市 西湖区
const ZHEJIANG = 330000;
const HANGZHOU = 330100;
/**
 * The codes nest by their digits, as seedAreas relies on for parents: 330106 belongs to 330100,
 * which belongs to 330000.
 */
const XIHU = 330106;

/** Where the demo buyers live, also given to buyers the operator creates for tests. */
export const DEMO_HOME = { provinceId: ZHEJIANG, cityId: HANGZHOU, areaId: XIHU, address: '文三路 90 号 东部软件园 3 号楼 501 室' } as const;

/**
 * Needs three hashes, in the order of demoAccounts. The sales area and pickup point go in before
 * the users that carry their ids.
 */
export function seedAccounts(db: Db, passwordHashes: string[], stamp: string): void {
  db.prepare('INSERT OR IGNORE INTO sales_areas (id, area_type_name) VALUES (?, ?)').run(DEMO_SALES_AREA, '华东销售区');
  db.prepare(
    `INSERT OR IGNORE INTO pickup_points (id, point_name, province_id, city_id, area_id, address, contact_phone)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(DEMO_PICKUP_POINT, '西溪自提点', ZHEJIANG, HANGZHOU, XIHU, '文一西路 588 号 1 层', '0571-88000001');

  // Unlike the two inserts above, this one has no OR IGNORE, so a repeated run does not skip users
  // already there. RETURNING makes the statement yield a row, which is why it is run with get.
  const insert = db.prepare(
    `INSERT INTO users (user_type, parent_user_id, user_name, mobile, password_hash, real_name, nick_name,
       identity_no, company_name, legal_person_name, tax_no, area_type, deliver_type,
       province_id, city_id, area_id, address, pickup_point_id, approval_status, created_at, updated_at)
     VALUES (@userType, @parentUserId, @userName, @mobile, @passwordHash, @realName, @nickName,
       @identityNo, @companyName, @legalPersonName, @taxNo, @areaType, @deliverType,
       @provinceId, @cityId, @areaId, @address, @pickupPointId, 'approved', @stamp, @stamp)
     RETURNING id`,
  );
  const common = {
    areaType: DEMO_SALES_AREA,
    provinceId: ZHEJIANG,
    cityId: HANGZHOU,
    areaId: XIHU,
    stamp,
  };

  // The individual has no user name, stored as null rather than taken from demoAccounts.
  insert.get({
    ...common,
    userType: 'individual',
    parentUserId: null,
    userName: null,
    mobile: demoAccounts[0]!.mobile,
    passwordHash: passwordHashes[0],
    realName: '林晓雨',
    nickName: '晓雨',
    identityNo: '330106199003071528',
    companyName: '',
    legalPersonName: '',
    taxNo: '',
    deliverType: 'shipping',
    address: DEMO_HOME.address,
    pickupPointId: null,
  });
  // The returned id is kept because the sub-account below needs it as its parent.
  const main = insert.get({
    ...common,
    userType: 'business',
    parentUserId: null,
    userName: demoAccounts[1]!.userName,
    mobile: demoAccounts[1]!.mobile,
    passwordHash: passwordHashes[1],
    realName: '周建国',
    nickName: '禾木餐饮',
    identityNo: '330106198206154213',
    companyName: '杭州禾木餐饮管理有限公司',
    legalPersonName: '周建国',
    taxNo: '91330106MA2H3K7Q5X',
    deliverType: 'pickup',
    address: '古墩路 702 号 2 层',
    pickupPointId: DEMO_PICKUP_POINT,
  }) as { id: number };
  // Must follow the main account, since parentUserId comes from that row.
  insert.get({
    ...common,
    userType: 'business',
    parentUserId: main.id,
    userName: demoAccounts[2]!.userName,
    mobile: demoAccounts[2]!.mobile,
    passwordHash: passwordHashes[2],
    realName: '陈思远',
    nickName: '思远',
    identityNo: '330106199511203317',
    companyName: '杭州禾木餐饮管理有限公司',
    legalPersonName: '',
    taxNo: '',
    deliverType: 'pickup',
    address: '古墩路 702 号 2 层',
    pickupPointId: DEMO_PICKUP_POINT,
  });
}
