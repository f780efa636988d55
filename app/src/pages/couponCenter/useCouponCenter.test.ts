/*
 * Drives the coupon center's logic without its markup, through page events and direct calls, and
 * judges it by the requests, toasts and navigation calls that the fake kit records. Each test
 * first registers the answers it needs and then opens the page, because opening it already asks
 * for the first page of coupons. Timers are faked, so no time passes between two taps unless a
 * test advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { Coupon } from '@/service/types';
import { installAppStores } from '@/testing/stores';
import { openPage } from '@/testing/pages';
import { okAnswer } from '@/testing/answers';
import { useCouponCenter } from './useCouponCenter';

let kit: FakeKit;

const PAGE = '/api/promotions/coupon/page';
const CLAIM = '/api/promotions/coupon/claim';

const coupon = (id: number): Coupon => ({ id, name: `满减券${id}`, discountType: 'full', discountValue: '10', minOrderAmount: 100, validDays: 7 });

/**
 * Answers like a paged service. With a total of 15 and a size of 10, page 1 holds ids 1 to 10 and
 * page 2 holds min(10, 15 - 10) = 5 coupons, ids 11 to 15. A page past the end would give a
 * negative length, which the outer max turns into an empty list.
 */
function serveCoupons(total = 15) {
  kit.http.on(PAGE, (req) => {
    const current = Number(req.query.current);
    const size = Number(req.query.size);
    const records = Array.from({ length: Math.max(0, Math.min(size, total - (current - 1) * size)) }, (_, i) => coupon((current - 1) * size + i + 1));
    return okAnswer({ records, total });
  });
}

const serveClaim = (code = '00000', msg = '') => kit.http.on(CLAIM, () => ({ data: { code, msg, data: null } }));
const queries = () => kit.http.requestsTo(PAGE).map((r) => r.query);
const claims = () => kit.http.requestsTo(CLAIM).map((r) => r.data);

beforeEach(() => {
  vi.useFakeTimers();
  kit = installFakeKit();
  installAppStores();
  kit.nav.setStack(['/pages/index/index', '/pages/couponCenter/couponCenter']);
  // A claim that throws is logged by the composable; the stub keeps such output out of the test
  // run.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the coupon list', () => {
  it('should load pages of 10 and bind pull-down and the bottom of the page', async () => {
    serveCoupons();
    const page = await openPage(kit, useCouponCenter);
    kit.page.reachBottom();
    await flushPromises();
    expect(page.list.rows.value).toHaveLength(15);
    await kit.page.pullDown();
    await flushPromises();
    // The third query is the pull-down, which starts again at page 1 instead of asking for page 3.
    expect(queries()).toEqual([
      { current: '1', size: '10' },
      { current: '2', size: '10' },
      { current: '1', size: '10' },
    ]);
  });
});

describe('claiming', () => {
  it('should claim once for two quick taps, show 领取成功 and reload from page 1 when it closes', async () => {
    serveCoupons();
    serveClaim();
    // Keeps the success toast open until flush(), so the state between the claim and the reload
    // can be examined.
    kit.toast.holdUntilFlush = true;
    const page = await openPage(kit, useCouponCenter);
    kit.page.reachBottom();
    await flushPromises();
    // Marks where the claim's toasts begin, leaving out those of the two page loads.
    const before = kit.toast.history.length;

    void page.onClaim(page.list.rows.value[11]);
    void page.onClaim(page.list.rows.value[11]);
    await flushPromises();
    // Index 11 is the twelfth row, id 12, which exists only because the second page was loaded
    // first.
    expect(claims()).toEqual([{ couponId: 12 }]);
    expect(kit.toast.history.slice(before)).toEqual([{ kind: 'success', text: '领取成功', options: { duration: 1500 } }]);
    // Still the two page loads: the reload waits for the toast to close.
    expect(queries()).toHaveLength(2);

    kit.toast.flush();
    await flushPromises();
    expect(queries().at(-1)).toEqual({ current: '1', size: '10' });
    expect(page.list.rows.value).toHaveLength(10);
  });

  it('should show the msg of a refused claim and leave the list as it was', async () => {
    serveCoupons();
    serveClaim('B0400', '您已领取过该优惠券');
    const page = await openPage(kit, useCouponCenter);
    const rows = page.list.rows.value;
    await page.onClaim(rows[0]);
    await flushPromises();
    expect(kit.toast.texts('error')).toEqual(['您已领取过该优惠券']);
    expect(queries()).toHaveLength(1);
    // toBe compares identity, so even a reload that brought equal rows would fail here.
    expect(page.list.rows.value).toBe(rows);
  });

  it('should claim without a loading toast', async () => {
    serveCoupons();
    serveClaim('B0400', '已领完');
    const page = await openPage(kit, useCouponCenter);
    const before = kit.toast.history.length;
    await page.onClaim(page.list.rows.value[0]);
    expect(kit.toast.history.slice(before).map((t) => t.kind)).toEqual(['error']);
  });
});

describe('the link to my coupons', () => {
  it('should open my coupons with from=couponCenter', async () => {
    serveCoupons();
    const page = await openPage(kit, useCouponCenter);
    page.onMyCoupons();
    expect(kit.nav.calls).toEqual([{ kind: 'push', url: '/pages/myCoupon/myCoupon?from=couponCenter' }]);
  });
});
