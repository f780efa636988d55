import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  createBuyer,
  expectStackAtRest,
  expectTopPage,
  logInFromMyTab,
  productAddress,
  pullDownToRefresh,
  putInCartThroughApi,
  signInThroughApi,
  topPage,
} from './support';

// One sign per wait: while a page's data is on its way, at most one loading indicator is on
// screen at any moment (the centre toast, a pull-down's head, a list's footer, a page's own
// spinner). A page sliding in draws its placeholders and shows the toast only once the wait
// lasts; a pull-down and the next page of a list show only their own spinner.

const ORDERS = '/api/order/user/page';
const SLOW_MS = 900;

/**
 * Counts, on every frame until `stopSampling`, the loading indicators a buyer sees; answers the
 * most seen at once and which kinds were seen at all.
 */
async function startSampling(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __loading: { max: number; kinds: string[]; run: boolean } };
    w.__loading = { max: 0, kinds: [], run: true };
    const shown = (el: Element) =>
      !el.closest('[inert]') &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      (() => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
      })();
    const sample = () => {
      if (!w.__loading.run) return;
      const seen: string[] = [];
      for (const el of Array.from(document.querySelectorAll('.van-toast--loading'))) if (shown(el)) seen.push('toast');
      for (const el of Array.from(document.querySelectorAll('.lk-spinner'))) {
        if (!shown(el)) continue;
        seen.push(el.closest('.lk-pull-down__head') ? 'pull-down' : el.closest('.lk-paged-list__footer') ? 'footer' : 'page');
      }
      for (const el of Array.from(document.querySelectorAll('.lk-paged-list__ghost'))) if (shown(el)) w.__loading.kinds.includes('placeholders') || w.__loading.kinds.push('placeholders');
      w.__loading.max = Math.max(w.__loading.max, seen.length);
      for (const kind of seen) if (!w.__loading.kinds.includes(kind)) w.__loading.kinds.push(kind);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

async function stopSampling(page: Page): Promise<{ max: number; kinds: string[] }> {
  return page.evaluate(() => {
    const w = window as unknown as { __loading: { max: number; kinds: string[]; run: boolean } };
    w.__loading.run = false;
    return { max: w.__loading.max, kinds: [...w.__loading.kinds].sort() };
  });
}

/** Answers the order list slowly, as a phone on a poor network gets it. */
async function slowOrders(page: Page) {
  const answered: string[] = [];
  await page.route(`**${ORDERS}**`, async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
    answered.push(new URL(route.request().url()).searchParams.get('current') ?? '');
    await route.continue();
  });
  return answered;
}

test('should show one loading indicator at a time while pages, pull-downs and next pages load', async ({ page, request }) => {
  test.setTimeout(120_000);
  const buyer = await createBuyer(request);
  const api = await signInThroughApi(request, { mobile: buyer.mobile, password: buyer.password });
  // Twelve unpaid orders: more than the list's first page of ten.
  for (let i = 0; i < 12; i++) {
    const cartId = await putInCartThroughApi(api, 1, '500g 装', 1);
    await api('post', '/api/order/user/cart/confirm', { itemList: [{ cartId, quantity: 1 }], tranportOnlyShopIdList: [] });
    await api('post', '/api/order/user/submit', { cartIdList: [cartId], tranportOnlyShopIdList: [] });
  }
  await logInFromMyTab(page, buyer.mobile, buyer.password);
  const answered = await slowOrders(page);

  await test.step('a list page sliding in: its placeholders, then the toast once the wait lasts, never both spinners', async () => {
    await startSampling(page);
    await page.evaluate(() => (location.hash = '/pages/orders/orders?type=0'));
    await expectTopPage(page, '/pages/orders/orders');
    await expect(topPage(page).locator('.order-card').first()).toBeVisible();
    await expect(topPage(page).locator('.lk-paged-list__ghost')).toHaveCount(0);
    const seen = await stopSampling(page);
    expect(seen.max).toBe(1);
    expect(seen.kinds).toEqual(['placeholders', 'toast']);
  });

  await test.step('a pull-down: only its own head', async () => {
    await expectStackAtRest(page);
    // The first step's toast fades out after its list arrived; the pull-down starts once it is gone.
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
    await startSampling(page);
    const before = answered.length;
    await pullDownToRefresh(page);
    await expect.poll(() => answered.length).toBeGreaterThan(before);
    await expect(topPage(page).locator('.lk-pull-down__loading')).toHaveCount(0);
    const seen = await stopSampling(page);
    expect(seen.max).toBe(1);
    expect(seen.kinds).toEqual(['pull-down']);
  });

  await test.step('the next page: only the footer', async () => {
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
    await startSampling(page);
    await topPage(page).evaluate((frame) => frame.scrollTo({ top: frame.scrollHeight }));
    await expect(topPage(page).locator('.order-card')).toHaveCount(12);
    const seen = await stopSampling(page);
    expect(seen.max).toBe(1);
    expect(seen.kinds).toEqual(['footer']);
  });

  await test.step('a product page pull-down: its head, not the toast as well', async () => {
    await page.route('**/api/prod/info**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      await route.continue();
    });
    await page.evaluate((address) => (location.hash = address.replace(/^\/#/, '')), productAddress(1));
    await expectTopPage(page, '/pages/productDetail/productDetail');
    await expect(topPage(page).getByText('有机菠菜').first()).toBeVisible();
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
    await expectStackAtRest(page);
    await startSampling(page);
    await pullDownToRefresh(page);
    await page.waitForTimeout(SLOW_MS + 400);
    await expect(topPage(page).locator('.lk-pull-down__loading')).toHaveCount(0);
    const seen = await stopSampling(page);
    expect(seen.max).toBe(1);
    expect(seen.kinds).toEqual(['pull-down']);
  });
});
