/*
 * Drives the notice list's paging through page events of a fake kit: load, reaching the bottom and
 * pulling down. `serve` plays a service that cuts pages out of a fixed array, `pagesAsked` reads
 * back which pages were requested, and `open` runs the first load. A test registers its answer
 * before `open`, and may register another one later to change what the next request gets.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeKit, type FakeHttpRequest } from '@/kit/testing';
import type { Notice } from '@/service/types';
import { installAppStores } from '@/testing/stores';
import { okAnswer, refusedAnswer } from '@/testing/answers';
import { useNotice } from './useNotice';

let kit: FakeKit;

const PATH = '/api/systemNoticeMsg/list';

function notices(count: number): Notice[] {
  // Ids start at 1. The day wraps after 28, so each date stays valid: notice 28 falls on day 28
  // and notice 29 would fall on day 01.
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    publishTime: `2026-03-${String((i % 28) + 1).padStart(2, '0')} 09:00:00`,
    title: `通知 ${i + 1}`,
    content: `内容 ${i + 1}`,
  }));
}

/** A service holding `all` notices, answering pages of the asked size. */
function serve(all: Notice[]) {
  kit.http.on(PATH, (req: FakeHttpRequest) => {
    const current = Number(req.query.current);
    const size = Number(req.query.size);
    // Page 3 of size 10 out of 25 is slice(20, 30), which gives the last 5; a page past the end
    // comes back empty.
    return okAnswer({ records: all.slice((current - 1) * size, current * size), total: all.length });
  });
}

function pagesAsked(): string[] {
  return kit.http.requestsTo(PATH).map((r) => `${r.query.current}/${r.query.size}`);
}

/**
 * The composable has to run before `load` fires, since it registers its load hook while it is set
 * up.
 */
async function open() {
  const notice = useNotice();
  kit.page.fire('load');
  await flushPromises();
  return notice;
}

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('notice list', () => {
  it('should load 25 notices in pages of 10, 10 and 5 and then ask for no more', async () => {
    serve(notices(25));
    const { list } = await open();
    expect(list.rows.value).toHaveLength(10);
    kit.page.reachBottom();
    await flushPromises();
    kit.page.reachBottom();
    await flushPromises();
    // All 25 rows are in by now, so this third reach must not send a request for page 4.
    kit.page.reachBottom();
    await flushPromises();

    expect(pagesAsked()).toEqual(['1/10', '2/10', '3/10']);
    // Comparing the ids in order shows that pages were appended without gaps or repeats.
    expect(list.rows.value.map((n) => n.id)).toEqual(notices(25).map((n) => n.id));
    expect(list.status.value).toBe('finished');
    expect(kit.toast.texts()).toEqual(['加载中...', '加载中...', '加载中...']);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should start again from page 1 when the page is pulled down', async () => {
    serve(notices(15));
    const { list } = await open();
    kit.page.reachBottom();
    await flushPromises();
    // The service now holds fewer notices than are shown, so rows left over from before the reload
    // would make the list longer than 3.
    serve(notices(3));
    await kit.page.pullDown();
    await flushPromises();
    expect(pagesAsked()).toEqual(['1/10', '2/10', '1/10']);
    expect(list.rows.value).toHaveLength(3);
  });

  it.each([
    { name: 'a text', data: 'unexpected' },
    { name: 'an empty record', data: {} },
    { name: 'records that are no list', data: { records: 'x', total: 3 } },
  ])('should keep the notices shown when a pull-down answers $name for the page', async ({ data }) => {
    serve(notices(3));
    const { list } = await open();
    // The answer reports success but its data is no page, so it has to fail like a refused load
    // and leave the rows alone.
    kit.http.on(PATH, () => okAnswer(data));
    await kit.page.pullDown();
    await flushPromises();
    expect(list.rows.value.map((n) => n.id)).toEqual([1, 2, 3]);
    expect(list.status.value).toBe('failed');
    // No service message explains this failure, so the list's own failure text is shown.
    expect(kit.toast.history.at(-1)).toMatchObject({ kind: 'error', text: '加载失败' });
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should mark the load failed and show the service message when it refuses', async () => {
    kit.http.on(PATH, () => refusedAnswer('B00001', '消息服务繁忙', null));
    const { list } = await open();
    expect(list.status.value).toBe('failed');
    expect(kit.toast.history.at(-1)).toMatchObject({ kind: 'error', text: '消息服务繁忙' });
  });

  it('should close the toast and mark the load failed when the request fails', async () => {
    kit.http.on(PATH, () => {
      throw { errMsg: 'request:fail' };
    });
    const { list } = await open();
    expect(list.status.value).toBe('failed');
    expect(kit.toast.loadingOpen).toBe(false);
    // A request that got no answer shows the network text in place of the list's own 加载失败.
    expect(kit.toast.texts()).toEqual(['加载中...', '网络错误，换个网络试试']);
  });
});
