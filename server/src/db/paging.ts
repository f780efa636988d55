// Pages of records: a request names the page (`current`, from 1) and its `size`; the answer is
// `{ records, total }`. A `size` of 0 asks only for the total (the personal center counts orders
// that way).

export interface PageRequest {
  current: number;
  size: number;
}

export interface PageResult<T> {
  records: T[];
  total: number;
}

/** The most records one page may hold. */
export const MAX_PAGE_SIZE = 100;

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
