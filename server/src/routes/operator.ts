// Operator actions for demos and browser tests, behind the X-Operator-Token header.

import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { revokeTokensOfUsers } from '../db/tokens.js';
import { findUserIdsByMobile } from '../db/users.js';
import { Codes, fail, ok } from '../http/envelope.js';
import { secretsEqual } from '../security/secrets.js';

export async function operatorRoutes(app: FastifyInstance, { db, settings }: AppContext): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    const given = request.headers['x-operator-token'];
    if (typeof given !== 'string' || !secretsEqual(given, settings.operatorToken)) {
      return reply.code(401).send(fail(Codes.operatorDenied, '运营口令无效'));
    }
  });

  // Makes every login of a user invalid (used to provoke a forced logout).
  app.post<{ Body: { mobile: string } }>(
    '/users/revokeTokens',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile'],
          properties: { mobile: { type: 'string', minLength: 1, maxLength: 32 } },
        },
      },
    },
    async (request) => {
      const userIds = findUserIdsByMobile(db, request.body.mobile);
      if (userIds.length === 0) return fail(Codes.notFound, '未找到该手机号的用户');
      return ok({ revokedTokens: revokeTokensOfUsers(db, userIds) });
    },
  );
}
