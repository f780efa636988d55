/*
 * Mounts the whole coupon page on a fake kit and checks the drawn text, classes and buttons, where
 * the list logic itself is tested apart. mountWith mounts first and fires load after, because the
 * page's hooks exist only once its setup has run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import MyNavbar from '@/components/MyNavbar/MyNavbar.vue';
import { okAnswer } from '@/testing/answers';
import MyCouponPage from './myCoupon.vue';

let kit: FakeKit;

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  // Answers the same coupon whatever status is asked for, so the grey look and the stamp can come
  // only from the selected tab, not from the coupon's data.
  kit.http.on('/api/promotions/coupon/user/page', () => okAnswer({
    records: [
      { discountType: 'rate', discountValue: '0.9', minOrderAmount: 30, couponType: 'shop', useScope: 'shop_prod', shopId: 8, shopName: '鲜果铺', validTo: '2026-12-31 23:59:59' },
    ],
    total: 1,
  }));
});

async function mountWith(query: Record<string, string> = {}) {
  const wrapper = mount(MyCouponPage);
  kit.page.fire('load', query);
  await flushPromises();
  return wrapper;
}

describe('my coupons screen', () => {
  it('should draw an unused coupon with its title, shop, date and 去使用, and the link to the coupon center', async () => {
    const wrapper = await mountWith();
    const card = wrapper.find('.coupon-card');
    // A rate of 0.9 is drawn as tenths of the price: 0.9 × 10 = 9.
    expect(card.find('.coupon-face__value').text()).toBe('9 折');
    expect(card.find('.coupon-card__name').text()).toBe('指定商品券');
    // Reads textContent because text() trims, and the leading spaces are part of what is checked.
    expect(card.findAll('.coupon-card__meta').map((meta) => meta.element.textContent)).toEqual([' 适用门店: 鲜果铺', ' 有效期至: 2026-12-31 23:59:59']);
    // The day and the time each stay whole; a line may break only between them.
    expect(card.findAll('.coupon-card__date').map((part) => part.text())).toEqual(['2026-12-31', '23:59:59']);
    expect(card.find('.van-button').element.textContent).toBe(' 去使用 ');
    expect(card.classes()).not.toContain('coupon-card--muted');
    expect(wrapper.find('.my-coupon__center').text()).toBe('领券中心');
    // The bar keeps the bar's own default ground, the page's grey.
    const bar = wrapper.findComponent(MyNavbar);
    expect(bar.props('bgColor')).toBe('var(--lk-bg)');
  });

  it('should grey an expired coupon and show its stamp instead of the button', async () => {
    const wrapper = await mountWith({ from: 'couponCenter' });
    // Index 2 is the third tab, 已过期.
    await wrapper.findAll('.van-tab')[2].trigger('click');
    await flushPromises();
    // The last request is the one that counts; the first, made on load, asked for the tab 未使用.
    expect(kit.http.requestsTo('/api/promotions/coupon/user/page').at(-1)?.query.status).toBe('expired');
    const card = wrapper.find('.coupon-card');
    expect(card.classes()).toContain('coupon-card--muted');
    expect(card.find('.van-button').exists()).toBe(false);
    expect(card.find('.my-coupon__stamp').attributes('alt')).toBe('已过期');
    expect(wrapper.find('.my-coupon__center').exists()).toBe(false);
  });
});
