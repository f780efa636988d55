// Coupons: the coupon center's claimable coupons, claiming one, and the buyer's own coupons by state.

import type { RouteModule } from '../context.js';
import { claimCoupon, pageClaimableCoupons, pageOwnedCoupons } from '../db/coupons.js';
import { loginOf } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { answerOf, claimableCouponPageSchema, claimedCouponSchema, ownedCouponPageSchema } from '../schemas/answers.js';
import { pageQuery } from '../schemas/common.js';
import { claimBodySchema, ownedPageQuerySchema } from '../schemas/coupons.js';
import { answer } from './answer.js';

/**
 * Each handler takes the user id from the login and never from the query or body, so a request
 * cannot name another buyer. All three routes therefore require a login.
 */
export const couponRoutes: RouteModule = async (app, { db, clock }) => {
  app.get('/api/promotions/coupon/page', { config: { auth: 'required' }, schema: { querystring: pageQuery, response: answerOf(claimableCouponPageSchema) } }, async (request) => {
    // Fastify has checked the query against pageQuery before the handler runs.
    const { current, size } = request.query;
    return ok(pageClaimableCoupons(db, loginOf(request).userId, { current, size }));
  });

  // clock() is called inside the handler, so a claim is judged at the time of its own request and
  // not at the time the route was registered.
  app.post(
    '/api/promotions/coupon/claim',
    { config: { auth: 'required' }, schema: { body: claimBodySchema, response: answerOf(claimedCouponSchema) } },
    async (request) => answer(claimCoupon(db, loginOf(request).userId, request.body.couponId, clock())),
  );

  app.get(
    '/api/promotions/coupon/user/page',
    { config: { auth: 'required' }, schema: { querystring: ownedPageQuerySchema, response: answerOf(ownedCouponPageSchema) } },
    async (request) => {
      const { current, size, status } = request.query;
      // The state asked for goes along with the current time, which the claimable page above does
      // without.
      return ok(pageOwnedCoupons(db, loginOf(request).userId, status, { current, size }, clock()));
    },
  );
};
