// Requests of the payments: opening one for orders, asking how it went.

import Type from 'typebox';
import { PAY_TYPES, WAP_TYPES } from '../db/payments.js';
import { defaulted, stringEnum } from './builders.js';
import { orderNoSchema } from './orders.js';

export const payBodySchema = Type.Object({
  orderNoList: Type.Array(orderNoSchema, { minItems: 1, maxItems: 50 }),
  payType: stringEnum(PAY_TYPES),
  wapType: defaulted(stringEnum(WAP_TYPES), 'wap'),
  /** Where the provider's page sends the buyer when the payment is done: an address of the app's own origin. */
  returnUrl: Type.Optional(Type.String({ minLength: 1, maxLength: 500 })),
});

export const payQuerySchema = Type.Object({ payNo: Type.String({ minLength: 1, maxLength: 64 }) });
