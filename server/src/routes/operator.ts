// Operator actions for demos and browser tests, behind the X-Operator-Token header: revoking a
// buyer's logins, creating a fresh buyer, approving a registration, reading the last SMS code
// sent to a number, publishing a notice, setting the shopping window, moving orders along
// (ship, deliver, let unpaid orders expire), and the shop's and platform's after-sales steps.

import { approveRegistration, createDemoBuyer, revokeLoginsOf } from '../accounts/demoAccounts.js';
import type { RouteModule } from '../context.js';
import { setShoppingWindow } from '../db/config.js';
import { publishNotice } from '../db/notices.js';
import { deliverOrder, expireOrderNow, expireOverdueOrders, shipOrder } from '../db/orders/index.js';
import { markCollected, markReceived, platformDecision, shopDecision } from '../db/refunds.js';
import { Codes, fail, ok } from '../http/envelope.js';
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
import { approveBody, decisionBody, expireBody, mobileBody, newBuyerBody, noticeBody, orderNoBody, refundIdBody, shipBody, shoppingWindowBody } from '../schemas/operator.js';
import { secretsEqual } from '../security/secrets.js';
import { OPERATOR_TOKEN_MIN_LENGTH } from '../settings.js';
import { answer } from './answer.js';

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
  app.post('/users/revokeTokens', { schema: { body: mobileBody, response: answerOf(revokedTokensSchema) } }, async (request) =>
    answer(revokeLoginsOf(db, request.body.mobile)),
  );

  // A fresh approved individual buyer in the demo sales area, so each browser test can shop on its
  // own account; without a password the demo password is set.
  app.post('/users', { schema: { body: newBuyerBody, response: answerOf(newBuyerSchema) } }, async (request) =>
    answer(await createDemoBuyer(db, request.body ?? {}, settings.demoPassword, clock())),
  );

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

  // Approves a registration waiting for review, named by its mobile number or its user id.
  app.post('/users/approve', { schema: { body: approveBody, response: answerOf(approvedAccountSchema) } }, async (request) =>
    answer(approveRegistration(db, request.body, clock())),
  );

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
