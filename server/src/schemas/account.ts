// Requests of the account forms: the SMS code, the area picker, registration, password reset and
// change, and the profile.

import Type from 'typebox';
import { MAX_PASSWORD_LENGTH } from '../accounts/rules.js';
import { defaulted, plainText, stringEnum } from './builders.js';

/** A text field of a form: empty when the client leaves it out. Kept texts are plain one-line texts. */
const text = (maxLength: number) => defaulted(plainText({ maxLength }), '');
/** A password or code field: checked or hashed, never kept as it is typed. */
const secretField = (maxLength: number) => defaulted(Type.String({ maxLength }), '');
const areaIdSchema = Type.Integer({ minimum: 1, maximum: 999999 });
export const userTypeSchema = stringEnum(['individual', 'business']);

export const smsBodySchema = Type.Object({ mobile: Type.String({ maxLength: 32 }) });

export const areaBodySchema = Type.Object({ parentId: Type.Integer({ minimum: 0, maximum: 999999 }) });

export const registerBodySchema = Type.Object({
  userType: userTypeSchema,
  userName: text(32),
  mobile: text(32),
  passWord: secretField(MAX_PASSWORD_LENGTH),
  verificationCode: secretField(16),
  realName: text(32),
  identityNo: text(32),
  companyName: text(64),
  legalPersonName: text(32),
  taxNo: text(32),
  provinceId: Type.Optional(areaIdSchema),
  cityId: Type.Optional(areaIdSchema),
  areaId: Type.Optional(areaIdSchema),
  address: text(100),
  deliverType: text(16),
  idFrontFile: text(500),
  idBackFile: text(500),
  bizLicenseFile: text(500),
  storePicFile: text(500),
});

export const resetBodySchema = Type.Object({
  userType: userTypeSchema,
  userName: text(32),
  mobile: text(32),
  passWord: secretField(MAX_PASSWORD_LENGTH),
  verificationCode: secretField(16),
});

export const updatePasswordBodySchema = Type.Object({
  oldPassWord: secretField(MAX_PASSWORD_LENGTH),
  newPassWord: secretField(MAX_PASSWORD_LENGTH),
});

export const profileBodySchema = Type.Object({
  nickName: plainText({ maxLength: 200 }),
  picFile: Type.Optional(plainText({ maxLength: 500 })),
});
