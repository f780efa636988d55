// Checkout and the buyer's orders: confirming a selection (from the cart or buy now), submitting
// it as orders, listing and reading orders, cancelling, confirming receipt and reviewing lines.
// Every operation works only on the caller's own cart lines and orders; another buyer's order
// answers as if it did not exist.

import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.js';
import { reviewOrderItem } from '../db/orderReviews.js';
import { cancelOrder, confirmReceipt, orderDetail, ORDER_NO_PATTERN, pageOrders, submitOrders } from '../db/orders/index.js';
import { confirmBuyNow, confirmCartSelection } from '../db/purchase.js';
import { picUrlOf, requestOrigin } from '../http/addresses.js';
import { loginOf } from '../http/auth.js';
import { badRequest, Codes, fail, ok } from '../http/envelope.js';
import { answerOf, confirmationSchema, nullAnswer, orderDetailSchema, orderPageSchema, submittedOrdersSchema } from '../schemas/answers.js';
import { purchaseBodySchema, selectionBodySchema } from '../schemas/cart.js';
import { commentBodySchema, orderNoParamsSchema, orderPageQuerySchema, submitBodySchema } from '../schemas/orders.js';
import { answer } from './answer.js';
import { ownPicturePath } from './pictures.js';

const orderNoPattern = new RegExp(ORDER_NO_PATTERN);

/**
 * The order number of a cancel or confirm request. The client posts the bare number as the body
 * with the JSON content type, which is not JSON; a JSON string ("LK…") or { "orderNo": "LK…" }
 * is accepted as well.
 */
export function orderNoOfBody(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  if (!trimmed.startsWith('"') && !trimmed.startsWith('{')) return trimmed;
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch {
    throw badRequest('订单号格式不正确');
  }
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'object' && value !== null && typeof (value as { orderNo?: unknown }).orderNo === 'string') {
    return (value as { orderNo: string }).orderNo.trim();
  }
  throw badRequest('请求体应为订单号');
}

function requiredOrderNo(request: FastifyRequest): string {
  const orderNo = typeof request.body === 'string' ? request.body : undefined;
  if (orderNo === undefined || orderNo === '') throw badRequest('请提供订单号');
  if (!orderNoPattern.test(orderNo)) throw badRequest('订单号格式不正确');
  return orderNo;
}

export const orderRoutes: RouteModule = async (app, { db, settings, clock, writeLimits }) => {
  app.post(
    '/api/order/user/buyNow/confirm',
    {
      config: { auth: 'required', expireOrders: true },
      schema: { body: purchaseBodySchema, response: answerOf(confirmationSchema) },
      preHandler: writeLimits.cart,
    },
    async (request) => answer(confirmBuyNow(db, loginOf(request).userId, request.body, picUrlOf(request, settings.publicUrl), clock())),
  );

  // Confirms ticked cart lines with the quantities the buyer sees (kept on the lines).
  app.post(
    '/api/order/user/cart/confirm',
    {
      config: { auth: 'required', expireOrders: true },
      schema: { body: selectionBodySchema, response: answerOf(confirmationSchema) },
      preHandler: writeLimits.cart,
    },
    async (request) => {
      const { itemList, tranportOnlyShopIdList } = request.body;
      return answer(confirmCartSelection(db, loginOf(request).userId, itemList, tranportOnlyShopIdList, picUrlOf(request, settings.publicUrl), clock()));
    },
  );

  app.post('/api/order/user/submit', { config: { auth: 'required' }, schema: { body: submitBodySchema, response: answerOf(submittedOrdersSchema) }, preHandler: writeLimits.orders }, async (request) => {
    const { cartIdList, tranportOnlyShopIdList } = request.body;
    const submitted = submitOrders(db, loginOf(request).userId, cartIdList, tranportOnlyShopIdList, clock(), {
      payTimeoutMinutes: settings.payTimeoutMinutes,
      maxUnpaidOrders: settings.maxUnpaidOrders,
      maxUnpaidPieces: settings.maxUnpaidPieces,
    });
    return answer(submitted);
  });

  app.get(
    '/api/order/user/page',
    { config: { auth: 'required', expireOrders: true }, schema: { querystring: orderPageQuerySchema, response: answerOf(orderPageSchema) } },
    async (request) => {
      const { current, size, orderStatusList } = request.query;
      const statuses = orderStatusList ? [...new Set(orderStatusList.split(',').map(Number))] : [];
      return ok(pageOrders(db, loginOf(request).userId, statuses, { current, size }, picUrlOf(request, settings.publicUrl)));
    },
  );

  app.get(
    '/api/order/user/info/:orderNo',
    { config: { auth: 'required', expireOrders: true }, schema: { params: orderNoParamsSchema, response: answerOf(orderDetailSchema) } },
    async (request) => answer(orderDetail(db, loginOf(request).userId, request.params.orderNo, picUrlOf(request, settings.publicUrl))),
  );
  // Cancel and confirm take the bare order number as their body, so they get parsers of their own.
  await app.register(async (scope) => {
    scope.removeContentTypeParser(['application/json', 'text/plain']);
    scope.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string', bodyLimit: 1024 }, (_request, body, done) => {
      try {
        done(null, orderNoOfBody(typeof body === 'string' ? body : body.toString('utf8')));
      } catch (error) {
        done(error as Error, undefined);
      }
    });

    scope.post('/api/order/user/cancel', { config: { auth: 'required' }, schema: { response: nullAnswer } }, async (request) => {
      const result = cancelOrder(db, loginOf(request).userId, requiredOrderNo(request), clock());
      return answer(result, () => null);
    });

    scope.post('/api/order/user/confirm', { config: { auth: 'required' }, schema: { response: nullAnswer } }, async (request) => {
      const result = confirmReceipt(db, loginOf(request).userId, requiredOrderNo(request), clock());
      return answer(result, () => null);
    });
  });

  app.post('/api/order/user/item/comment', { config: { auth: 'required' }, schema: { body: commentBodySchema, response: nullAnswer }, preHandler: writeLimits.reviews }, async (request) => {
    const { orderItemId, score, anonymous, content, imgList } = request.body;
    // Review pictures are this service's own: uploads it stored, or pictures of the demo catalogue.
    const origin = requestOrigin(request, settings.publicUrl);
    const picturePaths: string[] = [];
    for (const address of imgList) {
      const path = ownPicturePath(db, address, origin, { demoPictures: true });
      if (!path) return fail(Codes.badRequest, '评价图片只能使用本平台上传的图片');
      picturePaths.push(path);
    }
    const result = reviewOrderItem(db, loginOf(request).userId, { orderItemId, score, anonymous, content, picturePaths }, clock());
    return answer(result, () => null);
  });
};
