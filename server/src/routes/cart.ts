// The buyer's cart: its lines by shop, adding, changing and removing lines, and the figures of
// the ticked lines.

import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { deleteCartLines, listCartGroups, storeCartQuantities, updateCartQuantity } from '../db/cart.js';
import { expireOverdueOrders } from '../db/orders.js';
import { addToCart, cartAmount, isRefusal } from '../db/purchase.js';
import { loginOf } from '../http/auth.js';
import { Codes, fail, ok } from '../http/envelope.js';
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

/** The most lines one request may name. */
export const MAX_LINES = 200;

/** The shops settled transport only, as both checkout operations spell the key. */
export const transportOnlySchema = { type: 'array', maxItems: MAX_LINES, items: idSchema, default: [] } as const;

export interface SelectionBody {
  itemList: { cartId: number; prodId?: number; quantity: number }[];
  tranportOnlyShopIdList: number[];
}

/** The ticked lines with the quantities the buyer sees, and the shops settled transport only. */
export function selectionBodySchema(withProduct: boolean) {
  return {
    type: 'object',
    required: ['itemList'],
    properties: {
      itemList: {
        type: 'array',
        maxItems: MAX_LINES,
        items: {
          type: 'object',
          required: ['cartId', 'quantity'],
          properties: { cartId: idSchema, ...(withProduct ? { prodId: idSchema } : {}), quantity: quantitySchema },
        },
      },
      tranportOnlyShopIdList: transportOnlySchema,
    },
  } as const;
}

const missingLine = '购物车中没有该商品，请刷新购物车';

export async function cartRoutes(app: FastifyInstance, { db, clock }: AppContext): Promise<void> {
  app.get('/api/cart/list', { config: { auth: 'required' } }, async (request) => {
    return ok(listCartGroups(db, loginOf(request).userId));
  });

  app.post<{ Body: PurchaseBody }>(
    '/api/cart/add',
    { config: { auth: 'required' }, schema: { body: purchaseBodySchema } },
    async (request) => {
      const { prodId, skuId, quantity } = request.body;
      expireOverdueOrders(db, clock());
      const result = addToCart(db, loginOf(request).userId, prodId, skuId, quantity, clock());
      return isRefusal(result) ? fail(result.code, result.msg) : ok(null);
    },
  );

  // The figures of the ticked lines. The cart sends quantity changes of ticked lines only
  // through this call, so the quantities priced here are also kept on the lines.
  app.post<{ Body: SelectionBody }>(
    '/api/cart/amount',
    { config: { auth: 'required' }, schema: { body: selectionBodySchema(true) } },
    async (request) => {
      const userId = loginOf(request).userId;
      const { itemList, tranportOnlyShopIdList } = request.body;
      const now = clock();
      expireOverdueOrders(db, now);
      const answer = db.transaction(() => {
        const amount = cartAmount(db, userId, itemList, tranportOnlyShopIdList, now);
        if (!isRefusal(amount)) storeCartQuantities(db, userId, itemList, now);
        return amount;
      })();
      return isRefusal(answer) ? fail(answer.code, answer.msg) : ok(answer);
    },
  );

  app.post<{ Body: { cartId: number; quantity: number } }>(
    '/api/cart/updateQuantity',
    {
      config: { auth: 'required' },
      schema: {
        body: { type: 'object', required: ['cartId', 'quantity'], properties: { cartId: idSchema, quantity: quantitySchema } },
      },
    },
    async (request) => {
      const { cartId, quantity } = request.body;
      const now = clock();
      expireOverdueOrders(db, now);
      const result = updateCartQuantity(db, loginOf(request).userId, cartId, quantity, now);
      if (result === 'missing') return fail(Codes.notFound, missingLine);
      if (result !== 'done') {
        return fail(Codes.insufficientStock, result.stocks === 0 ? '该规格已售罄' : `库存不足，该规格仅剩 ${result.stocks} 件`);
      }
      return ok(null);
    },
  );

  app.post<{ Body: { cartIdList: number[] } }>(
    '/api/cart/delete',
    {
      config: { auth: 'required' },
      schema: {
        body: {
          type: 'object',
          required: ['cartIdList'],
          properties: { cartIdList: { type: 'array', minItems: 1, maxItems: MAX_LINES, items: idSchema } },
        },
      },
    },
    async (request) => {
      const removed = deleteCartLines(db, loginOf(request).userId, request.body.cartIdList);
      return removed ? ok(null) : fail(Codes.notFound, missingLine);
    },
  );
}
