// Sub-accounts of an enterprise main account. Only a main account may use these operations, and
// only on its own sub-accounts; another account's sub-account answers as if it did not exist.

import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { MOBILE_PATTERN } from '../accounts/rules.js';
import type { RouteModule } from '../context.js';
import { isRefusal } from '../db/refusal.js';
import { addSubAccount, deleteSubAccount, isMainAccount, listSubAccounts } from '../db/subAccounts.js';
import { loginOf } from '../http/auth.js';
import { ApiError, Codes, fail, ok } from '../http/envelope.js';
import { hashPassword } from '../security/passwords.js';
import { answer } from './answer.js';
import { addAccountBodySchema, subAccountIdBodySchema } from '../schemas/subAccounts.js';

function mainAccountOf(request: FastifyRequest, isMain: (userId: number) => boolean): number {
  const userId = loginOf(request).userId;
  if (!isMain(userId)) throw new ApiError(200, Codes.forbidden, '仅企业主账号可以管理子账号');
  return userId;
}

export const subAccountRoutes: RouteModule = async (app, { db, clock, writeLimits }) => {
  const isMain = (userId: number) => isMainAccount(db, userId);

  app.get('/api/enterpriseSub/list', { config: { auth: 'required' } }, async (request) => {
    return ok(listSubAccounts(db, mainAccountOf(request, isMain)));
  });

  app.post('/api/enterpriseSub/addAccount', { config: { auth: 'required' }, schema: { body: addAccountBodySchema }, preHandler: writeLimits.subAccounts }, async (request) => {
    const mainId = mainAccountOf(request, isMain);
    const realName = request.body.realName.trim();
    const { mobile } = request.body;
    if (realName === '') return fail(Codes.badRequest, '请填写姓名');
    if (mobile === '') return fail(Codes.badRequest, '请填写手机号');
    if (!MOBILE_PATTERN.test(mobile)) return fail(Codes.badRequest, '手机号格式不正确');
    // Nobody knows this password: the holder sets one with the SMS password reset.
    const unusable = await hashPassword(randomBytes(32).toString('base64url'));
    const added = addSubAccount(db, mainId, { realName, mobile }, unusable, clock());
    if (isRefusal(added)) return answer(added);
    request.log.info({ mainId, userId: added.userId }, 'sub-account added');
    return ok(added);
  });

  app.post(
    '/api/enterpriseSub/delAccount',
    { config: { auth: 'required' }, schema: { body: subAccountIdBodySchema }, preHandler: writeLimits.subAccounts },
    async (request) => {
      const mainId = mainAccountOf(request, isMain);
      if (!deleteSubAccount(db, mainId, request.body.userId, clock())) return fail(Codes.notFound, '子账号不存在');
      return ok(null);
    },
  );
};
