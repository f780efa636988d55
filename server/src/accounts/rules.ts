// Field rules the service applies to account forms, with the messages the client's own forms use,
// so a request that slipped past the client reads the same to the buyer.

/** Mobile numbers everywhere: "1", a digit from 3 to 9, then nine digits. */
export const MOBILE_PATTERN = /^1[3-9][0-9]{9}$/;

/** 15 digits, 18 digits, or 17 digits and a check letter X. */
export const IDENTITY_NO_PATTERN = /^([0-9]{15}|[0-9]{18}|[0-9]{17}[Xx])$/;

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 128;

/**
 * The password as it will be stored. The login sends passwords without the blanks around them,
 * so a password is kept in that same form; one kept with its blanks could never be used.
 */
export function normalPassword(typed: string): string {
  return typed.trim();
}

/** What is wrong with a new password (after `normalPassword`), or undefined. */
export function passwordProblem(password: string, tooShort = '密码长度不能少于6位'): string | undefined {
  if (/[\r\n\u2028\u2029]/.test(password)) return '密码不能包含换行符';
  if (password.length < MIN_PASSWORD_LENGTH) return tooShort;
  return undefined;
}
