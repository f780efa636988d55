// The buyer's cart: its lines by shop, adding, changing and removing lines, and the figures of
// the ticked lines.

import Type, { type TSchema } from 'typebox';
import type { RouteModule } from '../context.js';
import { cartLineCount, deleteCartLines, listCartGroups, storeCartQuantities, updateCartQuantity } from '../db/cart.js';
import { addToCart, cartAmount } from '../db/purchase.js';
import { isRefusal } from '../db/refusal.js';
import { loginOf } from '../http/auth.js';
import { Codes, fail, ok } from '../http/envelope.js';
import { defaulted } from '../http/schema.js';
import { answer } from './answer.js';
import { answerOf, cartGroupsSchema } from './answerSchemas.js';
import { idSchema, quantitySchema } from './schemas.js';

export const purchaseBodySchema = Type.Object({ prodId: idSchema, skuId: idSchema, quantity: quantitySchema });

/** The most lines one request may name. */
export const MAX_LINES = 200;

/** The shops settled transport only, as both checkout operations spell the key. */
export const transportOnlySchema = defaulted(Type.Array(idSchema, { maxItems: MAX_LINES }), []);

/** The ticked lines with the quantities the buyer sees, and the shops settled transport only. */
function selectionOf<Line extends TSchema>(line: Line) {
  return Type.Object({ itemList: Type.Array(line, { maxItems: MAX_LINES }), tranportOnlyShopIdList: transportOnlySchema });
}

/** A selection to confirm as orders. */
export const selectionBodySchema = selectionOf(Type.Object({ cartId: idSchema, quantity: quantitySchema }));

/** A selection whose figures the cart shows; the cart also names each line's product. */
const cartFiguresBodySchema = selectionOf(Type.Object({ cartId: idSchema, prodId: Type.Optional(idSchema), quantity: quantitySchema }));

const missingLine = '购物车中没有该商品，请刷新购物车';

export const cartRoutes: RouteModule = async (app, { db, settings, clock, writeLimits }) => {
  const write = { preHandler: writeLimits.cart };

  app.get('/api/cart/list', { config: { auth: 'required' }, schema: { response: answerOf(cartGroupsSchema) } }, async (request) => {
    return ok(listCartGroups(db, loginOf(request).userId));
  });

  app.post(
    '/api/cart/add',
    { config: { auth: 'required', expireOrders: true }, schema: { body: purchaseBodySchema }, ...write },
    async (request) => {
      const { prodId, skuId, quantity } = request.body;
      const userId = loginOf(request).userId;
      const result = addToCart(db, userId, prodId, skuId, quantity, clock(), settings.cartMaxLines);
      // The cart's line count comes with the answer: the client shows it without asking for the cart.
      return answer(result, () => ({ cartLineCount: cartLineCount(db, userId) }));
    },
  );

  // The figures of the ticked lines. The cart sends quantity changes of ticked lines only
  // through this call, so the quantities priced here are also kept on the lines.
  app.post(
    '/api/cart/amount',
    { config: { auth: 'required', expireOrders: true }, schema: { body: cartFiguresBodySchema }, ...write },
    async (request) => {
      const userId = loginOf(request).userId;
      const { itemList, tranportOnlyShopIdList } = request.body;
      const now = clock();
      const figures = db.transaction(() => {
        const amount = cartAmount(db, userId, itemList, tranportOnlyShopIdList, now);
        if (!isRefusal(amount)) storeCartQuantities(db, userId, itemList, now);
        return amount;
      })();
      return answer(figures);
    },
  );

  app.post(
    '/api/cart/updateQuantity',
    {
      config: { auth: 'required', expireOrders: true },
      schema: { body: Type.Object({ cartId: idSchema, quantity: quantitySchema }) },
      ...write,
    },
    async (request) => {
      const { cartId, quantity } = request.body;
      const result = updateCartQuantity(db, loginOf(request).userId, cartId, quantity, clock());
      if (result === 'missing') return fail(Codes.notFound, missingLine);
      if (result !== 'done') {
        return fail(Codes.insufficientStock, result.stocks === 0 ? '该规格已售罄' : `库存不足，该规格仅剩 ${result.stocks} 件`);
      }
      return ok(null);
    },
  );

  app.post(
    '/api/cart/delete',
    {
      config: { auth: 'required' },
      schema: { body: Type.Object({ cartIdList: Type.Array(idSchema, { minItems: 1, maxItems: MAX_LINES }) }) },
      ...write,
    },
    async (request) => {
      const removed = deleteCartLines(db, loginOf(request).userId, request.body.cartIdList);
      return removed ? ok(null) : fail(Codes.notFound, missingLine);
    },
  );
};
