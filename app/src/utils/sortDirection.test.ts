/*
 * Maps the three directions through `nextDirection` at once, so one array checks the whole cycle.
 */
import { describe, expect, it } from 'vitest';
import { nextDirection, type SortDirection } from './sortDirection';

describe('sort direction', () => {
  it('should cycle off, ascending, descending, off', () => {
    expect(([0, 1, -1] as SortDirection[]).map(nextDirection)).toEqual([1, -1, 0]);
  });
});
