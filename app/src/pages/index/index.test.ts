/*
 * Mounts the home page against a fake service and checks what it draws for logged-out and
 * logged-in users, how its tabs and filter react and what it shows while data is on its way. A
 * full set of answers is registered before each test, and a test that needs something else
 * registers its own for the same path before opening the page. After that, openHome runs the
 * page's start events and waits until the answered requests have been drawn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakeKit, type FakeAnswer, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from '@/store/user';
import { installQiyuFake } from '@/features/chat/qiyuFake';
import { okAnswer } from '@/testing/answers';
import Index from './index.vue';

let kit: FakeKit;
/**
 * Names run 满100减10, 满200减20, 满300减30. Three are given so that the limit of two tags per card has
 * one to leave out.
 */
const coupons = [1, 2, 3].map((id) => ({ id, name: `满${id * 100}减${id * 10}` }));

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  installQiyuFake();
  kit.nav.setStack(['/pages/index/index']);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  kit.http.on('/api/bannerBanner/list', () => okAnswer([{ id: 1, picFile: 'b.jpg', linkType: 1, linkLine: 2 }]));
  kit.http.on('/api/kingkong/list', () => okAnswer([{ picFile: 'k.png', kingkongName: '水果', linkType: 3, linkLine: 4 }]));
  kit.http.on('/api/recommendProd/list', () => okAnswer([{ id: 5, picFile: 'r.png', prodName: '推荐', price: 8, unit: '斤' }]));
  kit.http.on('/api/hotSection/list', () => okAnswer([{ id: 11, name: '时令鲜果' }, { id: 12, name: '粮油副食' }]));
  // The two products differ on purpose: 脐橙 has a price, coupons and category 1, while 大米 has price
  // 0, no couponList and category 2. The tests of prices, tags and the filter rest on these
  // differences.
  kit.http.on('/api/hotSection/hotProdlist', () =>
    okAnswer([
      { id: 21, picFile: 'a.png', prodName: '脐橙', brief: '甜', price: 12.5, unit: '箱', categoryId: 1, categoryName: '水果', couponList: coupons },
      { id: 22, picFile: 'b.png', prodName: '大米', brief: '香', price: 0, unit: '袋', categoryId: 2, categoryName: '粮油' },
    ]),
  );
  kit.http.on('/api/config/param/getShippingTime', () => okAnswer({ shoppingStartTime: '', shoppingEndTime: '' }));
  kit.http.on('/api/systemNoticeMsg/isUnread', () => okAnswer('false'));
});

/**
 * Mounting comes first so that the page can register its handlers; load and show are then fired in
 * the order a real page receives them. A request left pending by a test stays pending after the
 * flush.
 */
async function openHome() {
  const wrapper = mount(Index);
  kit.page.fire('load');
  kit.page.fire('show');
  await flushPromises();
  return wrapper;
}

/**
 * Reads only the cards of the grid; the price in the recommended list carries the same label class
 * and is checked separately.
 */
const gridPrices = (wrapper: Awaited<ReturnType<typeof openHome>>) =>
  wrapper.findAll('.home-card .price-label').map((label) => label.text());

describe('home page', () => {
  it('should hide every price from a logged-out user and show the tags of at most two coupons', async () => {
    const wrapper = await openHome();
    expect(wrapper.findAll('.home__tab').map((tab) => tab.text())).toEqual(['时令鲜果', '粮油副食']);
    expect(wrapper.findAll('.home-card__name').map((name) => name.text())).toEqual(['脐橙', '大米']);
    // Logged out, the real price of 12.5 is masked just like the 0, and the unit is hidden with
    // it.
    expect(gridPrices(wrapper)).toEqual(['???元/???', '???元/???']);
    expect(wrapper.find('.explosive-list .price-label').text()).toBe('???元/???');
    expect(wrapper.findAll('.home-card')[0].findAll('.home-card__tag').map((tag) => tag.text())).toEqual(['满100减10', '满200减20']);
    // A product without a couponList draws no tags instead of failing.
    expect(wrapper.findAll('.home-card')[1].findAll('.home-card__tag')).toHaveLength(0);
  });

  it('should show the prices above 0 to a logged-in user', async () => {
    // The login is in the store before the page is mounted, so the first drawing already knows the
    // user.
    useUserStore().setUserInfo({ token: 'tok' });
    const wrapper = await openHome();
    // A price of 0 stays masked even for a logged-in user.
    expect(gridPrices(wrapper)).toEqual(['12.5元/箱', '???元/???']);
  });

  it('should open the product when a card of the grid is tapped', async () => {
    const wrapper = await openHome();
    await wrapper.findAll('.home-card')[1].trigger('click');
    expect(kit.nav.calls.at(-1)).toEqual({ kind: 'push', url: '/pages/productDetail/productDetail?productId=22' });
  });

  it('should load the section whose tab is tapped', async () => {
    const wrapper = await openHome();
    await wrapper.findAll('.home__tab')[1].trigger('click');
    await flushPromises();
    // The first request belongs to the opening of the page, which picks the first section by
    // itself; the second comes from the tap. Ids are compared as strings because they travel in
    // the query.
    expect(kit.http.requestsTo('/api/hotSection/hotProdlist').map((r) => r.query.hotSectionId)).toEqual(['11', '12']);
    expect(wrapper.find('.home__tab--active').text()).toBe('粮油副食');
    expect(kit.toast.loadingOpen).toBe(false);
  });

  // The two counts lie on either side of the limit: four tabs stay fixed, and the fifth makes the
  // row scroll.
  it.each([
    { count: 4, scrolls: false },
    { count: 5, scrolls: true },
  ])('should let the section tabs scroll sideways $scrolls with $count sections', async ({ count, scrolls }) => {
    kit.http.on('/api/hotSection/list', () => okAnswer(Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `专区${i}` }))));
    const wrapper = await openHome();
    expect(wrapper.findAll('.home__tab')).toHaveLength(count);
    expect(wrapper.find('.home__tabs').classes('home__tabs--scroll')).toBe(scrolls);
  });

  it('should show "暂无内容" instead of the filter and the grid when there is no hot section', async () => {
    kit.http.on('/api/hotSection/list', () => okAnswer([]));
    const wrapper = await openHome();
    expect(wrapper.find('.home__empty').text()).toContain('暂无内容');
    expect(wrapper.find('.home__filter-slot').exists()).toBe(false);
    expect(wrapper.find('.home-card').exists()).toBe(false);
  });

  it('should show the progress of the first load in the shortcut card and the sections until each has arrived, with no toast', async () => {
    // Replaced by the real resolver once the request arrives, so calling it before the page has
    // opened would do nothing.
    let answer: () => void = () => {};
    kit.http.on('/api/kingkong/list', () => new Promise<FakeAnswer>((resolve) => (answer = () => resolve(okAnswer([{ picFile: 'k.png', kingkongName: '水果', linkType: 3, linkLine: 4 }])))));
    let answerSections: () => void = () => {};
    // Held separately from the shortcuts, so that each area can be shown to wait for its own data
    // only.
    kit.http.on('/api/hotSection/list', () => new Promise<FakeAnswer>((resolve) => (answerSections = () => resolve(okAnswer([{ id: 11, name: '时令鲜果' }])))));
    const wrapper = await openHome();
    expect(wrapper.find('.home__card .home__loading').text()).toBe('加载中...');
    expect(wrapper.find('.home__sections [role="status"]').text()).toBe('加载中...');
    // The progress is drawn inside the page, so the toast history must still be empty at this
    // point.
    expect(kit.toast.history).toEqual([]);
    answer();
    await flushPromises();
    // The shortcuts are drawn; the sections are still on their way.
    expect(wrapper.find('.home__card .home__loading').exists()).toBe(false);
    expect(wrapper.find('.home__sections [role="status"]').exists()).toBe(true);
    answerSections();
    await flushPromises();
    expect(wrapper.find('.home__sections [role="status"]').exists()).toBe(false);
    expect(wrapper.find('.home-card').exists()).toBe(true);
  });

  it('should draw the filter as a bar and load, open and apply the real one on the first tap', async () => {
    const wrapper = await openHome();
    const bar = wrapper.find('button.home__filter-bar');
    expect(bar.text()).toBe('全部');
    await bar.trigger('click');
    // The tap starts a dynamic import, which flushing promises alone may not wait for; the flush
    // after it lets the loaded menu be drawn.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(wrapper.find('button.home__filter-bar').exists()).toBe(false);
    expect(wrapper.find('.van-dropdown-menu.home__filter').exists()).toBe(true);
    // Open at once, as if the bar had been the menu all along.
    expect(wrapper.find('.van-dropdown-menu__bar--opened').exists()).toBe(true);
    const options = wrapper.findAll('.van-dropdown-item__option');
    // 全部 comes first, followed by the categories found among the two products of the section.
    expect(options.map((option) => option.find('.van-cell__title').text())).toEqual(['全部', '水果', '粮油']);
    await options[1].trigger('click');
    await flushPromises();
    // Choosing 水果 keeps only the product of category 1.
    expect(wrapper.findAll('.home-card__name').map((name) => name.text())).toEqual(['脐橙']);
    wrapper.unmount();
    // The first tap imports the dropdown's module, which the test runner compiles on first use:
    // seconds on a busy machine, not the five a test is given by default.
  }, 30_000);
});
