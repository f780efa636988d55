// Coupons: the coupon center's claimable coupons, claiming one, and the buyer's own coupons by state.

import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { claimCoupon, pageClaimableCoupons, pageOwnedCoupons, type OwnedCouponStatus } from '../db/coupons.js';
import { isRefusal } from '../db/purchase.js';
import { loginOf } from '../http/auth.js';
import { fail, ok } from '../http/envelope.js';
import { pageQueryProperties } from '../http/paging.js';
import { idSchema } from './schemas.js';

export async function couponRoutes(app: FastifyInstance, { db, clock }: AppContext): Promise<void> {
  app.get<{ Querystring: { current: number; size: number } }>(
    '/api/promotions/coupon/page',
    { config: { auth: 'required' }, schema: { querystring: { type: 'object', properties: { ...pageQueryProperties } } } },
    async (request) => {
      const { current, size } = request.query;
      return ok(pageClaimableCoupons(db, loginOf(request).userId, { current, size }));
    },
  );

  app.post<{ Body: { couponId: number } }>(
    '/api/promotions/coupon/claim',
    {
      config: { auth: 'required' },
      schema: { body: { type: 'object', required: ['couponId'], properties: { couponId: idSchema } } },
    },
    async (request) => {
      const result = claimCoupon(db, loginOf(request).userId, request.body.couponId, clock());
      return isRefusal(result) ? fail(result.code, result.msg) : ok(result);
    },
  );

  app.get<{ Querystring: { current: number; size: number; status: OwnedCouponStatus } }>(
    '/api/promotions/coupon/user/page',
    {
      config: { auth: 'required' },
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageQueryProperties, status: { type: 'string', enum: ['valid', 'used', 'expired'], default: 'valid' } },
        },
      },
    },
    async (request) => {
      const { current, size, status } = request.query;
      return ok(pageOwnedCoupons(db, loginOf(request).userId, status, { current, size }, clock()));
    },
  );
}
