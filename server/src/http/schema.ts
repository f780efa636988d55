// TypeBox builders for the schema shapes this service validates that TypeBox spells differently
// on its own: a text or whole number from a fixed list (`enum` beside its `type`, so a value of
// the wrong type and a value off the list each get their own message), a property the validator
// fills in with its default, and a body that may be JSON null.

import Type, { type Static, type TSchema } from 'typebox';

/**
 * A property set to `value` when the request leaves it out: not required by the schema, yet
 * always there once the request is validated, so its type is not optional.
 */
export function defaulted<T extends TSchema>(schema: T, value: Static<T>): T {
  return Type.Optional(Type.Unsafe<Static<T>>({ ...schema, default: value })) as unknown as T;
}

/** A text from a fixed list. */
export function stringEnum<const V extends readonly string[]>(values: V) {
  return Type.Unsafe<V[number]>({ type: 'string', enum: [...values] });
}

/** A whole number from a fixed list. */
export function integerEnum<const V extends readonly number[]>(values: V) {
  return Type.Unsafe<V[number]>({ type: 'integer', enum: [...values] });
}

/** An object body that may also be JSON null, as operator actions without parameters are sent. */
export function nullable<T extends TSchema>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: ['object', 'null'] });
}
