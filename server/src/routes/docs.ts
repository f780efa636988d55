// Hosted documents (the user agreement and privacy policy the client opens in its web view) and a
// readiness probe for test runners.

import { readFileSync } from 'node:fs';
import type { RouteModule } from '../context.js';
import { ok } from '../http/envelope.js';
import { answerOf, healthSchema } from '../schemas/answers.js';

/**
 * Read once, when the module loads: a missing file stops the import, and an edited document shows
 * only after a restart. The addresses are resolved against this module, so the working directory
 * does not matter.
 */
const documents = {
  '/demo/agreement.html': readFileSync(new URL('../docs/agreement.html', import.meta.url), 'utf8'),
  '/demo/privacy.html': readFileSync(new URL('../docs/privacy.html', import.meta.url), 'utf8'),
};

export const docsRoutes: RouteModule = async (app, { db }) => {
  // Each document gets a route of its own with a fixed path, so no part of a request ever chooses
  // a file.
  for (const [path, html] of Object.entries(documents)) {
    app.get(path, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=300')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'")
        .header('x-content-type-options', 'nosniff')
        .send(html),
    );
  }

  app.get('/demo/health', { schema: { response: answerOf(healthSchema) } }, async () => {
    // A database that cannot answer makes this throw, so "ready" is sent only after a query has
    // succeeded.
    db.prepare('SELECT 1').get();
    return ok({ status: 'ready' });
  });
};
