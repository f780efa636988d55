// Checkout and the buyer's orders: confirming a selection (from the cart or buy now), submitting
// it as orders, listing and reading orders, cancelling, confirming receipt and reviewing lines.
// Every operation works only on the caller's own cart lines and orders; another buyer's order
// answers as if it did not exist.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../app.js';
import { storeCartQuantities } from '../db/cart.js';
import { reviewOrderItem, MAX_REVIEW_LENGTH, MAX_REVIEW_PICTURES } from '../db/orderReviews.js';
import {
  cancelOrder,
  confirmReceipt,
  expireOverdueOrders,
  orderDetail,
  ORDER_NO_PATTERN,
  pageOrders,
  submitOrders,
} from '../db/orders.js';
import { confirmOrderData, isRefusal, putBuyNowLine } from '../db/purchase.js';
import { findUpload } from '../db/uploads.js';
import { picUrlOf, requestOrigin, servicePicture } from '../http/addresses.js';
import { loginOf } from '../http/auth.js';
import { badRequest, Codes, fail, ok } from '../http/envelope.js';
import { pageQueryProperties } from '../http/paging.js';
import { MAX_LINES, purchaseBodySchema, selectionBodySchema, transportOnlySchema, type PurchaseBody, type SelectionBody } from './cart.js';
import { idSchema } from './schemas.js';

interface OrderPageQuery {
  current: number;
  size: number;
  orderStatusList?: string;
}

interface CommentBody {
  orderItemId: number;
  score: number;
  anonymous: 0 | 1;
  content: string;
  imgList: string[];
}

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

export async function orderRoutes(app: FastifyInstance, { db, settings, clock }: AppContext): Promise<void> {
  app.post<{ Body: PurchaseBody }>(
    '/api/order/user/buyNow/confirm',
    { config: { auth: 'required' }, schema: { body: purchaseBodySchema } },
    async (request) => {
      const { prodId, skuId, quantity } = request.body;
      const userId = loginOf(request).userId;
      expireOverdueOrders(db, clock());
      // The line was just checked in the same transaction, so the confirmation itself finds it in order.
      const answer = db.transaction(() => {
        const line = putBuyNowLine(db, userId, prodId, skuId, quantity, clock());
        if (isRefusal(line)) return line;
        return confirmOrderData(db, userId, [{ cartId: line.cartId, quantity }], [], picUrlOf(request, settings.publicUrl), clock());
      })();
      return isRefusal(answer) ? fail(answer.code, answer.msg) : ok(answer);
    },
  );

  // Confirms ticked cart lines with the quantities the buyer sees; those quantities are kept on
  // the lines, since the submission names only the lines.
  app.post<{ Body: SelectionBody }>(
    '/api/order/user/cart/confirm',
    { config: { auth: 'required' }, schema: { body: selectionBodySchema(false) } },
    async (request) => {
      const userId = loginOf(request).userId;
      const { itemList, tranportOnlyShopIdList } = request.body;
      const now = clock();
      expireOverdueOrders(db, now);
      const answer = db.transaction(() => {
        const data = confirmOrderData(db, userId, itemList, tranportOnlyShopIdList, picUrlOf(request, settings.publicUrl), now);
        if (!isRefusal(data)) storeCartQuantities(db, userId, itemList, now);
        return data;
      })();
      return isRefusal(answer) ? fail(answer.code, answer.msg) : ok(answer);
    },
  );

  app.post<{ Body: { cartIdList: number[]; tranportOnlyShopIdList: number[] } }>(
    '/api/order/user/submit',
    {
      config: { auth: 'required' },
      schema: {
        body: {
          type: 'object',
          required: ['cartIdList'],
          properties: {
            cartIdList: { type: 'array', minItems: 1, maxItems: MAX_LINES, items: idSchema },
            tranportOnlyShopIdList: transportOnlySchema,
          },
        },
      },
    },
    async (request) => {
      const { cartIdList, tranportOnlyShopIdList } = request.body;
      const answer = submitOrders(db, loginOf(request).userId, cartIdList, tranportOnlyShopIdList, clock(), {
        payTimeoutMinutes: settings.payTimeoutMinutes,
      });
      return isRefusal(answer) ? fail(answer.code, answer.msg) : ok(answer);
    },
  );

  app.get<{ Querystring: OrderPageQuery }>(
    '/api/order/user/page',
    {
      config: { auth: 'required' },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageQueryProperties,
            // One status or several joined with ",": "1", "2,3"; absent or empty for all.
            orderStatusList: { type: 'string', pattern: '^([1-6](,[1-6])*)?$' },
          },
        },
      },
    },
    async (request) => {
      const { current, size, orderStatusList } = request.query;
      const statuses = orderStatusList ? [...new Set(orderStatusList.split(',').map(Number))] : [];
      expireOverdueOrders(db, clock());
      return ok(pageOrders(db, loginOf(request).userId, statuses, { current, size }, picUrlOf(request, settings.publicUrl)));
    },
  );

  app.get<{ Params: { orderNo: string } }>(
    '/api/order/user/info/:orderNo',
    {
      config: { auth: 'required' },
      schema: {
        params: { type: 'object', required: ['orderNo'], properties: { orderNo: { type: 'string', pattern: ORDER_NO_PATTERN } } },
      },
    },
    async (request) => {
      expireOverdueOrders(db, clock());
      const detail = orderDetail(db, loginOf(request).userId, request.params.orderNo, picUrlOf(request, settings.publicUrl));
      return detail ? ok(detail) : fail(Codes.notFound, '订单不存在');
    },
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

    scope.post('/api/order/user/cancel', { config: { auth: 'required' } }, async (request) => {
      const result = cancelOrder(db, loginOf(request).userId, requiredOrderNo(request), clock());
      return isRefusal(result) ? fail(result.code, result.msg) : ok(null);
    });

    scope.post('/api/order/user/confirm', { config: { auth: 'required' } }, async (request) => {
      const result = confirmReceipt(db, loginOf(request).userId, requiredOrderNo(request), clock());
      return isRefusal(result) ? fail(result.code, result.msg) : ok(null);
    });
  });

  app.post<{ Body: CommentBody }>(
    '/api/order/user/item/comment',
    {
      config: { auth: 'required' },
      schema: {
        body: {
          type: 'object',
          required: ['orderItemId', 'score', 'content'],
          properties: {
            orderItemId: idSchema,
            score: { type: 'integer', minimum: 1, maximum: 5 },
            anonymous: { type: 'integer', enum: [0, 1], default: 0 },
            content: { type: 'string', minLength: 1, maxLength: MAX_REVIEW_LENGTH },
            imgList: {
              type: 'array',
              maxItems: MAX_REVIEW_PICTURES,
              items: { type: 'string', minLength: 1, maxLength: 500 },
              default: [],
            },
          },
        },
      },
    },
    async (request) => {
      const { orderItemId, score, anonymous, content, imgList } = request.body;
      // Review pictures are this service's own: uploads it stored, or pictures of the demo catalogue.
      const origin = requestOrigin(request, settings.publicUrl);
      const picturePaths: string[] = [];
      for (const address of imgList) {
        const picture = servicePicture(address.trim(), origin);
        if (!picture || (picture.kind === 'upload' && !findUpload(db, picture.key))) {
          return fail(Codes.badRequest, '评价图片只能使用本平台上传的图片');
        }
        picturePaths.push(picture.path);
      }
      const result = reviewOrderItem(db, loginOf(request).userId, { orderItemId, score, anonymous, content, picturePaths }, clock());
      return isRefusal(result) ? fail(result.code, result.msg) : ok(null);
    },
  );
}
