import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectTopPage, loginWithPassword, trackPageErrors } from './support';

// The storefront against the demo service: what a logged-out and a logged-in
// buyer see, and the category shortcut's hand-over to the category tab.

const HIDDEN_PRICE = '???元/???';

function home(page: Page) {
  return page.locator('.lk-frame[data-page="/pages/index/index"]');
}

async function expectStorefront(page: Page) {
  const storefront = home(page);
  await expect(storefront.locator('.banner img').first()).toBeVisible();
  expect(await storefront.locator('.banner img').count()).toBeGreaterThan(1);
  await expect(storefront.locator('.banner__indicator')).toBeVisible();
  // Seven shortcuts: a page of five, a page of two and the page indicator.
  await expect(storefront.locator('.menu-list__page')).toHaveCount(2);
  await expect(storefront.locator('.menu-list__page').first().locator('.menu-list__tile')).toHaveCount(5);
  await expect(storefront.locator('.menu-list__indicator')).toBeVisible();
  await expect(storefront.locator('.explosive-list__item').first()).toBeVisible();
  await expect(storefront.locator('.home__tab').first()).toHaveAttribute('aria-selected', 'true');
  await expect(storefront.locator('.home-card').first()).toBeVisible();
}

test.describe('home page', () => {
  test('should show the storefront with hidden prices to a logged-out buyer and prices after logging in', async ({ page }) => {
    const errors = trackPageErrors(page);
    await page.goto('/');
    await expectTopPage(page, '/pages/index/index');
    await expectStorefront(page);
    const labels = home(page).locator('.home-card .price-label, .explosive-list .price-label');
    expect(await labels.count()).toBeGreaterThan(2);
    for (const text of await labels.allTextContents()) expect(text).toBe(HIDDEN_PRICE);
    // The loading toast has closed once everything arrived.
    await expect(page.getByText('加载中...')).toBeHidden();

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    await loginWithPassword(page);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click();
    await expectTopPage(page, '/pages/index/index');

    // The login change reloads the whole page on its next show: prices appear.
    await expect(home(page).locator('.home-card .price-label').filter({ hasText: /^\d+(\.\d{1,2})?元\/.+$/ }).first()).toBeVisible();
    await expect(home(page).locator('.explosive-list .price-label').filter({ hasText: /^\d+(\.\d{1,2})?元\/.+$/ }).first()).toBeVisible();
    // What the storefront features first all has a price to show: no free product leads it.
    for (const text of await labels.allTextContents()) expect(text).toMatch(/^\d+(\.\d{1,2})?元\/.+$/);
    expect(errors).toEqual([]);
  });

  test('should hand its category to the category tab when a category shortcut is tapped', async ({ page }) => {
    // Every write of the hand-over key, since the category page removes it again as it reads it.
    await page.addInitScript(() => {
      const writes: string[] = [];
      (window as unknown as { categoryIdWrites: string[] }).categoryIdWrites = writes;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'categoryId') writes.push(value);
        return setItem.call(this, key, value);
      };
    });
    await page.goto('/');
    await expectTopPage(page, '/pages/index/index');
    const shortcut = home(page).locator('.menu-list__tile', { hasText: '生鲜果蔬' });
    await expect(shortcut).toBeVisible();
    const productQuery = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/prod/page');
    await shortcut.click();

    await expectTopPage(page, '/pages/category/category');
    await expect(page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '分类' })).toHaveAttribute('aria-current', 'page');
    const writes = await page.evaluate(() => (window as unknown as { categoryIdWrites: string[] }).categoryIdWrites);
    expect(writes.map((value) => JSON.parse(value))).toEqual([1]);

    // The category page takes the key away as it reads it, and lists that category's products.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('categoryId'))).toBeNull();
    expect(new URL((await productQuery).url()).searchParams.get('categoryId')).toBe('1');
  });

  test('should fetch the grid\'s pictures as the buyer scrolls to them, not all at once', async ({ page }) => {
    const fetched = new Set<string>();
    page.on('request', (request) => {
      if (/\/demo\/img\/(prod|banner)\//.test(request.url())) fetched.add(new URL(request.url()).pathname);
    });
    await page.goto('/');
    const cards = home(page).locator('.home-card');
    await expect(cards.first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    const count = await cards.count();
    const last = cards.nth(count - 1).locator('img');
    await expect(last).not.toHaveAttribute('src');
    // Only the slide on screen and its neighbours are drawn: not every banner picture is fetched.
    const bannerCount = await page.evaluate(async () => {
      const answer = await fetch('/api/bannerBanner/list?bannerLocation=0').then((res) => res.json());
      return (answer.data as unknown[]).length;
    });
    expect([...fetched].filter((path) => path.includes('/banner/')).length).toBeLessThan(bannerCount);

    await last.scrollIntoViewIfNeeded();
    // The picture arrives once the card comes near.
    await expect.poll(() => last.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });

  test('should turn the banner by itself, follow a finger one slide at a time, and scroll the shortcut grid to its second page', async ({ page }) => {
    const errors = trackPageErrors(page);
    await page.goto('/');
    await expectStorefront(page);
    const track = home(page).locator('.banner .carousel__track');
    const fill = home(page).locator('.banner__indicator-fill');
    const slides = await home(page).locator('.banner .carousel__slide').count();
    expect(slides, 'the demo service has three banners or more').toBeGreaterThanOrEqual(3);
    const at = () => track.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
    expect(await at()).toBe(0);
    // The turn every five seconds glides to the next slide, and the indicator follows it.
    await expect.poll(at, { timeout: 8000 }).toBe(1);
    await expect(fill).toHaveAttribute('style', /translateX\(100%\)/);

    // A swipe to the left brings exactly the next slide, whatever its speed.
    const box = (await track.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width * 0.8, y }] });
    for (const step of [1, 2, 3, 4, 5, 6]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width * (0.8 - step * 0.1), y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(at).toBe(2);
    await expect(fill).toHaveAttribute('style', /translateX\(200%\)/);

    // The shortcut grid's second page, brought by the browser's own scrolling, moves its indicator.
    const pages = home(page).locator('.menu-list .carousel__track');
    await pages.evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    await expect(home(page).locator('.menu-list__indicator-fill')).toHaveAttribute('style', /translateX\(100%\)/);
    await cdp.detach();
    expect(errors).toEqual([]);
  });
});
