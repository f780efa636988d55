/*
 * Tests unfollowing and visiting a followed shop, first through the composable and then through
 * the mounted page, against a fake kit. The two service handlers share `followed`: the list
 * handler reads it on each request and the delete handler shrinks it, so a second listing shows
 * what an unfollow really did. Everything is rebuilt before each test. A test that needs another
 * answer registers its own handler for the same path before the request goes out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { ShopCollection } from '@/service/types';
import { installAppStores } from '@/testing/stores';
import { ok, okAnswer, refusedAnswer } from '@/testing/answers';
import myInterest from './myInterest.vue';
import { useMyInterest } from './useMyInterest';

let kit: FakeKit;
/** The service's followed shops, removed from as the service would. */
let followed: ShopCollection[];

/**
 * The shopId is kept 100 above the row id so that mixing them up shows: row(2) has shopId 102 and
 * 22 followers.
 */
const row = (id: number, rate: number | string = 98.5): ShopCollection => ({
  id,
  shopId: 100 + id,
  shopLogoFile: `s${id}.png`,
  shopName: `店铺${id}`,
  shopFollowers: 20 + id,
  shopPositiveRate: rate,
});

beforeEach(() => {
  vi.useFakeTimers();
  kit = installFakeKit();
  installAppStores();
  kit.nav.setStack(['/pages/my/my', '/pages/myInterest/myInterest']);
  followed = [row(1), row(2), row(3)];
  // Reads `followed` when the request arrives, so a test may reassign it before loading and is
  // served its own rows.
  kit.http.on('/api/shopCollection/list', () => okAnswer({ records: [...followed], total: followed.length }));
  kit.http.on('/api/shopCollection/delete', (req) => {
    // The query carries the shopId as text. Without String(), 102 !== '102' would hold for every
    // shop and nothing would be removed.
    followed = followed.filter((shop) => String(shop.shopId) !== req.query.shopId);
    return { data: ok() };
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

async function openLoaded() {
  const page = useMyInterest();
  await page.list.reload();
  return page;
}

const shownShops = (page: ReturnType<typeof useMyInterest>) => page.list.rows.value.map((shop) => shop.shopId);

describe('followed shops', () => {
  it('should open the shop page of the row shopId, not its row id', async () => {
    const page = await openLoaded();
    page.onVisit(row(2));
    await flushPromises();
    expect(kit.nav.calls).toEqual([{ kind: 'push', url: '/pages/shopPage/shopPage?shopId=102' }]);
  });

  it('should show the service message and the failed state when the service refuses the list', async () => {
    kit.http.on('/api/shopCollection/list', () => refusedAnswer('B00011', '关注查询失败', null));
    const page = await openLoaded();
    expect(kit.toast.texts('error')).toEqual(['关注查询失败']);
    expect(page.list.status.value).toBe('failed');
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should unfollow by shopId after confirmation, say so and list again from page 1', async () => {
    const page = await openLoaded();
    await page.onUnfollow(row(2));
    expect(kit.dialogs).toEqual([
      { kind: 'confirm', options: { title: '系统提示', message: '确认要取消关注吗？', cancelText: '点错了' } },
    ]);
    expect(kit.http.requestsTo('/api/shopCollection/delete').map((r) => [r.method, r.query])).toEqual([['POST', { shopId: '102' }]]);
    expect(kit.toast.texts('text')).toEqual(['已取消关注']);
    // The first '1' is the load in openLoaded, the second the reload after the removal.
    expect(kit.http.requestsTo('/api/shopCollection/list').map((r) => r.query.current)).toEqual(['1', '1']);
    expect(shownShops(page)).toEqual([101, 103]);
  });

  it('should send nothing when the user cancels', async () => {
    const page = await openLoaded();
    // Has to be set before onUnfollow, which asks its question first.
    kit.dialog.answerConfirm(false);
    await page.onUnfollow(row(2));
    expect(kit.http.requestsTo('/api/shopCollection/delete')).toEqual([]);
    // The single request is the one from openLoaded; a cancelled dialog causes no reload either.
    expect(kit.http.requestsTo('/api/shopCollection/list')).toHaveLength(1);
    expect(shownShops(page)).toEqual([101, 102, 103]);
  });

  it.each([
    { name: 'a refusal', answer: () => refusedAnswer('B00012', '未关注该店铺'), toasts: ['加载中...', '未关注该店铺'] },
    {
      name: 'no answer',
      answer: () => {
        throw { errMsg: 'request:fail' };
      },
      toasts: ['加载中...', '网络错误，换个网络试试'],
    },
  ])('should keep the list and close the loading toast after $name', async ({ answer, toasts }) => {
    kit.http.on('/api/shopCollection/delete', answer);
    const page = await openLoaded();
    // Drops what the first load recorded, so the comparison below covers the toasts of the
    // unfollow alone.
    kit.toast.history.length = 0;
    await page.onUnfollow(row(1));
    expect(kit.toast.texts()).toEqual(toasts);
    expect(kit.toast.loadingOpen).toBe(false);
    expect(shownShops(page)).toEqual([101, 102, 103]);
  });
});

describe('followed shops page', () => {
  it('should show the positive rate unrounded and leave the card itself without an action', async () => {
    // Replaced before mounting, because the page asks for its list without any further event. The
    // pair covers a rate with a fraction and a whole one.
    followed = [row(1, 98.5), row(2, 100)];
    const wrapper = mount(myInterest);
    await flushPromises();
    expect(wrapper.findAll('.interest-card__rate').map((el) => el.text())).toEqual(['98.5%', '100%']);
    // row(1) has 20 + 1 = 21 followers.
    expect(wrapper.find('.interest-card').text()).toContain('21人关注');
    await wrapper.find('.interest-card').trigger('click');
    expect(kit.nav.calls).toEqual([]);
    await wrapper.find('.interest-card__visit').trigger('click');
    // Still one entry in total, so the earlier click on the card has not navigated late either.
    expect(kit.nav.calls).toEqual([{ kind: 'push', url: '/pages/shopPage/shopPage?shopId=101' }]);
    wrapper.unmount();
  });
});
