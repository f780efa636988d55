/*
 * Fires page events on a fake kit and checks what reaches the paged lists and the login watcher.
 * The queries only record the page number asked for, so the tests answer requests themselves
 * through complete and fail. The kit is replaced before each test, and binding must come after
 * that because the hooks take their page from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createPagedList } from '@/kit/pagedList';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from '@/store/user';
import { watchLoginChange } from './loginChange';
import { bindPagedListHooks } from './pageHooks';

let kit: FakeKit;

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
});

describe('paged-list page hooks', () => {
  it('should reload on pull-down and load the next page at the bottom', async () => {
    const asked: number[] = [];
    const list = createPagedList<number>({ query: (current) => asked.push(current) });
    bindPagedListHooks(list);
    void list.reload();
    // Ten rows out of a total of 30 leave more to load, so the bottom event asks for page 2.
    list.complete([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 30);
    kit.page.reachBottom();
    list.complete([11], 30);
    const refreshed = kit.page.pullDown();
    // The bound hook catches the rejected refresh, and the 11 rows loaded so far stay.
    list.fail();
    // A failed pull-down shows in the list, not as an error from the hooks.
    await expect(refreshed).resolves.toBeDefined();
    expect(asked).toEqual([1, 2, 1]);
    expect(list.rows.value).toHaveLength(11);
    expect(list.status.value).toBe('failed');
  });

  it('should give a chat-mode list its near-top signal at 9 but not at 10', () => {
    const asked: number[] = [];
    const list = createPagedList<number>({ query: (current) => asked.push(current), chatMode: true });
    bindPagedListHooks(list);
    void list.reload();
    list.complete([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 30);
    kit.page.scroll(10);
    expect(asked).toEqual([1]);
    kit.page.scroll(9);
    expect(asked).toEqual([1, 2]);
  });

  it('should act on every list a getter returns, also lists created later', async () => {
    const asked: string[] = [];
    const lists = [createPagedList<number>({ query: (c) => asked.push(`a${c}`) })];
    bindPagedListHooks(() => lists);
    // Added after binding: the getter is called again at each event, so this list is reloaded too.
    lists.push(createPagedList<number>({ query: (c) => asked.push(`b${c}`) }));
    void kit.page.pullDown();
    expect(asked).toEqual(['a1', 'b1']);
  });
});

describe('login-change watcher', () => {
  it('should run the loader once on the next show after any number of login changes', async () => {
    const loader = vi.fn();
    watchLoginChange(loader);
    const user = useUserStore();
    kit.page.fire('show');
    expect(loader).not.toHaveBeenCalled();
    user.setUserInfo({ token: 'a' });
    // Vue runs the watcher asynchronously; waiting here lets it see each of the three changes by
    // itself.
    await nextTick();
    user.clearUserInfo();
    await nextTick();
    user.setUserInfo({ token: 'b' });
    await nextTick();
    kit.page.fire('show');
    // The first show clears the stale flag, so this one must not load again.
    kit.page.fire('show');
    expect(loader).toHaveBeenCalledTimes(1);
  });
});
