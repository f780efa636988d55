// Operator actions for demos and browser tests, behind the X-Operator-Token header: revoking a
// buyer's logins, creating a fresh buyer, approving a registration, reading the last SMS code
// sent to a number, publishing a notice, setting the shopping window, moving orders along
// (ship, deliver, let unpaid orders expire), and the shop's and platform's after-sales steps.

import { randomInt } from 'node:crypto';
import type { RouteModule } from '../context.js';
import { approveAccount, defaultPickupPoint, pendingAccounts, pickupPointExists, salesAreaExists } from '../db/accounts.js';
import { setShoppingWindow } from '../db/config.js';
import { publishNotice } from '../db/notices.js';
import { deliverOrder, expireOrderNow, expireOverdueOrders, shipOrder } from '../db/orders/index.js';
import { markCollected, markReceived, platformDecision, shopDecision } from '../db/refunds.js';
import { DEMO_HOME, DEMO_PICKUP_POINT, DEMO_SALES_AREA } from '../db/seed/accounts.js';
import { revokeTokensOfUsers } from '../db/tokens.js';
import { findUserIdsByMobile, insertApprovedIndividual, isMobileTaken } from '../db/users.js';
import { Codes, fail, ok } from '../http/envelope.js';
import { approveBody, decisionBody, expireBody, mobileBody, newBuyerBody, noticeBody, orderNoBody, refundIdBody, shipBody, shoppingWindowBody } from '../schemas/operator.js';
import { hashPassword } from '../security/passwords.js';
import { secretsEqual } from '../security/secrets.js';
import { OPERATOR_TOKEN_MIN_LENGTH } from '../settings.js';
import { answer } from './answer.js';
import {
  answerOf,
  approvedAccountSchema,
  lastSmsSchema,
  newBuyerSchema,
  noticeSchema,
  orderNoListSchema,
  refundStepSchema,
  revokedTokensSchema,
  shipmentSchema,
  shoppingWindowSchema,
} from '../schemas/answers.js';

/** A mobile number no account uses, for a buyer created without one. */
function unusedMobile(taken: (mobile: string) => boolean): string {
  for (;;) {
    const mobile = `1${randomInt(3, 10)}${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
    if (!taken(mobile)) return mobile;
  }
}

export const operatorRoutes: RouteModule = async (app, { db, settings, clock, smsOutbox }) => {
  // There is no built-in token: an empty or short one would let anyone in.
  if (settings.operatorToken.length < OPERATOR_TOKEN_MIN_LENGTH) {
    throw new Error(`运营口令至少需要 ${OPERATOR_TOKEN_MIN_LENGTH} 个字符`);
  }
  app.addHook('onRequest', async (request, reply) => {
    const given = request.headers['x-operator-token'];
    if (typeof given !== 'string' || !secretsEqual(given, settings.operatorToken)) {
      return reply.code(401).send(fail(Codes.operatorDenied, '运营口令无效'));
    }
  });

  // Makes every login of a user invalid (used to provoke a forced logout).
  app.post('/users/revokeTokens', { schema: { body: mobileBody, response: answerOf(revokedTokensSchema) } }, async (request) => {
    const userIds = findUserIdsByMobile(db, request.body.mobile);
    if (userIds.length === 0) return fail(Codes.notFound, '未找到该手机号的用户');
    return ok({ revokedTokens: revokeTokensOfUsers(db, userIds) });
  });

  // A fresh approved individual buyer in the demo sales area, living at the demo address (or
  // collecting at the demo pickup point), so each browser test can shop on its own account.
  // Without a mobile number an unused one is chosen; without a password the demo password is set.
  app.post('/users', { schema: { body: newBuyerBody, response: answerOf(newBuyerSchema) } }, async (request) => {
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
  });

  app.post('/config/shippingTime', { schema: { body: shoppingWindowBody, response: answerOf(shoppingWindowSchema) } }, async (request) => {
    const { shoppingStartTime, shoppingEndTime } = request.body;
    setShoppingWindow(db, { shoppingStartTime, shoppingEndTime });
    return ok({ shoppingStartTime, shoppingEndTime });
  });

  // Ships a paid order: to the buyer's address, or to the pickup point for a pickup order.
  app.post('/orders/ship', { schema: { body: shipBody, response: answerOf(shipmentSchema) } }, async (request) => {
    return answer(shipOrder(db, request.body.orderNo, request.body.transportNo, clock()));
  });

  // The goods of a shipped order arrive: at the buyer's address, or at the pickup point.
  app.post('/orders/deliver', { schema: { body: orderNoBody, response: answerOf(shipmentSchema) } }, async (request) => {
    return answer(deliverOrder(db, request.body.orderNo, clock()));
  });

  // Lets unpaid orders expire now: the one named (whatever its deadline), or, without a number,
  // every order whose deadline has passed.
  app.post('/orders/expire', { schema: { body: expireBody, response: answerOf(orderNoListSchema) } }, async (request) => {
    const now = clock();
    const orderNo = request.body?.orderNo;
    if (orderNo === undefined) return ok({ orderNoList: expireOverdueOrders(db, now) });
    return answer(expireOrderNow(db, orderNo, now), (expired) => ({ orderNoList: [expired.orderNo] }));
  });

  // Approves a registration waiting for review, named by its mobile number or its user id. The
  // account is placed in a sales area (the demo area unless given) and, when it picks up goods,
  // at a pickup point (the first one in service unless given).
  app.post('/users/approve', { schema: { body: approveBody, response: answerOf(approvedAccountSchema) } }, async (request) => {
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
  });

  // The last SMS message sent to a number, as the phone would have received it.
  app.post('/sms/last', { schema: { body: mobileBody, response: answerOf(lastSmsSchema) } }, async (request) => {
    const sms = smsOutbox.lastTo(request.body.mobile.trim());
    if (!sms) return fail(Codes.notFound, '该手机号没有收到过验证码短信');
    return ok({ code: sms.code, purpose: sms.purpose, expiresAt: sms.expiresAt.toISOString(), sentAt: sms.sentAt.toISOString(), text: sms.text });
  });

  // Publishes a system notice at once.
  app.post('/notices', { schema: { body: noticeBody, response: answerOf(noticeSchema) } }, async (request) =>
    ok(publishNotice(db, request.body.title.trim(), request.body.content.trim(), clock())),
  );

  // The shop agrees to an after-sales request (a driver collects the goods) or refuses it.
  app.post('/refunds/shopDecision', { schema: { body: decisionBody, response: answerOf(refundStepSchema) } }, async (request) => {
    const { refundId, approve, text } = request.body;
    return answer(shopDecision(db, refundId, approve, text.trim(), clock()));
  });

  // The driver collected the goods of an agreed request.
  app.post('/refunds/collected', { schema: { body: refundIdBody, response: answerOf(refundStepSchema) } }, async (request) => {
    return answer(markCollected(db, request.body.refundId, clock()));
  });

  // The shop received the goods back; the request is complete.
  app.post('/refunds/received', { schema: { body: refundIdBody, response: answerOf(refundStepSchema) } }, async (request) => {
    return answer(markReceived(db, request.body.refundId, clock()));
  });

  // The platform decides a request the buyer asked it to intervene in.
  app.post('/refunds/platformDecision', { schema: { body: decisionBody, response: answerOf(refundStepSchema) } }, async (request) => {
    const { refundId, approve, text } = request.body;
    return answer(platformDecision(db, refundId, approve, text.trim(), clock()));
  });
};
