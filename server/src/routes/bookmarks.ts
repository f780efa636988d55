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
import { productAvailability } from '../db/products.js';
import { picUrlOf } from '../http/addresses.js';
import { loginOf } from '../http/auth.js';
import { Codes, fail, ok } from '../http/envelope.js';
import type { Db } from '../db/database.js';
import { prodIdQuery } from '../schemas/catalogue.js';
import { shopIdQuery } from '../schemas/shops.js';
import { pageQuery } from '../schemas/common.js';

const auth = { auth: 'required' } as const;

function shopExists(db: Db, shopId: number): boolean {
  return db.prepare('SELECT 1 FROM shops WHERE id = ?').get(shopId) !== undefined;
}

function openShop(db: Db, shopId: number): boolean {
  return db.prepare("SELECT 1 FROM shops WHERE id = ? AND status = 'open'").get(shopId) !== undefined;
}

export const bookmarkRoutes: RouteModule = async (app, { db, settings, clock, writeLimits }) => {
  // Saving and removing favourites and followed shops share one count.
  const write = { preHandler: writeLimits.favourites };

  app.post(
    '/api/prodCollection/save',
    { config: auth, schema: { querystring: prodIdQuery }, ...write },
    async (request) => {
      const availability = productAvailability(db, request.query.prodId);
      if (availability === 'missing') return fail(Codes.notFound, '商品不存在');
      if (availability === 'unavailable') return fail(Codes.unavailable, '商品已下架');
      saveProdCollection(db, loginOf(request).userId, request.query.prodId, clock());
      return ok(null);
    },
  );

  app.post(
    '/api/prodCollection/delete',
    { config: auth, schema: { querystring: prodIdQuery }, ...write },
    async (request) => {
      if (productAvailability(db, request.query.prodId) === 'missing') return fail(Codes.notFound, '商品不存在');
      deleteProdCollection(db, loginOf(request).userId, request.query.prodId);
      return ok(null);
    },
  );

  app.get(
    '/api/prodCollection/list',
    { config: auth, schema: { querystring: pageQuery } },
    async (request) => {
      const { current, size } = request.query;
      return ok(pageProdCollections(db, loginOf(request).userId, { current, size }, picUrlOf(request, settings.publicUrl)));
    },
  );

  app.post(
    '/api/shopCollection/save',
    { config: auth, schema: { querystring: shopIdQuery }, ...write },
    async (request) => {
      if (!openShop(db, request.query.shopId)) return fail(Codes.notFound, '店铺不存在');
      saveShopCollection(db, loginOf(request).userId, request.query.shopId, clock());
      return ok(null);
    },
  );

  app.post(
    '/api/shopCollection/delete',
    { config: auth, schema: { querystring: shopIdQuery }, ...write },
    async (request) => {
      if (!shopExists(db, request.query.shopId)) return fail(Codes.notFound, '店铺不存在');
      deleteShopCollection(db, loginOf(request).userId, request.query.shopId);
      return ok(null);
    },
  );

  app.get(
    '/api/shopCollection/list',
    { config: auth, schema: { querystring: pageQuery } },
    async (request) => {
      const { current, size } = request.query;
      return ok(pageShopCollections(db, loginOf(request).userId, { current, size }, picUrlOf(request, settings.publicUrl)));
    },
  );
};
