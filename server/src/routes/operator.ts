// Operator actions for demos and browser tests, behind the X-Operator-Token header: revoking a
// buyer's logins, creating a fresh buyer, setting the shopping window, and moving orders along
// (ship, deliver, let unpaid orders expire).

import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import type { AppContext } from '../app.js';
import { setShoppingWindow, TIME_OF_DAY_PATTERN, type ShoppingWindow } from '../db/config.js';
import { deliverOrder, expireOrderNow, expireOverdueOrders, ORDER_NO_PATTERN, shipOrder } from '../db/orders.js';
import { isRefusal } from '../db/purchase.js';
import { DEMO_HOME, DEMO_PICKUP_POINT, DEMO_SALES_AREA } from '../db/seed/accounts.js';
import { revokeTokensOfUsers } from '../db/tokens.js';
import { findUserIdsByMobile, insertApprovedIndividual, isMobileTaken } from '../db/users.js';
import { Codes, fail, ok } from '../http/envelope.js';
import { hashPassword } from '../security/passwords.js';
import { secretsEqual } from '../security/secrets.js';

/** Mobile numbers everywhere: "1", a digit from 3 to 9, then nine digits. */
const MOBILE_PATTERN = '^1[3-9][0-9]{9}$';

const orderNoBody = {
  type: 'object',
  required: ['orderNo'],
  properties: { orderNo: { type: 'string', pattern: ORDER_NO_PATTERN } },
} as const;

interface NewBuyerBody {
  mobile?: string;
  password?: string;
  realName?: string;
  deliverType?: 'shipping' | 'pickup';
}

/** A mobile number no account uses, for a buyer created without one. */
function unusedMobile(taken: (mobile: string) => boolean): string {
  for (;;) {
    const mobile = `1${randomInt(3, 10)}${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
    if (!taken(mobile)) return mobile;
  }
}

export async function operatorRoutes(app: FastifyInstance, { db, settings, clock }: AppContext): Promise<void> {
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

  // A fresh approved individual buyer in the demo sales area, living at the demo address (or
  // collecting at the demo pickup point), so each browser test can shop on its own account.
  // Without a mobile number an unused one is chosen; without a password the demo password is set.
  app.post<{ Body: NewBuyerBody | undefined }>(
    '/users',
    {
      schema: {
        body: {
          type: ['object', 'null'],
          properties: {
            mobile: { type: 'string', pattern: MOBILE_PATTERN },
            password: { type: 'string', minLength: 6, maxLength: 128 },
            realName: { type: 'string', minLength: 1, maxLength: 32 },
            deliverType: { type: 'string', enum: ['shipping', 'pickup'] },
          },
        },
      },
    },
    async (request) => {
      const body = request.body ?? {};
      const mobile = body.mobile ?? unusedMobile((m) => isMobileTaken(db, m));
      const password = body.password ?? settings.demoPassword;
      const deliverType = body.deliverType ?? 'shipping';
      const realName = body.realName ?? '测试买家';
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
        clock(),
      );
      if (userId === undefined) return fail(Codes.badRequest, '该手机号已被使用');
      return ok({ userId, userType: 'individual', mobile, password, realName, deliverType });
    },
  );

  app.post<{ Body: ShoppingWindow }>(
    '/config/shippingTime',
    {
      schema: {
        body: {
          type: 'object',
          required: ['shoppingStartTime', 'shoppingEndTime'],
          properties: {
            shoppingStartTime: { type: 'string', pattern: TIME_OF_DAY_PATTERN },
            shoppingEndTime: { type: 'string', pattern: TIME_OF_DAY_PATTERN },
          },
        },
      },
    },
    async (request) => {
      const { shoppingStartTime, shoppingEndTime } = request.body;
      setShoppingWindow(db, { shoppingStartTime, shoppingEndTime });
      return ok({ shoppingStartTime, shoppingEndTime });
    },
  );

  // Ships a paid order: to the buyer's address, or to the pickup point for a pickup order.
  app.post<{ Body: { orderNo: string; transportNo?: string } }>(
    '/orders/ship',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderNo'],
          properties: { ...orderNoBody.properties, transportNo: { type: 'string', pattern: '^[A-Za-z0-9-]{1,40}$' } },
        },
      },
    },
    async (request) => {
      const result = shipOrder(db, request.body.orderNo, request.body.transportNo, clock());
      return isRefusal(result) ? fail(result.code, result.msg) : ok(result);
    },
  );

  // The goods of a shipped order arrive: at the buyer's address, or at the pickup point.
  app.post<{ Body: { orderNo: string } }>('/orders/deliver', { schema: { body: orderNoBody } }, async (request) => {
    const result = deliverOrder(db, request.body.orderNo, clock());
    return isRefusal(result) ? fail(result.code, result.msg) : ok(result);
  });

  // Lets unpaid orders expire now: the one named (whatever its deadline), or, without a number,
  // every order whose deadline has passed.
  app.post<{ Body: { orderNo?: string } | undefined }>(
    '/orders/expire',
    {
      schema: {
        body: { type: ['object', 'null'], properties: { orderNo: { type: 'string', pattern: ORDER_NO_PATTERN } } },
      },
    },
    async (request) => {
      const now = clock();
      const orderNo = request.body?.orderNo;
      if (orderNo === undefined) return ok({ orderNoList: expireOverdueOrders(db, now) });
      const result = expireOrderNow(db, orderNo, now);
      return isRefusal(result) ? fail(result.code, result.msg) : ok({ orderNoList: [result.orderNo] });
    },
  );
}
