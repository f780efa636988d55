// Failed tries that lock: wrong passwords at login and wrong SMS codes. Each failure counts under
// a few keys (the account or number, and the caller's address), each with its own rule. When a
// key reaches its number of failures within the window it is locked, and while any of a
// request's keys is locked the request is refused before the secret is even checked, so the
// right password does not work during a lock either. Each further lock of a key within a day
// lasts twice as long as the one before, up to a day.
//
// Kept in memory on the service's clock: a restart forgets the counts, which an attacker cannot
// cause. The table holds at most `capacity` keys; the key touched longest ago goes first.

import type { Clock } from '../clock.js';
import type { Settings } from '../settings.js';

export interface ThrottleRule {
  maxFailures: number;
  windowMs: number;
  /** Length of the first lock. */
  lockMs: number;
}

interface KeyState {
  /** Times of the failures since the last lock, oldest first. */
  failures: number[];
  /** Tries begun and not yet known to have failed or succeeded (a password check takes a while). */
  pending: number;
  lockedUntil: number;
  /** Locks so far, and when the last one started. */
  locks: number;
  lastLockAt: number;
}

const DAY_MS = 24 * 3600 * 1000;

/** A begun try. */
export interface Attempt {
  /** Ends it as a failure; answers the milliseconds of a lock this starts (0: none). */
  fail(): number;
  /** Ends it without a failure (it succeeded, or could not be decided). */
  end(): void;
}

/** Failures of the key within the rule's window. */
function recent(state: KeyState, rule: ThrottleRule, now: number): number {
  return state.failures.filter((at) => at > now - rule.windowMs).length;
}

export class FailureThrottle {
  private readonly keys = new Map<string, KeyState>();

  constructor(
    private readonly clock: Clock,
    private readonly capacity = 100_000,
  ) {}

  /** Milliseconds until the longest lock among the keys ends; 0 when none is locked. */
  lockedFor(keys: string[]): number {
    const now = this.clock().getTime();
    return Math.max(0, ...keys.map((key) => (this.keys.get(key)?.lockedUntil ?? 0) - now));
  }

  /**
   * Begins a try whose outcome is known only later (a password check). Refused when a key is
   * locked, or when the tries under way could together reach a lock: many guesses sent at once
   * get no more checks than guesses sent one after another. Every begun try must end with
   * `fail` or `end`.
   */
  begin(keys: [key: string, rule: ThrottleRule][]): { lockedMs: number } | { busy: true } | Attempt {
    const lockedMs = this.lockedFor(keys.map(([key]) => key));
    if (lockedMs > 0) return { lockedMs };
    const now = this.clock().getTime();
    const full = keys.some(([key, rule]) => {
      const state = this.keys.get(key);
      return state !== undefined && recent(state, rule, now) + state.pending >= rule.maxFailures;
    });
    if (full) return { busy: true };
    for (const [key] of keys) this.touch(key).pending += 1;
    let ended = false;
    const finish = () => {
      if (ended) throw new Error('the try has already ended');
      ended = true;
      for (const [key] of keys) {
        const state = this.keys.get(key);
        if (state) state.pending = Math.max(0, state.pending - 1);
      }
    };
    return {
      fail: () => {
        finish();
        return this.fail(keys);
      },
      end: finish,
    };
  }

  /** Counts a failure under each key; answers the milliseconds of the longest lock this starts (0: none). */
  fail(keys: [key: string, rule: ThrottleRule][]): number {
    const now = this.clock().getTime();
    let locked = 0;
    for (const [key, rule] of keys) {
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
    return locked;
  }

  /** Forgets the failures and locks of a key (the account's owner has proven who they are). */
  forget(key: string): void {
    this.keys.delete(key);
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

export interface FailureRules {
  /** Per account (login) or number (SMS code). */
  account: ThrottleRule;
  /** Per caller address, whatever accounts or numbers it tries. */
  caller: ThrottleRule;
}

export function failureRules(settings: Settings): FailureRules {
  const windowMs = settings.loginFailureWindowMinutes * 60_000;
  const lockMs = settings.loginLockMinutes * 60_000;
  return {
    account: { maxFailures: settings.loginMaxFailures, windowMs, lockMs },
    caller: { maxFailures: settings.loginMaxCallerFailures, windowMs, lockMs },
  };
}

/**
 * The keys of one kind of secret (`what`: login, sms) for a subject and a caller address, with
 * their rules: what `lockedFor` and `fail` take.
 */
export function throttleKeys(rules: FailureRules, what: string, subject: string, address: string): [string, ThrottleRule][] {
  return [
    [`${what}:${subject}`, rules.account],
    [`${what}-caller:${address}`, rules.caller],
  ];
}
