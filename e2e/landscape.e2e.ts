import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectStackAtRest, expectTopPage, loginWithPassword, productAddress, topPage } from './support';

// A phone turned on its side (844×390): the bottom panels of the category page and of the
// product page keep a strip of the page above them (a tap there closes them), carry a close
// button, and show what they are for within the screen.

test.use({ viewport: { width: 844, height: 390 }, isMobile: true, hasTouch: true });

/** The panel's box, after its rise has ended. */
async function risenBox(page: Page, selector: string) {
  const panel = page.locator(selector);
  await expect(panel).toBeVisible();
  await expect(page.locator('[class*="-enter-active"]')).toHaveCount(0);
  return (await panel.boundingBox())!;
}

test.describe('bottom panels in landscape', () => {
  test('the category filter panel leaves the page above it, and closes by its button and by a tap above', async ({ page }) => {
    await page.goto('/#/pages/category/category');
    await expectTopPage(page, '/pages/category/category');
    // The panel lists the chips under the chosen top-level category.
    await topPage(page).getByRole('region', { name: '商品分类' }).getByRole('button').first().click();
    await topPage(page).getByRole('button', { name: '筛选' }).click();
    const box = await risenBox(page, '.category__panel');
    await page.screenshot({ path: test.info().outputPath('landscape-category-panel.png') });
    expect(box.y + box.height).toBeLessThanOrEqual(390 + 1);
    expect(box.height).toBeLessThanOrEqual(390 * 0.8);
    // The chips it is for are on screen.
    await expect(page.locator('.category__panel .category__chip').first()).toBeInViewport();

    await page.locator('.category__panel').getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('.category__panel')).toBeHidden();

    await topPage(page).getByRole('button', { name: '筛选' }).click();
    await risenBox(page, '.category__panel');
    await page.mouse.click(420, 20);
    await expect(page.locator('.category__panel')).toBeHidden();
  });

  test('the SKU panel shows its options within the screen, with room to scroll them', async ({ page }) => {
    await page.goto(productAddress(4));
    await loginWithPassword(page);
    await expectTopPage(page, '/pages/productDetail/productDetail');
    await expectStackAtRest(page);
    const detail = topPage(page);
    await detail.locator('.product-detail__bar').getByRole('button', { name: '加入购物车' }).click();
    const box = await risenBox(page, '.product-detail__panel');
    await page.screenshot({ path: test.info().outputPath('landscape-sku-panel.png') });
    expect(box.height).toBeLessThanOrEqual(390 * 0.9);
    const options = page.locator('.product-detail__panel [role="radio"]').first();
    await expect(options).toBeInViewport();
    // The scrolling part holds the options and is no narrow slit.
    const body = (await page.locator('.product-detail__panel-body').boundingBox())!;
    expect(body.height).toBeGreaterThanOrEqual(180);
    const first = (await options.boundingBox())!;
    expect(first.y + first.height).toBeLessThanOrEqual(body.y + body.height);
  });
});
