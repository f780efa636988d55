// Platform parameters the client reads.

import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { ConfigKeys, getConfig, shoppingWindow } from '../db/config.js';
import { ok } from '../http/envelope.js';

export async function configRoutes(app: FastifyInstance, { db }: AppContext): Promise<void> {
  // The daily window in which orders may be placed; open all day unless the operator narrows it.
  app.post('/api/config/param/getShippingTime', { config: { auth: 'optional' } }, async () => {
    return ok(shoppingWindow(db));
  });

  // The shipping fee and service explanation of product pages, as HTML.
  app.post('/api/config/param/getShippingFee', { config: { auth: 'optional' } }, async () => {
    return ok(getConfig(db, ConfigKeys.shippingFeeExplanation) ?? '');
  });
}
