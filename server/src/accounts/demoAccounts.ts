// The operator's account actions in the demo: ending every login of a number, creating a fresh
// approved buyer for a browser test, and approving a registration waiting for review.

import { randomInt } from 'node:crypto';
import { approveAccount, defaultPickupPoint, pendingAccounts, pickupPointExists, salesAreaExists, type PendingAccount } from '../db/accounts.js';
import type { Db } from '../db/database.js';
import { refuse, type Refusal } from '../db/refusal.js';
import { DEMO_HOME, DEMO_PICKUP_POINT, DEMO_SALES_AREA } from '../db/seed/accounts.js';
import { revokeTokensOfUsers } from '../db/tokens.js';
import { findUserIdsByMobile, insertApprovedIndividual, isMobileTaken } from '../db/users.js';
import { hashPassword } from '../security/passwords.js';

/** Makes every login of the accounts of a mobile number invalid; answers how many were ended. */
export function revokeLoginsOf(db: Db, mobile: string): { revokedTokens: number } | Refusal {
  const userIds = findUserIdsByMobile(db, mobile);
  if (userIds.length === 0) return refuse('notFound', '未找到该手机号的用户');
  return { revokedTokens: revokeTokensOfUsers(db, userIds) };
}

/** A mobile number no account uses, for a buyer created without one. */
function unusedMobile(taken: (mobile: string) => boolean): string {
  for (;;) {
    const mobile = `1${randomInt(3, 10)}${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
    if (!taken(mobile)) return mobile;
  }
}

export interface DemoBuyerForm {
  mobile?: string;
  password?: string;
  realName?: string;
  deliverType?: 'shipping' | 'pickup';
}

/**
 * A fresh approved individual buyer in the demo sales area, living at the demo address (or
 * collecting at the demo pickup point). Without a mobile number an unused one is chosen; without a
 * password the given default is set. Answers the buyer with the password it signs in with.
 */
export async function createDemoBuyer(db: Db, form: DemoBuyerForm, defaultPassword: string, now: Date) {
  const mobile = form.mobile ?? unusedMobile((m) => isMobileTaken(db, m));
  const password = form.password ?? defaultPassword;
  const deliverType = form.deliverType ?? 'shipping';
  const realName = form.realName ?? '测试买家';
  const userId = insertApprovedIndividual(
    db,
    {
      mobile,
      passwordHash: await hashPassword(password),
      realName,
      deliverType,
      areaType: DEMO_SALES_AREA,
      home: DEMO_HOME,
      pickupPointId: deliverType === 'pickup' ? DEMO_PICKUP_POINT : null,
    },
    now,
  );
  if (userId === undefined) return refuse('badRequest', '该手机号已被使用');
  return { userId, userType: 'individual' as const, mobile, password, realName, deliverType };
}

export interface ApprovalForm {
  mobile?: string;
  userId?: number;
  areaType?: number;
  pickupPointId?: number;
}

/**
 * Approves a registration waiting for review, named by its user id or else its mobile number. The
 * account is placed in a sales area (the demo area unless given) and, when it picks up goods, at a
 * pickup point (the first one in service unless given).
 */
export function approveRegistration(db: Db, form: ApprovalForm, now: Date) {
  const { mobile, userId, areaType = DEMO_SALES_AREA } = form;
  const pending = pendingAccounts(db, userId !== undefined ? { userId } : { mobile: mobile! });
  if (pending.length === 0) return refuse('notFound', '没有待审核的注册申请');
  if (pending.length > 1) return refuse('badRequest', '该手机号有多个待审核的申请，请按 userId 审核');
  const account: PendingAccount = pending[0]!;
  if (!salesAreaExists(db, areaType)) return refuse('notFound', '销售区域不存在');
  let pickupPointId: number | null = null;
  if (account.deliverType === 'pickup') {
    pickupPointId = form.pickupPointId ?? defaultPickupPoint(db) ?? null;
    if (pickupPointId === null || !pickupPointExists(db, pickupPointId)) return refuse('notFound', '自提点不存在');
  }
  if (!approveAccount(db, account.userId, { areaType, pickupPointId }, now)) return refuse('notFound', '没有待审核的注册申请');
  return { ...account, approvalStatus: 'approved' as const, areaType, pickupPointId };
}
