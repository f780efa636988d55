// Operator actions for demos and browser tests, behind the X-Operator-Token header: revoking a
// buyer's logins, creating a fresh buyer, approving a registration, reading the last SMS code
// sent to a number, publishing a notice, setting the shopping window, moving orders along
// (ship, deliver, let unpaid orders expire), and the shop's and platform's after-sales steps.

import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import type { AppContext } from '../app.js';
import { approveAccount, defaultPickupPoint, pendingAccounts, pickupPointExists, salesAreaExists } from '../db/accounts.js';
import { setShoppingWindow, TIME_OF_DAY_PATTERN, type ShoppingWindow } from '../db/config.js';
import { publishNotice } from '../db/notices.js';
import { deliverOrder, expireOrderNow, expireOverdueOrders, ORDER_NO_PATTERN, shipOrder } from '../db/orders.js';
import { isRefusal } from '../db/purchase.js';
import { markCollected, markReceived, MAX_REASON_LENGTH, platformDecision, shopDecision } from '../db/refunds.js';
import { DEMO_HOME, DEMO_PICKUP_POINT, DEMO_SALES_AREA } from '../db/seed/accounts.js';
import { revokeTokensOfUsers } from '../db/tokens.js';
import { findUserIdsByMobile, insertApprovedIndividual, isMobileTaken } from '../db/users.js';
import { Codes, fail, ok } from '../http/envelope.js';
import { hashPassword } from '../security/passwords.js';
import { secretsEqual } from '../security/secrets.js';
import { idSchema } from './schemas.js';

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

const refundIdBody = { type: 'object', required: ['refundId'], properties: { refundId: idSchema } } as const;

const decisionBody = {
  type: 'object',
  required: ['refundId', 'approve', 'text'],
  properties: {
    refundId: idSchema,
    approve: { type: 'boolean' },
    text: { type: 'string', minLength: 1, maxLength: MAX_REASON_LENGTH, pattern: '\\S' },
  },
} as const;

interface DecisionBody {
  refundId: number;
  approve: boolean;
  text: string;
}

interface ApproveBody {
  mobile?: string;
  userId?: number;
  areaType?: number;
  pickupPointId?: number;
}

export async function operatorRoutes(app: FastifyInstance, { db, settings, clock, smsOutbox }: AppContext): Promise<void> {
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
  // Approves a registration waiting for review, named by its mobile number or its user id. The
  // account is placed in a sales area (the demo area unless given) and, when it picks up goods,
  // at a pickup point (the first one in service unless given).
  app.post<{ Body: ApproveBody }>(
    '/users/approve',
    {
      schema: {
        body: {
          type: 'object',
          anyOf: [{ required: ['mobile'] }, { required: ['userId'] }],
          properties: {
            mobile: { type: 'string', minLength: 1, maxLength: 32 },
            userId: idSchema,
            areaType: idSchema,
            pickupPointId: idSchema,
          },
        },
      },
    },
    async (request) => {
      const { mobile, userId, areaType = DEMO_SALES_AREA } = request.body;
      const pending = pendingAccounts(db, userId !== undefined ? { userId } : { mobile: mobile! });
      if (pending.length === 0) return fail(Codes.notFound, '没有待审核的注册申请');
      if (pending.length > 1) return fail(Codes.badRequest, '该手机号有多个待审核的申请，请按 userId 审核');
      const account = pending[0]!;
      if (!salesAreaExists(db, areaType)) return fail(Codes.notFound, '销售区域不存在');
      let pickupPointId: number | null = null;
      if (account.deliverType === 'pickup') {
        pickupPointId = request.body.pickupPointId ?? defaultPickupPoint(db) ?? null;
        if (pickupPointId === null || !pickupPointExists(db, pickupPointId)) return fail(Codes.notFound, '自提点不存在');
      }
      if (!approveAccount(db, account.userId, { areaType, pickupPointId }, clock())) {
        return fail(Codes.notFound, '没有待审核的注册申请');
      }
      return ok({ ...account, approvalStatus: 'approved', areaType, pickupPointId });
    },
  );

  // The last SMS message sent to a number, as the phone would have received it.
  app.post<{ Body: { mobile: string } }>(
    '/sms/last',
    {
      schema: {
        body: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string', minLength: 1, maxLength: 32 } } },
      },
    },
    async (request) => {
      const sms = smsOutbox.lastTo(request.body.mobile.trim());
      if (!sms) return fail(Codes.notFound, '该手机号没有收到过验证码短信');
      return ok({ code: sms.code, purpose: sms.purpose, expiresAt: sms.expiresAt.toISOString(), sentAt: sms.sentAt.toISOString(), text: sms.text });
    },
  );

  // Publishes a system notice at once.
  app.post<{ Body: { title: string; content: string } }>(
    '/notices',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title', 'content'],
          properties: {
            title: { type: 'string', minLength: 1, maxLength: 50, pattern: '\\S' },
            content: { type: 'string', minLength: 1, maxLength: 2000, pattern: '\\S' },
          },
        },
      },
    },
    async (request) => ok(publishNotice(db, request.body.title.trim(), request.body.content.trim(), clock())),
  );

  // The shop agrees to an after-sales request (a driver collects the goods) or refuses it.
  app.post<{ Body: DecisionBody }>('/refunds/shopDecision', { schema: { body: decisionBody } }, async (request) => {
    const { refundId, approve, text } = request.body;
    const result = shopDecision(db, refundId, approve, text.trim(), clock());
    return isRefusal(result) ? fail(result.code, result.msg) : ok(result);
  });

  // The driver collected the goods of an agreed request.
  app.post<{ Body: { refundId: number } }>('/refunds/collected', { schema: { body: refundIdBody } }, async (request) => {
    const result = markCollected(db, request.body.refundId, clock());
    return isRefusal(result) ? fail(result.code, result.msg) : ok(result);
  });

  // The shop received the goods back; the request is complete.
  app.post<{ Body: { refundId: number } }>('/refunds/received', { schema: { body: refundIdBody } }, async (request) => {
    const result = markReceived(db, request.body.refundId, clock());
    return isRefusal(result) ? fail(result.code, result.msg) : ok(result);
  });

  // The platform decides a request the buyer asked it to intervene in.
  app.post<{ Body: DecisionBody }>('/refunds/platformDecision', { schema: { body: decisionBody } }, async (request) => {
    const { refundId, approve, text } = request.body;
    const result = platformDecision(db, refundId, approve, text.trim(), clock());
    return isRefusal(result) ? fail(result.code, result.msg) : ok(result);
  });
}
