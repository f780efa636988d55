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
import { nestsDeeperThan } from './http/jsonDepth.js';
import { installSecurityHeaders } from './http/securityHeaders.js';
import { writeLimitsOf } from './http/writeLimits.js';
import { textFormats } from './schemas/builders.js';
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
import type { Settings, TrustProxy } from './settings.js';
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

/**
 * TRUST_PROXY as Fastify takes it. A hop count trusts the nearest proxies whatever their address
 * (Fastify's own number form reads no forwarded header at all, so it is given as a function).
 */
function fastifyTrustProxy(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (trust === false) return false;
  if ('hops' in trust) return (_address, hop) => hop < trust.hops;
  return trust.addresses;
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const ctx: AppContext = {
    settings: options.settings,
    db: options.db,
    signingSecret: options.signingSecret ?? randomBytes(32),
    clock,
    smsOutbox: new SmsOutbox(),
    throttle: new FailureThrottle(clock, options.sleep),
    writeLimits: writeLimitsOf(options.settings),
  };

  const app = Fastify({
    logger: options.logger
      ? { level: options.logger.level, stream: options.logger.stream, redact: { paths: redactedPaths, censor: '[redacted]' } }
      : false,
    // Bodies and time are bounded, so no caller holds a socket or the event loop for long: every
    // JSON body is small (the upload form under /oss has a limit of its own), a request must
    // arrive whole within its time, and a connection on which nothing moves is closed.
    bodyLimit: options.settings.bodyLimitBytes,
    requestTimeout: options.settings.requestTimeoutSeconds * 1000,
    connectionTimeout: options.settings.connectionTimeoutSeconds * 1000,
    keepAliveTimeout: options.settings.keepAliveTimeoutSeconds * 1000,
    http: {
      // Node checks the headers' time against the request's own as it creates the server.
      requestTimeout: options.settings.requestTimeoutSeconds * 1000,
      headersTimeout: options.settings.requestTimeoutSeconds * 1000,
      // How often the server looks for requests past their time (Node's default is 30 s).
      connectionsCheckingInterval: Math.min(5_000, options.settings.requestTimeoutSeconds * 1000),
    },
    trustProxy: fastifyTrustProxy(options.settings.trustProxy),
    // The formats of the texts the service stores (schemas/builders.ts), checked with every schema.
    ajv: { customOptions: { formats: { ...textFormats } } },
  });

  // JSON bodies: an empty body counts as no body (operations such as getShippingTime are posted
  // without one, possibly still with the JSON content type); invalid JSON answers a readable 400.
  // The stock parser is kept underneath for its protection against prototype poisoning. A body
  // nested deeper than any operation takes is refused before it is parsed, so it never costs
  // the parser's or the validator's walk.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (nestsDeeperThan(text, ctx.settings.jsonMaxDepth)) {
      done(badRequest('请求体层级过深'), undefined);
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
