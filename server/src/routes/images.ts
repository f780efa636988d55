// The pictures of the demo catalogue, drawn on request: GET /demo/img/<kind>/<id>.svg answers an
// SVG tile illustrating the product, shop, category, banner … with that id, the illustration chosen
// from its name and its category's. Tiles only change when a name changes, so they are cached for a
// long time, and they are sent compressed to a browser that accepts it.

import type { RouteModule } from '../context.js';
import { localDate } from '../clock.js';
import type { Db } from '../db/database.js';
import { ANONYMOUS_NAME } from '../db/reviews.js';
import { createCompressor, pickEncoding } from '../http/compression.js';
import { Codes, fail } from '../http/envelope.js';
import { loadEmoji } from '../images/emoji.js';
import { illustrationOf, promotionIllustration, type Illustration } from '../images/illustrations.js';
import { renderTile, TILE_KINDS, type TileKind, type TileSpec } from '../images/tiles.js';

type Label = Omit<TileSpec, 'kind' | 'id'> | undefined;

// A category's name with those of the categories above it, narrowest first.
const categoryNames = (alias: string) => `${alias}.category_name AS c1, ${alias}2.category_name AS c2, ${alias}3.category_name AS c3`;
const categoryJoins = (alias: string, on: string) =>
  `LEFT JOIN categories ${alias} ON ${alias}.id = ${on} LEFT JOIN categories ${alias}2 ON ${alias}2.id = ${alias}.parent_id
   LEFT JOIN categories ${alias}3 ON ${alias}3.id = ${alias}2.parent_id`;
type Named = { title: string; c1: string | null; c2: string | null; c3: string | null };
const illustrated = (row: Named) => illustrationOf(row.title, row.c1, row.c2, row.c3);

// A product's name and its categories' (the query takes the product's id).
const productNames = `SELECT p.prod_name AS title, ${categoryNames('c')} FROM products p ${categoryJoins('c', 'p.category_id')} WHERE p.id = ?`;

/**
 * The product's illustration and its look: how many products before it (by id) are drawn with the
 * same illustration, so each of them is composed its own way (tiles.ts).
 */
function productLook(db: Db, productId: number): { icon: Illustration; look: number } | undefined {
  const rows = db
    .prepare(`SELECT p.id, p.prod_name AS title, ${categoryNames('c')} FROM products p ${categoryJoins('c', 'p.category_id')} WHERE p.id <= ? ORDER BY p.id`)
    .all(productId) as (Named & { id: number })[];
  const own = rows.at(-1);
  if (!own || own.id !== productId) return undefined;
  const icon = illustrated(own);
  const look = rows.filter((row) => row.id !== productId && illustrated(row) === icon).length;
  return { icon, look };
}

function productIllustration(db: Db, productId: number): Illustration | undefined {
  const row = db.prepare(productNames).get(productId) as Named | undefined;
  return row && illustrated(row);
}

/** A shop shows the goods most of its products are: the second-level category it sells most in. */
function shopIllustration(db: Db, shopId: number): Illustration {
  const row = db
    .prepare(
      `SELECT '' AS title, ${categoryNames('c')} FROM products p JOIN categories x ON x.id = p.category_id
       ${categoryJoins('c', 'COALESCE(x.parent_id, x.id)')}
       WHERE p.shop_id = ? GROUP BY c.id ORDER BY COUNT(*) DESC, MIN(p.id) LIMIT 1`,
    )
    .get(shopId) as Named | undefined;
  return row ? illustrated(row) : 'convenience-store';
}

function categoryIllustration(db: Db, categoryId: number): Illustration | undefined {
  const row = db
    .prepare(`SELECT '' AS title, ${categoryNames('c')} FROM categories x ${categoryJoins('c', 'x.id')} WHERE x.id = ?`)
    .get(categoryId) as Named | undefined;
  return row && illustrated(row);
}

function sectionIllustration(db: Db, sectionId: number): Illustration | undefined {
  const name = db.prepare('SELECT section_name FROM hot_sections WHERE id = ?').pluck().get(sectionId) as string | undefined;
  return name === undefined ? undefined : promotionIllustration(name);
}

/** What a banner or shortcut links to decides its picture; its own words decide when the link does not. */
function linkIllustration(db: Db, linkType: number, target: number, words: string): Illustration {
  const linked = (): Illustration | undefined => {
    switch (linkType) {
      case 1:
        return productIllustration(db, target);
      case 2:
        return shopIllustration(db, target);
      case 3:
        return categoryIllustration(db, target);
      case 4:
        return sectionIllustration(db, target);
      case 5:
        return 'ticket';
      default:
        return undefined;
    }
  };
  return linked() ?? promotionIllustration(words) ?? illustrationOf(words);
}

function labelOf(db: Db, kind: TileKind, id: number): Label {
  const one = <T>(sql: string) => db.prepare(sql).get(id) as T | undefined;
  switch (kind) {
    case 'prod': {
      const row = one<{ title: string }>('SELECT prod_name AS title FROM products WHERE id = ?');
      return row && { title: row.title, ...productLook(db, id) };
    }
    case 'prodimg': {
      const row = one<{ title: string; sort_order: number; prod_id: number }>(
        'SELECT p.prod_name AS title, i.sort_order, p.id AS prod_id FROM product_images i JOIN products p ON p.id = i.prod_id WHERE i.id = ?',
      );
      return row && { title: row.title, ...productLook(db, row.prod_id), variant: row.sort_order };
    }
    case 'sku': {
      const row = one<{ title: string; subtitle: string; sort_order: number; prod_id: number }>(
        'SELECT p.prod_name AS title, k.sku_name AS subtitle, k.sort_order, p.id AS prod_id FROM skus k JOIN products p ON p.id = k.prod_id WHERE k.id = ?',
      );
      return row && { title: row.title, subtitle: row.subtitle, ...productLook(db, row.prod_id), variant: row.sort_order };
    }
    case 'shop': {
      const title = one<{ title: string }>('SELECT shop_name AS title FROM shops WHERE id = ?')?.title;
      return title === undefined ? undefined : { title, icon: shopIllustration(db, id) };
    }
    case 'category': {
      const row = one<Named>(`SELECT x.category_name AS title, ${categoryNames('c')} FROM categories x ${categoryJoins('c', 'x.id')} WHERE x.id = ?`);
      return row && { title: row.title, icon: illustrated(row) };
    }
    case 'kingkong': {
      const row = one<{ title: string; link_type: number; link_line: number }>('SELECT kingkong_name AS title, link_type, link_line FROM kingkongs WHERE id = ?');
      return row && { title: row.title, icon: linkIllustration(db, row.link_type, row.link_line, row.title) };
    }
    case 'banner': {
      const row = one<{ title: string; subtitle: string; link_type: number; link_line: number }>(
        'SELECT title, subtitle, link_type, link_line FROM banners WHERE id = ?',
      );
      if (!row) return undefined;
      const words = `${row.title} ${row.subtitle}`;
      return { title: row.title, subtitle: row.subtitle, icon: linkIllustration(db, row.link_type, row.link_line, words), accent: promotionIllustration(words) ?? 'sparkles' };
    }
    case 'review': {
      const row = one<{ title: string; prod_id: number }>(
        `SELECT p.prod_name AS title, p.id AS prod_id FROM review_images i JOIN product_reviews r ON r.id = i.review_id
         JOIN products p ON p.id = r.prod_id WHERE i.id = ?`,
      );
      return row && { title: row.title, icon: productIllustration(db, row.prod_id) };
    }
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

// Tiles of the catalogue's names: a few hundred at most, each a few kilobytes.
const compress = createCompressor({ brotliQuality: 11, keep: 1000 });

export const imageRoutes: RouteModule = async (app, { db }) => {
  // The illustrations are read from their set once, as the service starts.
  loadEmoji();
  app.get<{ Params: { kind: string; file: string } }>('/demo/img/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    const match = /^(\d{1,15})\.svg$/.exec(file);
    const label = (TILE_KINDS as readonly string[]).includes(kind) && match ? labelOf(db, kind as TileKind, Number(match[1])) : undefined;
    if (!label || !match) return reply.code(404).send(fail(Codes.notFound, '图片不存在'));
    // Anonymous avatars are all drawn as id 0, colour included.
    const id = kind === 'avatar' && label.title === ANONYMOUS_NAME ? 0 : Number(match[1]);
    const tile: TileSpec = { kind: kind as TileKind, id, ...label };
    const svg = renderTile(tile);
    const encoding = pickEncoding(request.headers['accept-encoding']);
    reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=2592000')
      .header('vary', 'accept-encoding')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'");
    if (encoding === 'identity') return reply.send(svg);
    return reply.header('content-encoding', encoding).send(compress(svg, encoding));
  });
};
