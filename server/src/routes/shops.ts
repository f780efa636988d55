// The shop page's record and the shop search.

import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { pageShops, shopInfo } from '../db/shops.js';
import { picUrlOf } from '../http/addresses.js';
import { Codes, fail, ok } from '../http/envelope.js';
import { pageQueryProperties } from '../http/paging.js';
import { idQuery } from './schemas.js';

export async function shopRoutes(app: FastifyInstance, { db, settings }: AppContext): Promise<void> {
  app.get<{ Querystring: { shopId: number } }>(
    '/api/shop/info',
    { config: { auth: 'optional' }, schema: { querystring: idQuery('shopId') } },
    async (request) => {
      const shop = shopInfo(db, request.query.shopId, request.login?.userId ?? null, picUrlOf(request, settings.publicUrl));
      return shop ? ok(shop) : fail(Codes.notFound, '店铺不存在');
    },
  );

  app.get<{ Querystring: { current: number; size: number; shopName?: string } }>(
    '/api/shop/list',
    {
      config: { auth: 'optional' },
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageQueryProperties, shopName: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (request) => {
      const { current, size, shopName } = request.query;
      return ok(pageShops(db, shopName ?? '', { current, size }, picUrlOf(request, settings.publicUrl)));
    },
  );
}
