// Catalogue operations: the category tree, product lists and pages, reviews and quality reports.
// Browsing needs no login; prices are answered all the same (the client decides what to show).

import type { RouteModule } from '../context.js';
import { listCategories } from '../db/categories.js';
import { pageProducts, productDetail } from '../db/products.js';
import { pageReviews, productReports, reviewCounts } from '../db/reviews.js';
import { picUrlOf } from '../http/addresses.js';
import { LOGIN_EXPIRED_MSG } from '../http/auth.js';
import { badRequest, Codes, fail, ok } from '../http/envelope.js';
import {
  answerOf,
  categoriesSchema,
  productDetailSchema,
  productPageSchema,
  reportsSchema,
  reviewCountsSchema,
  reviewPageSchema,
} from '../schemas/answers.js';
import { categoryBodySchema, prodCommentQuerySchema, prodIdQuery, prodPageQuerySchema } from '../schemas/catalogue.js';
import { answer } from './answer.js';

/**
 * Registers the catalogue's read endpoints on the app it is given. Each handler takes input from
 * the request, hands it with the shared `db` to one query function and wraps the outcome in the
 * answer envelope, through `ok` for lists and pages and through `answer` for lookups by a single
 * product id. Where answers carry pictures, `picUrlOf` is built anew for each request from that
 * request and the public URL setting. Login is optional on every route; the product detail passes
 * the caller's id on, and only the review list can refuse a caller for it.
 */
export const catalogueRoutes: RouteModule = async (app, { db, settings }) => {
  app.post(
    '/api/category/categoryList',
    { config: { auth: 'optional' }, schema: { body: categoryBodySchema, response: answerOf(categoriesSchema) } },
    async (request) => {
      const { grade, parentId } = request.body;
      // Grade 2 without a parent stops here, which is what lets the `parentId!` below stand for
      // the deeper grades. For grade 1 a parent that was sent is ignored: the query gets null.
      if (grade > 1 && parentId === undefined) throw badRequest('parentId 必填');
      return ok(listCategories(db, grade, grade === 1 ? null : parentId!, picUrlOf(request, settings.publicUrl)));
    },
  );

  app.get(
    '/api/prod/page',
    { config: { auth: 'optional' }, schema: { querystring: prodPageQuerySchema, response: answerOf(productPageSchema) } },
    async (request) => {
      // Takes the paging values out of the query, so that `query` holds nothing but the remaining
      // filters.
      const { current, size, ...query } = request.query;
      return ok(pageProducts(db, query, { current, size }, picUrlOf(request, settings.publicUrl)));
    },
  );

  app.get(
    '/api/prod/info',
    { config: { auth: 'optional' }, schema: { querystring: prodIdQuery, response: answerOf(productDetailSchema) } },
    async (request) => answer(productDetail(db, request.query.prodId, request.login?.userId ?? null, picUrlOf(request, settings.publicUrl))),
  );

  app.get(
    '/api/prod/prodCommentCount',
    { config: { auth: 'optional' }, schema: { querystring: prodIdQuery, response: answerOf(reviewCountsSchema) } },
    async (request) => answer(reviewCounts(db, request.query.prodId)),
  );

  // Reviews of a product (by kind), or the caller's own reviews (by user, by order). Reviews by
  // user or order are only ever the caller's: they would otherwise tell who wrote an anonymous one.
  app.get(
    '/api/prod/prodComment',
    { config: { auth: 'optional' }, schema: { querystring: prodCommentQuerySchema, response: answerOf(reviewPageSchema) } },
    async (request) => {
      const { current, size, prodId, reviewsType, userId, orderId } = request.query;
      // `reviewsType` alone does not count as a selection, since it would leave the list bound to
      // neither a product, a user nor an order.
      if (prodId === undefined && userId === undefined && orderId === undefined) {
        throw badRequest('prodId、userId 或 orderId 至少填写一项');
      }
      // Stays undefined for a request by product alone, which then lists reviews of all users.
      let ownerId: number | undefined;
      // An order id alone also binds the list to the caller: `orderId=55` from user 7 is queried
      // as user 7 and order 55 together, so another buyer's order is not opened by guessing its
      // number.
      if (userId !== undefined || orderId !== undefined) {
        if (!request.login) return fail(Codes.loginExpired, LOGIN_EXPIRED_MSG);
        if (userId !== undefined && userId !== request.login.userId) return fail(Codes.forbidden, '只能查看自己的评价');
        ownerId = request.login.userId;
      }
      // The query gets `ownerId`, taken from the login, and not the `userId` of the request.
      return ok(
        pageReviews(db, { prodId, reviewsType, userId: ownerId, orderId }, { current, size }, picUrlOf(request, settings.publicUrl)),
      );
    },
  );

  app.get(
    '/api/prod/getProdReport',
    { config: { auth: 'optional' }, schema: { querystring: prodIdQuery, response: answerOf(reportsSchema) } },
    async (request) => answer(productReports(db, request.query.prodId, picUrlOf(request, settings.publicUrl))),
  );
};
