/*
 * Exercises useMyCoupon without its screen: which pages it requests, which tab's look the rows
 * carry, and where its buttons lead. openPage runs the composable as a page on the fake kit, and
 * serveOwned stands for a service with a given number of coupons. The tests hinge on two refs:
 * status changes as soon as a tab is selected, while shownStatus follows only when that tab's rows
 * arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { UserCoupon } from '@/service/types';
import { installAppStores } from '@/testing/stores';
import { openPage } from '@/testing/pages';
import { ok, okAnswer, refusedAnswer } from '@/testing/answers';
import { useMyCoupon } from './useMyCoupon';

let kit: FakeKit;

const PAGE = '/api/promotions/coupon/user/page';

const owned = (extra: Partial<UserCoupon> = {}): UserCoupon => ({
  discountType: 'full',
  discountValue: '5',
  minOrderAmount: 50,
  couponType: 'shop',
  useScope: 'shop_prod',
  shopId: 8,
  shopName: '鲜果铺',
  validTo: '2026-12-31',
  ...extra,
});

/**
 * Gives each page its proper share of total. With 12 coupons and size 10, page 1 gets 10 rows,
 * page 2 gets min(10, 12 - 10) = 2, and page 3 would come to -8, which the lower bound turns into
 * 0.
 */
function serveOwned(total = 12) {
  kit.http.on(PAGE, (req) => {
    const current = Number(req.query.current);
    const size = Number(req.query.size);
    const records = Array.from({ length: Math.max(0, Math.min(size, total - (current - 1) * size)) }, () => owned());
    return okAnswer({ records, total });
  });
}

const queries = () => kit.http.requestsTo(PAGE).map((r) => r.query);

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  kit.nav.setStack(['/pages/my/my', '/pages/myCoupon/myCoupon']);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('tabs', () => {
  it('should open on 未使用 and start over from page 1 with the new status when the tab changes', async () => {
    serveOwned();
    const page = await openPage(kit, useMyCoupon);
    // Ten of the twelve coupons are loaded, so there is a second page to ask for; without it the
    // return to page 1 below would prove nothing.
    kit.page.reachBottom();
    await flushPromises();
    page.selectTab('expired');
    await flushPromises();
    expect(queries()).toEqual([
      { current: '1', size: '10', status: 'valid' },
      { current: '2', size: '10', status: 'valid' },
      { current: '1', size: '10', status: 'expired' },
    ]);
    expect(page.shownStatus.value).toBe('expired');
    expect(page.tabs.map((tab) => tab.title)).toEqual(['未使用', '已使用', '已过期']);
  });

  it('should keep the look of the rows shown until the new tab answers', async () => {
    serveOwned();
    const page = await openPage(kit, useMyCoupon);
    // This promise never settles, which holds the list between selecting the tab and its answer.
    kit.http.on(PAGE, () => new Promise(() => {}));
    page.selectTab('used');
    await flushPromises();
    expect(page.status.value).toBe('used');
    expect(page.shownStatus.value).toBe('valid');
  });

  it.each([
    { name: 'is refused', answer: () => refusedAnswer('B0500', '优惠券服务繁忙') },
    {
      name: 'gets no answer',
      answer: () => {
        throw { errMsg: 'request:fail' };
      },
    },
    { name: 'answers without a page', answer: () => ({ data: ok() }) },
  ])('should show no coupon of the old tab under the new one when its first page $name', async ({ answer }) => {
    serveOwned();
    const page = await openPage(kit, useMyCoupon);
    kit.http.on(PAGE, answer);
    // Only the request for this tab fails. Since shownStatus is still 'valid', the fail handler
    // empties the ten rows.
    page.selectTab('used');
    await flushPromises();
    expect(page.list.status.value).toBe('failed');
    expect(page.list.rows.value).toEqual([]);
    expect(kit.toast.loadingOpen).toBe(false);

    serveOwned(1);
    page.list.retry();
    await flushPromises();
    // The retry asks for page 1 of the tab now selected, and its success is what finally moves
    // shownStatus to 'used'.
    expect(queries().at(-1)).toEqual({ current: '1', size: '10', status: 'used' });
    expect(page.list.rows.value).toHaveLength(1);
    expect(page.shownStatus.value).toBe('used');
  });

  // Here the failing tab is also the one shown, so the fail handler leaves the rows alone: the ten
  // coupons stay although the list is marked failed.
  it('should keep the coupons of the tab shown when a pull-down of it fails', async () => {
    serveOwned();
    const page = await openPage(kit, useMyCoupon);
    kit.http.on(PAGE, () => refusedAnswer('B0500', '优惠券服务繁忙'));
    await kit.page.pullDown();
    await flushPromises();
    expect(page.list.status.value).toBe('failed');
    expect(page.list.rows.value).toHaveLength(10);
  });

  it('should mark the list failed and show the msg when the service refuses', async () => {
    kit.http.on(PAGE, () => refusedAnswer('B0500', '优惠券服务繁忙'));
    const page = await openPage(kit, useMyCoupon);
    expect(page.list.status.value).toBe('failed');
    expect(kit.toast.texts('error')).toEqual(['优惠券服务繁忙']);
  });
});

describe('the way to the coupon center', () => {
  // The link depends only on whether the query has a from at all; its value is not compared.
  it.each([
    { opener: 'the personal center', query: {} as Record<string, string>, shown: true },
    { opener: 'the coupon center', query: { from: 'couponCenter' }, shown: false },
  ])('should show 领券中心=$shown when opened from $opener', async ({ query, shown }) => {
    serveOwned();
    const page = await openPage(kit, useMyCoupon, query);
    expect(page.showCenterLink.value).toBe(shown);
  });

  it('should push the coupon center from the link', async () => {
    serveOwned();
    const page = await openPage(kit, useMyCoupon);
    page.onCouponCenter();
    expect(kit.nav.calls).toEqual([{ kind: 'push', url: '/pages/couponCenter/couponCenter' }]);
  });
});

describe('去使用', () => {
  // Both coupons carry shopId 8, so the type alone decides: a platform coupon ignores the shop and
  // switches tab, another pushes the shop's page.
  it.each([
    { name: 'a platform coupon switches to the home tab', coupon: owned({ couponType: 'platform' }), call: { kind: 'switchTab', url: '/pages/index/index' } },
    { name: "a shop's coupon opens that shop", coupon: owned({ shopId: 8 }), call: { kind: 'push', url: '/pages/shopPage/shopPage?shopId=8' } },
  ])('should lead where it can be spent: $name', async ({ coupon, call }) => {
    serveOwned();
    const page = await openPage(kit, useMyCoupon);
    page.onUse(coupon);
    await flushPromises();
    expect(kit.nav.calls).toEqual([call]);
  });
});
