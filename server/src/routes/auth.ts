// Signing in and out, and the signed-in user's record.

import { signInWith } from '../accounts/signIn.js';
import type { RouteModule } from '../context.js';
import { revokeToken } from '../db/tokens.js';
import { getUserRecord } from '../db/users.js';
import { picUrlOf } from '../http/addresses.js';
import { loginOf, LOGIN_EXPIRED_MSG } from '../http/auth.js';
import { callerAddress } from '../http/callers.js';
import { badRequest, Codes, fail, ok } from '../http/envelope.js';
import { answerOf, nullAnswer, signedInSchema, userRecordSchema } from '../schemas/answers.js';
import { loginBodySchema } from '../schemas/auth.js';
import { answer } from './answer.js';

/**
 * Each route states its own `auth` mode: login ignores whatever token arrives, the other two need
 * a valid one and can therefore call `loginOf`.
 */
export const authRoutes: RouteModule = async (app, context) => {
  const { db, settings } = context;
  // Built once at registration and shared by all login requests.
  const signIn = signInWith(context);

  // The password login and the quick login both come here.
  app.post('/api/login', { schema: { body: loginBodySchema, response: answerOf(signedInSchema) }, config: { auth: 'ignore' } }, async (request) => {
    const { userType, mobile, passWord } = request.body;
    // Trimmed before the check, so "  " becomes '' and is refused for a business login. Other user
    // types may leave the name out and pass '' on.
    const userName = (request.body.userName ?? '').trim();
    if (userType === 'business' && userName === '') throw badRequest('userName 必填');
    return answer(await signIn({ userType, userName, mobile, passWord }, callerAddress(request), picUrlOf(request, settings.publicUrl)));
  });

  app.post('/api/logOut', { config: { auth: 'required' }, schema: { response: nullAnswer } }, async (request) => {
    // Revokes the token this request came with, so the user's other sign-ins keep working.
    revokeToken(db, loginOf(request).token);
    return ok(null);
  });

  app.get('/api/user/information/info', { config: { auth: 'required' }, schema: { response: answerOf(userRecordSchema) } }, async (request) => {
    const user = getUserRecord(db, loginOf(request).userId, picUrlOf(request, settings.publicUrl));
    // The record can be missing although the login was accepted. Answering as for an expired login
    // sends the client back to signing in.
    if (!user) return fail(Codes.loginExpired, LOGIN_EXPIRED_MSG);
    return ok(user);
  });
};
