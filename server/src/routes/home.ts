// The home page's operations: banners (also of the special-area page), shortcuts, recommended
// products, hot sections with their products, and the unread flag of system notices.

import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { hasUnreadNotices, listBanners, listHotSections, listKingkongs, recordBannerClick } from '../db/home.js';
import { hotSectionProducts, recommendedProducts } from '../db/products.js';
import { picUrlOf } from '../http/addresses.js';
import { loginOf } from '../http/auth.js';
import { Codes, fail, ok } from '../http/envelope.js';
import { areaTypeSchema, idSchema } from './schemas.js';

interface AreaQuery {
  areaType?: number;
}

const areaQuery = { type: 'object', properties: { areaType: areaTypeSchema } } as const;

export async function homeRoutes(app: FastifyInstance, { db, settings, clock }: AppContext): Promise<void> {
  app.get<{ Querystring: AreaQuery & { bannerLocation: number } }>(
    '/api/bannerBanner/list',
    {
      config: { auth: 'optional' },
      schema: {
        querystring: {
          type: 'object',
          required: ['bannerLocation'],
          properties: { bannerLocation: { type: 'integer', enum: [0, 1] }, areaType: areaTypeSchema },
        },
      },
    },
    async (request) => {
      const { bannerLocation, areaType } = request.query;
      return ok(listBanners(db, bannerLocation, areaType, picUrlOf(request, settings.publicUrl)));
    },
  );

  app.post<{ Querystring: { id: number; type: 'click' } }>(
    '/api/bannerBanner/addBannerCount',
    {
      config: { auth: 'optional' },
      schema: {
        querystring: {
          type: 'object',
          required: ['id', 'type'],
          properties: { id: idSchema, type: { type: 'string', enum: ['click'] } },
        },
      },
    },
    async (request) => {
      const recorded = recordBannerClick(db, request.query.id, request.login?.userId ?? null, clock());
      return recorded ? ok(null) : fail(Codes.notFound, '广告不存在');
    },
  );

  app.get('/api/kingkong/list', { config: { auth: 'optional' } }, async (request) => {
    return ok(listKingkongs(db, picUrlOf(request, settings.publicUrl)));
  });

  app.get<{ Querystring: AreaQuery }>(
    '/api/recommendProd/list',
    { config: { auth: 'optional' }, schema: { querystring: areaQuery } },
    async (request) => ok(recommendedProducts(db, request.query.areaType, picUrlOf(request, settings.publicUrl))),
  );

  app.get<{ Querystring: AreaQuery }>(
    '/api/hotSection/list',
    { config: { auth: 'optional' }, schema: { querystring: areaQuery } },
    async (request) => ok(listHotSections(db, request.query.areaType)),
  );

  app.get<{ Querystring: AreaQuery & { hotSectionId: number } }>(
    '/api/hotSection/hotProdlist',
    {
      config: { auth: 'optional' },
      schema: {
        querystring: {
          type: 'object',
          required: ['hotSectionId'],
          properties: { hotSectionId: idSchema, areaType: areaTypeSchema },
        },
      },
    },
    async (request) => {
      const { hotSectionId, areaType } = request.query;
      const products = hotSectionProducts(db, hotSectionId, areaType, picUrlOf(request, settings.publicUrl));
      return products ? ok(products) : fail(Codes.notFound, '专区不存在');
    },
  );

  // Answered as the text "true" or "false".
  app.get('/api/systemNoticeMsg/isUnread', { config: { auth: 'required' } }, async (request) => {
    return ok(String(hasUnreadNotices(db, loginOf(request).userId, clock())));
  });
}
