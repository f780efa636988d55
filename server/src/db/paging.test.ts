/*
 * Checks how `pageOf` turns a page request and a total into records, with plain functions standing
 * for the database.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageOf } from './paging.js';

/**
 * Rows are their own offsets: total 25, limit 10, offset 20 gives 20 to 24; offset 30 clamps -5 to
 * 0 rows.
 */
const rowsOf = (total: number) => (limit: number, offset: number) =>
  Array.from({ length: Math.max(0, Math.min(limit, total - offset)) }, (_, i) => offset + i);

describe('pageOf', () => {
  it.each([
    { name: 'the first page', page: { current: 1, size: 10 }, total: 25, records: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] },
    { name: 'the last, partial page', page: { current: 3, size: 10 }, total: 25, records: [20, 21, 22, 23, 24] },
    { name: 'a page past the end', page: { current: 4, size: 10 }, total: 25, records: [] },
  ])('should answer the rows and the total when asked for $name', ({ page, total, records }) => {
    expect(pageOf(page, () => total, rowsOf(total))).toEqual({ records, total });
  });

  it('should answer only the total without reading rows when size is 0', () => {
    const rows = vi.fn(rowsOf(7));

    // Offset 0 lies below 7, so only the size check skips the rows.
    expect(pageOf({ current: 1, size: 0 }, () => 7, rows)).toEqual({ records: [], total: 7 });
    expect(rows).not.toHaveBeenCalled();
  });
});
