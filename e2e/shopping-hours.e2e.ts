import { expect, test } from './fixtures';
import { expectTopPage, loginWithPassword, operator, topPage } from './support';

// Ordering outside the platform's daily shopping window is refused on the
// product page with the window in the message. The window is set on the
// service and reaches the app through the home page.

function clock(date: Date): string {
  return [date.getHours(), date.getMinutes(), date.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

test.describe('shopping hours', () => {
  test.afterEach(async ({ request }) => {
    await operator(request, 'config/shippingTime', { shoppingStartTime: '00:00:00', shoppingEndTime: '23:59:59' });
  });

  test('should refuse adding to the cart and buying with the window in the message when the window is closed', async ({ page, request }) => {
    // A window that opened an hour from now and closes two hours from now.
    const now = Date.now();
    const start = clock(new Date(now + 60 * 60 * 1000));
    const end = clock(new Date(now + 2 * 60 * 60 * 1000));
    await operator(request, 'config/shippingTime', { shoppingStartTime: start, shoppingEndTime: end });
    const buyer = await operator(request, 'users', {});

    await page.goto('/');
    await expectTopPage(page, '/pages/index/index');
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    const windowFetched = page.waitForResponse((res) => res.url().includes('/api/config/param/getShippingTime'));
    await loginWithPassword(page, buyer.data.mobile, buyer.data.password);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click();
    // The home page reloads after the login change and fetches the window when it comes back online.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await windowFetched;

    await page.evaluate(() => {
      location.hash = '#/pages/productDetail/productDetail?productId=1';
    });
    await expectTopPage(page, '/pages/productDetail/productDetail');
    const detail = topPage(page);
    const refusal = `平台购物时间为${start}至${end}，明天请早`;
    for (const action of ['加入购物车', '立即购买']) {
      await detail.locator('.product-detail__bar').getByRole('button', { name: action }).click();
      await detail.locator('.product-detail__panel').getByRole('button', { name: action }).click();
      await expect(page.getByText(refusal)).toBeVisible();
      await page.locator('.van-overlay:visible').first().click({ position: { x: 20, y: 20 } });
      await expect(page.getByText(refusal)).toBeHidden();
    }
    await expectTopPage(page, '/pages/productDetail/productDetail');
    const cart = await request.get('/api/cart/list', { headers: { Authorization: `Bearer ${await token(page)}` } });
    expect((await cart.json()).data).toEqual([]);
  });
});

async function token(page: import('@playwright/test').Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').userInfo?.token ?? '');
}
