/*
 * Mounts the coupon center page on a fake kit and reads what it draws. Before each test a new kit
 * and stores are installed and the coupon list request gets its answer, so the page needs no
 * server. The first test fires load and waits for the pending promises before it reads the cards;
 * the second needs no coupons and only moves the scroll position.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { okAnswer } from '@/testing/answers';
import CouponCenterPage from './couponCenter.vue';

let kit: FakeKit;

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  // One coupon of each discount type, so both face formats are drawn: full shows '10' as ¥ 10,
  // while rate turns '0.85' into 85 折.
  kit.http.on('/api/promotions/coupon/page', () => okAnswer({
    records: [
      { id: 1, name: '新人券', discountType: 'full', discountValue: '10', minOrderAmount: 100, validDays: 7 },
      { id: 2, name: '折扣券', discountType: 'rate', discountValue: '0.85', minOrderAmount: 50, validDays: 30 },
    ],
    total: 2,
  }));
});

describe('coupon center screen', () => {
  it('should draw each coupon with its face, texts and the claim button', async () => {
    const wrapper = mount(CouponCenterPage);
    kit.page.fire('load', {});
    await flushPromises();
    const cards = wrapper.findAll('.coupon-card');
    expect(cards.map((card) => card.find('.coupon-face__value').text())).toEqual(['¥ 10', '85 折']);
    expect(cards[0].find('.coupon-face__condition').text()).toBe('满100元可用');
    // Read through textContent because text() trims, and the leading space is part of what is
    // checked.
    expect(cards[1].findAll('.coupon-card__meta').map((meta) => meta.element.textContent)).toEqual([' 适用门店: 全部门店', ' 有效天数: 30']);
    expect(cards[0].find('.van-button').element.textContent).toBe(' 立即领取 ');
  });

  it('should draw 我的优惠券 as a pill at the top and in the primary colour once scrolled', async () => {
    const wrapper = mount(CouponCenterPage);
    const link = () => wrapper.find('.coupon-center__mine');
    expect(link().text()).toBe('我的优惠券');
    expect(link().classes()).toContain('coupon-center__mine--top');
    // A single pixel is enough to leave the top state, and returning to 0 restores it.
    kit.page.scroll(1);
    await flushPromises();
    expect(link().classes()).not.toContain('coupon-center__mine--top');
    kit.page.scroll(0);
    await flushPromises();
    expect(link().classes()).toContain('coupon-center__mine--top');
  });
});
