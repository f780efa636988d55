// Requests of the checkout and of the buyer's orders.

import Type from 'typebox';
import { MAX_REVIEW_LENGTH, MAX_REVIEW_PICTURES } from '../db/orderReviews.js';
import { ORDER_NO_PATTERN } from '../db/orders/index.js';
import { defaulted, integerEnum, multilineText, plainText } from './builders.js';
import { MAX_LINES, transportOnlySchema } from './cart.js';
import { idSchema, pageQueryProperties } from './common.js';

export const submitBodySchema = Type.Object({
  cartIdList: Type.Array(idSchema, { minItems: 1, maxItems: MAX_LINES }),
  tranportOnlyShopIdList: transportOnlySchema,
});

export const orderPageQuerySchema = Type.Object({
  ...pageQueryProperties,
  // One status or several joined with ",": "1", "2,3"; absent or empty for all.
  orderStatusList: Type.Optional(Type.String({ pattern: '^([1-6](,[1-6])*)?$' })),
});

/** An order number as this service hands them out. */
export const orderNoSchema = Type.String({ pattern: ORDER_NO_PATTERN });

export const orderNoParamsSchema = Type.Object({ orderNo: orderNoSchema });

export const commentBodySchema = Type.Object({
  orderItemId: idSchema,
  score: Type.Integer({ minimum: 1, maximum: 5 }),
  anonymous: defaulted(integerEnum([0, 1]), 0),
  content: multilineText({ minLength: 1, maxLength: MAX_REVIEW_LENGTH }),
  imgList: defaulted(Type.Array(plainText({ minLength: 1, maxLength: 500 }), { maxItems: MAX_REVIEW_PICTURES }), []),
});
