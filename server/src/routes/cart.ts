// The buyer's cart.

import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { listCartGroups } from '../db/cart.js';
import { addToCart, isRefusal } from '../db/purchase.js';
import { loginOf } from '../http/auth.js';
import { fail, ok } from '../http/envelope.js';
import { idSchema, quantitySchema } from './schemas.js';

export const purchaseBodySchema = {
  type: 'object',
  required: ['prodId', 'skuId', 'quantity'],
  properties: { prodId: idSchema, skuId: idSchema, quantity: quantitySchema },
} as const;

export interface PurchaseBody {
  prodId: number;
  skuId: number;
  quantity: number;
}

export async function cartRoutes(app: FastifyInstance, { db, clock }: AppContext): Promise<void> {
  app.get('/api/cart/list', { config: { auth: 'required' } }, async (request) => {
    return ok(listCartGroups(db, loginOf(request).userId));
  });

  app.post<{ Body: PurchaseBody }>(
    '/api/cart/add',
    { config: { auth: 'required' }, schema: { body: purchaseBodySchema } },
    async (request) => {
      const { prodId, skuId, quantity } = request.body;
      const result = addToCart(db, loginOf(request).userId, prodId, skuId, quantity, clock());
      return isRefusal(result) ? fail(result.code, result.msg) : ok(null);
    },
  );
}
