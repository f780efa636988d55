// The pictures of the demo catalogue, drawn on request: GET /demo/img/<kind>/<id>.svg answers an
// SVG tile showing the name of the product, shop, category, banner … with that id. Tiles only
// change when a name changes, so they are cached for a long time.

import type { RouteModule } from '../context.js';
import { localDate } from '../clock.js';
import type { Db } from '../db/database.js';
import { ANONYMOUS_NAME } from '../db/reviews.js';
import { Codes, fail } from '../http/envelope.js';
import { renderTile, TILE_KINDS, type TileKind, type TileSpec } from '../images/tiles.js';

const galleryCaptions = ['产地实拍', '细节展示', '包装展示', '品质细节'];

type Label = { title: string; subtitle?: string } | undefined;

function labelOf(db: Db, kind: TileKind, id: number): Label {
  const one = <T>(sql: string) => db.prepare(sql).get(id) as T | undefined;
  switch (kind) {
    case 'prod':
      return one<{ title: string }>('SELECT prod_name AS title FROM products WHERE id = ?');
    case 'prodimg': {
      const row = one<{ title: string; sort_order: number }>(
        'SELECT p.prod_name AS title, i.sort_order FROM product_images i JOIN products p ON p.id = i.prod_id WHERE i.id = ?',
      );
      return row && { title: row.title, subtitle: galleryCaptions[row.sort_order % galleryCaptions.length] };
    }
    case 'sku':
      return one<{ title: string; subtitle: string }>(
        'SELECT p.prod_name AS title, k.sku_name AS subtitle FROM skus k JOIN products p ON p.id = k.prod_id WHERE k.id = ?',
      );
    case 'shop':
      return one<{ title: string }>('SELECT shop_name AS title FROM shops WHERE id = ?');
    case 'category':
      return one<{ title: string }>('SELECT category_name AS title FROM categories WHERE id = ?');
    case 'kingkong':
      return one<{ title: string }>('SELECT kingkong_name AS title FROM kingkongs WHERE id = ?');
    case 'banner':
      return one<{ title: string; subtitle: string }>('SELECT title, subtitle FROM banners WHERE id = ?');
    case 'review':
      return one<{ title: string }>(
        `SELECT p.prod_name AS title FROM review_images i JOIN product_reviews r ON r.id = i.review_id
         JOIN products p ON p.id = r.prod_id WHERE i.id = ?`,
      );
    case 'report': {
      const row = one<{ title: string; reported_at: string }>(
        'SELECT p.prod_name AS title, r.reported_at FROM product_reports r JOIN products p ON p.id = r.prod_id WHERE r.id = ?',
      );
      return row && { title: row.title, subtitle: `检测日期：${localDate(new Date(row.reported_at))}` };
    }
    case 'avatar': {
      // Id 0 is the avatar of anonymous reviews; an anonymous review's own avatar looks the same,
      // so its address does not tell who wrote it.
      if (id === 0) return { title: ANONYMOUS_NAME };
      const row = one<{ name: string; anonymous: number }>('SELECT reviewer_name AS name, anonymous FROM product_reviews WHERE id = ?');
      return row && { title: row.anonymous === 1 ? ANONYMOUS_NAME : row.name };
    }
  }
}

export const imageRoutes: RouteModule = async (app, { db }) => {
  app.get<{ Params: { kind: string; file: string } }>('/demo/img/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    const match = /^(\d{1,15})\.svg$/.exec(file);
    const label = (TILE_KINDS as readonly string[]).includes(kind) && match ? labelOf(db, kind as TileKind, Number(match[1])) : undefined;
    if (!label || !match) return reply.code(404).send(fail(Codes.notFound, '图片不存在'));
    // Anonymous avatars are all drawn as id 0, colour included.
    const id = kind === 'avatar' && label.title === ANONYMOUS_NAME ? 0 : Number(match[1]);
    const tile: TileSpec = { kind: kind as TileKind, id, ...label };
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=2592000')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .send(renderTile(tile));
  });
};
