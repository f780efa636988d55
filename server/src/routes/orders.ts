// Order confirmation. Buy now puts the chosen SKU into the cart with the quantity being bought and
// answers the confirmation of that one line, priced like any cart checkout.

import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { confirmOrderData, isRefusal, putBuyNowLine } from '../db/purchase.js';
import { picUrlOf } from '../http/addresses.js';
import { loginOf } from '../http/auth.js';
import { fail, ok } from '../http/envelope.js';
import { purchaseBodySchema, type PurchaseBody } from './cart.js';

export async function orderRoutes(app: FastifyInstance, { db, settings, clock }: AppContext): Promise<void> {
  app.post<{ Body: PurchaseBody }>(
    '/api/order/user/buyNow/confirm',
    { config: { auth: 'required' }, schema: { body: purchaseBodySchema } },
    async (request) => {
      const { prodId, skuId, quantity } = request.body;
      const userId = loginOf(request).userId;
      // The line was just checked in the same transaction, so the confirmation itself finds it in order.
      const answer = db.transaction(() => {
        const line = putBuyNowLine(db, userId, prodId, skuId, quantity, clock());
        if (isRefusal(line)) return line;
        return confirmOrderData(db, userId, [{ cartId: line.cartId, quantity }], [], picUrlOf(request, settings.publicUrl));
      })();
      return isRefusal(answer) ? fail(answer.code, answer.msg) : ok(answer);
    },
  );
}
