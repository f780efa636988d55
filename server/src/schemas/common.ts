// Schema pieces shared by the operations.

import Type from 'typebox';
import { MAX_PAGE_SIZE } from '../db/paging.js';
import { defaulted } from './builders.js';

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

/**
 * Query-string properties of paged operations: `current` (from 1) and `size` (10 unless given, 0
 * for the total alone); merge into the operation's own properties.
 */
export const pageQueryProperties = {
  current: defaulted(Type.Integer({ minimum: 1 }), 1),
  size: defaulted(Type.Integer({ minimum: 0, maximum: MAX_PAGE_SIZE }), 10),
};

/** The query string of a paged operation with no other parameters. */
export const pageQuery = Type.Object(pageQueryProperties);
