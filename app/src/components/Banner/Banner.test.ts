/*
 * Mounts the banner strip with a few records and checks what a tap sends, where it navigates and
 * which images are drawn. A tap has two independent effects, a click record posted to the service
 * and a page push chosen by link type, and the failure tests keep the first from holding up the
 * second. The fake kit logs requests, navigation and toasts. Each mount is flushed before its
 * slides are touched, because they are drawn only after the carousel inside has mounted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakeKit, type FakeAnswer, type FakeKit } from '@/kit/testing';
import type { Banner as BannerRecord } from '@/service/types';
import { installAppStores } from '@/testing/stores';
import { okAnswer, refusedAnswer } from '@/testing/answers';
import Banner from './Banner.vue';

let kit: FakeKit;

/**
 * The default target 9 is the id that shows up in the expected page addresses, whichever parameter
 * name the link type uses.
 */
const banner = (id: number, linkType: number, linkLine: number | string = 9): BannerRecord => ({
  id,
  picFile: `https://img.example/b${id}.jpg`,
  linkType,
  linkLine,
});

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  kit.nav.setStack(['/pages/index/index']);
  // A plain success, so that tests about navigation need not care about the click record; the
  // failure tests register their own answer over it.
  kit.http.on('/api/bannerBanner/addBannerCount', () => okAnswer(null));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

async function tap(list: BannerRecord[], index = 0) {
  const wrapper = mount(Banner, { props: { list } });
  // The slides are drawn once the carousel has mounted.
  await flushPromises();
  await wrapper.findAll('.banner__item')[index].trigger('click');
  await flushPromises();
  return wrapper;
}

describe('Banner', () => {
  it.each([
    { linkType: 1, expected: ['push /pages/productDetail/productDetail?productId=9'] },
    { linkType: 2, expected: ['push /pages/shopPage/shopPage?shopId=9'] },
    { linkType: 4, expected: ['push /pages/specialArea/specialArea?hotSectionId=9'] },
    { linkType: 5, expected: ['push /pages/couponCenter/couponCenter'] },
    { linkType: 3, expected: [] },
    { linkType: 0, expected: [] },
  ])('should record the click and navigate to $expected when a banner of link type $linkType is tapped', async ({ linkType, expected }) => {
    // Taps the second of two banners, so an id of '2' in the record proves that it belongs to the
    // tapped slide and not to the first. The id is a number in the record and a text in the query.
    await tap([banner(1, 8), banner(2, linkType)], 1);
    expect(kit.http.requestsTo('/api/bannerBanner/addBannerCount').map((r) => [r.method, r.query])).toEqual([
      ['POST', { id: '2', type: 'click' }],
    ]);
    // Types 3 and 0 expect an empty list here, although their click has been recorded above like
    // the others.
    expect(kit.nav.calls.map((c) => `${c.kind} ${c.url}`)).toEqual(expected);
  });

  it.each([
    { name: 'an error status', answer: (): FakeAnswer => ({ statusCode: 500, data: { msg: '服务器开小差了' } }) },
    { name: 'a refused answer', answer: (): FakeAnswer => refusedAnswer('B1', '失败', null) },
  ])('should still navigate and show nothing when recording the click meets $name', async ({ answer }) => {
    kit.http.on('/api/bannerBanner/addBannerCount', answer);
    await tap([banner(1, 1)]);
    expect(kit.nav.calls.map((c) => c.url)).toEqual(['/pages/productDetail/productDetail?productId=9']);
    // A failed click record is of no concern to the buyer, so not even an error status that
    // carries a message may raise a toast.
    expect(kit.toast.history).toEqual([]);
  });

  it('should navigate without waiting for the click record', async () => {
    // This promise never settles, so a handler that awaited the record would leave the navigation
    // log empty.
    kit.http.on('/api/bannerBanner/addBannerCount', () => new Promise<FakeAnswer>(() => {}));
    await tap([banner(1, 2)]);
    expect(kit.nav.calls.map((c) => c.url)).toEqual(['/pages/shopPage/shopPage?shopId=9']);
  });

  it('should draw a bar whose filled part is 1/total wide for several banners, and none for one', async () => {
    const several = mount(Banner, { props: { list: [banner(1, 1), banner(2, 1), banner(3, 1), banner(4, 1)] } });
    await flushPromises();
    const fill = several.find('.banner__indicator-fill');
    // Four banners give 100 / 4 = 25% of the bar, and the first slide sits at offset 0%.
    expect(fill.attributes('style')).toContain('width: 25%');
    expect(fill.attributes('style')).toContain('translateX(0%)');

    const one = mount(Banner, { props: { list: [banner(1, 1)] } });
    await flushPromises();
    expect(one.find('.banner__indicator').exists()).toBe(false);
  });

  it('should draw only the slide on screen and its neighbours, fetching the first image at once and the others once it has arrived', async () => {
    const wrapper = mount(Banner, { props: { list: [1, 2, 3, 4, 5].map((id) => banner(id, 1)) } });
    await flushPromises();
    const images = () => wrapper.findAll('img').map((img) => [img.attributes('src'), img.attributes('loading')]);
    // Looping: the one before the first is the last.
    expect(images()).toEqual([
      ['https://img.example/b1.jpg', 'eager'],
      ['https://img.example/b2.jpg', 'lazy'],
      ['https://img.example/b5.jpg', 'lazy'],
    ]);
    // The arrival of the first image is what turns the neighbours to eager, so they are ready
    // before the buyer swipes.
    await wrapper.find('img').trigger('load');
    expect(images().map(([, loading]) => loading)).toEqual(['eager', 'eager', 'eager']);
  });

  it('should keep its box with no banner yet', () => {
    const wrapper = mount(Banner, { props: { list: [], height: 320 } });
    // The height is given against a width of 750, so the ratio holds the space and the page does
    // not jump when banners arrive.
    expect(wrapper.find('.banner').attributes('style')).toContain('aspect-ratio: 750 / 320');
    expect(wrapper.find('img').exists()).toBe(false);
  });
});
