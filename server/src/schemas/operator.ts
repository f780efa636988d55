// Requests of the operator actions.

import Type from 'typebox';
import { MOBILE_PATTERN } from '../accounts/rules.js';
import { TIME_OF_DAY_PATTERN } from '../db/config.js';
import { MAX_REASON_LENGTH } from '../db/refunds.js';
import { multilineText, nullable, plainText, stringEnum } from './builders.js';
import { idSchema } from './common.js';
import { orderNoSchema } from './orders.js';

export const orderNoBody = Type.Object({ orderNo: orderNoSchema });

/** A mobile number as the operator types it, looked up as given. */
export const mobileBody = Type.Object({ mobile: Type.String({ minLength: 1, maxLength: 32 }) });

export const newBuyerBody = nullable(
  Type.Object({
    mobile: Type.Optional(Type.String({ pattern: MOBILE_PATTERN.source })),
    password: Type.Optional(Type.String({ minLength: 6, maxLength: 128 })),
    realName: Type.Optional(plainText({ minLength: 1, maxLength: 32 })),
    deliverType: Type.Optional(stringEnum(['shipping', 'pickup'])),
  }),
);

export const shoppingWindowBody = Type.Object({
  shoppingStartTime: Type.String({ pattern: TIME_OF_DAY_PATTERN }),
  shoppingEndTime: Type.String({ pattern: TIME_OF_DAY_PATTERN }),
});

export const shipBody = Type.Object({ orderNo: orderNoSchema, transportNo: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9-]{1,40}$' })) });

export const expireBody = nullable(Type.Object({ orderNo: Type.Optional(orderNoSchema) }));

// Named by a mobile number or a user id: JSON schema's "one of these required", which TypeBox
// has no builder for, is kept beside the properties as it is.
export const approveBody = Type.Object(
  {
    mobile: Type.Optional(Type.String({ minLength: 1, maxLength: 32 })),
    userId: Type.Optional(idSchema),
    areaType: Type.Optional(idSchema),
    pickupPointId: Type.Optional(idSchema),
  },
  { anyOf: [{ required: ['mobile'] }, { required: ['userId'] }] },
);

export const noticeBody = Type.Object({
  title: plainText({ minLength: 1, maxLength: 50, pattern: '\\S' }),
  content: multilineText({ minLength: 1, maxLength: 2000, pattern: '\\S' }),
});

export const refundIdBody = Type.Object({ refundId: idSchema });

export const decisionBody = Type.Object({
  refundId: idSchema,
  approve: Type.Boolean(),
  text: multilineText({ minLength: 1, maxLength: MAX_REASON_LENGTH, pattern: '\\S' }),
});
