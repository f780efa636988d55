/*
 * Checks the report page's logic against a fake kit: which pictures the viewer gets, and what is
 * requested, shown and kept for valid, invalid and missing product ids and for failed requests.
 * Each test gets a new kit, sets the answer of the report endpoint and then calls `open`. That
 * order matters, since the request goes out during `open`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { ProdReport } from '@/service/types';
import { installAppStores } from '@/testing/stores';
import { okAnswer, refusedAnswer } from '@/testing/answers';
import { useReport, viewerList } from './useReport';

let kit: FakeKit;

/**
 * The second report has no picture, so from there on a report's index and its place in the viewer
 * differ: report 2 is picture 1.
 */
const threeReports: ProdReport[] = [
  { createTime: '2026-01-01', picFile: 'r1.jpg' },
  { createTime: '2026-01-02', picFile: '' },
  { createTime: '2026-01-03', picFile: 'r3.jpg' },
];

function serve(reports: ProdReport[] = threeReports) {
  kit.http.on('/api/prod/getProdReport', () => okAnswer(reports));
}

/**
 * The load hook does not wait for `loadReports`, so the pending promises are flushed here; only
 * then are the list and the loading flag settled.
 */
async function open(query: Record<string, string>) {
  const page = useReport();
  kit.page.fire('load', query);
  await flushPromises();
  return page;
}

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('report viewer list', () => {
  it.each([
    { name: 'an empty picture in the middle', reports: threeReports, expected: ['r1.jpg', 'r3.jpg'] },
    { name: 'no pictures at all', reports: [{ createTime: 't', picFile: '' }], expected: [] },
    { name: 'no reports', reports: [], expected: [] },
  ])('should hold the non-empty pictures in order when there is $name', ({ reports, expected }) => {
    expect(viewerList(reports)).toEqual(expected);
  });

  it('should open the viewer on the third report as the second picture when the second has none', async () => {
    serve();
    const page = await open({ prodId: '7' });
    page.preview(2);
    // Report 1 has no picture, so this tap must not add a second entry to `previews`.
    page.preview(1);
    expect(kit.media.previews).toEqual([{ urls: ['r1.jpg', 'r3.jpg'], current: 1 }]);
  });
});

describe('loading the reports', () => {
  it('should ask once for the product reports and close the loading toast', async () => {
    serve();
    const page = await open({ prodId: '7' });
    expect(kit.http.requestsTo('/api/prod/getProdReport').map((r) => r.query)).toEqual([{ prodId: '7' }]);
    expect(page.reports.value).toEqual(threeReports);
    expect(page.viewerUrls.value).toEqual(['r1.jpg', 'r3.jpg']);
    expect(kit.toast.loadingOpen).toBe(false);
    // The list is loaded once on entry, so the page registers no pull-down hook.
    expect(kit.page.has('pullDown')).toBe(false);
  });

  // `Number('abc')` is NaN and `Number('0')` is 0. Both are non-empty strings, so they pass the
  // hook's check and are turned down inside `loadReports`, before any request.
  it.each([
    { name: 'letters', prodId: 'abc' },
    { name: '0', prodId: '0' },
  ])('should say 产品ID不能为空 and ask nothing when prodId is $name', async ({ prodId }) => {
    serve();
    const page = await open({ prodId });
    expect(kit.toast.history.map((t) => `${t.kind}:${t.text}`)).toEqual(['error:产品ID不能为空']);
    expect(kit.http.requests).toEqual([]);
    expect(page.reports.value).toEqual([]);
  });

  // Without a `prodId` the hook never calls `loadReports`, which is why there is no message here,
  // unlike for an invalid id.
  it('should ask nothing and say nothing when the address has no prodId', async () => {
    serve();
    const page = await open({});
    expect(kit.http.requests).toEqual([]);
    expect(kit.toast.history).toEqual([]);
    expect(page.loading.value).toBe(false);
  });

  it('should keep the list empty and show the message when the service refuses', async () => {
    kit.http.on('/api/prod/getProdReport', () => refusedAnswer('A00001', '产品不存在', null));
    const page = await open({ prodId: '7' });
    expect(kit.toast.texts('error')).toEqual(['产品不存在']);
    expect(kit.toast.loadingOpen).toBe(false);
    expect(page.reports.value).toEqual([]);
  });

  it('should close the loading toast when the request gets no answer', async () => {
    kit.http.on('/api/prod/getProdReport', () => {
      // The route throws instead of answering. The loading flag has to drop on this path too,
      // which the `finally` in `loadReports` sees to.
      throw { errMsg: 'request:fail' };
    });
    const page = await open({ prodId: '7' });
    expect(kit.toast.loadingOpen).toBe(false);
    expect(page.loading.value).toBe(false);
  });
});
