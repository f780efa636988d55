/*
 * Drives the favourites composable, and at the end the mounted page, against a small in-memory
 * service. The list and delete handlers share the favourites array, so a removal shows in the next
 * page that is asked for. Tests that start from openLoaded have all twelve rows in place, then
 * compare the kit's recorded requests, toasts and dialogs with the rows on show. A test that needs
 * a refusal or a lost request registers its own handler over the default one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { ProdCollection } from '@/service/types';
import { installAppStores } from '@/testing/stores';
import { ok, okAnswer, refusedAnswer } from '@/testing/answers';
import collect from './collect.vue';
import { useCollect } from './useCollect';

let kit: FakeKit;
/** The service's favourites, removed from as the service would. */
let favourites: ProdCollection[];

const favourite = (id: number, price = 10): ProdCollection => ({ id, picFile: `p${id}.jpg`, prodName: `商品${id}`, brief: '产地直发', price });

beforeEach(() => {
  vi.useFakeTimers();
  kit = installFakeKit();
  installAppStores();
  kit.nav.setStack(['/pages/my/my', '/pages/collect/collect']);
  // At ten rows a page this gives a full first page and a second one with ids 11 and 12.
  favourites = Array.from({ length: 12 }, (_, i) => favourite(i + 1));
  kit.http.on('/api/prodCollection/list', (req) => {
    // Query values arrive as strings, hence the conversion. For current 2 and size 10 the slice
    // runs from 10 to 20 and holds the two rows left, while total still reports 12.
    const current = Number(req.query.current);
    const size = Number(req.query.size);
    return okAnswer({ records: favourites.slice((current - 1) * size, current * size), total: favourites.length });
  });
  kit.http.on('/api/prodCollection/delete', (req) => {
    // The id is turned into a string because prodId is one in the query; comparing a number with
    // it strictly would keep every row.
    favourites = favourites.filter((row) => String(row.id) !== req.query.prodId);
    return { data: ok() };
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

const listQueries = () => kit.http.requestsTo('/api/prodCollection/list').map((r) => r.query);
const shownIds = (page: ReturnType<typeof useCollect>) => page.list.rows.value.map((row) => row.id);

/**
 * Loads page 1 through reload and page 2 through the bottom event. The composable is created first
 * so that it is there to hear the event.
 */
async function openLoaded() {
  const page = useCollect();
  await page.list.reload();
  await kit.page.reachBottom();
  await flushPromises();
  return page;
}

describe('favourites list', () => {
  it('should load page by page and open a product with its id', async () => {
    const page = await openLoaded();
    expect(listQueries()).toEqual([
      { current: '1', size: '10' },
      { current: '2', size: '10' },
    ]);
    expect(shownIds(page)).toHaveLength(12);
    expect(page.list.status.value).toBe('finished');
    page.onOpen(favourite(7));
    await flushPromises();
    expect(kit.nav.calls.at(-1)).toEqual({ kind: 'push', url: '/pages/productDetail/productDetail?productId=7' });
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should show the service message and the failed state when the service refuses a page', async () => {
    kit.http.on('/api/prodCollection/list', () => refusedAnswer('B00009', '收藏查询失败', null));
    const page = useCollect();
    await page.list.reload();
    expect(kit.toast.history.map((t) => `${t.kind}:${t.text}`)).toEqual(['loading:加载中...', 'error:收藏查询失败']);
    expect(page.list.status.value).toBe('failed');
  });

  it('should end the pull-down and the loading toast when the request gets no answer', async () => {
    const page = await openLoaded();
    // Registered only once both pages are in, so the pull-down is the request that fails. Throwing
    // means no answer at all, and the twelve rows have to survive it.
    kit.http.on('/api/prodCollection/list', () => {
      throw { errMsg: 'request:fail' };
    });
    await kit.page.pullDown();
    expect(kit.page.pulling).toBe(false);
    expect(kit.toast.loadingOpen).toBe(false);
    expect(page.list.status.value).toBe('failed');
    expect(shownIds(page)).toHaveLength(12);
  });
});

describe('removing a favourite', () => {
  it('should remove after confirmation, say so, and list again from page 1 without the row', async () => {
    const page = await openLoaded();
    // Id 11 sits on page 2. Eleven rows remain after its removal and page 1 returns ten of them,
    // so the list ends up idle rather than finished, with one row still to fetch.
    await page.onRemove(favourite(11));
    expect(kit.dialogs).toEqual([
      { kind: 'confirm', options: { title: '系统提示', message: '确认要取消收藏吗？', cancelText: '点错了' } },
    ]);
    expect(kit.http.requestsTo('/api/prodCollection/delete').map((r) => [r.method, r.query])).toEqual([['POST', { prodId: '11' }]]);
    expect(kit.toast.texts('text')).toEqual(['已取消收藏']);
    expect(listQueries().at(-1)).toEqual({ current: '1', size: '10' });
    expect(shownIds(page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(page.list.status.value).toBe('idle');
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should drop the row at once, while the confirmation is still shown and before the list is asked again', async () => {
    const page = await openLoaded();
    const loads = listQueries().length;
    // Holds the toast open so that the state between the removal and the next list request can be
    // read; flush then lets onRemove go on.
    kit.toast.holdUntilFlush = true;
    const removing = page.onRemove(favourite(4));
    await flushPromises();
    expect(kit.toast.texts('text')).toEqual(['已取消收藏']);
    expect(shownIds(page)).not.toContain(4);
    expect(shownIds(page)).toHaveLength(11);
    expect(page.list.total.value).toBe(11);
    expect(listQueries()).toHaveLength(loads);
    kit.toast.flush();
    await removing;
    expect(listQueries()).toHaveLength(loads + 1);
    expect(kit.http.requestsTo('/api/prodCollection/delete')).toHaveLength(1);
  });

  it('should send nothing and change nothing when the user cancels', async () => {
    const page = await openLoaded();
    // A copy, because the recorded array may grow in place and would then equal itself whatever
    // was sent.
    const before = [...kit.http.requests];
    kit.dialog.answerConfirm(false);
    await page.onRemove(favourite(3));
    expect(kit.http.requests).toEqual(before);
    expect(shownIds(page)).toHaveLength(12);
    expect(kit.toast.history.filter((t) => t.kind !== 'loading')).toEqual([]);
  });

  it('should keep the list as it is and show the message when the service refuses', async () => {
    kit.http.on('/api/prodCollection/delete', () => refusedAnswer('B00010', '商品未收藏'));
    const page = await openLoaded();
    const loads = listQueries().length;
    await page.onRemove(favourite(3));
    expect(kit.toast.texts('error')).toEqual(['商品未收藏']);
    expect(listQueries()).toHaveLength(loads);
    expect(shownIds(page)).toHaveLength(12);
  });

  it('should ask once when the star is tapped twice within a second', async () => {
    const page = await openLoaded();
    // Neither call is awaited and the fake clock stands still, so both taps fall within the same
    // second.
    void page.onRemove(favourite(3));
    void page.onRemove(favourite(3));
    await flushPromises();
    expect(kit.dialogs).toHaveLength(1);
  });
});

describe('favourites page', () => {
  it('should load on mount, show the bare amount and remove without opening the product when the star is tapped', async () => {
    // The second price carries floating-point noise: 3.3000000000000003 is shown as 3.30, while
    // 12.5 keeps its single decimal.
    favourites = [favourite(1, 12.5), favourite(2, 3.3000000000000003)];
    const wrapper = mount(collect);
    await flushPromises();
    expect(wrapper.findAll('.collect-card__price').map((el) => el.text())).toEqual(['12.5', '3.30']);
    // Declining keeps both cards in place, so index 1 is still product 2 below. The empty
    // navigation record then shows that a tap on the star does not also count as a tap on its
    // card.
    kit.dialog.answerConfirm(false);
    await wrapper.find('[aria-label="取消收藏"]').trigger('click');
    await flushPromises();
    expect(kit.dialogs).toHaveLength(1);
    expect(kit.nav.calls).toEqual([]);
    await wrapper.findAll('.collect-card')[1].trigger('click');
    expect(kit.nav.calls).toEqual([{ kind: 'push', url: '/pages/productDetail/productDetail?productId=2' }]);
    wrapper.unmount();
  });
});
