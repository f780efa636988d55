/*
 * Takes one coupon through its whole life in a single browser test: priced without it, claimed in
 * the coupon center, found among the buyer's own, taken off a cart and refused on a second claim.
 * An API session and the page are signed in as the same buyer, so the amount the service computes
 * can be set against the one the cart shows. The steps build on each other and must stay in order:
 * the first price has to be read before the claim, and the later steps need the claim to have
 * succeeded. Page errors are collected from the start and must still be none at the end.
 */
import { expect, test } from './fixtures';
import {
  atPath,
  createBuyer,
  expectTopPage,
  logInFromMyTab,
  putInCartThroughApi,
  settled,
  signInThroughApi,
  topPage,
  trackPageErrors,
} from './support';

// Coupons of a fresh buyer: one claimed in the coupon center leaves its list, shows under "未使用"
// in my coupons, takes its amount off a cart whose goods reach its minimum, and cannot be claimed
// a second time.

// Demo product 3 (东北五常大米) of shop 2: 5kg at 59.9; the shop always charges 10 freight.
const RICE = 3;
/**
 * Shown on the coupon's card as the shop it applies to, and used to find that shop's block in the
 * cart.
 */
const GRAIN = '禾谷粮油专营店';
// The shop's coupon for the rice: 5 off from 50 of it.
const RICE_COUPON = { id: 9, name: '五常大米立减5元' };

test.describe('coupons', () => {
  test('should claim a coupon once, list it as unused and take it off a qualifying cart', async ({ page, request }) => {
    const errors = trackPageErrors(page);
    const buyer = await createBuyer(request);
    const api = await signInThroughApi(request, { mobile: buyer.mobile, password: buyer.password });
    // The line is put in through the API, which gives the cart id that pricing needs; the cart
    // page later shows the same line.
    const cartId = await putInCartThroughApi(api, RICE, '5kg', 1);
    // A function rather than a value, so the same request can be sent before and after the claim
    // and only the coupon can change the answer.
    const priced = () => api('post', '/api/cart/amount', { itemList: [{ cartId, prodId: RICE, quantity: 1 }], tranportOnlyShopIdList: [] });

    await test.step('without the coupon the rice costs its price and freight', async () => {
      // 59.9 for the rice plus 10 freight makes 69.9.
      expect(await priced()).toMatchObject({ actualAmount: 69.9, transportFee: 10, totalDiscountAmount: 0 });
    });

    const center = topPage(page);
    const riceCard = center.locator('.coupon-card', { hasText: RICE_COUPON.name });

    await test.step('claim the rice coupon in the coupon center: it leaves the list', async () => {
      await logInFromMyTab(page, buyer.mobile, buyer.password);
      await page.goto('/#/pages/couponCenter/couponCenter');
      await expectTopPage(page, '/pages/couponCenter/couponCenter');
      await expect(riceCard).toHaveCount(1);
      await expect(riceCard).toContainText('满50元可用');
      await expect(riceCard).toContainText('有效天数: 10');
      // Counted before the claim, so the later check for one card fewer has something to compare
      // with. More than one is required so that at least one card must remain: an empty list after
      // the reload cannot pass for the claimed card having left.
      const others = await center.locator('.coupon-card').count();
      expect(others).toBeGreaterThan(1);
      await settled(page);

      // The wait starts before the tap, otherwise a quick answer could go by unseen.
      const claimed = page.waitForResponse((res) => atPath(res.url(), '/api/promotions/coupon/claim'));
      await riceCard.getByRole('button', { name: '立即领取' }).click();
      const answer = await claimed;
      expect(answer.request().postDataJSON()).toEqual({ couponId: RICE_COUPON.id });
      expect((await answer.json()).code).toBe('00000');
      const reloaded = page.waitForResponse((res) => atPath(res.url(), '/api/promotions/coupon/page'));
      await expect(page.getByText('领取成功')).toBeVisible();
      await reloaded;
      await expect(riceCard).toHaveCount(0);
      await expect(center.locator('.coupon-card')).toHaveCount(others - 1);
    });

    await test.step('my coupons lists it under "未使用"', async () => {
      await settled(page);
      await center.getByRole('button', { name: '我的优惠券' }).click();
      await expectTopPage(page, '/pages/myCoupon/myCoupon');
      const mine = topPage(page);
      await expect(mine.getByRole('tab', { name: '未使用' })).toHaveAttribute('aria-selected', 'true');
      const cards = mine.locator('.coupon-card');
      await expect(cards).toHaveCount(1);
      // This card is titled with the kind of coupon, not with RICE_COUPON.name, so the count of
      // one above is what ties it to the claim.
      await expect(cards.locator('.coupon-card__name')).toHaveText('指定商品券');
      await expect(cards).toContainText(`适用门店: ${GRAIN}`);
      await expect(cards).toContainText('满50元可用');
      await expect(cards.getByRole('button', { name: '去使用' })).toBeVisible();
      // Opened from the coupon center, the page offers no way back there.
      await expect(mine.getByRole('button', { name: '领券中心' })).toHaveCount(0);

      // Claiming is not using: the coupon must not appear under the used ones.
      await mine.getByRole('tab', { name: '已使用' }).click();
      await expect(mine).toContainText('暂无优惠券');
    });

    await test.step('the cart with the rice ticked is 5 cheaper, as the service prices it', async () => {
      await page.goto('/#/pages/cart/cart');
      await expectTopPage(page, '/pages/cart/cart');
      const cart = topPage(page);
      const shop = cart.locator('.cart-shop', { hasText: GRAIN });
      const tick = shop.locator('.cart-line', { hasText: '5kg' }).getByRole('checkbox');
      await expect(shop).toContainText('东北五常大米');
      // A cart opened afresh has nothing ticked.
      await expect(tick).toHaveAttribute('aria-checked', 'false');
      // With nothing ticked the freight is 0 as well; the 10 is added only with the goods.
      await expect(cart.locator('.cart-bar__amount')).toHaveText('¥ 0 (含运费0元)');
      await tick.click();
      await expect(tick).toHaveAttribute('aria-checked', 'true');
      // 59.9 reaches the minimum of 50, so 59.9 - 5 + 10 = 64.9.
      await expect(cart.locator('.cart-bar__amount')).toHaveText('¥ 64.9 (含运费10元)');
      await expect(shop.locator('.cart-shop__promo')).toContainText(RICE_COUPON.name);
      expect(await priced()).toMatchObject({ actualAmount: 64.9, transportFee: 10, totalDiscountAmount: 5 });
      await settled(page);
      await page.screenshot({ path: test.info().outputPath('coupons-cart.png') });
    });

    await test.step('a second claim is refused by the service', async () => {
      // The token of the page's own login; it becomes an empty string when no user is stored.
      const token: string = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').userInfo?.token ?? '');
      // Sent directly, because the claimed card has left the list and the page has no button for
      // it any more.
      const again = await request.post('/api/promotions/coupon/claim', {
        headers: { Authorization: `Bearer ${token}` },
        data: { couponId: RICE_COUPON.id },
      });
      const body = await again.json();
      expect(body.code).not.toBe('00000');
      expect(body.msg).toBe('您已领取过该优惠券');
      const owned = await api('get', '/api/promotions/coupon/user/page?status=valid&size=50');
      // The name is searched in the whole serialized record, whichever field holds it. Exactly one
      // match shows that the refused claim added no second coupon.
      expect(owned.records.filter((coupon: { couponId?: number; id?: number; couponName?: string; name?: string }) =>
        JSON.stringify(coupon).includes(RICE_COUPON.name))).toHaveLength(1);
    });

    expect(errors).toEqual([]);
  });
});
