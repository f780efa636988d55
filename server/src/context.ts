// What every route module receives: the settings, the database, the clock and the service's
// in-memory parts. Built once by app.ts; routes import this module, never the app that
// registers them.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Clock } from './clock.js';
import type { Db } from './db/database.js';
import type { WriteLimits } from './http/writeLimits.js';
import type { FailureThrottle } from './security/throttle.js';
import type { Settings } from './settings.js';
import type { SmsOutbox } from './sms/outbox.js';

export interface AppContext {
  settings: Settings;
  db: Db;
  signingSecret: Buffer;
  clock: Clock;
  /** The SMS messages "sent" (logged) to each number, for the operator actions. */
  smsOutbox: SmsOutbox;
  /** Failed logins and SMS code checks, and the locks they lead to. */
  throttle: FailureThrottle;
  /** The per-caller limits of the writes a caller can repeat, one shared count per kind. */
  writeLimits: WriteLimits;
}

/**
 * A route module: registered with the context, its routes take the types of their body, query
 * and path parameters from their TypeBox schemas.
 */
export type RouteModule = FastifyPluginAsyncTypebox<AppContext>;
