/*
 * Runs one answer through all the readers at once, so each row shows how they agree or differ on
 * the same input. They share one gate, the success code: unless the service agreed, the list, page
 * and record readers give undefined whatever the data holds. The refusal text is tested apart, as
 * it looks only at the message.
 */
import { describe, expect, it } from 'vitest';
import { isOk, listOf, pageOf, recordOf, refusalText } from './answer';
import type { ApiResponse } from './types';
import { ok, refused } from '@/testing/answers';

describe('reading answers', () => {
  // The readers overlap by design: a page is also a record, where its total stays the text '7',
  // while pageOf turns it into the number 7. A missing total becomes 0, but missing records mean
  // no page at all.
  it.each([
    { name: 'an agreeing list', res: ok([1, 2]), expected: { ok: true, list: [1, 2], page: undefined, record: undefined } },
    {
      name: 'an agreeing page with a text total',
      res: ok({ records: ['a'], total: '7' }),
      expected: { ok: true, list: undefined, page: { records: ['a'], total: 7 }, record: { records: ['a'], total: '7' } },
    },
    {
      name: 'an agreeing page without a total',
      res: ok({ records: [] }),
      expected: { ok: true, list: undefined, page: { records: [], total: 0 }, record: { records: [] } },
    },
    {
      name: 'an agreeing record without records',
      res: ok({ total: 3 }),
      expected: { ok: true, list: undefined, page: undefined, record: { total: 3 } },
    },
    { name: 'agreeing with no data', res: ok(null), expected: { ok: true, list: undefined, page: undefined, record: undefined } },
    {
      name: 'a refusal that carries a page',
      res: refused('B0001', '', { records: [1], total: 1 }),
      expected: { ok: false, list: undefined, page: undefined, record: undefined },
    },
    { name: 'no answer at all', res: undefined, expected: { ok: false, list: undefined, page: undefined, record: undefined } },
  ])('should read $name', ({ res, expected }) => {
    // The cast lets a single value go to readers that expect differently shaped data.
    const any = res as ApiResponse<never>;
    expect({ ok: isOk(any), list: listOf(any), page: pageOf(any), record: recordOf(any) }).toEqual(expected);
  });

  // An empty message counts as none, so the caller's text is shown, just as when there is no
  // answer.
  it.each([
    { res: refused('B0001', '库存不足'), expected: '库存不足' },
    { res: refused('B0001', ''), expected: '加载失败' },
    { res: undefined, expected: '加载失败' },
  ])('should show $expected for a refusal', ({ res, expected }) => {
    expect(refusalText(res, '加载失败')).toBe(expected);
  });
});
