// Schema pieces shared by the operations.

import Type from 'typebox';

/** A record id: a whole number from 1 (a safe integer, so it binds exactly). */
export const idSchema = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** The buyer's sales area, as the user record carries it; absent for visitors without one. */
export const areaTypeSchema = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** A quantity of pieces. */
export const quantitySchema = Type.Integer({ minimum: 1, maximum: 99999 });

/** A query string with one required id. */
export function idQuery<K extends string>(name: K) {
  return Type.Object({ [name]: idSchema } as Record<K, typeof idSchema>);
}
