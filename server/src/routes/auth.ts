// Signing in and out, and the signed-in user's record.

import type { RouteModule } from '../context.js';
import { issueToken, revokeToken } from '../db/tokens.js';
import { findBusinessForLogin, findIndividualForLogin, getUserRecord, type LoginCandidate } from '../db/users.js';
import { picUrlOf } from '../http/addresses.js';
import { loginOf, LOGIN_EXPIRED_MSG } from '../http/auth.js';
import { callerAddress, TOO_FREQUENT_MSG } from '../http/callers.js';
import { badRequest, Codes, fail, ok } from '../http/envelope.js';
import { burnPasswordCheck, verifyPassword } from '../security/passwords.js';
import { accountSubject, failureRules, loginLockedMsg, throttleKeys } from '../security/throttle.js';
import { loginBodySchema } from '../schemas/auth.js';

const refusals = {
  pending: '账号正在审核中，请耐心等待审核结果',
  rejected: '账号审核未通过，请联系平台客服',
  loggedOff: '该账号已注销',
};

/**
 * The subject whose failures a login counts under: the account the details name, or, when they
 * name none, the details themselves. An enterprise's login account is shared by its main account
 * and its sub-accounts, so a made-up number with it touches none of them.
 */
function loginSubject(userType: 'individual' | 'business', userName: string, mobile: string, candidate: LoginCandidate | undefined): string {
  if (candidate) return accountSubject(candidate.id);
  return userType === 'individual' ? `individual:${mobile.trim()}` : `business:${JSON.stringify([userName.toLowerCase(), mobile.trim()])}`;
}

export const authRoutes: RouteModule = async (app, { db, settings, clock, throttle }) => {
  const rules = failureRules(settings);

  // The password login and the quick login both come here. Wrong passwords count against the
  // account from this caller, against the caller, and against the account from all callers
  // (which slows its tries down but never locks its owner out); a lock refuses even the right
  // password, from that caller only. An unknown account counts the same, so a lock tells nothing.
  app.post('/api/login', { schema: { body: loginBodySchema }, config: { auth: 'ignore' } }, async (request) => {
    const { userType, mobile, passWord } = request.body;
    const userName = (request.body.userName ?? '').trim();
    if (userType === 'business' && userName === '') throw badRequest('userName 必填');

    const find = (): LoginCandidate | undefined =>
      userType === 'individual' ? findIndividualForLogin(db, mobile) : findBusinessForLogin(db, userName, mobile);
    const keys = throttleKeys(rules, 'login', loginSubject(userType, userName, mobile, find()), callerAddress(request));
    let candidate: LoginCandidate | undefined;
    const checked = await throttle.check(keys, async () => {
      // Looked up again: the password may have changed during the wait.
      candidate = find();
      // An unknown account costs the same time as a wrong password.
      return candidate ? verifyPassword(passWord, candidate.passwordHash) : (await burnPasswordCheck(passWord), false);
    });
    if ('lockedMs' in checked) return fail(Codes.tooManyRequests, loginLockedMsg(checked.lockedMs));
    if ('busy' in checked) return fail(Codes.tooManyRequests, TOO_FREQUENT_MSG);
    if (!candidate || !checked.right) return fail(Codes.badCredentials, '账号或密码错误');
    // The account's state is told only to someone who knows its password.
    if (candidate.loggedOff) return fail(Codes.accountLoggedOff, refusals.loggedOff);
    if (candidate.approvalStatus !== 'approved') {
      return fail(Codes.accountNotApproved, refusals[candidate.approvalStatus]);
    }

    const user = getUserRecord(db, candidate.id, picUrlOf(request, settings.publicUrl));
    if (!user) return fail(Codes.badCredentials, '账号或密码错误');
    const accessToken = issueToken(db, candidate.id, clock(), settings.tokenTtlHours);
    return ok({ accessToken, user });
  });

  app.post('/api/logOut', { config: { auth: 'required' } }, async (request) => {
    revokeToken(db, loginOf(request).token);
    return ok(null);
  });

  app.get('/api/user/information/info', { config: { auth: 'required' } }, async (request) => {
    const user = getUserRecord(db, loginOf(request).userId, picUrlOf(request, settings.publicUrl));
    if (!user) return fail(Codes.loginExpired, LOGIN_EXPIRED_MSG);
    return ok(user);
  });
};
