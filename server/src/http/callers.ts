// Who is calling, for the limits that count per caller: the signed-in buyer, else the address the
// request comes from (an IPv6 address by its /64 network, which one household or phone holds; an
// IPv4 address written as IPv6, "::ffff:1.2.3.4", as the IPv4 one). Behind a proxy named in
// TRUST_PROXY that is the client the proxy forwarded for (X-Forwarded-For, read by Fastify's
// trustProxy); a forwarding header from anyone else is ignored.
// Request limits (per route, per hour) use @fastify/rate-limit on the service's clock, so tests
// can move past a window; a caller over a limit gets 429 with "操作过于频繁，请稍后再试".

import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from '../clock.js';
import { TOO_FREQUENT_MSG } from '../db/refusal.js';
import { ApiError, Codes } from './envelope.js';

export { TOO_FREQUENT_MSG };

export function callerAddress(request: FastifyRequest): string {
  return normalizeIP(request.ip, 64);
}

/** The signed-in buyer, else the caller's address. */
export function callerKey(request: FastifyRequest): string {
  return request.login ? `user:${request.login.userId}` : `address:${callerAddress(request)}`;
}

type Counted = { current: number; ttl: number };
type Done = (error: Error | null, result: Counted) => void;

/** A store of @fastify/rate-limit: fixed windows per key, on the service's clock, bounded in size. */
function storeOnClock(clock: Clock, capacity = 50_000) {
  return class ClockStore {
    private readonly windows = new Map<string, { count: number; startedAt: number }>();

    child(): ClockStore {
      return new ClockStore();
    }

    incr(key: string, done: Done, timeWindow: number): void {
      const now = clock().getTime();
      let window = this.windows.get(key);
      if (!window || window.startedAt + timeWindow <= now) window = { count: 0, startedAt: now };
      window.count += 1;
      this.windows.delete(key);
      this.windows.set(key, window);
      if (this.windows.size > capacity) {
        const oldest = this.windows.keys().next().value;
        if (oldest !== undefined) this.windows.delete(oldest);
      }
      done(null, { current: window.count, ttl: window.startedAt + timeWindow - now });
    }
  };
}

/**
 * Makes `config.rateLimit` of a route count its requests per caller. Counted after the login is
 * read, so a signed-in buyer is counted as the buyer wherever the requests come from.
 */
export async function installRateLimits(app: FastifyInstance, clock: Clock): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    hook: 'preHandler',
    store: storeOnClock(clock),
    keyGenerator: callerKey,
    errorResponseBuilder: () => new ApiError(429, Codes.tooManyRequests, TOO_FREQUENT_MSG),
  });
}
