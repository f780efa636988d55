import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cartButton, expectTopPage, loginWithPassword, productAddress, topPage, trackPageErrors } from './support';

// The product page end to end: choosing a SKU and a quantity held to its
// stock, adding to the cart with the floating cart counting lines, buying at
// once into the order confirmation page, and the review list filtered by kind.

// Demo product 4 (农家土鸡蛋): a free sample SKU, one of 12.5 with a stock of 5,
// one out of stock and one of 65 with a stock of 30.
const EGGS = 4;
// Demo product 1 (有机菠菜) carries 12 reviews, two of them negative.
const SPINACH = 1;

/** Opens a product logged out, logs in on the way and waits for the login's cart recount. */
async function openProductLoggedIn(page: Page, id: number): Promise<Locator> {
  await page.goto(productAddress(id));
  const recounted = page.waitForResponse((res) => res.url().includes('/api/cart/list'));
  await loginWithPassword(page);
  await recounted;
  await expectTopPage(page, '/pages/productDetail/productDetail');
  const detail = topPage(page);
  await expect(detail.locator('.product-detail__name')).toBeVisible();
  return detail;
}

/** The number on the floating cart (no badge means 0). */
async function cartBadge(detail: Locator): Promise<number> {
  const badge = cartButton(detail).locator('.lk-badge');
  return (await badge.count()) === 0 ? 0 : Number(await badge.innerText());
}

function panel(detail: Locator) {
  return detail.locator('.product-detail__panel');
}

async function chooseSku(detail: Locator, name: string) {
  await panel(detail).getByRole('radio', { name: new RegExp(name) }).click();
}

test.describe('product page', () => {
  test('should draw the floating cart where it stands when the page opens, without gliding there', async ({ page }) => {
    // Every transition the floating button starts, counted from the first script on.
    await page.addInitScript(() => {
      (window as unknown as { floatingRuns: number }).floatingRuns = 0;
      document.addEventListener('transitionrun', (event) => {
        if ((event.target as Element).matches?.('.lk-floating')) (window as unknown as { floatingRuns: number }).floatingRuns += 1;
      });
    });
    const detail = await openProductLoggedIn(page, EGGS);
    const bubble = cartButton(detail);
    await expect(bubble).toBeVisible();
    const box = await bubble.boundingBox();
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => (window as unknown as { floatingRuns: number }).floatingRuns)).toBe(0);
    // Where it stands: 100 px above the bottom of the screen, 16 px from the left.
    expect(box).toMatchObject({ x: 16 });
    expect(Math.round(box!.y + box!.height)).toBe(page.viewportSize()!.height - 100);
  });

  test('should hold the quantity to the stock and count cart lines, not pieces, on the floating cart', async ({ page }) => {
    const errors = trackPageErrors(page);
    const detail = await openProductLoggedIn(page, EGGS);
    await expect(detail.locator('.product-detail__name')).toHaveText('农家土鸡蛋');
    // The first SKU is free, so its price is not shown.
    const price = detail.locator('.product-detail__price');
    await expect(price).toHaveText('???元/???');
    const linesBefore = await cartBadge(detail);

    await detail.locator('.product-detail__bar').getByRole('button', { name: '加入购物车' }).click();
    await expect(panel(detail)).toBeVisible();
    await expect(panel(detail)).toContainText('地址: ');
    await chooseSku(detail, '10 枚/盒');
    await expect(price).toHaveText('12.5元/盒');
    await expect(panel(detail)).toContainText('(限购5件) 有货');

    const plus = panel(detail).locator('.van-stepper__plus');
    const quantity = panel(detail).locator('.van-stepper__input');
    for (let i = 0; i < 4; i++) await plus.click();
    await expect(quantity).toHaveValue('5');
    await expect(plus).toHaveClass(/van-stepper__plus--disabled/);
    await expect(panel(detail).locator('.van-stepper__minus')).not.toHaveClass(/disabled/);

    await panel(detail).getByRole('button', { name: '加入购物车' }).click();
    await expect(page.getByText('成功添加到购物车')).toBeVisible();
    await expect(panel(detail)).toBeHidden();
    await expect.poll(() => cartBadge(detail)).toBe(linesBefore + 1);
    await expect(page.getByText('成功添加到购物车')).toBeHidden();

    // The panel keeps the chosen SKU; the quantity starts again at 1.
    await detail.locator('.product-detail__bar').getByRole('button', { name: '加入购物车' }).click();
    await expect(quantity).toHaveValue('1');
    await expect(price).toHaveText('12.5元/盒');
    await chooseSku(detail, '60 枚/箱');
    await plus.click();
    await panel(detail).getByRole('button', { name: '加入购物车' }).click();
    await expect(page.getByText('成功添加到购物车')).toBeVisible();
    await expect.poll(() => cartBadge(detail)).toBe(linesBefore + 2);

    // A SKU without stock offers no stepper and cannot be added.
    await detail.locator('.product-detail__bar').getByRole('button', { name: '加入购物车' }).click();
    await chooseSku(detail, '30 枚/托');
    await expect(panel(detail)).toContainText('无货');
    await expect(panel(detail).locator('.van-stepper')).toHaveCount(0);
    await expect(panel(detail).getByRole('button', { name: '加入购物车' })).toBeDisabled();

    // Closing the panel and tapping the floating cart opens the cart tab.
    await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } });
    await expect(panel(detail)).toBeHidden();
    await cartButton(detail).click();
    await expectTopPage(page, '/pages/cart/cart');
    expect(errors).toEqual([]);
  });

  test('should open the order confirmation page with the bought line and keep the panel for the way back', async ({ page }) => {
    const errors = trackPageErrors(page);
    const detail = await openProductLoggedIn(page, EGGS);

    await detail.locator('.product-detail__bar').getByRole('button', { name: '立即购买' }).click();
    await chooseSku(detail, '10 枚/盒');
    await panel(detail).locator('.van-stepper__plus').click();
    await expect(panel(detail).locator('.van-stepper__input')).toHaveValue('2');
    const confirmed = page.waitForResponse((res) => res.url().includes('/api/order/user/buyNow/confirm'));
    await panel(detail).getByRole('button', { name: '立即购买' }).click();
    const answer = await (await confirmed).json();
    expect(answer.code).toBe('00000');

    await expectTopPage(page, '/pages/confirmOrder/confirmOrder');
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/confirmOrder/confirmOrder');
    // The confirmation page shows what it was handed: the bought line and the service's total.
    const confirmation = topPage(page);
    await expect(confirmation).toContainText('10 枚/盒');
    await expect(confirmation).toContainText('共2件');

    await page.goBack();
    await expectTopPage(page, '/pages/productDetail/productDetail');
    await expect(panel(detail)).toBeVisible();
    await expect(panel(detail).locator('.van-stepper__input')).toHaveValue('2');
    expect(errors).toEqual([]);
  });

  test('should list only the negative reviews when 差评 is chosen', async ({ page }) => {
    const errors = trackPageErrors(page);
    const detail = await openProductLoggedIn(page, SPINACH);
    const summary = detail.getByRole('button', { name: '查看评价' });
    await expect(summary).toContainText('12');
    await expect(summary).toContainText('66.66666666666666%');
    await summary.click();

    await expectTopPage(page, '/pages/productComments/productComments');
    const reviews = topPage(page);
    await expect(reviews.getByRole('tab')).toHaveText(['全部(12)', '好评(8)', '中评(2)', '差评(2)']);
    await expect(reviews.locator('.product-comments__card')).toHaveCount(10);

    const negative = page.waitForRequest((req) => req.url().includes('/api/prod/prodComment') && req.url().includes('reviewsType=negative'));
    await reviews.getByRole('tab', { name: '差评(2)' }).click();
    await negative;
    await expect(reviews.getByRole('tab', { name: '差评(2)' })).toHaveAttribute('aria-selected', 'true');
    const cards = reviews.locator('.product-comments__card');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toContainText('匿名用户');
    await expect(cards.nth(0)).toContainText('收到时压坏了一些');
    await expect(cards.nth(1)).toContainText('深夜食堂');
    await expect(reviews).toContainText('没有更多了');

    // A review picture opens the full-screen viewer.
    await cards.nth(0).locator('.review-photos__photo').first().click();
    await expect(page.locator('.van-image-preview')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
