/*
 * Tests the paged list in two layers: its logic alone, then the PagedList view drawn around it. In
 * both, the query only records its requests, so a test decides when, in what order and how each is
 * answered. A test starts a load, answers it through a recorded handle, and reads the status, the
 * rows, the requested pages or the drawn elements. The list changes its state as soon as a handle
 * is called, while promises and the drawn view follow later and have to be awaited.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, effectScope, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import PagedList from './PagedList.vue';
import PullDown from './PullDown.vue';
import { createPagedList, type PageRequest, type PagedList as List, type PagedListOptions } from './pagedList';
import { installFakeKit, type FakeKit } from './testing';

let kit: FakeKit;

beforeEach(() => {
  // createPagedList subscribes to the events of useKit when it is given none, so the kit must be
  // installed before a test makes its list.
  kit = installFakeKit();
});

/** Rows numbered from `from`, `count` of them. */
const rowsFrom = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * Nothing answers a request by itself: the load stays waiting until the test calls `complete` or
 * `fail`. `last` looks up the newest request at each call, so a test that needs an older one has
 * to save its handle before the next request is made.
 */
function setup(options: Partial<PagedListOptions<number>> = {}) {
  const requests: PageRequest<number>[] = [];
  const list = createPagedList<number>({ query: (_current, _size, request) => requests.push(request), ...options });
  const last = () => requests[requests.length - 1];
  const asked = () => requests.map((request) => [request.current, request.size]);
  return { list, requests, last, asked };
}

describe('paged list loading', () => {
  it('should replace the rows on page 1 and append the next pages when more is loaded', async () => {
    const { list, last, asked } = setup();
    // Not awaited yet, because the promise settles only with the answer that the test gives two
    // lines further down.
    const first = list.reload();
    expect(list.status.value).toBe('loading');
    // 10 rows of 25 are short of the total and fill the page of 10, so neither condition for
    // finished holds and loadMore may go on.
    last().complete(rowsFrom(1, 10), 25);
    await first;
    expect(list.status.value).toBe('idle');
    list.loadMore();
    expect(list.status.value).toBe('more');
    last().complete(rowsFrom(11, 10), 25);
    list.loadMore();
    // The rows reach 25 of 25 here, and the page of 5 is shorter than 10; either is enough to
    // finish the list.
    last().complete(rowsFrom(21, 5), 25);
    expect(asked()).toEqual([[1, 10], [2, 10], [3, 10]]);
    expect(list.rows.value).toEqual(rowsFrom(1, 25));
    expect(list.current.value).toBe(3);
    expect(list.status.value).toBe('finished');
  });

  // No rows is checked first, so a total of 0 ends as empty although 0 >= 0 would also count as
  // finished. After that the list finishes when the rows reach the total (10 of 10) or the page
  // comes short (4 of a size of 10, even with a total of 50). 10 of 11 meets neither.
  it.each([
    { name: 'all rows of the total are in', rows: 10, total: 10, expected: 'finished' },
    { name: 'the page is shorter than its size', rows: 4, total: 50, expected: 'finished' },
    { name: 'a full page leaves rows to come', rows: 10, total: 11, expected: 'idle' },
    { name: 'the total is 0', rows: 0, total: 0, expected: 'empty' },
  ])('should end as $expected when $name', ({ rows, total, expected }) => {
    const { list, last } = setup();
    void list.reload();
    last().complete(rowsFrom(1, rows), total);
    expect(list.status.value).toBe(expected);
    expect(list.total.value).toBe(total);
  });

  it('should use the page size it was given', () => {
    const { list, last, asked } = setup({ size: 20 });
    void list.reload();
    // The page has to be full at the size given: 20 rows keep the list idle, where 19 would finish
    // it and loadMore would ask for nothing.
    last().complete(rowsFrom(1, 20), 100);
    list.loadMore();
    expect(asked()).toEqual([[1, 20], [2, 20]]);
  });

  // The waiting check stops the first case and the status stops the other three. A failed list
  // does not go on by scrolling; only a retry or a new load from page 1 asks again.
  it.each([
    { name: 'a page is still loading', prepare: () => {} },
    { name: 'the list is finished', prepare: (r: PageRequest<number>) => r.complete(rowsFrom(1, 3), 3) },
    { name: 'the list is empty', prepare: (r: PageRequest<number>) => r.complete([], 0) },
    { name: 'the last load failed', prepare: (r: PageRequest<number>) => r.fail() },
  ])('should ask for nothing when loading more while $name', ({ prepare }) => {
    const { list, last, requests } = setup();
    void list.reload();
    prepare(last());
    list.loadMore();
    list.loadMore();
    expect(requests).toHaveLength(1);
  });

  it('should start with page 1 when asked for more before anything was loaded', () => {
    const { list, asked } = setup();
    // With no page loaded, loadMore turns into a reload, which is why the status becomes loading
    // and not more.
    list.loadMore();
    expect(asked()).toEqual([[1, 10]]);
    expect(list.status.value).toBe('loading');
  });

  it('should ignore a second answer to the same request', () => {
    const { list, last } = setup();
    void list.reload();
    last().complete(rowsFrom(1, 10), 30);
    list.loadMore();
    const second = last();
    second.complete(rowsFrom(11, 10), 30);
    // The request is still the newest, so its answered flag alone keeps these ten rows from being
    // appended twice.
    second.complete(rowsFrom(11, 10), 30);
    expect(list.rows.value).toEqual(rowsFrom(1, 20));
  });

  it('should fail the load when the query itself throws', () => {
    // The list logs the error it catches from the query; the mock keeps that expected output out
    // of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const list = createPagedList<number>({
      query: () => {
        throw new Error('bad query');
      },
    });
    // The throw is caught while the request is being issued, so the status is already failed when
    // reload returns. Its promise resolves, since only refresh rejects on failure.
    void list.reload();
    expect(list.status.value).toBe('failed');
  });
});

describe('paged list reloads', () => {
  it('should keep the rows on screen until the reload is answered', () => {
    const { list, last } = setup();
    void list.reload();
    last().complete(rowsFrom(1, 10), 30);
    void list.reload();
    expect(list.rows.value).toEqual(rowsFrom(1, 10));
    // An answer to page 1 replaces the rows whole, so ten rows shrink to two, and 2 of 2 finishes
    // the list.
    last().complete([100, 101], 2);
    expect(list.rows.value).toEqual([100, 101]);
    expect(list.status.value).toBe('finished');
  });

  it('should ignore the answer of a request that a newer reload superseded', () => {
    const { list, requests, last } = setup();
    void list.reload();
    last().complete(rowsFrom(1, 10), 30);
    list.loadMore();
    // Saved now, because after the reload `last` returns the new page 1 request.
    const pageTwo = last();
    void list.reload();
    const newPageOne = last();
    pageTwo.complete(rowsFrom(11, 10), 30);
    expect(list.rows.value).toEqual(rowsFrom(1, 10));
    newPageOne.complete([7], 1);
    // A stale failure must be dropped like a stale answer, or the list that has just finished
    // would turn to failed.
    pageTwo.fail();
    expect(list.rows.value).toEqual([7]);
    expect(list.status.value).toBe('finished');
    expect(requests).toHaveLength(3);
  });

  it('should resolve the pull-down refresh when its load completed', async () => {
    const { list, last } = setup();
    const refreshing = list.refresh();
    expect(list.status.value).toBe('refreshing');
    last().complete(rowsFrom(1, 3), 3);
    await expect(refreshing).resolves.toBeUndefined();
  });

  it('should reject the pull-down refresh but only resolve a reload when the load failed', async () => {
    const { list, last } = setup();
    const refreshing = list.refresh();
    last().fail();
    // The rejection is picked up in the same turn as `fail`, so it never counts as unhandled.
    await expect(refreshing).rejects.toThrow();
    const reloading = list.reload();
    last().fail();
    await expect(reloading).resolves.toBeUndefined();
  });

  it('should settle a superseded refresh with the outcome of the load that replaced it', async () => {
    const { list, last } = setup();
    const refreshing = list.refresh();
    const stale = last();
    void list.reload();
    // A stale answer returns before it settles anything. The promises of the refresh and of the
    // reload wait in one shared list, which the end of the newest request settles.
    stale.complete([1], 1);
    let settled = false;
    void refreshing.then(() => (settled = true));
    // Had the stale answer resolved the promise, its `then` callback would have run by the end of
    // this one microtask turn.
    await Promise.resolve();
    expect(settled).toBe(false);
    last().complete([2], 1);
    await expect(refreshing).resolves.toBeUndefined();
    expect(list.rows.value).toEqual([2]);
  });

  it('should ask again for every loaded row in one request when refreshing in place', () => {
    const { list, last, asked } = setup();
    void list.reload();
    last().complete(rowsFrom(1, 10), 50);
    list.loadMore();
    last().complete(rowsFrom(11, 10), 50);
    // Two pages of 10 are loaded, so this asks for page 1 with a size of 20 and still counts as
    // two pages once answered. The next loadMore therefore asks for page 3 at the usual size of
    // 10.
    void list.refreshInPlace();
    expect(last().size).toBe(20);
    // The page is judged by its own size: 20 rows fill a request of 20 and are below 49, so the
    // list stays idle.
    last().complete(rowsFrom(1, 20), 49);
    list.loadMore();
    expect(asked()).toEqual([[1, 10], [2, 10], [1, 20], [3, 10]]);
  });
});

describe('paged list failures', () => {
  it('should keep the rows shown and ask again for the failed page when retried', () => {
    const { list, last, asked } = setup();
    void list.reload();
    last().complete(rowsFrom(1, 10), 30);
    list.loadMore();
    last().fail();
    expect(list.status.value).toBe('failed');
    expect(list.rows.value).toEqual(rowsFrom(1, 10));
    // Page 1 is on screen and page 2 failed, so the retry repeats page 2 and appends to the rows;
    // a reload would throw the reader back to ten.
    list.retry();
    last().complete(rowsFrom(11, 10), 30);
    expect(asked()).toEqual([[1, 10], [2, 10], [2, 10]]);
    expect(list.rows.value).toEqual(rowsFrom(1, 20));
    expect(list.status.value).toBe('idle');
  });

  it('should reload from page 1 when retried with no row shown', () => {
    const { list, last, asked } = setup();
    void list.reload();
    last().fail();
    // With no rows to keep, the retry is a plain reload.
    list.retry();
    expect(asked()).toEqual([[1, 10], [1, 10]]);
  });

  it('should end a waiting load as failed when a request failed anywhere in the app', async () => {
    const { list } = setup();
    const refreshing = list.refresh();
    // The broadcast names no request: each list fails its own newest one, provided it is still
    // waiting. The refresh is rejected at once, without its query ever answering.
    kit.events.emit('requestFailed');
    expect(list.status.value).toBe('failed');
    await expect(refreshing).rejects.toThrow();
  });

  // Neither case has a waiting request: in the first none was made, in the second it is already
  // answered.
  it.each([
    { name: 'it has not loaded yet', loaded: false, expected: 'idle' },
    { name: 'its page was answered', loaded: true, expected: 'idle' },
  ])('should not change when a request failed while $name', ({ loaded, expected }) => {
    const { list, last } = setup();
    if (loaded) {
      void list.reload();
      last().complete(rowsFrom(1, 10), 30);
    }
    kit.events.emit('requestFailed');
    expect(list.status.value).toBe(expected);
    // Shows that the list was not left failed, since loadMore does nothing in that state.
    list.loadMore();
    expect(list.status.value).toBe(loaded ? 'more' : 'loading');
  });

  it('should still show the rows when the answer arrives after a failure broadcast', () => {
    const { list, last } = setup();
    void list.reload();
    kit.events.emit('requestFailed');
    // The broadcast marks the request failed but not answered, so its rows are still taken. Its
    // promise was settled at the failure and is not settled again.
    last().complete(rowsFrom(1, 4), 4);
    expect(list.rows.value).toEqual(rowsFrom(1, 4));
    expect(list.status.value).toBe('finished');
  });

  it('should stop listening when disposed or when its scope ends', () => {
    const unsubscribed = vi.fn();
    // The real method is taken before the spy replaces it; calling `kit.events.on` inside the mock
    // would call the mock again without end. Binding keeps its `this`.
    const subscribe = kit.events.on.bind(kit.events);
    vi.spyOn(kit.events, 'on').mockImplementation((event, handler) => {
      const off = subscribe(event, handler);
      return () => {
        unsubscribed();
        off();
      };
    });
    const disposed = setup();
    void disposed.list.reload();
    disposed.list.dispose();

    // A list created inside a running scope hands its dispose to that scope, so stopping the scope
    // needs no call on the list.
    const scope = effectScope();
    const scoped = scope.run(() => setup());
    void scoped?.list.reload();
    scope.stop();

    // The count is the proof that both listeners are gone: a disposed list ignores failures
    // anyway, so the statuses below would stay the same with a listener left behind.
    expect(unsubscribed).toHaveBeenCalledTimes(2);
    kit.events.emit('requestFailed');
    expect(disposed.list.status.value).toBe('loading');
    expect(scoped?.list.status.value).toBe('loading');
  });
});

describe('paged list scroll position', () => {
  // The bound is exclusive: 9 is near the top and 10 is not. Without chat mode even 0 asks for
  // nothing.
  it.each([
    { top: 9, chatMode: true, asksMore: true },
    { top: 10, chatMode: true, asksMore: false },
    { top: 0, chatMode: false, asksMore: false },
  ])('should ask for older rows $asksMore when scrolled to $top in chat mode $chatMode', ({ top, chatMode, asksMore }) => {
    const { list, last, requests } = setup({ chatMode });
    void list.reload();
    // 10 rows of 30 leave the list idle, so the scroll position alone decides whether a second
    // request is made.
    last().complete(rowsFrom(11, 10), 30);
    list.setScrollTop(top);
    expect(requests.length).toBe(asksMore ? 2 : 1);
  });

  it('should put older rows above the shown ones when in chat mode', () => {
    const { list, last } = setup({ chatMode: true });
    void list.reload();
    last().complete(rowsFrom(11, 10), 20);
    list.setScrollTop(0);
    // In chat mode page 1 holds the latest rows, 11 to 20, and page 2 the older ones, so the
    // answer goes in front and the rows read 1 to 20.
    last().complete(rowsFrom(1, 10), 20);
    expect(list.rows.value).toEqual(rowsFrom(1, 20));
  });
});

/**
 * Mounting the view asks for page 1 by itself, so the tests below have a request to answer without
 * calling reload. `footer` throws when no footer is drawn, so tests that expect none look for the
 * element instead.
 */
function mountList(props: Record<string, unknown> = {}) {
  const requests: PageRequest<string>[] = [];
  const list = createPagedList<string>({ query: (_c, _s, request) => requests.push(request) });
  const Host = defineComponent({
    setup: () => () =>
      h(PagedList<string>, { list, ...props }, {
        row: ({ row }: { row: string }) => h('p', { class: 'row' }, row),
      }),
  });
  const wrapper = mount(Host);
  const last = () => requests[requests.length - 1];
  const rows = () => wrapper.findAll('.row').map((row) => row.text());
  const footer = () => wrapper.find('.lk-paged-list__footer').text();
  return { wrapper, list, requests, last, rows, footer };
}

/**
 * Ten rows fill a page of the default size, so with a larger total the list stays idle and can
 * load more.
 */
const tenRows = (from: number) => Array.from({ length: 10 }, (_, i) => `r${from + i}`);

describe('PagedList view', () => {
  // One sign per wait: placeholders for the first page, the footer for the next, nothing of the
  // list's own under a pull-down (its head shows it) or a reload of rows still shown.
  it.each([
    { wait: 'the first page', start: (_list: List<string>) => undefined, placeholders: true, footer: false },
    { wait: 'the next page', start: (list: List<string>) => list.loadMore(), placeholders: false, footer: true },
    { wait: 'a pull-down', start: (list: List<string>) => void list.refresh().catch(() => undefined), placeholders: false, footer: false },
    { wait: 'a reload of shown rows', start: (list: List<string>) => void list.reload(), placeholders: false, footer: false },
  ])('should show for $wait placeholders $placeholders and the loading footer $footer', async ({ wait, start, placeholders, footer }) => {
    const { list, last, wrapper } = mountList({ ownScroll: true });
    // For the first page the request made on mounting is left open. The other waits need rows on
    // screen and an idle list, which 10 of 30 gives.
    if (wait !== 'the first page') last().complete(tenRows(1), 30);
    start(list);
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('.lk-paged-list__ghost').length > 0).toBe(placeholders);
    // Collects the footers into an array, which is simply empty for the waits that draw none.
    const footers = wrapper.findAll('.lk-paged-list__footer').map((el) => el.text());
    expect(footers.includes('加载中...')).toBe(footer);
    expect(wrapper.findAll('.lk-spinner').length).toBe(footer ? 1 : 0);
  });

  it('should say why the first page failed and load it again from the failure', async () => {
    const { list, requests, wrapper } = mountList();
    // The failure broadcast ends the load first; the caller's report then gives the reason.
    kit.events.emit('requestFailed');
    // The request has already failed, so this call only stores the reason; the status and the
    // settled promises stay as they are.
    requests[0]!.fail('服务繁忙，请稍后再试');
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[role="alert"] .van-empty__description').text()).toBe('服务繁忙，请稍后再试');
    expect(wrapper.find('.lk-paged-list__reload').text()).toBe('加载失败，点击重试');
    // No row is shown, so the retry goes back to page 1, and the successful answer then clears the
    // stored reason.
    await wrapper.find('.lk-paged-list__reload').trigger('click');
    expect(requests.map((r) => r.current)).toEqual([1, 1]);
    requests[1]!.complete(['a'], 1);
    await wrapper.vm.$nextTick();
    expect(list.failure.value).toBe('');
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
  });

  it('should show the rows and "没有更多了" when the last page is in', async () => {
    const { last, wrapper, rows, footer } = mountList();
    last().complete(['a', 'b'], 2);
    await wrapper.vm.$nextTick();
    expect(rows()).toEqual(['a', 'b']);
    expect(footer()).toBe('没有更多了');
  });

  it('should show the empty state with its text when there are no rows', async () => {
    const { last, wrapper } = mountList({ emptyText: '暂无内容' });
    last().complete([], 0);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.van-empty__description').text()).toBe('暂无内容');
    // An empty list draws its empty state and no end-of-list footer.
    expect(wrapper.find('.lk-paged-list__footer').exists()).toBe(false);
  });

  it('should keep the rows and ask for the failed page again when the retry footer is tapped', async () => {
    const { list, last, requests, wrapper, rows, footer } = mountList();
    last().complete(tenRows(1), 30);
    list.loadMore();
    last().fail();
    await wrapper.vm.$nextTick();
    expect(footer()).toBe('加载失败，点击重试');
    expect(rows()).toEqual(tenRows(1));
    await wrapper.find('.lk-paged-list__retry').trigger('click');
    // Page 1 comes from mounting, the first 2 from loadMore and the second from the tapped retry.
    expect(requests.map((r) => r.current)).toEqual([1, 2, 2]);
  });

  it('should load the next page when its own scroll container is scrolled within 50px of the end', async () => {
    const { last, requests, wrapper } = mountList({ ownScroll: true });
    last().complete(tenRows(1), 30);
    await wrapper.vm.$nextTick();
    const scroller = wrapper.find('.lk-paged-list').element as HTMLElement;
    // Both heights are defined by hand, so the distance to the end does not depend on any layout.
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 600 });
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 1200 });
    // 1200 - 600 - 549 leaves 51px, one too many. At 550 exactly 50px are left, which already
    // loads, so the bound is inclusive.
    scroller.scrollTop = 549;
    await wrapper.find('.lk-paged-list').trigger('scroll');
    expect(requests).toHaveLength(1);
    scroller.scrollTop = 550;
    await wrapper.find('.lk-paged-list').trigger('scroll');
    expect(requests.map((r) => r.current)).toEqual([1, 2]);
  });

  it('should reload from page 1 and end its own pull-down when the refresh failed', async () => {
    const { list, last, requests, wrapper } = mountList({ ownScroll: true });
    last().complete(tenRows(1), 30);
    const pull = wrapper.findComponent(PullDown);
    // Stands in for the gesture: the pull-down first opens its head through the model, then asks
    // for the refresh.
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await wrapper.vm.$nextTick();
    expect(list.status.value).toBe('refreshing');
    expect(requests.map((r) => r.current)).toEqual([1, 1]);
    // The head has to stay open for as long as the request is waiting.
    expect(pull.props('modelValue')).toBe(true);
    last().fail();
    // The failure reaches the view through a rejected promise, so the pending callbacks must run
    // before the head is seen to close.
    await flushPromises();
    expect(pull.props('modelValue')).toBe(false);
    expect(list.rows.value).toEqual(tenRows(1));
  });
});
