// Sub-accounts of an enterprise main account. Only a main account may use these operations, and
// only on its own sub-accounts; another account's sub-account answers as if it did not exist.

import { addSubAccountTo, removeSubAccount, subAccountsOf } from '../accounts/subAccounts.js';
import type { RouteModule } from '../context.js';
import { loginOf } from '../http/auth.js';
import { addedSubAccountSchema, answerOf, nullAnswer, subAccountsSchema } from '../schemas/answers.js';
import { addAccountBodySchema, subAccountIdBodySchema } from '../schemas/subAccounts.js';
import { answer } from './answer.js';

/**
 * Registers the three operations with each handler taking the main account's id from
 * loginOf(request), never from the body, so a caller cannot name another main account.
 */
export const subAccountRoutes: RouteModule = async (app, { db, clock, writeLimits }) => {
  app.get('/api/enterpriseSub/list', { config: { auth: 'required' }, schema: { response: answerOf(subAccountsSchema) } }, async (request) => answer(subAccountsOf(db, loginOf(request).userId)));

  // The limiter is a preHandler, which Fastify runs after body validation, so a body that fails
  // its schema uses up none of the allowance. Adding and deleting share writeLimits.subAccounts.
  app.post('/api/enterpriseSub/addAccount', { config: { auth: 'required' }, schema: { body: addAccountBodySchema, response: answerOf(addedSubAccountSchema) }, preHandler: writeLimits.subAccounts }, async (request) => {
    const mainId = loginOf(request).userId;
    const added = await addSubAccountTo(db, mainId, request.body, clock);
    return answer(added, (account) => {
      // Logs the two ids only, keeping the personal details in the request body out of the log.
      request.log.info({ mainId, userId: account.userId }, 'sub-account added');
      return account;
    });
  });

  // The time is read once here with clock(), whereas adding hands over the clock itself.
  app.post(
    '/api/enterpriseSub/delAccount',
    { config: { auth: 'required' }, schema: { body: subAccountIdBodySchema, response: nullAnswer }, preHandler: writeLimits.subAccounts },
    async (request) => answer(removeSubAccount(db, loginOf(request).userId, request.body.userId, clock())),
  );
};
