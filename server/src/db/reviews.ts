// Buyers' reviews of products and the products' quality reports.
//
// The name and avatar of an anonymous review are never answered: the list shows such a review
// under "匿名用户" with the anonymous avatar, so nobody can tell who wrote it.

import { localDateTime } from '../clock.js';
import type { Db } from './database.js';
import { pageOf, type PageRequest, type PageResult } from './paging.js';
import type { PicUrl } from './pictures.js';
import { productRefusal } from './products.js';
import type { Refusal } from './refusal.js';

/**
 * The strings must equal those the generated column review_kind produces from the score (4 and 5
 * give 'positive', 3 'neutral', 1 and 2 'negative'), because pageReviews compares the column with
 * them directly. A kind added only here would match no row. `as const` keeps the literals, so the
 * same list serves as a value at run time and as the source of ReviewKind.
 */
export const REVIEW_KINDS = ['positive', 'neutral', 'negative'] as const;
export type ReviewKind = (typeof REVIEW_KINDS)[number];

export const ANONYMOUS_NAME = '匿名用户';
/**
 * Also used for a named review whose stored avatar is empty, so it does not by itself mark a
 * review as anonymous. It goes through `pic` like the stored files do.
 */
export const ANONYMOUS_AVATAR = '/demo/img/avatar/0.svg';

export interface ReviewCounts {
  /**
   * Equals the sum of the three counts below: score is NOT NULL and the CASE behind review_kind
   * ends in an ELSE, so a review has exactly one kind.
   */
  allReviews: number;
  positiveReviews: number;
  neutralReviews: number;
  negativeReviews: number;
}

/** A product's reviews counted by kind; refused when there is no such product. */
export function reviewCounts(db: Db, prodId: number): ReviewCounts | Refusal {
  // Checked before counting, because the aggregate query answers a row of zeros for an unknown id
  // as well and could not tell a missing product from one without reviews.
  const refused = productRefusal(db, prodId, { evenOffSale: true });
  if (refused) return refused;
  // A comparison is 1 or 0 in SQLite, so SUM counts the rows where it holds. Scores 5, 4, 3 and 1
  // give 4 reviews: 2 positive, 1 neutral, 1 negative. Over no rows SUM is NULL while COUNT is 0,
  // hence the COALESCE that keeps the result numeric.
  const row = db
    .prepare(
      `SELECT COUNT(*) AS all_reviews,
              COALESCE(SUM(review_kind = 'positive'), 0) AS positive,
              COALESCE(SUM(review_kind = 'neutral'), 0) AS neutral,
              COALESCE(SUM(review_kind = 'negative'), 0) AS negative
       FROM product_reviews WHERE prod_id = ?`,
    )
    .get(prodId) as { all_reviews: number; positive: number; neutral: number; negative: number };
  return {
    allReviews: row.all_reviews,
    positiveReviews: row.positive,
    neutralReviews: row.neutral,
    negativeReviews: row.negative,
  };
}

/** Which reviews to list; at least one of product, user and order is given. */
export interface ReviewFilter {
  /**
   * The fields that are set are joined with AND, so giving a product and a user lists only that
   * user's reviews of that product.
   */
  prodId?: number;
  userId?: number;
  orderId?: number;
  reviewsType?: ReviewKind;
}

export interface ReviewRecord {
  id: number;
  picFile: string;
  userName: string;
  /**
   * Passed on as stored: for 1, userName and picFile already hold the substitutes, and the real
   * values stay in ReviewRow.
   */
  anonymous: 0 | 1;
  score: number;
  createTime: string;
  content: string;
  /**
   * In display order; an empty array when the review has no pictures.
   */
  imgList: string[];
  prodId: number;
  prodImg: string;
  prodName: string;
  /**
   * Empty when the review is not tied to a SKU.
   */
  skuName: string;
}

/**
 * The shape the page query's result is cast to. The cast is not checked at run time, so a column
 * or alias changed in the SELECT has to be changed here too.
 */
interface ReviewRow {
  id: number;
  reviewer_name: string;
  reviewer_pic_file: string;
  anonymous: 0 | 1;
  score: number;
  created_at: string;
  content: string;
  prod_id: number;
  prod_pic_file: string;
  prod_name: string;
  /**
   * NULL when the LEFT JOIN finds no SKU, since product_reviews.sku_id may be NULL.
   */
  sku_name: string | null;
}

/**
 * Lists the reviews matching the filter, newest first. The WHERE text and its parameters are built
 * once and used by both the count and the page query, so the total and the rows follow the same
 * conditions. Pictures are then fetched for the rows of the page and merged in by review id.
 */
export function pageReviews(db: Db, filter: ReviewFilter, page: PageRequest, pic: PicUrl): PageResult<ReviewRecord> {
  const conditions: string[] = [];
  const params: Record<string, string | number> = {};
  for (const [key, column] of [['prodId', 'r.prod_id'], ['userId', 'r.user_id'], ['orderId', 'r.order_id']] as const) {
    const value = filter[key];
    // Compared with undefined rather than tested for truth, so an id of 0 still restricts the list
    // instead of dropping the condition.
    if (value !== undefined) {
      conditions.push(`${column} = @${key}`);
      params[key] = value;
    }
  }
  if (filter.reviewsType !== undefined) {
    conditions.push('r.review_kind = @kind');
    params.kind = filter.reviewsType;
  }
  // With no condition the SQL would end in a bare WHERE, or, without the WHERE, list everyone's
  // reviews. It throws because the return type has no room for a Refusal, so callers must make
  // sure of the filter first.
  if (conditions.length === 0) throw new Error('a review query needs a product, a user or an order');
  const where = conditions.join(' AND ');

  return pageOf(
    page,
    () => (db.prepare(`SELECT COUNT(*) AS n FROM product_reviews r WHERE ${where}`).get(params) as { n: number }).n,
    (limit, offset) => {
      // The id breaks ties between reviews of the same created_at; without it their order would be
      // undefined and a review could show up on two pages or on none. The SKU is LEFT JOINed
      // because an inner join would drop reviews without one, which the count above still
      // includes.
      const rows = db
        .prepare(
          `SELECT r.id, r.reviewer_name, r.reviewer_pic_file, r.anonymous, r.score, r.created_at, r.content,
                  r.prod_id, p.pic_file AS prod_pic_file, p.prod_name, k.sku_name
           FROM product_reviews r
           JOIN products p ON p.id = r.prod_id
           LEFT JOIN skus k ON k.id = r.sku_id
           WHERE ${where}
           ORDER BY r.created_at DESC, r.id DESC
           LIMIT @limit OFFSET @offset`,
        )
        .all({ ...params, limit, offset }) as ReviewRow[];
      // One query for the pictures of the whole page instead of one per review.
      const images = imagesOf(db, rows.map((r) => r.id));
      return rows.map((r) => ({
        id: r.id,
        picFile: pic(r.anonymous === 1 || r.reviewer_pic_file === '' ? ANONYMOUS_AVATAR : r.reviewer_pic_file),
        userName: r.anonymous === 1 ? ANONYMOUS_NAME : r.reviewer_name,
        anonymous: r.anonymous,
        score: r.score,
        createTime: localDateTime(new Date(r.created_at)),
        content: r.content,
        imgList: (images.get(r.id) ?? []).map(pic),
        prodId: r.prod_id,
        prodImg: pic(r.prod_pic_file),
        prodName: r.prod_name,
        skuName: r.sku_name ?? '',
      }));
    },
  );
}

/**
 * The ids travel as one JSON array that json_each unfolds into rows, so the SQL text stays the
 * same however many there are. An empty page sends `[]` and gets an empty map. A review without
 * pictures has no key in the map, so callers need a default.
 */
function imagesOf(db: Db, reviewIds: number[]): Map<number, string[]> {
  const rows = db
    .prepare(
      `SELECT review_id, pic_file FROM review_images
       WHERE review_id IN (SELECT value FROM json_each(?)) ORDER BY review_id, sort_order, id`,
    )
    .all(JSON.stringify(reviewIds)) as { review_id: number; pic_file: string }[];
  const map = new Map<number, string[]>();
  // Appending keeps the query's order, so each list ends up sorted by sort_order, then id. Rows
  // (3, a), (3, b), (5, c) become 3 → [a, b] and 5 → [c].
  for (const row of rows) map.set(row.review_id, [...(map.get(row.review_id) ?? []), row.pic_file]);
  return map;
}

export interface ReportRecord {
  id: number;
  /**
   * When the report was made (reported_at), as local time, not when the row was stored.
   */
  createTime: string;
  picFile: string;
}

/** A product's quality reports in display order; a report still waiting for its picture has an empty one. */
export function productReports(db: Db, prodId: number, pic: PicUrl): ReportRecord[] | Refusal {
  // Lets callers tell the two cases apart: a Refusal for a product that cannot be found, an empty
  // array for one that has no reports.
  const refused = productRefusal(db, prodId, { evenOffSale: true });
  if (refused) return refused;
  const rows = db
    .prepare('SELECT id, pic_file, reported_at FROM product_reports WHERE prod_id = ? ORDER BY sort_order, id')
    .all(prodId) as { id: number; pic_file: string; reported_at: string }[];
  // An empty pic_file is answered as it is, without calling `pic`, so a client can test for the
  // empty string to see that no picture is there yet.
  return rows.map((r) => ({ id: r.id, createTime: localDateTime(new Date(r.reported_at)), picFile: r.pic_file === '' ? '' : pic(r.pic_file) }));
}
