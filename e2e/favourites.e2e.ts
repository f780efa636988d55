/*
 * Drives two journeys in the browser and checks each outcome twice: on the page, and by asking the
 * service directly over its API. The API calls borrow the token that the page's login left in
 * local storage, so a login must come before the first of them. Uncaught page errors are gathered
 * from the start of a journey and compared with an empty list at its end. The follower count and
 * the saved favourite live in the worker's own demo service, so journeys in other workers cannot
 * shift them.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectTopPage, loginWithPassword, topPage, trackPageErrors } from './support';

// Bookmarks end to end: following a shop from its page, and removing a
// favourite product from the favourites list.

const SHOP_ID = 1;

/**
 * A missing `user` entry or token falls back to an empty string, so a page that is not logged in
 * fails here under "logged in" and not later as a refused call.
 */
async function bearer(page: Page): Promise<Record<string, string>> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').userInfo?.token ?? '');
  expect(token, 'logged in').not.toBe('');
  return { Authorization: `Bearer ${token}` };
}

/**
 * Checks the HTTP status and then the envelope's code, because a 200 can still carry a failure;
 * callers get only `data`.
 */
async function api(request: APIRequestContext, method: 'get' | 'post', path: string, headers: Record<string, string>) {
  const res = await request[method](path, { headers });
  expect(res.ok(), `${path}: ${res.status()}`).toBeTruthy();
  const body = await res.json();
  expect(body.code, `${path}: ${body.msg}`).toBe('00000');
  return body.data;
}

test.describe('favourites and followed shops', () => {
  test('should follow and unfollow a shop from its page, with the follower count following along', async ({ page, request }) => {
    const errors = trackPageErrors(page);
    await page.goto(`/#/pages/shopPage/shopPage?shopId=${SHOP_ID}`);
    await expectTopPage(page, '/pages/shopPage/shopPage');
    const shopPage = topPage(page);
    const followers = shopPage.locator('.shop-head__stat').first();
    await expect(followers).toHaveText(/^\d+人关注$/);
    // parseInt stops at the first non-digit, so "12人关注" gives 12; the pattern checked above
    // ensures that the text starts with digits.
    const before = Number.parseInt(await followers.innerText(), 10);

    // Logged out, the follow button opens the login page, which brings the user back here.
    await shopPage.getByRole('button', { name: '关注', exact: true }).click();
    await loginWithPassword(page);
    await expectTopPage(page, '/pages/shopPage/shopPage');

    // The tap before the login only led to the login page, so following takes a second one.
    // `exact` matters because "取消关注" also contains "关注".
    await shopPage.getByRole('button', { name: '关注', exact: true }).click();
    await expect(page.getByText('已关注店铺')).toBeVisible();
    await expect(shopPage.getByRole('button', { name: '取消关注' })).toBeVisible();
    // With 12 followers before, this waits for "13人关注"; after unfollowing, the count must be back
    // at 12.
    await expect(followers).toHaveText(`${before + 1}人关注`);
    const auth = await bearer(page);
    const followed = await api(request, 'get', '/api/shopCollection/list?current=1&size=50', auth);
    expect(followed.records.map((row: { shopId: number }) => Number(row.shopId))).toContain(SHOP_ID);

    // Let the toast close (and the repeat-tap window pass) before the next tap.
    await expect(page.getByText('已关注店铺')).toBeHidden();
    await shopPage.getByRole('button', { name: '取消关注' }).click();
    await expect(page.getByText('已取消关注')).toBeVisible();
    await expect(shopPage.getByRole('button', { name: '关注', exact: true })).toBeVisible();
    await expect(followers).toHaveText(`${before}人关注`);
    const after = await api(request, 'get', '/api/shopCollection/list?current=1&size=50', auth);
    expect(after.records.map((row: { shopId: number }) => Number(row.shopId))).not.toContain(SHOP_ID);
    expect(errors).toEqual([]);
  });

  test('should keep a favourite when the removal is cancelled and drop it after it is confirmed', async ({ page, request }) => {
    const errors = trackPageErrors(page);
    await page.goto('/#/pages/login/login');
    await loginWithPassword(page);
    // With nothing beneath it, the login page leaves for the home tab once its toast has closed.
    await expectTopPage(page, '/pages/index/index');
    const auth = await bearer(page);
    const products = await api(request, 'get', `/api/prod/page?shopId=${SHOP_ID}&current=1&size=10`, auth);
    const product: { id: number; prodName: string } = products.records[0];
    // Saved through the API before the list page opens, so the card is there when the list loads.
    await api(request, 'post', `/api/prodCollection/save?prodId=${product.id}`, auth);

    await page.goto('/#/pages/collect/collect');
    await expectTopPage(page, '/pages/collect/collect');
    const card = topPage(page).locator('.collect-card', { hasText: product.prodName });
    await expect(card).toHaveCount(1);

    await card.getByRole('button', { name: '取消收藏' }).click();
    // The confirmation, not the list's loading toast that may still be fading out.
    const dialog = page.getByRole('dialog').filter({ hasText: '确认要取消收藏吗？' });
    await expect(dialog).toContainText('系统提示');
    await expect(dialog).toContainText('确认要取消收藏吗？');
    await dialog.getByRole('button', { name: '点错了' }).click();
    await expect(dialog).toBeHidden();
    // Cancelling must leave the card in place, and the second round below needs it.
    await expect(card).toHaveCount(1);
    await expectTopPage(page, '/pages/collect/collect');

    // A second tap within a second of the first is ignored by the repeat-tap guard.
    await page.waitForTimeout(1100);
    await card.getByRole('button', { name: '取消收藏' }).click();
    // The locator is looked up afresh on each use, so it also finds the dialog's second opening.
    await expect(dialog).toContainText('确认要取消收藏吗？');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('已取消收藏')).toBeVisible();
    await expect(card).toHaveCount(0);
    await expectTopPage(page, '/pages/collect/collect');
    const left = await api(request, 'get', '/api/prodCollection/list?current=1&size=50', auth);
    expect(left.records.map((row: { id: number }) => Number(row.id))).not.toContain(Number(product.id));
    expect(errors).toEqual([]);
  });
});
