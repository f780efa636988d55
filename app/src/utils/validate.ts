// Form rules checked on submit: a table of rules in screen order, each naming
// its field and carrying its message; the first rule that fails gives the
// message the page shows, and nothing is sent.

/** "1", a digit from 3 to 9, then nine digits. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
/** At least six characters, none of them a line break. */
export const PASSWORD_PATTERN = /^.{6,}$/;
/** 15 digits, 18 digits, or 17 digits followed by "X" or "x". */
export const IDENTITY_NO_PATTERN = /^(\d{15}|\d{18}|\d{17}[Xx])$/;

// Pages pass their reactive form records; any record with named fields will do.
type Form = object;
type FieldOf<F extends Form> = keyof F & string;

export type Rule<F extends Form = Record<string, unknown>> = { field: FieldOf<F>; message: string } & (
  | /** The field holds something: not empty text, not an empty list, not missing. */ { required: true }
  | /** The field's text matches the pattern (an empty text is tested too). */ { pattern: RegExp }
  | /** The field equals another field of the form. */ { sameAs: FieldOf<F> }
  | { validator: (value: unknown, form: F) => boolean }
);

export function isFilled(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (Array.isArray(value)) return value.length > 0;
  return true;
}

function passes<F extends Form>(rule: Rule<F>, form: F): boolean {
  const value: unknown = form[rule.field];
  if ('required' in rule) return isFilled(value);
  if ('pattern' in rule) {
    // A global or sticky pattern would carry its position over from the last test.
    rule.pattern.lastIndex = 0;
    return rule.pattern.test(value === undefined || value === null ? '' : String(value));
  }
  if ('sameAs' in rule) return value === form[rule.sameAs];
  return rule.validator(value, form);
}

/**
 * The message of the first failing rule, or undefined when all pass. With
 * `onScreen`, only the rules of those fields are checked (a field that is not
 * on screen is not validated); the rules keep their own order.
 */
export function firstFailure<F extends Form>(
  form: F,
  rules: readonly Rule<F>[],
  onScreen?: readonly FieldOf<F>[],
): string | undefined {
  for (const rule of rules) {
    if (onScreen && !onScreen.includes(rule.field)) continue;
    if (!passes(rule, form)) return rule.message;
  }
  return undefined;
}
