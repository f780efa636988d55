// JSON-schema pieces shared by the operations.

/** A record id: a whole number from 1 (a safe integer, so it binds exactly). */
export const idSchema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

/** The buyer's sales area, as the user record carries it; absent for visitors without one. */
export const areaTypeSchema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

/** A quantity of pieces. */
export const quantitySchema = { type: 'integer', minimum: 1, maximum: 99999 } as const;

/** A query string with one required id. */
export function idQuery<K extends string>(name: K) {
  return {
    type: 'object',
    required: [name],
    properties: { [name]: idSchema } as Record<K, typeof idSchema>,
  } as const;
}
