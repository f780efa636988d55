/*
 * Tests the review list's two sources: the lines still to review, which live on the page, and the
 * written reviews, which are paged from the service. `open` replays how the page starts, with
 * `load` and `show` first and the opener's hand-over after them. The later tests go on to the
 * review form, whose `refresh` event drops the line and reloads the reviewed list if there is one.
 * `reviewQueries` shows when the service was asked, and for whom.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { ProdComment } from '@/service/types';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from '@/store/user';
import { orderLine } from '@/testing/orders';
import { okAnswer, refusedAnswer } from '@/testing/answers';
import { REVIEWED_TAB, TO_REVIEW_TAB, useOrderComments } from './useOrderComments';

let kit: FakeKit;

const line = (orderItemId: number) => orderLine(orderItemId, { prodId: 1, skuPrice: 5, shopName: '鲜果铺' });

function review(id: number, anonymous = 0): ProdComment {
  return { id, picFile: '', userName: '晓雨', anonymous, score: 5, createTime: '2026-04-01', content: '好吃', imgList: [] };
}

function serveReviews(total = 3) {
  kit.http.on('/api/prod/prodComment', (req) => {
    const current = Number(req.query.current);
    const size = Number(req.query.size);
    // With 12 in total and size 10, page 1 gets min(10, 12) = 10 and page 2 gets min(10, 2) = 2.
    // Page 3 would come to -8, which the outer max turns into 0.
    const count = Math.max(0, Math.min(size, total - (current - 1) * size));
    // Ids restart at 0 on each page, so tests on this service compare numbers of rows, not ids.
    return okAnswer({ records: Array.from({ length: count }, (_, i) => review(i)), total });
  });
}

const reviewQueries = () => kit.http.requestsTo('/api/prod/prodComment').map((r) => r.query);

async function open(handOver?: unknown) {
  const page = useOrderComments();
  kit.page.fire('load', {});
  kit.page.fire('show');
  // Emitted after `load`, which has by then already loaded an empty to-review list; the hand-over
  // reloads it with the lines.
  if (handOver !== undefined) kit.page.opener.emit('acceptDataFromOpenerPage', handOver);
  await flushPromises();
  return page;
}

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  useUserStore().setUserInfo({ token: 't', userId: 7 });
  kit.nav.setStack(['/pages/orders/orders', '/pages/orderComments/orderComments']);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('review list', () => {
  it('should list the handed-over lines on 待评价 without asking the service', async () => {
    serveReviews();
    const page = await open({ orderId: 88, orderItemList: [line(1), line(2)] });
    expect(page.active.value).toBe(TO_REVIEW_TAB);
    expect(page.toReview.rows.value.map((l) => l.orderItemId)).toEqual([1, 2]);
    await kit.page.pullDown();
    kit.page.reachBottom();
    await flushPromises();
    // The pull-down and the reach of the bottom above were both answered from the lines kept on
    // the page.
    expect(kit.http.requests).toEqual([]);
  });

  it('should open on 已评价 and list the reviews of this user and order when opened with isDetail', async () => {
    serveReviews(12);
    const page = await open({ isDetail: true, orderId: 88, orderItemList: [] });
    expect(page.active.value).toBe(REVIEWED_TAB);
    expect(page.toReview.status.value).toBe('empty');
    // One request only: the hand-over stores the orderId before it switches tabs, so the list made
    // by the switch already asks for the right order. Numbers arrive as text in the query.
    expect(reviewQueries()).toEqual([{ current: '1', size: '10', userId: '7', orderId: '88' }]);
    kit.page.reachBottom();
    await flushPromises();
    expect(reviewQueries().at(-1)).toEqual({ current: '2', size: '10', userId: '7', orderId: '88' });
    // 10 rows from page 1 and 2 from page 2.
    expect(page.reviewed.value?.rows.value).toHaveLength(12);
    expect(page.reviewed.value?.status.value).toBe('finished');
  });

  it('should load 已评价 only when it is first shown', async () => {
    serveReviews();
    const page = await open({ orderId: 88, orderItemList: [line(1)] });
    expect(reviewQueries()).toEqual([]);
    page.selectTab(REVIEWED_TAB);
    page.selectTab(TO_REVIEW_TAB);
    // The list is made on the first selection and kept, so coming back to the tab shows it without
    // a new request.
    page.selectTab(REVIEWED_TAB);
    await flushPromises();
    expect(reviewQueries()).toHaveLength(1);
  });

  it('should mark the reviewed list failed and show the msg when the service refuses', async () => {
    kit.http.on('/api/prod/prodComment', () => refusedAnswer('B0001', '评价服务繁忙'));
    const page = await open({ isDetail: true, orderId: 88 });
    expect(page.reviewed.value?.status.value).toBe('failed');
    expect(kit.toast.texts('error')).toEqual(['评价服务繁忙']);
  });

  it.each([
    { name: 'a text', data: 'unexpected' },
    { name: 'a record without records', data: {} },
    { name: 'no data', data: undefined },
  ])('should keep the reviews shown and fail the pull-down when a page comes back as $name', async ({ data }) => {
    serveReviews();
    const page = await open({ isDetail: true, orderId: 88 });
    // Replaced only after the first load, so there are three reviews on the page that the bad
    // answer could wipe out.
    kit.http.on('/api/prod/prodComment', () => okAnswer(data));
    await kit.page.pullDown();
    await flushPromises();
    expect(page.reviewed.value?.rows.value).toHaveLength(3);
    expect(page.reviewed.value?.status.value).toBe('failed');
    expect(kit.toast.texts('error')).toEqual(['加载失败']);
  });

  it('should ignore a hand-over that is not a record and fields of the wrong kind', async () => {
    const page = await open('not a record');
    // A record this time, but 'x' is no array and 'yes' is not strictly true, so neither the lines
    // nor the tab may change.
    kit.page.opener.emit('acceptDataFromOpenerPage', { orderItemList: 'x', isDetail: 'yes' });
    await flushPromises();
    expect(page.active.value).toBe(TO_REVIEW_TAB);
    expect(page.toReview.status.value).toBe('empty');
  });
});

describe('opening the form', () => {
  it('should hand the form the bare orderItemId and drop the line when the form says refresh', async () => {
    serveReviews();
    const page = await open({ orderId: 88, orderItemList: [line(1), line(2)] });
    await page.onWrite(line(2));
    expect(kit.nav.top()?.url).toBe('/pages/comment/comment');
    const form = kit.nav.top()?.channel;
    const received: unknown[] = [];
    // The form's data was sent while onWrite ran. A listener attached only now still gets it, as
    // it does for the second event below.
    form?.on('acceptDataFromOpenerPage', (data) => received.push(data));
    expect(received).toEqual([2]);
    // Beside the bare id, what the form shows of the line.
    const shown: unknown[] = [];
    form?.on('reviewedLine', (data) => shown.push(data));
    const { img, prodName, skuName } = line(2);
    expect(shown).toEqual([{ img, prodName, skuName }]);

    // Works only after onWrite has been awaited, because it attaches the `refresh` listener once
    // the form is open.
    form?.emit('refresh');
    await flushPromises();
    expect(page.toReview.rows.value.map((l) => l.orderItemId)).toEqual([1]);
  });

  it('should show the empty tip once the only line left has been reviewed', async () => {
    const page = await open({ orderId: 88, orderItemList: [line(5)] });
    await page.onWrite(line(5));
    // The reviewed tab was never opened here, so removing the line reloads just the to-review list
    // and no service answer is needed.
    kit.nav.top()?.channel.emit('refresh');
    await flushPromises();
    expect(page.toReview.status.value).toBe('empty');
  });

  it('should ask again for the reviewed tab, once it has been opened, after a review was published', async () => {
    serveReviews();
    const page = await open({ orderId: 88, orderItemList: [line(1)] });
    // Opened first on purpose: a removed line reloads the reviewed list only if that list already
    // exists.
    page.selectTab(REVIEWED_TAB);
    await flushPromises();
    await page.onWrite(line(1));
    kit.nav.top()?.channel.emit('refresh');
    await flushPromises();
    // The first query comes from opening the tab, the second from the reload after `refresh`,
    // which starts at page 1 again.
    expect(reviewQueries()).toEqual([
      { current: '1', size: '10', userId: '7', orderId: '88' },
      { current: '1', size: '10', userId: '7', orderId: '88' },
    ]);
  });
});
