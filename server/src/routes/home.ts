// The home page's operations: banners (also of the special-area page), shortcuts, recommended
// products, hot sections with their products, and the unread flag of system notices.

import type { RouteModule } from '../context.js';
import { hasUnreadNotices, listBanners, listHotSections, listKingkongs, recordBannerClick } from '../db/home.js';
import { hotSectionProducts, recommendedProducts } from '../db/products.js';
import { picUrlOf } from '../http/addresses.js';
import { loginOf } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { answerOf, bannersSchema, hotSectionsSchema, kingkongsSchema, nullAnswer, productCardsSchema, textSchema } from '../schemas/answers.js';
import { areaQuery, bannerClickQuery, bannerQuery, hotProductsQuery } from '../schemas/catalogue.js';
import { answer } from './answer.js';

/**
 * Handlers that answer pictures build their addresses with picUrlOf from the request and the
 * configured public address, so the same row can give different addresses to different callers.
 * Only the notice flag requires a login.
 */
export const homeRoutes: RouteModule = async (app, { db, settings, clock, writeLimits }) => {
  app.get(
    '/api/bannerBanner/list',
    { config: { auth: 'optional' }, schema: { querystring: bannerQuery, response: answerOf(bannersSchema) } },
    async (request) => {
      // areaType may be left out; banners of every sales area are then listed.
      const { bannerLocation, areaType } = request.query;
      return ok(listBanners(db, bannerLocation, areaType, picUrlOf(request, settings.publicUrl)));
    },
  );

  // Fastify checks the query before it runs a preHandler, so a malformed request is refused
  // without reaching the click limit. A tap counts with or without a login; request.login being
  // null only decides whether it is also counted as signed in.
  app.post(
    '/api/bannerBanner/addBannerCount',
    { config: { auth: 'optional' }, schema: { querystring: bannerClickQuery, response: nullAnswer }, preHandler: writeLimits.bannerClicks },
    async (request) => answer(recordBannerClick(db, request.query.id, request.login !== null, clock())),
  );

  app.get('/api/kingkong/list', { config: { auth: 'optional' }, schema: { response: answerOf(kingkongsSchema) } }, async (request) => {
    return ok(listKingkongs(db, picUrlOf(request, settings.publicUrl)));
  });

  app.get(
    '/api/recommendProd/list',
    { config: { auth: 'optional' }, schema: { querystring: areaQuery, response: answerOf(productCardsSchema) } },
    async (request) => ok(recommendedProducts(db, request.query.areaType, picUrlOf(request, settings.publicUrl))),
  );

  app.get(
    '/api/hotSection/list',
    { config: { auth: 'optional' }, schema: { querystring: areaQuery, response: answerOf(hotSectionsSchema) } },
    async (request) => ok(listHotSections(db, request.query.areaType)),
  );

  // The result goes through answer and not ok because the section can be refused: an unknown id,
  // or a section of another area, is answered with code A00005.
  app.get(
    '/api/hotSection/hotProdlist',
    { config: { auth: 'optional' }, schema: { querystring: hotProductsQuery, response: answerOf(productCardsSchema) } },
    async (request) => {
      const { hotSectionId, areaType } = request.query;
      return answer(hotSectionProducts(db, hotSectionId, areaType, picUrlOf(request, settings.publicUrl)));
    },
  );

  // Answered as the text "true" or "false".
  app.get('/api/systemNoticeMsg/isUnread', { config: { auth: 'required' }, schema: { response: answerOf(textSchema) } }, async (request) => {
    // The time is passed in because a notice counts only once its publication time has come, so
    // the flag can change without any new write. loginOf depends on the login this route requires.
    return ok(String(hasUnreadNotices(db, loginOf(request).userId, clock())));
  });
};
