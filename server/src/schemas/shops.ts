// Requests of the shops: one shop, the list of shops.

import Type from 'typebox';
import { idQuery, pageQueryProperties } from './common.js';

export const shopListQuery = Type.Object({ ...pageQueryProperties, shopName: Type.Optional(Type.String({ maxLength: 100 })) });

export const shopIdQuery = idQuery('shopId');
