import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSpinner, expectToast } from './faults';
import { expectTopPage, topPage, trackPageErrors } from './support';

// The installable app: its manifest, and the offline shell that the service
// worker keeps, so that the app opens without a network after one visit.

test.use({ serviceWorkers: 'allow' });

const homeCards = (page: Page) => topPage(page).locator('.home-card');

async function shellReady(page: Page) {
  // The worker controls the page once it has cached the whole shell.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true);
}

test.describe('installable app', () => {
  test('has a manifest with the icons and the start address an install needs', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const answer = await request.get(new URL(href!, page.url()).href);
    expect(answer.ok()).toBeTruthy();
    expect(answer.headers()['content-type']).toContain('manifest+json');
    const manifest = await answer.json();
    expect(manifest).toMatchObject({ short_name: 'Lumakin', display: 'standalone', start_url: './', scope: './' });
    const sizes = (manifest.icons as { sizes: string; purpose: string; src: string }[]).map((icon) => `${icon.sizes} ${icon.purpose}`);
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const file = await request.get(new URL(icon.src, answer.url()).href);
      expect(file.ok(), icon.src).toBeTruthy();
      expect(file.headers()['content-type']).toBe(icon.type);
    }
  });

  test('opens offline after one visit, says the network is gone, and refreshes when it returns', async ({ page, context }) => {
    const errors = trackPageErrors(page);
    await page.goto('/');
    await expect(homeCards(page).first()).toBeVisible();
    await shellReady(page);

    // Only the app's own files are kept; no answer of the service is.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const key of await caches.keys()) {
        for (const entry of await (await caches.open(key)).keys()) urls.push(new URL(entry.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.some((path) => path.startsWith('/assets/'))).toBeTruthy();
    expect(cached.filter((path) => /^\/(api|oss|demo)\//.test(path))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    // The shell, not the browser's error page: the home tab with its tab bar and the app's own toast.
    await expectTopPage(page, '/pages/index/index');
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    await expectToast(page, '网络错误，换个网络试试');
    await expectNoSpinner(page);
    await expect(homeCards(page)).toHaveCount(0);

    // A page opened offline comes from the shell too, and its calls fail with the same toast.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '分类' }).click();
    await expectTopPage(page, '/pages/category/category');
    await expectNoSpinner(page);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click();

    // The network returns: the home page reloads itself without a tap.
    await context.setOffline(false);
    await expect(homeCards(page).first()).toBeVisible();
    await expectNoSpinner(page);
    expect(errors).toEqual([]);
  });
});
