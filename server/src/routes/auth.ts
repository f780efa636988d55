// Signing in and out, and the signed-in user's record.

import Type from 'typebox';
import type { RouteModule } from '../context.js';
import { issueToken, revokeToken } from '../db/tokens.js';
import { findBusinessForLogin, findIndividualForLogin, getUserRecord, type LoginCandidate } from '../db/users.js';
import { picUrlOf } from '../http/addresses.js';
import { loginOf, LOGIN_EXPIRED_MSG } from '../http/auth.js';
import { callerAddress, TOO_FREQUENT_MSG } from '../http/callers.js';
import { badRequest, Codes, fail, ok } from '../http/envelope.js';
import { stringEnum } from '../http/schema.js';
import { burnPasswordCheck, verifyPassword } from '../security/passwords.js';
import { failureRules, minutesLeft, throttleKeys } from '../security/throttle.js';

const loginBodySchema = Type.Object({
  userName: Type.Optional(Type.String({ maxLength: 64 })),
  mobile: Type.String({ maxLength: 32 }),
  passWord: Type.String({ minLength: 1, maxLength: 128 }),
  userType: stringEnum(['individual', 'business']),
});

const refusals = {
  pending: '账号正在审核中，请耐心等待审核结果',
  rejected: '账号审核未通过，请联系平台客服',
  loggedOff: '该账号已注销',
};

const lockedMsg = (ms: number) => `登录失败次数过多，请 ${minutesLeft(ms)} 分钟后再试`;

export const authRoutes: RouteModule = async (app, { db, settings, clock, throttle }) => {
  const rules = failureRules(settings);

  // The password login and the quick login both come here. Wrong passwords count against the
  // account (whether or not it exists, so a lock tells nothing) and against the caller's address;
  // during a lock even the right password is refused.
  app.post('/api/login', { schema: { body: loginBodySchema }, config: { auth: 'ignore' } }, async (request) => {
    const { userType, mobile, passWord } = request.body;
    const userName = (request.body.userName ?? '').trim();
    if (userType === 'business' && userName === '') throw badRequest('userName 必填');

    const account = userType === 'individual' ? `individual:${mobile.trim()}` : `business:${userName.toLowerCase()}`;
    const keys = throttleKeys(rules, 'login', account, callerAddress(request));
    const attempt = throttle.begin(keys);
    if ('lockedMs' in attempt) return fail(Codes.tooManyRequests, lockedMsg(attempt.lockedMs));
    if ('busy' in attempt) return fail(Codes.tooManyRequests, TOO_FREQUENT_MSG);

    const candidate: LoginCandidate | undefined =
      userType === 'individual' ? findIndividualForLogin(db, mobile) : findBusinessForLogin(db, userName, mobile);
    let right: boolean;
    try {
      // An unknown account costs the same time as a wrong password.
      right = candidate ? await verifyPassword(passWord, candidate.passwordHash) : (await burnPasswordCheck(passWord), false);
    } catch (error) {
      attempt.end();
      throw error;
    }
    if (!candidate || !right) {
      const lock = attempt.fail();
      return lock > 0 ? fail(Codes.tooManyRequests, lockedMsg(lock)) : fail(Codes.badCredentials, '账号或密码错误');
    }
    attempt.end();
    throttle.forget(keys[0]![0]);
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
