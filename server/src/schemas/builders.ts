// TypeBox builders for the schema shapes this service validates that TypeBox spells differently
// on its own: a text or whole number from a fixed list (`enum` beside its `type`, so a value of
// the wrong type and a value off the list each get their own message), a property the validator
// fills in with its default, a body that may be JSON null, and the texts the service stores.

import Type, { type Static, type TSchema, type TStringOptions } from 'typebox';

// ---------------------------------------------------------------- stored texts

/**
 * What no stored text may hold: control characters (C0, DEL and C1, NUL among them), the
 * characters that change the direction of the text around them (embeddings, overrides,
 * isolates and the direction marks), the line and paragraph separators, and lone surrogates,
 * which are no valid UTF-16. Any of them lets a name or a message look like something else.
 */
const SPOOFING = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\u2028\u2029]|\p{Cs}/u;

/** A one-line text the service stores: none of the characters above, no line breaks either. */
export function isPlainText(value: string): boolean {
  return !SPOOFING.test(value);
}

/** A text of several lines the service stores: as a one-line text, with line breaks (\n or \r\n) allowed. */
export function isMultilineText(value: string): boolean {
  return isPlainText(value.replace(/\r?\n/g, ''));
}

/** The schema formats of stored texts; the validator of the service knows them by these names. */
export const textFormats = {
  'plain-text': isPlainText,
  'multiline-text': isMultilineText,
} as const satisfies Record<string, (value: string) => boolean>;

export type TextFormat = keyof typeof textFormats;

/** A one-line text the service stores (a name, a number, an address …). */
export function plainText(options: TStringOptions = {}) {
  return Type.String({ ...options, format: 'plain-text' satisfies TextFormat });
}

/** A text the service stores that may run over several lines (a review, a reason, feedback …). */
export function multilineText(options: TStringOptions = {}) {
  return Type.String({ ...options, format: 'multiline-text' satisfies TextFormat });
}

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
