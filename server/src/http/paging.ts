// Paged answers: requests carry `current` (from 1) and `size` (10 unless given); answers are
// `{ records, total }`. A `size` of 0 asks only for the total (the personal center counts orders
// that way).

import Type from 'typebox';
import { defaulted } from './schema.js';

export interface PageRequest {
  current: number;
  size: number;
}

export interface PageResult<T> {
  records: T[];
  total: number;
}

export const MAX_PAGE_SIZE = 100;

/** Query-string schema properties for paged operations; merge into the route's own properties. */
export const pageQueryProperties = {
  current: defaulted(Type.Integer({ minimum: 1 }), 1),
  size: defaulted(Type.Integer({ minimum: 0, maximum: MAX_PAGE_SIZE }), 10),
};

/** The query string of a paged operation with no other parameters. */
export const pageQuery = Type.Object(pageQueryProperties);

/**
 * Builds one page. `count` gives the number of rows over all pages; `rows` fetches the rows of the
 * page and is not called when the page is empty by construction.
 */
export function pageOf<T>(
  page: PageRequest,
  count: () => number,
  rows: (limit: number, offset: number) => T[],
): PageResult<T> {
  const total = count();
  const offset = (page.current - 1) * page.size;
  if (page.size === 0 || offset >= total) return { records: [], total };
  return { records: rows(page.size, offset), total };
}
