// SMS verification codes: issuing, the resend interval, and checking a code a buyer typed.
//
// A code is six random digits. It is kept only as an HMAC under a key of this service, so a copy
// of the database gives nobody a usable code; it expires, serves one successful use, and five
// wrong tries make it void (six digits are otherwise quickly guessed). Only the latest code of a
// number counts.

import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './database.js';
import { refuse, TOO_FREQUENT_MSG, type Refusal } from './refusal.js';

/** What a code may be used for. */
export type SmsPurpose = 'register' | 'resetPwd' | 'registerOrResetPwd';
/** What a buyer uses a code for. */
export type SmsUse = 'register' | 'resetPwd';

export const SMS_RESEND_SECONDS = 60;
export const SMS_MAX_FAILED_ATTEMPTS = 5;
/** Codes are kept this long past their expiry, then cleared. */
const KEEP_EXPIRED_MS = 24 * 3600 * 1000;

const purposesServing: Record<SmsUse, SmsPurpose[]> = {
  register: ['register', 'registerOrResetPwd'],
  resetPwd: ['resetPwd', 'registerOrResetPwd'],
};

export type CodeDigest = (mobile: string, code: string) => string;

/** The keyed digest of codes, with a key of its own derived from the service secret. */
export function codeDigestFor(secret: Buffer): CodeDigest {
  const key = createHmac('sha256', secret).update('sms-verification-code').digest();
  return (mobile, code) => createHmac('sha256', key).update(`${mobile}\n${code}`, 'utf8').digest('hex');
}

export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * What a code sent to the number may serve: a number of an individual account can only reset a
 * password; a number no account uses can only register; a number that only enterprise accounts
 * use may do either (an enterprise contact may register as an individual too).
 */
export function smsPurposeFor(db: Db, mobile: string): SmsPurpose {
  const types = db
    .prepare('SELECT DISTINCT user_type FROM users WHERE mobile = ? AND logged_off_at IS NULL')
    .pluck()
    .all(mobile) as string[];
  if (types.includes('individual')) return 'resetPwd';
  if (types.includes('business')) return 'registerOrResetPwd';
  return 'register';
}

/** Seconds until the number may be sent another code; 0 when it may be now. */
export function secondsUntilResend(db: Db, mobile: string, now: Date): number {
  const last = db
    .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(mobile) as string | undefined;
  if (last === undefined) return 0;
  const left = new Date(last).getTime() + SMS_RESEND_SECONDS * 1000 - now.getTime();
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

export interface SmsSendLimits {
  /** Codes to one number at one caller's request. */
  perNumberHour: number;
  perNumberDay: number;
  /** Codes to one number, whoever asks. */
  numberCapHour: number;
  numberCapDay: number;
  /** Codes one caller has sent, to any numbers. */
  perCallerHour: number;
  perCallerDay: number;
}

const HOUR_MS = 3600 * 1000;

/**
 * Refuses another code when the number has had its share for the hour or the day at this
 * caller's request, or whoever asked, or when the caller has had its share. A number's own share
 * is kept per caller, so a stranger's requests do not use up what its owner may ask for; the cap
 * whoever asks stops anyone filling a phone with messages. Codes are kept a day past their
 * expiry, so the counts of the last 24 hours are complete.
 */
export function smsSendRefusal(db: Db, input: { mobile: string; caller: string; now: Date; limits: SmsSendLimits }): Refusal | undefined {
  const { mobile, caller, now, limits } = input;
  const since = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const sentToFor = db.prepare('SELECT count(*) FROM sms_codes WHERE mobile = ? AND caller = ? AND created_at > ?').pluck();
  const sentTo = db.prepare('SELECT count(*) FROM sms_codes WHERE mobile = ? AND created_at > ?').pluck();
  const sentFor = db.prepare('SELECT count(*) FROM sms_codes WHERE caller = ? AND created_at > ?').pluck();
  const over = (count: (window: string) => number, hour: number, day: number) => count(since(HOUR_MS)) >= hour || count(since(24 * HOUR_MS)) >= day;
  if (
    over((at) => sentToFor.get(mobile, caller, at) as number, limits.perNumberHour, limits.perNumberDay) ||
    over((at) => sentTo.get(mobile, at) as number, limits.numberCapHour, limits.numberCapDay)
  ) {
    return refuse('smsTooFrequent', '该手机号获取验证码过于频繁，请稍后再试');
  }
  if (over((at) => sentFor.get(caller, at) as number, limits.perCallerHour, limits.perCallerDay)) {
    return refuse('tooManyRequests', TOO_FREQUENT_MSG);
  }
  return undefined;
}

export interface IssuedCode {
  purpose: SmsPurpose;
  expiresAt: Date;
}

/** Stores a new code for the number (its digest only) and clears codes long expired. */
export function storeSmsCode(
  db: Db,
  digest: CodeDigest,
  input: { mobile: string; code: string; purpose: SmsPurpose; caller: string; now: Date; ttlSeconds: number },
): IssuedCode {
  const { mobile, code, purpose, caller, now, ttlSeconds } = input;
  const expiresAt = new Date(now.getTime() + ttlSeconds * 1000);
  db.transaction(() => {
    db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(new Date(now.getTime() - KEEP_EXPIRED_MS).toISOString());
    db.prepare('INSERT INTO sms_codes (mobile, purpose, code_digest, caller, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      mobile,
      purpose,
      digest(mobile, code),
      caller,
      now.toISOString(),
      expiresAt.toISOString(),
    );
  })();
  return { purpose, expiresAt };
}

interface CodeRow {
  id: number;
  purpose: SmsPurpose;
  code_digest: string;
  failed_attempts: number;
  expires_at: string;
  used_at: string | null;
}

const EXPIRED_MSG = '验证码已失效，请重新获取';

/** A refusal of a typed code; `wrongTry` when the code was wrong (not missing or expired). */
export type CodeRefusal = Refusal & { wrongTry?: true };

/**
 * Checks a typed code against the number's latest code. A wrong code counts as a failed try.
 * Answers the code's id, to be spent with `spendSmsCode` once the operation succeeds, and what
 * the code was sent for: the caller decides with `servesUse` whether it serves the operation, after
 * any check that only the phone's owner may learn the answer of.
 */
export function checkSmsCode(
  db: Db,
  digest: CodeDigest,
  input: { mobile: string; typed: string; now: Date },
): { codeId: number; purpose: SmsPurpose } | CodeRefusal {
  const { mobile, now } = input;
  const row = db
    .prepare('SELECT id, purpose, code_digest, failed_attempts, expires_at, used_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as CodeRow | undefined;
  if (!row) return refuse('smsCodeInvalid', '请先获取短信验证码');
  if (row.used_at !== null || new Date(row.expires_at) <= now || row.failed_attempts >= SMS_MAX_FAILED_ATTEMPTS) {
    return refuse('smsCodeInvalid', EXPIRED_MSG);
  }
  const typed = input.typed.trim();
  const expected = Buffer.from(row.code_digest, 'hex');
  const actual = Buffer.from(digest(mobile, typed), 'hex');
  if (!/^[0-9]{6}$/.test(typed) || actual.length !== expected.length || !timingSafeEqual(actual, expected)) {
    db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(row.id);
    const refusal =
      row.failed_attempts + 1 >= SMS_MAX_FAILED_ATTEMPTS
        ? refuse('smsCodeInvalid', '验证码错误次数过多，请重新获取')
        : refuse('smsCodeInvalid', '验证码错误');
    return { ...refusal, wrongTry: true };
  }
  return { codeId: row.id, purpose: row.purpose };
}

/** Whether a code sent for the purpose may be used for the operation. */
export function servesUse(purpose: SmsPurpose, use: SmsUse): boolean {
  return purposesServing[use].includes(purpose);
}

/**
 * Marks a checked code used; false when it was used meanwhile (two requests with one code).
 * Call inside the transaction of the operation the code allows.
 */
export function spendSmsCode(db: Db, codeId: number, now: Date): boolean {
  return db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now.toISOString(), codeId).changes === 1;
}

export const spentCodeRefusal = (): Refusal => refuse('smsCodeInvalid', EXPIRED_MSG);
