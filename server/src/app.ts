// Builds the demo service: the API under /api/, the object storage under /oss, the hosted
// documents, catalogue pictures, the payment provider's page, the customer-service chat and
// operator actions under /demo/, and the built client at /.
// Used by main.ts and, with an in-memory database, by the tests.

import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { systemClock, type Clock } from './clock.js';
import type { AppContext } from './context.js';
import type { Db } from './db/database.js';
import { userIdForToken } from './db/tokens.js';
import { installAuth } from './http/auth.js';
import { badRequest } from './http/envelope.js';
import { installRateLimits } from './http/callers.js';
import { installErrorHandling } from './http/errors.js';
import { installHostCheck } from './http/hosts.js';
import { installSecurityHeaders } from './http/securityHeaders.js';
import { textFormats } from './http/schema.js';
import { accountRoutes } from './routes/account.js';
import { authRoutes } from './routes/auth.js';
import { bookmarkRoutes } from './routes/bookmarks.js';
import { cartRoutes } from './routes/cart.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { chatRoutes } from './routes/chat.js';
import { clientRoutes } from './routes/client.js';
import { configRoutes } from './routes/config.js';
import { couponRoutes } from './routes/coupons.js';
import { docsRoutes } from './routes/docs.js';
import { homeRoutes } from './routes/home.js';
import { imageRoutes } from './routes/images.js';
import { informationRoutes } from './routes/information.js';
import { operatorRoutes } from './routes/operator.js';
import { installOrderExpiry } from './routes/orderExpiry.js';
import { orderRoutes } from './routes/orders.js';
import { payRoutes } from './routes/pay.js';
import { refundRoutes } from './routes/refunds.js';
import { shopRoutes } from './routes/shops.js';
import { subAccountRoutes } from './routes/subAccounts.js';
import { uploadRoutes } from './routes/upload.js';
import { FailureThrottle, type Sleep } from './security/throttle.js';
import type { Settings } from './settings.js';
import { SmsOutbox } from './sms/outbox.js';

export interface BuildOptions {
  settings: Settings;
  db: Db;
  /** Secret of upload signatures; a random one kept in memory when not given. */
  signingSecret?: Buffer;
  clock?: Clock;
  /** How the service waits out a slowed-down login (tests pass time on their clock instead). */
  sleep?: Sleep;
  /** Logging; off when not given. */
  logger?: { level: string; stream?: NodeJS.WritableStream };
}

// Secrets that may appear in logged objects (Fastify's request line, the multipart parser's trace).
const redactedPaths = [
  'req.headers.authorization',
  'req.headers["x-operator-token"]',
  'busboyOptions.headers.authorization',
  'busboyOptions.headers["x-operator-token"]',
];

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const ctx: AppContext = {
    settings: options.settings,
    db: options.db,
    signingSecret: options.signingSecret ?? randomBytes(32),
    clock,
    smsOutbox: new SmsOutbox(),
    throttle: new FailureThrottle(clock, options.sleep),
  };

  const app = Fastify({
    logger: options.logger
      ? { level: options.logger.level, stream: options.logger.stream, redact: { paths: redactedPaths, censor: '[redacted]' } }
      : false,
    bodyLimit: 1024 * 1024,
    // The formats of the texts the service stores (http/schema.ts), checked with every schema.
    ajv: { customOptions: { formats: { ...textFormats } } },
  });

  // JSON bodies: an empty body counts as no body (operations such as getShippingTime are posted
  // without one, possibly still with the JSON content type); invalid JSON answers a readable 400.
  // The stock parser is kept underneath for its protection against prototype poisoning.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error) done(badRequest('请求体不是有效的 JSON'), undefined);
      else done(null, value);
    });
  });

  await app.register(fastifyMultipart, {
    throwFileSizeLimit: false,
    limits: {
      fileSize: ctx.settings.uploadMaxBytes,
      files: 1,
      fields: 10,
      fieldSize: 16 * 1024,
      parts: 12,
    },
  });

  installErrorHandling(app);
  installHostCheck(app, ctx.settings);
  await installSecurityHeaders(app, ctx.settings);
  installAuth(app, (token) => userIdForToken(ctx.db, token, ctx.clock()));
  installOrderExpiry(app, ctx.db, ctx.clock);
  await installRateLimits(app, ctx.clock);

  await app.register(authRoutes, ctx);
  await app.register(accountRoutes, ctx);
  await app.register(subAccountRoutes, ctx);
  await app.register(informationRoutes, ctx);
  await app.register(homeRoutes, ctx);
  await app.register(catalogueRoutes, ctx);
  await app.register(shopRoutes, ctx);
  await app.register(bookmarkRoutes, ctx);
  await app.register(cartRoutes, ctx);
  await app.register(orderRoutes, ctx);
  await app.register(payRoutes, ctx);
  await app.register(refundRoutes, ctx);
  await app.register(couponRoutes, ctx);
  await app.register(configRoutes, ctx);
  await app.register(uploadRoutes, ctx);
  await app.register(docsRoutes, ctx);
  await app.register(imageRoutes, ctx);
  await app.register(chatRoutes, ctx);
  await app.register(operatorRoutes, { ...ctx, prefix: '/demo/operator' });
  await app.register(clientRoutes, ctx);

  return app;
}
