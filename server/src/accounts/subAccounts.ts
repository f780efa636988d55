// An enterprise main account managing its sub-accounts. Only a main account may, and only its own
// sub-accounts; another account's sub-account answers as if it did not exist.

import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { refuse, type Refusal } from '../db/refusal.js';
import { addSubAccount, deleteSubAccount, isMainAccount, listSubAccounts, type SubAccountRecord } from '../db/subAccounts.js';
import { hashPassword } from '../security/passwords.js';
import { MOBILE_PATTERN } from './rules.js';

const notMain = () => refuse('forbidden', '仅企业主账号可以管理子账号');

/** The sub-accounts of the signed-in account, refused unless it is a main account. */
export function subAccountsOf(db: Db, userId: number): SubAccountRecord[] | Refusal {
  return isMainAccount(db, userId) ? listSubAccounts(db, userId) : notMain();
}

/** Adds a sub-account to the signed-in main account; answers it with the login account it signs in with. */
export async function addSubAccountTo(
  db: Db,
  userId: number,
  form: { realName: string; mobile: string },
  now: () => Date,
): Promise<(SubAccountRecord & { userName: string }) | Refusal> {
  if (!isMainAccount(db, userId)) return notMain();
  const realName = form.realName.trim();
  const { mobile } = form;
  if (realName === '') return refuse('badRequest', '请填写姓名');
  if (mobile === '') return refuse('badRequest', '请填写手机号');
  if (!MOBILE_PATTERN.test(mobile)) return refuse('badRequest', '手机号格式不正确');
  // Nobody knows this password: the holder sets one with the SMS password reset.
  const unusable = await hashPassword(randomBytes(32).toString('base64url'));
  return addSubAccount(db, userId, { realName, mobile }, unusable, now());
}

/** Deletes one of the signed-in main account's sub-accounts and ends its logins. */
export function removeSubAccount(db: Db, userId: number, subId: number, now: Date): Refusal | null {
  if (!isMainAccount(db, userId)) return notMain();
  return deleteSubAccount(db, userId, subId, now) ? null : refuse('notFound', '子账号不存在');
}
