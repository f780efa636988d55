/*
 * Tests the review list composable without a template: the filter chips, the paging and the
 * reviewer's name. The load event sets the product and the counts and asks for the first page;
 * bottom, pull-down and filter events then cause further requests. Assertions compare the recorded
 * queries with the list's rows and status and with the toast history. Paging tests must register
 * their answers before opening the page, since loading it starts the first request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { ProdComment } from '@/service/types';
import { installAppStores } from '@/testing/stores';
import { okAnswer, refusedAnswer } from '@/testing/answers';
import { reviewerName, useProductComments } from './useProductComments';

let kit: FakeKit;

function review(id: number, overrides: Partial<ProdComment> = {}): ProdComment {
  return { id, picFile: 'p.png', userName: `买家${id}`, anonymous: 0, score: 5, createTime: '2026-01-02 10:00:00', content: '好', ...overrides };
}

/** Answers pages of `total` reviews, 10 a page. */
function serveReviews(total = 25) {
  kit.http.on('/api/prod/prodComment', (request) => {
    // Query values arrive as strings, so they are converted before the arithmetic.
    const current = Number(request.query.current);
    const size = Number(request.query.size);
    // With 25 reviews and size 10, page 3 gets min(10, 25 - 20) = 5 rows. Page 4 would give -5,
    // which the outer max turns into an empty page.
    const count = Math.max(0, Math.min(size, total - (current - 1) * size));
    // Ids run on across pages: page 2 starts at 11, so no two rows share an id.
    const records = Array.from({ length: count }, (_, i) => review((current - 1) * size + i + 1));
    return okAnswer({ records, total });
  });
}

/**
 * Returns without waiting for the answer. The chip counts are already set by then, but rows need a
 * flushPromises first.
 */
function open(query: Record<string, string>) {
  const page = useProductComments();
  kit.page.fire('load', query);
  return page;
}

const queries = () => kit.http.requestsTo('/api/prod/prodComment').map((r) => r.query);

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('filter chips', () => {
  it('should carry the counts of the address and leave the parentheses empty for a missing one', () => {
    // neutralStat is missing and negativeStat is empty; both read as undefined, so neither chip
    // shows a number, not even 0.
    const page = open({ prodId: '7', allStat: '12', positiveStat: '10', negativeStat: '' });
    expect(page.chips.value.map((c) => c.text)).toEqual(['全部(12)', '好评(10)', '中评()', '差评()']);
  });

  it('should ask for each kind from the first page and for all again without reviewsType', async () => {
    serveReviews();
    const page = open({ prodId: '7', allStat: '12' });
    await flushPromises();
    page.setFilter(3);
    await flushPromises();
    page.setFilter(1);
    await flushPromises();
    page.setFilter(0);
    await flushPromises();
    // Every change of filter goes back to page 1, and filter 0 drops the reviewsType key
    // altogether instead of sending a value for "all".
    expect(queries()).toEqual([
      { size: '10', current: '1', prodId: '7' },
      { size: '10', current: '1', prodId: '7', reviewsType: 'negative' },
      { size: '10', current: '1', prodId: '7', reviewsType: 'positive' },
      { size: '10', current: '1', prodId: '7' },
    ]);
    // The counts come from the address only.
    expect(page.chips.value[0].text).toBe('全部(12)');
  });
});

describe('paged reviews', () => {
  it('should load the first page on entry, the next one at the bottom and stop after the last', async () => {
    serveReviews(15);
    const page = open({ prodId: '7' });
    await flushPromises();
    expect(page.list.rows.value).toHaveLength(10);
    expect(kit.toast.loadingOpen).toBe(false);
    kit.page.reachBottom();
    await flushPromises();
    // The first two pages bring 10 + 5 = 15 rows, the whole total, so this second arrival at the
    // bottom must not send a request for page 3.
    kit.page.reachBottom();
    await flushPromises();
    expect(queries().map((q) => q.current)).toEqual(['1', '2']);
    expect(page.list.rows.value).toHaveLength(15);
    expect(page.list.status.value).toBe('finished');
  });

  it('should start again from the first page on pull-down', async () => {
    serveReviews(25);
    const page = open({ prodId: '7' });
    await flushPromises();
    kit.page.reachBottom();
    await flushPromises();
    // Two pages are loaded by now. The pull-down replaces their 20 rows with the 10 of page 1
    // rather than appending to them.
    await kit.page.pullDown();
    expect(queries().map((q) => q.current)).toEqual(['1', '2', '1']);
    expect(page.list.rows.value).toHaveLength(10);
  });

  it('should mark the list failed and show the message when the service refuses', async () => {
    kit.http.on('/api/prod/prodComment', () => refusedAnswer('A00001', '评价加载失败', null));
    const page = open({ prodId: '7' });
    await flushPromises();
    expect(page.list.status.value).toBe('failed');
    expect(kit.toast.history.map((t) => `${t.kind}:${t.text}`)).toEqual(['loading:加载中...', 'error:评价加载失败']);
  });

  // None of these has a records array, which is what makes a success answer count as a page.
  it.each([
    { name: 'a text', data: 'unexpected' },
    { name: 'a record without rows', data: {} },
    { name: 'no data', data: undefined },
  ])('should fail the list, keep the reviews and say so when a success answer brings $name', async ({ data }) => {
    // A good first page comes first, so that there are 10 rows the failed reload could wrongly
    // wipe out.
    serveReviews(25);
    const page = open({ prodId: '7' });
    await flushPromises();
    kit.http.on('/api/prod/prodComment', () => okAnswer(data));
    await kit.page.pullDown();
    expect(page.list.status.value).toBe('failed');
    expect(page.list.rows.value).toHaveLength(10);
    expect(kit.toast.history.at(-1)).toMatchObject({ kind: 'error', text: '加载失败' });
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should close the loading toast and mark the list failed when the request gets no answer', async () => {
    // Throwing from the handler plays a request that fails without any HTTP answer, unlike the
    // refusal above, which has a code and a msg.
    kit.http.on('/api/prod/prodComment', () => {
      throw { errMsg: 'request:fail' };
    });
    const page = open({ prodId: '7' });
    await flushPromises();
    expect(kit.toast.loadingOpen).toBe(false);
    expect(page.list.status.value).toBe('failed');
  });

  it('should ask without prodId when the address has none', async () => {
    serveReviews(0);
    open({});
    await flushPromises();
    // The prodId key is absent rather than sent empty, because an undefined id is never spread
    // into the parameters.
    expect(queries()).toEqual([{ size: '10', current: '1' }]);
  });
});

describe('review cards', () => {
  it.each([
    { name: 'an anonymous review with a name', row: { anonymous: 1, userName: '张三' }, expected: '匿名用户' },
    { name: 'a named review', row: { anonymous: 0, userName: '张三' }, expected: '张三' },
  ])('should show $expected for $name', ({ row, expected }) => {
    expect(reviewerName(row)).toBe(expected);
  });
});
