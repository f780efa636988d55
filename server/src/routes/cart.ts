// The buyer's cart: its lines by shop, adding, changing and removing lines, and the figures of
// the ticked lines.

import type { RouteModule } from '../context.js';
import { cartLineCount, deleteCartLines, listCartGroups, updateCartQuantity } from '../db/cart.js';
import { addToCart, priceCartSelection } from '../db/purchase.js';
import { loginOf } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { answerOf, cartAddedSchema, cartAmountSchema, cartGroupsSchema, nullAnswer } from '../schemas/answers.js';
import { cartDeleteBodySchema, cartFiguresBodySchema, cartQuantityBodySchema, purchaseBodySchema } from '../schemas/cart.js';
import { answer } from './answer.js';

export const cartRoutes: RouteModule = async (app, { db, settings, clock, writeLimits }) => {
  const write = { preHandler: writeLimits.cart };

  app.get('/api/cart/list', { config: { auth: 'required' }, schema: { response: answerOf(cartGroupsSchema) } }, async (request) => {
    return ok(listCartGroups(db, loginOf(request).userId));
  });

  app.post(
    '/api/cart/add',
    { config: { auth: 'required', expireOrders: true }, schema: { body: purchaseBodySchema, response: answerOf(cartAddedSchema) }, ...write },
    async (request) => {
      const { prodId, skuId, quantity } = request.body;
      const userId = loginOf(request).userId;
      const result = addToCart(db, userId, prodId, skuId, quantity, clock(), settings.cartMaxLines);
      // The cart's line count comes with the answer: the client shows it without asking for the cart.
      return answer(result, () => ({ cartLineCount: cartLineCount(db, userId) }));
    },
  );

  // The figures of the ticked lines; the quantities priced are kept on the lines too.
  app.post(
    '/api/cart/amount',
    { config: { auth: 'required', expireOrders: true }, schema: { body: cartFiguresBodySchema, response: answerOf(cartAmountSchema) }, ...write },
    async (request) => {
      const { itemList, tranportOnlyShopIdList } = request.body;
      return answer(priceCartSelection(db, loginOf(request).userId, itemList, tranportOnlyShopIdList, clock()));
    },
  );

  app.post(
    '/api/cart/updateQuantity',
    { config: { auth: 'required', expireOrders: true }, schema: { body: cartQuantityBodySchema, response: nullAnswer }, ...write },
    async (request) => {
      const { cartId, quantity } = request.body;
      return answer(updateCartQuantity(db, loginOf(request).userId, cartId, quantity, clock()));
    },
  );

  app.post('/api/cart/delete', { config: { auth: 'required' }, schema: { body: cartDeleteBodySchema, response: nullAnswer }, ...write }, async (request) =>
    answer(deleteCartLines(db, loginOf(request).userId, request.body.cartIdList)),
  );
};
