/*
 * Exercises the special-area composable and its page component against a fake kit: reading the id,
 * the paired load, reloads that bring no usable list, and leaving when there is no id. The setup
 * gives each test new stores and a new kit whose two list routes answer with the shared fixtures;
 * a test registers a route again to change its answer. Requests start when the load hook is fired,
 * which has to come after the composable has run, because that run registers the hook. Flushing
 * promises then lets the answers reach the lists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { effectScope } from 'vue';
import { installFakeKit, type FakeAnswer, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from '@/store/user';
import { okAnswer, refusedAnswer } from '@/testing/answers';
import SpecialArea from './specialArea.vue';
import { parseHotSectionId, useSpecialArea } from './useSpecialArea';

let kit: FakeKit;
const banners = [{ id: 1, picFile: 'b.jpg', linkType: 4, linkLine: 3 }];
const products = [
  { id: 5, picFile: 'p.png', prodName: '赣南脐橙', brief: '甜', price: 12.5, unit: '箱', propList: [{ propValue: '5kg', status: 'enable' }] },
];

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  kit.nav.setStack(['/pages/index/index', '/pages/specialArea/specialArea?hotSectionId=3']);
  // The composable warns for each list it cannot take, so the failure cases would otherwise fill
  // the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  kit.http.on('/api/bannerBanner/list', () => okAnswer(banners));
  kit.http.on('/api/hotSection/hotProdlist', () => okAnswer(products));
});

/**
 * An effect scope stands in for the component that would normally own the composable's reactive
 * state. The load hook fires after the run, so the handler is already registered and the returned
 * refs can be watched from before the first answer.
 */
function open(query: Record<string, string>) {
  const area = effectScope().run(() => useSpecialArea())!;
  kit.page.fire('load', query);
  return area;
}

describe('special area', () => {
  // '012' gives 12 because the id is parsed in base 10. The empty text and 'abc' hold no leading
  // digit and fail the pattern before parsing.
  it.each([
    { value: '3', expected: 3 },
    { value: '012', expected: 12 },
    { value: undefined, expected: undefined },
    { value: '', expected: undefined },
    { value: 'abc', expected: undefined },
  ])('should read the section id $value as $expected', ({ value, expected }) => {
    expect(parseHotSectionId(value)).toBe(expected);
  });

  it('should load the special-area banners and the section products together under one loading toast', async () => {
    useUserStore().setUserInfo({ token: 'tok', areaType: 2 });
    const area = open({ hotSectionId: '3' });
    // Checked before any flush: the load handler reaches the request without awaiting anything
    // first, so the toast is already up.
    expect(kit.toast.loadingOpen).toBe(true);
    await flushPromises();
    expect(kit.http.requestsTo('/api/bannerBanner/list')[0].query).toEqual({ bannerLocation: '1', areaType: '2' });
    expect(kit.http.requestsTo('/api/hotSection/hotProdlist')[0].query).toEqual({ hotSectionId: '3', areaType: '2' });
    expect(area.banners.value).toEqual(banners);
    expect(area.products.value).toEqual(products);
    // Two requests but one text, since both run inside a single spinner call.
    expect(kit.toast.texts('loading')).toEqual(['加载中...']);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it.each([
    { name: 'a refused answer', answer: (): FakeAnswer => refusedAnswer('B1', '失败', null) },
    { name: 'a success with a text for the list', answer: () => okAnswer('unexpected') },
    { name: 'a success with a record for the list', answer: () => okAnswer({}) },
    { name: 'a success without data', answer: () => okAnswer(undefined) },
    {
      name: 'no answer',
      answer: (): FakeAnswer => {
        throw { errMsg: 'request:fail' };
      },
    },
  ])('should keep the products shown and end the pull-down when a reload meets $name', async ({ answer }) => {
    const area = open({ hotSectionId: '3' });
    await flushPromises();
    // Registered after the first load has filled both lists, so these answers meet the pull-down
    // alone. Banners now answer an empty list, which is still a list and replaces the old one;
    // that shows one list's failure does not hold back the other.
    kit.http.on('/api/hotSection/hotProdlist', answer);
    kit.http.on('/api/bannerBanner/list', () => okAnswer([]));
    await kit.page.pullDown();
    expect(area.products.value).toEqual(products);
    expect(area.banners.value).toEqual([]);
    expect(kit.toast.loadingOpen).toBe(false);
    // A refusal is logged to the console, so its message must not appear as a toast.
    expect(kit.toast.texts().filter((text) => text === '失败')).toEqual([]);
  });

  it.each([
    { name: 'pushed from the home page', stack: ['/pages/index/index', '/pages/specialArea/specialArea'], expected: { kind: 'back', delta: 1 } },
    { name: 'opened directly', stack: ['/pages/specialArea/specialArea'], expected: { kind: 'switchTab', url: '/pages/index/index' } },
  ])('should say the area does not exist and leave once the alert is closed when $name without an id', async ({ stack, expected }) => {
    // The stack decides the way out: with a page beneath it is one step back, with a single entry
    // it is a switch to the home tab.
    kit.nav.setStack(stack);
    open({});
    await flushPromises();
    expect(kit.dialogs).toEqual([{ kind: 'alert', options: { title: '提示', content: '专区不存在' } }]);
    expect(kit.nav.calls).toEqual([expected]);
    expect(kit.http.requests).toEqual([]);
  });

  it('should show only "暂无内容" when there are neither banners nor products', async () => {
    kit.http.on('/api/bannerBanner/list', () => okAnswer([]));
    kit.http.on('/api/hotSection/hotProdlist', () => okAnswer([]));
    // Mounting comes before the load event because the component's setup registers the handler.
    const wrapper = mount(SpecialArea);
    kit.page.fire('load', { hotSectionId: '3' });
    await flushPromises();
    expect(wrapper.text()).toBe('暂无内容');
    expect(wrapper.find('.banner').exists()).toBe(false);
  });

  it('should show the banners and one card per product with prices for a logged-in user', async () => {
    // Prices follow the login state, so the user is set before mounting. The fixture's price 12.5
    // and unit 箱 make the label '12.5元/箱'.
    useUserStore().setUserInfo({ token: 'tok' });
    const wrapper = mount(SpecialArea);
    kit.page.fire('load', { hotSectionId: '3' });
    await flushPromises();
    expect(wrapper.find('.banner').attributes('style')).toContain('aspect-ratio: 750 / 320');
    expect(wrapper.findAll('.product-item').map((card) => card.find('.price-label').text())).toEqual(['12.5元/箱']);
  });
});
