// Requests of signing in.

import Type from 'typebox';
import { stringEnum } from './builders.js';

/**
 * An empty passWord fails validation here; userName may be left out, and both account kinds share
 * this form.
 */
export const loginBodySchema = Type.Object({
  userName: Type.Optional(Type.String({ maxLength: 64 })),
  mobile: Type.String({ maxLength: 32 }),
  passWord: Type.String({ minLength: 1, maxLength: 128 }),
  userType: stringEnum(['individual', 'business']),
});
