// Limits on the writes a caller can repeat (feedback, reviews, favourites, cart changes, orders and
// payments, after-sales requests, sub-accounts, banner taps, chat messages), so that no caller can
// fill the disk or flood a table: for each kind of write, a rate per minute and a cap per 24 hours,
// both counted per caller (the signed-in buyer, else the address) on the service's clock by the
// request limiter of installRateLimits. The routes of one kind share one count. A write over either limit is refused
// before it is done, with 429 and "操作过于频繁，请稍后再试"; a write refused per minute does not
// count towards the day.

import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { ApiError, Codes } from './envelope.js';
import type { Settings } from '../settings.js';
import { callerKey, TOO_FREQUENT_MSG } from './callers.js';

export interface WriteLimit {
  /** Writes one caller may make per minute; none when left out. */
  perMinute?: number;
  /** Writes one caller may make per hour; none when left out. */
  perHour?: number;
  /** Writes one caller may make per 24 hours; none when left out. */
  perDay?: number;
}

export interface WriteLimitOptions {
  /** Who is counted; the signed-in buyer, else the address, when left out. */
  keyOf?: (request: FastifyRequest) => string;
  /** What a refused write throws; the envelope's 429 when left out. */
  refusal?: () => Error;
}

const MINUTE = 60_000;
const HOUR = 3600_000;
const DAY = 24 * HOUR;

const tooFrequent = () => new ApiError(429, Codes.tooManyRequests, TOO_FREQUENT_MSG);

type Counter = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * A preHandler that counts the request as one write of a kind and refuses it over the limits.
 * Make one per kind and give it to every route of that kind, so they share the count. Its counters
 * are made on the first request, by the request limiter the service installed.
 */
export function writeLimit(limit: WriteLimit, options: WriteLimitOptions = {}): preHandlerAsyncHookHandler {
  const keyGenerator = options.keyOf ?? callerKey;
  const refusal = options.refusal ?? tooFrequent;
  let windows: Counter[] | undefined;
  return async (request) => {
    const server = request.server;
    // The shortest window first, so a write it refuses does not count towards the longer ones.
    windows ??= (
      [
        [limit.perMinute, MINUTE],
        [limit.perHour, HOUR],
        [limit.perDay, DAY],
      ] as const
    ).flatMap(([max, timeWindow]) => (max === undefined ? [] : [server.createRateLimit({ max, timeWindow, keyGenerator })]));
    for (const count of windows) {
      const counted = await count(request);
      if (!counted.isAllowed && counted.isExceeded) throw refusal();
    }
  };
}

/** The write limits of the service, one per kind of write, each shared by the routes of its kind. */
export interface WriteLimits {
  feedback: preHandlerAsyncHookHandler;
  reviews: preHandlerAsyncHookHandler;
  /** Saving and removing favourite products and followed shops. */
  favourites: preHandlerAsyncHookHandler;
  /** Adding, changing and removing cart lines, pricing and confirming them, buy now. */
  cart: preHandlerAsyncHookHandler;
  /** After-sales requests and intervention requests. */
  afterSales: preHandlerAsyncHookHandler;
  bannerClicks: preHandlerAsyncHookHandler;
  /** Submitting orders and opening payments (each a new record). */
  orders: preHandlerAsyncHookHandler;
  /** Adding and removing sub-accounts. */
  subAccounts: preHandlerAsyncHookHandler;
}

export function writeLimitsOf(settings: Settings): WriteLimits {
  return {
    feedback: writeLimit({ perMinute: settings.feedbackPerMinute, perDay: settings.feedbackPerDay }),
    reviews: writeLimit({ perMinute: settings.reviewsPerMinute, perDay: settings.reviewsPerDay }),
    favourites: writeLimit({ perMinute: settings.favouritesPerMinute, perDay: settings.favouritesPerDay }),
    cart: writeLimit({ perMinute: settings.cartWritesPerMinute, perDay: settings.cartWritesPerDay }),
    afterSales: writeLimit({ perMinute: settings.afterSalesPerMinute, perDay: settings.afterSalesPerDay }),
    bannerClicks: writeLimit({ perMinute: settings.bannerClicksPerMinute, perDay: settings.bannerClicksPerDay }),
    orders: writeLimit({ perMinute: settings.ordersPerMinute, perDay: settings.ordersPerDay }),
    subAccounts: writeLimit({ perMinute: settings.subAccountsPerMinute, perDay: settings.subAccountsPerDay }),
  };
}
