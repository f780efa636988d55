// The shop page's record and the shop search.

import type { RouteModule } from '../context.js';
import { pageShops, shopInfo } from '../db/shops.js';
import { picUrlOf } from '../http/addresses.js';
import { ok } from '../http/envelope.js';
import { answerOf, shopPageSchema, shopSchema } from '../schemas/answers.js';
import { shopIdQuery, shopListQuery } from '../schemas/shops.js';
import { answer } from './answer.js';

export const shopRoutes: RouteModule = async (app, { db, settings }) => {
  app.get(
    '/api/shop/info',
    { config: { auth: 'optional' }, schema: { querystring: shopIdQuery, response: answerOf(shopSchema) } },
    async (request) => answer(shopInfo(db, request.query.shopId, request.login?.userId ?? null, picUrlOf(request, settings.publicUrl))),
  );

  app.get(
    '/api/shop/list',
    { config: { auth: 'optional' }, schema: { querystring: shopListQuery, response: answerOf(shopPageSchema) } },
    async (request) => {
      const { current, size, shopName } = request.query;
      return ok(pageShops(db, shopName ?? '', { current, size }, picUrlOf(request, settings.publicUrl)));
    },
  );
};
