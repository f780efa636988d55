// Failed tries of a secret: wrong passwords (at login and when changing the password) and wrong
// SMS codes. Each failure counts under three keys:
//
// - the subject (the account, or the number) together with the caller's address: locks, for that
//   caller only, once it reaches its number of failures within the window;
// - the caller's address, whatever subjects it tries: locks that caller likewise;
// - the subject across all callers: never locks, so no stranger can shut its owner out. Once it
//   has had enough failures within the window, every further try on the subject waits a while
//   before the secret is checked, a delay that doubles with each failure up to a few seconds.
//
// While a lock of a request's keys lasts the request is refused before the secret is checked, so
// the right one does not work from that caller either. Each further lock of a key within a day
// lasts twice as long as the one before, up to a day.
//
// Kept in memory on the service's clock: a restart forgets the counts, which an attacker cannot
// cause. The table holds at most `capacity` keys; the key touched longest ago goes first.

import type { Clock } from '../clock.js';
import type { Settings } from '../settings.js';

/** A key that locks. */
export interface LockRule {
  maxFailures: number;
  windowMs: number;
  /** Length of the first lock. */
  lockMs: number;
}

/** A key that slows down and never locks. */
export interface SlowRule {
  /** Failures within the window after which each try waits. */
  slowAfter: number;
  windowMs: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

/** The keys of one try of a secret. */
export interface TryKeys {
  /** The (subject, caller) pair. */
  pair: [key: string, rule: LockRule];
  caller: [key: string, rule: LockRule];
  /** The subject across all callers. */
  subject: [key: string, rule: SlowRule];
}

interface KeyState {
  /** Times of the failures since the last lock, oldest first. */
  failures: number[];
  /** Tries under way, not yet known to have failed or succeeded (a wait and a password check take a while). */
  pending: number;
  lockedUntil: number;
  /** Locks so far, and when the last one started. */
  locks: number;
  lastLockAt: number;
}

const DAY_MS = 24 * 3600 * 1000;
/** Failures past `slowAfter` that are kept: by then any delay has reached its cap. */
const SLOW_STEPS_KEPT = 16;

/**
 * What became of a checked secret: refused for the caller's lock (one that was on, or one this
 * failure started), refused because the caller's tries under way could reach a lock, or checked:
 * right, wrong, or undecided (`undefined`: neither, such as an expired code).
 */
export type Checked = { lockedMs: number } | { busy: true } | { right: boolean | undefined };

/** Failures of the key within the window. */
function recent(state: KeyState, windowMs: number, now: number): number {
  return state.failures.filter((at) => at > now - windowMs).length;
}

/** How long a try on a subject with `failures` recent failures waits. */
function slowDelay(rule: SlowRule, failures: number): number {
  if (failures < rule.slowAfter || rule.maxDelayMs <= 0) return 0;
  return Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** Math.min(failures - rule.slowAfter, SLOW_STEPS_KEPT));
}

export type Sleep = (ms: number) => Promise<void>;

const realSleep: Sleep = (ms) => new Promise((done) => setTimeout(done, ms));

export class FailureThrottle {
  private readonly keys = new Map<string, KeyState>();

  constructor(
    private readonly clock: Clock,
    private readonly sleep: Sleep = realSleep,
    private readonly capacity = 100_000,
  ) {}

  /** Milliseconds until the longest lock among the keys ends; 0 when none is locked. */
  private lockedFor(keys: string[]): number {
    const now = this.clock().getTime();
    return Math.max(0, ...keys.map((key) => (this.keys.get(key)?.lockedUntil ?? 0) - now));
  }

  /**
   * Checks a secret with `isRight` once the subject's delay has passed. Refused when the pair or
   * the caller is locked, or when the tries under way could together reach a lock of theirs: many
   * guesses sent at once get no more checks than guesses sent one after another. The subject's
   * own count never refuses. A right secret forgets the caller's failures on the subject.
   */
  async check(keys: TryKeys, isRight: () => Promise<boolean | undefined> | boolean | undefined): Promise<Checked> {
    const locking = [keys.pair, keys.caller];
    const lockedMs = this.lockedFor(locking.map(([key]) => key));
    if (lockedMs > 0) return { lockedMs };
    const now = this.clock().getTime();
    const full = locking.some(([key, rule]) => {
      const state = this.keys.get(key);
      return state !== undefined && recent(state, rule.windowMs, now) + state.pending >= rule.maxFailures;
    });
    if (full) return { busy: true };

    for (const [key] of locking) this.touch(key).pending += 1;
    let right: boolean | undefined;
    try {
      const [subjectKey, slow] = keys.subject;
      const subject = this.keys.get(subjectKey);
      const delayMs = subject ? slowDelay(slow, recent(subject, slow.windowMs, now)) : 0;
      if (delayMs > 0) await this.sleep(delayMs);
      right = await isRight();
    } finally {
      for (const [key] of locking) {
        const state = this.keys.get(key);
        if (state) state.pending = Math.max(0, state.pending - 1);
      }
    }
    if (right === false) {
      const lock = this.fail(keys);
      if (lock > 0) return { lockedMs: lock };
    }
    if (right === true) this.keys.delete(keys.pair[0]);
    return { right };
  }

  /** Counts a failure under each key; answers the milliseconds of the longest lock this starts (0: none). */
  private fail(keys: TryKeys): number {
    const now = this.clock().getTime();
    let locked = 0;
    for (const [key, rule] of [keys.pair, keys.caller]) {
      const state = this.touch(key);
      state.failures = state.failures.filter((at) => at > now - rule.windowMs);
      state.failures.push(now);
      if (state.failures.length < rule.maxFailures) continue;
      state.failures = [];
      state.locks = state.lastLockAt > now - DAY_MS ? state.locks + 1 : 1;
      state.lastLockAt = now;
      const lockMs = Math.min(rule.lockMs * 2 ** (state.locks - 1), DAY_MS);
      state.lockedUntil = now + lockMs;
      locked = Math.max(locked, lockMs);
    }
    const [subjectKey, slow] = keys.subject;
    const subject = this.touch(subjectKey);
    subject.failures = subject.failures.filter((at) => at > now - slow.windowMs).slice(-(slow.slowAfter + SLOW_STEPS_KEPT));
    subject.failures.push(now);
    return locked;
  }

  /**
   * Forgets the counts of a subject across all callers and those of this caller on it: the
   * subject's owner has proven who they are, from this caller. Other callers' counts stay, so a
   * stranger's locks outlast the owner's reset.
   */
  forgetSubject(keys: TryKeys): void {
    this.keys.delete(keys.subject[0]);
    this.keys.delete(keys.pair[0]);
  }

  private touch(key: string): KeyState {
    const state = this.keys.get(key) ?? { failures: [], pending: 0, lockedUntil: 0, locks: 0, lastLockAt: 0 };
    this.keys.delete(key);
    this.keys.set(key, state);
    if (this.keys.size > this.capacity) {
      const oldest = this.keys.keys().next().value;
      if (oldest !== undefined) this.keys.delete(oldest);
    }
    return state;
  }
}

/** Whole minutes until a lock ends, at least one. */
export function minutesLeft(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

/** The subject of an account's password (at login and when changing it). */
export const accountSubject = (userId: number) => `user:${userId}`;

export const loginLockedMsg = (ms: number) => `登录失败次数过多，请 ${minutesLeft(ms)} 分钟后再试`;
export const codeLockedMsg = (ms: number) => `验证码错误次数过多，请 ${minutesLeft(ms)} 分钟后再试`;

export interface FailureRules {
  /** Per subject (account or number) and caller address. */
  pair: LockRule;
  /** Per caller address, whatever subjects it tries. */
  caller: LockRule;
  /** Per subject, across all callers. */
  subject: SlowRule;
}

export function failureRules(settings: Settings): FailureRules {
  const windowMs = settings.loginFailureWindowMinutes * 60_000;
  const lockMs = settings.loginLockMinutes * 60_000;
  const maxDelayMs = settings.loginSlowMaxSeconds * 1000;
  return {
    pair: { maxFailures: settings.loginMaxFailures, windowMs, lockMs },
    caller: { maxFailures: settings.loginMaxCallerFailures, windowMs, lockMs },
    subject: { slowAfter: settings.loginSlowAfterFailures, windowMs, firstDelayMs: Math.min(1000, maxDelayMs), maxDelayMs },
  };
}

/**
 * The keys of one kind of secret (`what`: login, sms) for a subject (an account, a number) and a
 * caller address, with their rules.
 */
export function throttleKeys(rules: FailureRules, what: string, subject: string, address: string): TryKeys {
  return {
    // The subject as a JSON text, so no subject and address run together into another's key.
    pair: [`${what}-pair:${JSON.stringify(subject)} ${address}`, rules.pair],
    caller: [`${what}-caller:${address}`, rules.caller],
    subject: [`${what}:${JSON.stringify(subject)}`, rules.subject],
  };
}

/**
 * Events per key within sliding windows (an hour, a day): what a caller may do only so many times,
 * such as registration applications. Kept in memory like the failures above, at most `capacity`
 * keys.
 */
export class RecentEvents {
  private readonly keys = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly keepMs = DAY_MS,
    private readonly capacity = 100_000,
  ) {}

  /** Whether the key has had fewer than `max` events within each window. */
  allows(key: string, limits: [max: number, windowMs: number][]): boolean {
    const now = this.clock().getTime();
    const times = this.keys.get(key) ?? [];
    return limits.every(([max, windowMs]) => times.filter((at) => at > now - windowMs).length < max);
  }

  /** Counts an event of the key; answers a function that takes it back (the event did not happen after all). */
  add(key: string): () => void {
    const now = this.clock().getTime();
    const times = (this.keys.get(key) ?? []).filter((at) => at > now - this.keepMs);
    times.push(now);
    this.keys.delete(key);
    this.keys.set(key, times);
    if (this.keys.size > this.capacity) {
      const oldest = this.keys.keys().next().value;
      if (oldest !== undefined) this.keys.delete(oldest);
    }
    let taken = false;
    return () => {
      if (taken) return;
      taken = true;
      const kept = this.keys.get(key);
      const at = kept?.lastIndexOf(now) ?? -1;
      if (kept && at >= 0) kept.splice(at, 1);
    };
  }
}
