// Platform parameters the client reads.

import type { RouteModule } from '../context.js';
import { ConfigKeys, getConfig, shoppingWindow } from '../db/config.js';
import { ok } from '../http/envelope.js';
import { answerOf, shoppingWindowSchema, textSchema } from '../schemas/answers.js';

export const configRoutes: RouteModule = async (app, { db }) => {
  // The daily window in which orders may be placed; open all day unless the operator narrows it.
  app.post('/api/config/param/getShippingTime', { config: { auth: 'optional' }, schema: { response: answerOf(shoppingWindowSchema) } }, async () => {
    return ok(shoppingWindow(db));
  });

  // The shipping fee and service explanation of product pages, as HTML.
  app.post('/api/config/param/getShippingFee', { config: { auth: 'optional' }, schema: { response: answerOf(textSchema) } }, async () => {
    return ok(getConfig(db, ConfigKeys.shippingFeeExplanation) ?? '');
  });
};
