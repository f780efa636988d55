// Signing in with a login account or mobile number and a password: the password login and the
// quick login both come here. Wrong passwords count against the account from this caller, against
// the caller, and against the account from all callers (which slows its tries down but never locks
// its owner out); a lock refuses even the right password, from that caller only. An unknown
// account counts the same, so a lock tells nothing.

import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import type { PicUrl } from '../db/pictures.js';
import { refuse, TOO_FREQUENT_MSG, type Refusal } from '../db/refusal.js';
import { issueToken } from '../db/tokens.js';
import { findBusinessForLogin, findIndividualForLogin, getUserRecord, type LoginCandidate, type UserRecord } from '../db/users.js';
import { burnPasswordCheck, verifyPassword } from '../security/passwords.js';
import { accountSubject, failureRules, loginLockedMsg, throttleKeys, type FailureThrottle } from '../security/throttle.js';
import type { Settings } from '../settings.js';
import type { UserType } from './operations.js';

const BAD_CREDENTIALS = '账号或密码错误';

const notApproved = {
  pending: '账号正在审核中，请耐心等待审核结果',
  rejected: '账号审核未通过，请联系平台客服',
};

/**
 * The subject whose failures a login counts under: the account the details name, or, when they
 * name none, the details themselves. An enterprise's login account is shared by its main account
 * and its sub-accounts, so a made-up number with it touches none of them.
 */
function loginSubject(userType: UserType, userName: string, mobile: string, candidate: LoginCandidate | undefined): string {
  if (candidate) return accountSubject(candidate.id);
  return userType === 'individual' ? `individual:${mobile.trim()}` : `business:${JSON.stringify([userName.toLowerCase(), mobile.trim()])}`;
}

export interface SignInForm {
  userType: UserType;
  /** The enterprise's login account, trimmed; '' for an individual. */
  userName: string;
  mobile: string;
  passWord: string;
}

export interface SignedIn {
  accessToken: string;
  user: UserRecord;
}

/** Signs in: a new login token and the user's record, or the refusal. */
export function signInWith({ db, settings, clock, throttle }: { db: Db; settings: Settings; clock: Clock; throttle: FailureThrottle }) {
  const rules = failureRules(settings);
  return async (form: SignInForm, caller: string, pic: PicUrl): Promise<SignedIn | Refusal> => {
    const { userType, userName, mobile, passWord } = form;
    const find = (): LoginCandidate | undefined =>
      userType === 'individual' ? findIndividualForLogin(db, mobile) : findBusinessForLogin(db, userName, mobile);
    const keys = throttleKeys(rules, 'login', loginSubject(userType, userName, mobile, find()), caller);
    let candidate: LoginCandidate | undefined;
    const checked = await throttle.check(keys, async () => {
      // Looked up again: the password may have changed during the wait.
      candidate = find();
      // An unknown account costs the same time as a wrong password.
      return candidate ? verifyPassword(passWord, candidate.passwordHash) : (await burnPasswordCheck(passWord), false);
    });
    if ('lockedMs' in checked) return refuse('tooManyRequests', loginLockedMsg(checked.lockedMs));
    if ('busy' in checked) return refuse('tooManyRequests', TOO_FREQUENT_MSG);
    if (!candidate || !checked.right) return refuse('badCredentials', BAD_CREDENTIALS);
    // The account's state is told only to someone who knows its password.
    if (candidate.loggedOff) return refuse('accountLoggedOff', '该账号已注销');
    if (candidate.approvalStatus !== 'approved') return refuse('accountNotApproved', notApproved[candidate.approvalStatus]);

    const user = getUserRecord(db, candidate.id, pic);
    if (!user) return refuse('badCredentials', BAD_CREDENTIALS);
    return { accessToken: issueToken(db, candidate.id, clock(), settings.tokenTtlHours), user };
  };
}
