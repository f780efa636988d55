// Requests of an enterprise main account managing its sub-accounts.

import Type from 'typebox';
import { plainText } from './builders.js';
import { idSchema } from './common.js';

export const addAccountBodySchema = Type.Object({ realName: plainText({ maxLength: 32 }), mobile: plainText({ maxLength: 32 }) });

export const subAccountIdBodySchema = Type.Object({ userId: idSchema });
