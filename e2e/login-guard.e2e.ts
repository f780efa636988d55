/*
 * Drives the client through trips to the login page and back, and checks which page ends up on
 * top. Logged-out visitors are sent there by a deep link or a tab and must return to what they
 * asked for. Signed-in buyers have their tokens revoked on the service while the browser still
 * holds its copy, so the client learns of it only from its next calls. Those tests therefore log
 * in first, revoke second and then cause a request.
 */
import { expect, test } from './fixtures';
import { createBuyer, demo, expectStackAtRest, expectTopPage, loginWithPassword, operator, pullDownToRefresh, topPage, trackPageErrors } from './support';

test.describe('login guard and forced logout', () => {
  test('should land on the product page after logging in when a logged-out deep link asks for it', async ({ page }) => {
    const errors = trackPageErrors(page);
    await page.goto('/#/pages/productDetail/productDetail?productId=1');
    await expectTopPage(page, '/pages/login/login');
    await loginWithPassword(page);
    await expectTopPage(page, '/pages/productDetail/productDetail');
    // The `$` anchors the end, so the query must survive the detour through login unchanged:
    // `productId=12` or an extra parameter would fail.
    await expect(page).toHaveURL(/#\/pages\/productDetail\/productDetail\?productId=1$/);
    // The login page is gone from the stack: only the product page is alive.
    await expect(page.locator('.lk-frame[data-page="/pages/login/login"]')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('should come back to the cart tab after logging in when a logged-out user taps the cart tab', async ({ page }) => {
    await page.goto('/');
    await expectTopPage(page, '/pages/index/index');
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '购物车' }).click();
    await expectTopPage(page, '/pages/login/login');
    await loginWithPassword(page);
    await expectTopPage(page, '/pages/cart/cart');
    await expect(page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '购物车' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  test('should clear the user and open the login page when the service says the login is no longer valid', async ({ page, request, context }) => {
    await page.goto('/');
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    await loginWithPassword(page);
    await expectTopPage(page, '/pages/my/my');
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    // Proves that a token was stored at all; without this, the empty-token check after the forced
    // logout could pass on a login that never saved one.
    expect(stored).toContain('token');

    await operator(request, 'users/revokeTokens', { mobile: demo.buyerMobile });
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click();
    // The home page refreshes the shopping window when the network comes back.
    await context.setOffline(true);
    await context.setOffline(false);

    await expectTopPage(page, '/pages/login/login');
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}'));
    // A missing `user` entry, a missing `userInfo` and a removed token all come out as an empty
    // string here, so each counts as signed out.
    expect(user.userInfo?.token ?? '').toBe('');
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(demo.password);
    await expect(topPage(page).getByPlaceholder('请输入手机号码')).toBeVisible();
  });
});

test.describe('a login that ends under the buyer', () => {
  test('should let 返回 leave the login page opened when the login ended on 我的', async ({ page, request }) => {
    // A buyer of its own, so revoking by mobile number leaves the shared demo buyer's logins
    // alone.
    const buyer = await createBuyer(request);
    await page.goto('/');
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    await topPage(page).getByRole('tab', { name: '个人' }).click();
    await loginWithPassword(page, buyer.mobile, buyer.password);
    await expectTopPage(page, '/pages/my/my');
    await expectStackAtRest(page);

    await operator(request, 'users/revokeTokens', { mobile: buyer.mobile });
    await pullDownToRefresh(page);
    await expectTopPage(page, '/pages/login/login');
    await expectStackAtRest(page);
    // `toHaveCount(1)` passes the moment one frame matches, so the pause gives a late second login
    // page time to appear.
    await page.waitForTimeout(500);
    // Each of the page's calls that failed asked for the login page; it opened once.
    await expect(page.locator('.lk-frame[data-page="/pages/login/login"]')).toHaveCount(1);
    await topPage(page).getByRole('button', { name: '返回' }).click();
    // The buyer is back on 我的, signed out, and stays there.
    await expectTopPage(page, '/pages/my/my');
    await expectStackAtRest(page);
    // Checked again after a pause, because a late redirect to the login page would slip past the
    // first check.
    await page.waitForTimeout(500);
    await expectTopPage(page, '/pages/my/my');
  });
});
