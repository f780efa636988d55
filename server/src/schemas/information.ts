// Requests of the information pages: feedback.

import Type from 'typebox';
import { defaulted, multilineText, plainText, stringEnum } from './builders.js';

/**
 * Only content must be sent; phone, imgFileList and source get their defaults, so the handler
 * finds all four properties present.
 */
export const feedbackBodySchema = Type.Object({
  content: multilineText({ maxLength: 2000 }),
  phone: defaulted(plainText({ maxLength: 64 }), ''),
  imgFileList: defaulted(Type.Array(plainText({ maxLength: 500 })), []),
  source: defaulted(stringEnum(['user']), 'user'),
});
