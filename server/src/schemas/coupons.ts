// Requests of the coupons: the claimable ones, claiming one, the buyer's own by status.

import Type from 'typebox';
import { defaulted, stringEnum } from './builders.js';
import { idSchema, pageQueryProperties } from './common.js';

export const ownedPageQuerySchema = Type.Object({
  ...pageQueryProperties,
  status: defaulted(stringEnum(['valid', 'used', 'expired']), 'valid'),
});

export const claimBodySchema = Type.Object({ couponId: idSchema });
