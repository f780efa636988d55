// Favourite products and followed shops of the signed-in buyer.

import type { RouteModule } from '../context.js';
import {
  deleteProdCollection,
  deleteShopCollection,
  pageProdCollections,
  pageShopCollections,
  saveProdCollection,
  saveShopCollection,
} from '../db/bookmarks.js';
import { picUrlOf } from '../http/addresses.js';
import { loginOf } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { answerOf, nullAnswer, prodCollectionPageSchema, shopCollectionPageSchema } from '../schemas/answers.js';
import { prodIdQuery } from '../schemas/catalogue.js';
import { pageQuery } from '../schemas/common.js';
import { shopIdQuery } from '../schemas/shops.js';
import { answer } from './answer.js';

/**
 * `as const` keeps the literal 'required' instead of widening it to `string`. All routes below
 * share this object, so a change here changes the access rule of each.
 */
const auth = { auth: 'required' } as const;

/**
 * In every handler the user id comes from `loginOf`, not from the request's parameters, so a buyer
 * reaches only their own bookmarks. The `write` options are spread into the four routes that
 * change something; the two lists leave them out, so paging doesn't use up the limit.
 */
export const bookmarkRoutes: RouteModule = async (app, { db, settings, clock, writeLimits }) => {
  // Saving and removing favourites and followed shops share one count.
  const write = { preHandler: writeLimits.favourites };

  // A POST that takes its id from the query string and has no body schema. `clock()` is called
  // inside the handler, so each save gets the time of its own request.
  app.post(
    '/api/prodCollection/save',
    { config: auth, schema: { querystring: prodIdQuery, response: nullAnswer }, ...write },
    async (request) => answer(saveProdCollection(db, loginOf(request).userId, request.query.prodId, clock())),
  );

  app.post(
    '/api/prodCollection/delete',
    { config: auth, schema: { querystring: prodIdQuery, response: nullAnswer }, ...write },
    async (request) => answer(deleteProdCollection(db, loginOf(request).userId, request.query.prodId)),
  );

  app.get(
    '/api/prodCollection/list',
    { config: auth, schema: { querystring: pageQuery, response: answerOf(prodCollectionPageSchema) } },
    async (request) => {
      // Only these two values are handed on as the page, whatever else the query holds.
      const { current, size } = request.query;
      return ok(pageProdCollections(db, loginOf(request).userId, { current, size }, picUrlOf(request, settings.publicUrl)));
    },
  );

  app.post(
    '/api/shopCollection/save',
    { config: auth, schema: { querystring: shopIdQuery, response: nullAnswer }, ...write },
    async (request) => answer(saveShopCollection(db, loginOf(request).userId, request.query.shopId, clock())),
  );

  // Removing needs no time, so `clock` isn't passed, but it counts towards the limit just as
  // saving does.
  app.post(
    '/api/shopCollection/delete',
    { config: auth, schema: { querystring: shopIdQuery, response: nullAnswer }, ...write },
    async (request) => answer(deleteShopCollection(db, loginOf(request).userId, request.query.shopId)),
  );

  // The page function's result is plain data and goes into `ok`, whereas the save and delete
  // results go through `answer`.
  app.get(
    '/api/shopCollection/list',
    { config: auth, schema: { querystring: pageQuery, response: answerOf(shopCollectionPageSchema) } },
    async (request) => {
      const { current, size } = request.query;
      return ok(pageShopCollections(db, loginOf(request).userId, { current, size }, picUrlOf(request, settings.publicUrl)));
    },
  );
};
