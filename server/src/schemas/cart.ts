// Requests of the cart and of the checkout that starts from it.

import Type, { type TSchema } from 'typebox';
import { defaulted } from './builders.js';
import { idSchema, quantitySchema } from './common.js';

/** The most lines one request may name. */
export const MAX_LINES = 200;

/** One product in one variant and a quantity: adding to the cart, buying now. */
export const purchaseBodySchema = Type.Object({ prodId: idSchema, skuId: idSchema, quantity: quantitySchema });

/** The shops settled transport only, as both checkout operations spell the key. */
export const transportOnlySchema = defaulted(Type.Array(idSchema, { maxItems: MAX_LINES }), []);

/** The ticked lines with the quantities the buyer sees, and the shops settled transport only. */
function selectionOf<Line extends TSchema>(line: Line) {
  return Type.Object({ itemList: Type.Array(line, { maxItems: MAX_LINES }), tranportOnlyShopIdList: transportOnlySchema });
}

/** A selection to confirm as orders. */
export const selectionBodySchema = selectionOf(Type.Object({ cartId: idSchema, quantity: quantitySchema }));

/** A selection whose figures the cart shows; the cart also names each line's product. */
export const cartFiguresBodySchema = selectionOf(Type.Object({ cartId: idSchema, prodId: Type.Optional(idSchema), quantity: quantitySchema }));

export const cartQuantityBodySchema = Type.Object({ cartId: idSchema, quantity: quantitySchema });

export const cartDeleteBodySchema = Type.Object({ cartIdList: Type.Array(idSchema, { minItems: 1, maxItems: MAX_LINES }) });
