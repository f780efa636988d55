/*
 * Tests the sub-account list through a fake kit: listing on every show, keeping the cards when a
 * reload fails, and deleting after a confirmation. The accounts variable plays the service's
 * stored data; the list route reads it at each request, so a test changes it and fires show or
 * deletes to see the page catch up. Toast history and recorded requests prove the order of steps
 * and that nothing extra was sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeAnswer, type FakeKit } from '@/kit/testing';
import type { SubAccount } from '@/service/types';
import { installAppStores } from '@/testing/stores';
import { okAnswer, refusedAnswer } from '@/testing/answers';
import { useSubaccounts } from './useSubaccounts';

let kit: FakeKit;
/**
 * Reassigned rather than mutated by the tests, and reset before each one, so the two shared
 * records stay as declared.
 */
let accounts: SubAccount[];

const ZHANG: SubAccount = { userId: 31, realName: '张伟', userMobile: '13700000005' };
const LI: SubAccount = { userId: 32, realName: '李娜', userMobile: '13700000006' };

/**
 * Without a reply the answer is built per request from the current accounts, with each record
 * copied so the page does not hold the fixtures themselves. A given reply is fixed; calling this
 * again replaces the earlier route.
 */
function serveList(reply?: FakeAnswer) {
  kit.http.on('/api/enterpriseSub/list', () => reply ?? okAnswer(accounts.map((a) => ({ ...a }))));
}

/**
 * The list is requested by the show event, so callers flush promises before looking at the cards.
 */
function open() {
  const page = useSubaccounts();
  kit.page.fire('load');
  kit.page.fire('show');
  return page;
}

const names = (page: ReturnType<typeof useSubaccounts>) => page.accounts.value.map((a) => a.realName);

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  accounts = [ZHANG, LI];
  kit.nav.setStack(['/pages/settings/settings', '/pages/subaccounts/subaccounts']);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('sub-account list', () => {
  it('should list the sub-accounts in the order given and ask again on every show', async () => {
    serveList();
    const page = open();
    await flushPromises();
    expect(names(page)).toEqual(['张伟', '李娜']);
    expect(kit.toast.loadingOpen).toBe(false);

    // Back from a successful add: the new one appears without a manual refresh.
    accounts = [...accounts, { userId: 33, realName: '王芳', userMobile: '13700000007' }];
    // The second show makes the second request; the first came from opening the page.
    kit.page.fire('show');
    await flushPromises();
    expect(names(page)).toEqual(['张伟', '李娜', '王芳']);
    expect(kit.http.requestsTo('/api/enterpriseSub/list')).toHaveLength(2);
  });

  it('should keep the cards and show the msg when a reload is refused', async () => {
    serveList();
    const page = open();
    await flushPromises();
    serveList(refusedAnswer('A00900', '无权查看子账号', null));
    kit.page.fire('show');
    await flushPromises();
    expect(names(page)).toEqual(['张伟', '李娜']);
    // The last two entries belong to the reload; the first load's own toast lies before them.
    expect(kit.toast.history.map((t) => [t.kind, t.text]).slice(-2)).toEqual([
      ['loading', '加载中...'],
      ['error', '无权查看子账号'],
    ]);
  });

  // These answers succeed but carry no list, so they end as a failed load with the general failure
  // text instead of a message from the service.
  it.each([
    { name: 'a text', data: 'unexpected' },
    { name: 'an empty record', data: {} },
    { name: 'nothing', data: undefined },
  ])('should keep the cards when a reload answers $name for the list', async ({ data }) => {
    serveList();
    const page = open();
    await flushPromises();
    serveList(okAnswer(data));
    kit.page.fire('show');
    await flushPromises();
    expect(names(page)).toEqual(['张伟', '李娜']);
    expect(kit.toast.loadingOpen).toBe(false);
    expect(kit.toast.texts('error')).toEqual(['加载失败']);
  });

  it('should know the list is empty only once it has been answered', async () => {
    accounts = [];
    serveList();
    // Opened without the helper, which would fire show at once; here the state before the first
    // request has to be seen. An empty list and an unanswered one look alike except for the loaded
    // flag.
    const page = useSubaccounts();
    expect(page.loaded.value).toBe(false);
    kit.page.fire('show');
    await flushPromises();
    expect([page.loaded.value, page.accounts.value]).toEqual([true, []]);
  });

  it('should send nothing when the delete is cancelled', async () => {
    serveList();
    const page = open();
    await flushPromises();
    // Set before the delete starts, because the delete waits on this answer and returns early on a
    // no.
    kit.dialog.answerConfirm(false);
    await page.onDelete(ZHANG);
    expect(kit.dialogs).toEqual([{ kind: 'confirm', options: { title: '系统提示', message: '是否删除子账号？', cancelText: '点错了' } }]);
    expect(kit.http.requestsTo('/api/enterpriseSub/delAccount')).toEqual([]);
  });

  it('should delete by userId, say 成功删除 and then list again', async () => {
    serveList();
    // Drops the account from the served data as well, so the following list request proves the
    // reload: 31 is removed and 32 remains.
    kit.http.on('/api/enterpriseSub/delAccount', (request) => {
      accounts = accounts.filter((a) => a.userId !== (request.data as { userId: number }).userId);
      return okAnswer(null);
    });
    const page = open();
    await flushPromises();
    await page.onDelete(ZHANG);
    expect(kit.http.requestsTo('/api/enterpriseSub/delAccount').map((r) => [r.method, r.data])).toEqual([['POST', { userId: 31 }]]);
    // Loading for the delete, then the success, then loading for the new list. The success toast
    // is awaited before the reload, so it is not cut short.
    expect(kit.toast.history.map((t) => [t.kind, t.text]).slice(-3)).toEqual([
      ['loading', '加载中...'],
      ['success', '成功删除'],
      ['loading', '加载中...'],
    ]);
    expect(names(page)).toEqual(['李娜']);
  });

  it('should keep the list as it was when the delete is refused', async () => {
    serveList();
    kit.http.on('/api/enterpriseSub/delAccount', () => refusedAnswer('A00901', '子账号有未完成订单', null));
    const page = open();
    await flushPromises();
    await page.onDelete(LI);
    expect(kit.toast.history.at(-1)).toMatchObject({ kind: 'error', text: '子账号有未完成订单' });
    expect(names(page)).toEqual(['张伟', '李娜']);
    // One request, from opening the page: a refused delete returns before the reload.
    expect(kit.http.requestsTo('/api/enterpriseSub/list')).toHaveLength(1);
  });

  it('should open the add form from 新增', () => {
    open().onAdd();
    expect(kit.nav.calls).toEqual([{ kind: 'push', url: '/pages/addSubaccount/addSubaccount' }]);
  });
});
