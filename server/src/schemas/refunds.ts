// Requests of after-sales: applying, asking the platform to intervene.

import Type from 'typebox';
import { MAX_EVIDENCE_PICTURES, MAX_REASON_LENGTH, REFUND_NO_PATTERN } from '../db/refunds.js';
import { defaulted, multilineText, plainText } from './builders.js';
import { idSchema, quantitySchema } from './common.js';

/**
 * Shared by both bodies below, so a new length limit applies to the two alike.
 */
export const reasonSchema = multilineText({ minLength: 1, maxLength: MAX_REASON_LENGTH });

/**
 * quantity is only bounded by 1 and 99999 here; how many pieces the order item has is beyond a
 * schema.
 */
export const applyBodySchema = Type.Object({ orderItemId: idSchema, quantity: quantitySchema, applyReason: reasonSchema });

export const interveneBodySchema = Type.Object({
  refundNo: Type.String({ pattern: REFUND_NO_PATTERN }),
  applyReason: reasonSchema,
  imgList: defaulted(Type.Array(plainText({ minLength: 1, maxLength: 500 }), { maxItems: MAX_EVIDENCE_PICTURES }), []),
});
