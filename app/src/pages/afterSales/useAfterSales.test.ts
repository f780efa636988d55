/*
 * Runs the after-sales list against a fake kit whose refund endpoint serves 25 generated requests
 * page by page. The tests read back the queries that reached the endpoint, the rows held by the
 * list and the toasts. The second suite follows one request to the intervention page and back: its
 * data goes out through the page channel, and a "refresh" on that channel makes the list fetch
 * again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { RefundRecord } from '@/service/types';
import { installAppStores } from '@/testing/stores';
import { openPage } from '@/testing/pages';
import { okAnswer, refusedAnswer } from '@/testing/answers';
import { useAfterSales } from './useAfterSales';

let kit: FakeKit;

const PAGE = '/api/refund/user/page';

const refund = (n: number, refundStatus = 'reject'): RefundRecord => ({
  refundId: n,
  refundNo: `R${n}`,
  orderNo: `N${n}`,
  shopName: '鲜果铺',
  refundStatus,
  applyTime: '2026-03-01 10:00:00',
  applyReason: '坏果',
  orderItem: { img: '/a.jpg', prodName: '脐橙', skuName: '5kg', skuPrice: 39.9, quantity: 1 },
  recordList: [],
});

/** 25 requests; after `intervened` the first one is with the platform. */
function serveRefunds(state: { intervened: boolean } = { intervened: false }) {
  // Query values arrive as strings, hence the Number calls. With size 10, current 2 slices indexes
  // 10 to 20 and returns R11 to R20, while total stays 25 so the list can tell that more remains.
  kit.http.on(PAGE, (req) => {
    const current = Number(req.query.current);
    const size = Number(req.query.size);
    // Rebuilt on every request from the shared state object, so a test can flip the flag between
    // two calls and see the next answer change.
    const all = Array.from({ length: 25 }, (_, i) => refund(i + 1, i === 0 && state.intervened ? 'intervene' : 'reject'));
    return okAnswer({ records: all.slice((current - 1) * size, current * size), total: 25 });
  });
}

const queries = () => kit.http.requestsTo(PAGE).map((r) => r.query);

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  kit.nav.setStack(['/pages/my/my', '/pages/afterSales/afterSales']);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the after-sales list', () => {
  it('should load pages of 10 behind the loading toast and the next page at the bottom', async () => {
    serveRefunds();
    const page = await openPage(kit, useAfterSales);
    kit.page.reachBottom();
    await flushPromises();
    expect(queries()).toEqual([
      { current: '1', size: '10' },
      { current: '2', size: '10' },
    ]);
    expect(page.list.rows.value).toHaveLength(20);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should mark the list failed and show the msg when the service refuses', async () => {
    kit.http.on(PAGE, () => refusedAnswer('B0100', '售后服务繁忙'));
    const page = await openPage(kit, useAfterSales);
    expect(page.list.status.value).toBe('failed');
    expect(kit.toast.history.map((t) => `${t.kind}:${t.text}`)).toEqual(['loading:加载中...', 'error:售后服务繁忙']);
  });
});

describe('asking the platform to step in', () => {
  it('should hand over the request and show its new status in place when the page reports refresh', async () => {
    const state = { intervened: false };
    serveRefunds(state);
    const page = await openPage(kit, useAfterSales);
    // Loads a second page first, so that the later refresh has 20 rows to renew and not just one
    // page.
    kit.page.reachBottom();
    await flushPromises();

    await page.onAssistance(page.list.rows.value[0]);
    const opened = kit.nav.top();
    expect(opened?.url).toBe('/pages/applyAssistance/applyAssistance');
    const handed: unknown[] = [];
    // The listener joins after onAssistance has resolved and the data is checked at once, so the
    // channel must deliver an earlier hand-over to a late listener.
    opened?.channel.on('acceptDataFromOpenerPage', (data) => handed.push(data));
    expect(handed).toEqual([
      {
        refundNo: 'R1',
        orderNo: 'N1',
        shopName: '鲜果铺',
        orderItem: { img: '/a.jpg', prodName: '脐橙', skuName: '5kg', skuPrice: 39.9, quantity: 1 },
      },
    ]);

    // Set before the event, because the refresh fetches straight away and must meet the new
    // status.
    state.intervened = true;
    opened?.channel.emit('refresh');
    await flushPromises();
    // One request covers both loaded pages: page 1 with size 20, so no row is dropped and the
    // scroll depth is kept.
    expect(queries().at(-1)).toEqual({ current: '1', size: '20' });
    expect(page.list.rows.value).toHaveLength(20);
    expect(page.list.rows.value[0].refundStatus).toBe('intervene');
  });
});
