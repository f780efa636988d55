import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  cartButton,
  createBuyer,
  deliveredOrdersThroughApi,
  expectStackAtRest,
  expectTopPage,
  logInFromMyTab,
  loginWithPassword,
  productAddress,
  putInCartThroughApi,
  signInThroughApi,
  topPage,
  trackPageErrors,
} from './support';

// The pages at every size a buyer meets, from a small phone to a desktop window: every fixed bar,
// sheet, floating button and toast inside the app's column, nothing left under the floating cart,
// finger-sized targets on the small controls, a toast on one line, the banner's position
// indicator in sight, each page naming the window, and the title of a page's own bar centred.
// E2E_SHOTS=<folder> also saves a screenshot of each page at each size (and of a push halfway).

const SIZES = [
  { name: '320x568', width: 320, height: 568 },
  { name: '412x915', width: 412, height: 915 },
  { name: '915x412', width: 915, height: 412 },
  { name: '1280x800', width: 1280, height: 800 },
];

// Demo product 1 (有机菠菜) of shop 1, with a 500g 装 SKU; its description ends the page.
const SPINACH = 1;
const MIN_TARGET = 44;

async function shoot(page: Page, size: string, name: string) {
  const folder = process.env.E2E_SHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}-${size}.png`) });
}

/** Every drawn element placed `fixed` whose box leaves the app's column (or the window). */
async function fixedOutsideColumn(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const column = document.getElementById('app')!.getBoundingClientRect();
    const right = Math.min(column.right, window.innerWidth);
    const bottom = Math.min(column.bottom, window.innerHeight);
    const outside: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const style = getComputedStyle(el);
      if (style.position !== 'fixed' || style.visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < column.left - 0.5 || box.right > right + 0.5 || box.top < column.top - 0.5 || box.bottom > bottom + 0.5) {
        outside.push(`${el.className || el.tagName} [${Math.round(box.left)}, ${Math.round(box.right)}] in [${column.left}, ${right}]`);
      }
    }
    return outside;
  });
}

/**
 * Whether a finger landing anywhere in the 44×44 px square around the drawn control's centre
 * reaches the control: answers the points that miss it.
 */
async function missedTaps(drawn: Locator, control: Locator = drawn): Promise<string[]> {
  await drawn.scrollIntoViewIfNeeded();
  const target = await control.elementHandle();
  return drawn.evaluate((el, controlEl) => {
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const reach = 44 / 2 - 1;
    const missed: string[] = [];
    for (const [dx, dy] of [[-reach, 0], [reach, 0], [0, -reach], [0, reach], [-reach, -reach], [reach, reach], [-reach, reach], [reach, -reach]]) {
      const at = document.elementFromPoint(cx + dx, cy + dy);
      if (!at || !(controlEl as Element).contains(at)) missed.push(`${dx},${dy} → ${at?.className ?? 'nothing'}`);
    }
    return missed;
  }, target);
}

/** Once no page is sliding in or out (a page's fixed bar travels with it). */
async function expectInColumn(page: Page) {
  await expectStackAtRest(page);
  expect(await fixedOutsideColumn(page)).toEqual([]);
}

for (const size of SIZES) {
  test.describe(`at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the product page, cart, confirmation and personal center hold inside the column', async ({ page, request }) => {
      const errors = trackPageErrors(page);
      const buyer = await createBuyer(request);
      const api = await signInThroughApi(request, { mobile: buyer.mobile, password: buyer.password });
      await putInCartThroughApi(api, SPINACH, '500g 装', 2);

      // Home: the banner's indicator above the shortcut card, the window named after the page.
      await page.goto('/');
      await expect(page).toHaveTitle('首页');
      const indicator = topPage(page).locator('.banner__indicator');
      await expect(indicator).toBeVisible();
      // (The loading toast may still be fading out over it.)
      await expect
        .poll(
          () =>
            indicator.evaluate((el) => {
              const box = el.getBoundingClientRect();
              const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
              return !!at && el.contains(at);
            }),
          { message: 'the banner indicator is not covered' },
        )
        .toBe(true);
      await shoot(page, size.name, 'home');

      // The login page: its agreement tick takes a finger.
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
      await expectTopPage(page, '/pages/login/login');
      await expect(page).toHaveTitle('登录');
      const agree = topPage(page).getByRole('checkbox');
      expect(await missedTaps(agree.locator('.van-checkbox__icon'), agree)).toEqual([]);
      await loginWithPassword(page, buyer.mobile, buyer.password);
      await expectTopPage(page, '/pages/my/my');
      await expect(page).toHaveTitle('我的');
      await expectInColumn(page);
      await shoot(page, size.name, 'my');

      // The product page: bar, floating cart and panel in the column, the page's end clear of both.
      await page.goto(productAddress(SPINACH));
      await expectTopPage(page, '/pages/productDetail/productDetail');
      const detail = topPage(page);
      await expect(detail.locator('.product-detail__name')).toBeVisible();
      await expect(page).toHaveTitle('商品详情');
      const bar = detail.locator('.product-detail__bar');
      await expect(bar.getByRole('button', { name: '立即购买' })).toBeInViewport({ ratio: 1 });
      await expectInColumn(page);
      await shoot(page, size.name, 'product');
      await detail.evaluate((frame) => frame.scrollTo({ top: frame.scrollHeight }));
      const ends = await detail.evaluate((frame) => {
        const content = Array.from(frame.querySelectorAll('.product-detail > :not(nav):not(.lk-floating)')).filter((el) => el.getBoundingClientRect().height > 0);
        const last = content[content.length - 1].getBoundingClientRect();
        const bubble = frame.querySelector('.lk-floating')!.getBoundingClientRect();
        const barTop = frame.querySelector('.product-detail__bar')!.getBoundingClientRect().top;
        return { contentEnd: last.bottom, bubbleTop: bubble.top, barTop };
      });
      expect(ends.contentEnd, 'the page ends above the buy bar').toBeLessThanOrEqual(ends.barTop);
      expect(ends.contentEnd, 'the page ends above the floating cart').toBeLessThanOrEqual(ends.bubbleTop);
      await shoot(page, size.name, 'product-end');

      await bar.getByRole('button', { name: '加入购物车' }).click();
      const panel = detail.locator('.product-detail__panel');
      await expect(panel).toBeVisible();
      await panel.getByRole('radio', { name: /500g 装/ }).click();
      await expectInColumn(page);
      await shoot(page, size.name, 'product-panel');
      await panel.getByRole('button', { name: '加入购物车' }).click();
      const toast = page.locator('.van-toast').filter({ hasText: '成功添加到购物车' });
      await expect(toast).toBeVisible();
      await expect(panel).toBeHidden();
      const lines = await toast.locator('.van-toast__text').evaluate((el) => el.getClientRects().length > 1 ? 2 : Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));
      expect(lines, 'the toast is one line').toBe(1);
      await expectInColumn(page);
      await shoot(page, size.name, 'toast');
      await expect(toast).toBeHidden();

      // The cart: steppers and ticks take a finger.
      await cartButton(detail).click();
      await expectTopPage(page, '/pages/cart/cart');
      await expect(page).toHaveTitle('购物车');
      const cart = topPage(page);
      // The title of a page's own bar sits in the middle of the column.
      const offCentre = await cart.locator('.my-navbar__title').evaluate((title) => {
        const box = title.getBoundingClientRect();
        const column = document.getElementById('app')!.getBoundingClientRect();
        return Math.abs(box.left + box.width / 2 - (column.left + column.width / 2));
      });
      expect(offCentre, 'the bar title is centred').toBeLessThanOrEqual(1);
      const line = cart.locator('.cart-line').first();
      await expect(line).toBeVisible();
      for (const button of ['.van-stepper__minus', '.van-stepper__plus']) {
        expect(await missedTaps(line.locator(button)), button).toEqual([]);
      }
      const lineTick = line.getByRole('checkbox');
      expect(await missedTaps(lineTick.locator('.van-checkbox__icon'), lineTick)).toEqual([]);
      const allTick = cart.locator('.cart-bar__all');
      expect(await missedTaps(allTick.locator('.van-checkbox__icon'), allTick)).toEqual([]);
      await expectInColumn(page);
      await shoot(page, size.name, 'cart');

      // The confirmation, for the ticked line.
      await lineTick.click();
      await expect(lineTick).toHaveAttribute('aria-checked', 'true');
      await cart.getByRole('button', { name: /结算/ }).click();
      await expectTopPage(page, '/pages/confirmOrder/confirmOrder');
      await expect(page).toHaveTitle('确认订单');
      await expect(topPage(page).getByText('有机菠菜').first()).toBeVisible();
      await expectInColumn(page);
      await shoot(page, size.name, 'confirm');
      expect(errors).toEqual([]);
    });
  });
}

test.describe('at 412x915', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('an order line\'s "申请售后" takes a finger, and a push slides in over the page beneath', async ({ page, request }) => {
    const buyer = await createBuyer(request);
    const api = await signInThroughApi(request, { mobile: buyer.mobile, password: buyer.password });
    const cartId = await putInCartThroughApi(api, SPINACH, '500g 装', 1);
    const [orderNo] = await deliveredOrdersThroughApi(request, api, [{ cartId, quantity: 1 }]);

    await logInFromMyTab(page, buyer.mobile, buyer.password);
    await page.goto(`/#/pages/orderDetail/orderDetail?orderNo=${orderNo}`);
    await expectTopPage(page, '/pages/orderDetail/orderDetail');
    await expect(page).toHaveTitle('订单详情');
    const afterSales = topPage(page).getByRole('button', { name: '申请售后' });
    await expect(afterSales).toBeVisible();
    expect(await missedTaps(afterSales)).toEqual([]);

    // Halfway through a push both pages are drawn, the new one partly in from the right edge and
    // the one beneath out of reach; once it has arrived only the new one is. (Animations run at a
    // quarter of their speed here, so that the middle of one can be looked at.)
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.25 });
    await afterSales.click();
    await page.waitForTimeout(250);
    const midway = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.lk-frame'))
        .filter((frame) => getComputedStyle(frame).display !== 'none')
        .map((frame) => ({ page: frame.dataset.page, inert: frame.inert, left: Math.round(frame.getBoundingClientRect().left) })),
    );
    await shoot(page, '412x915', 'push-midway');
    expect(midway.map((frame) => [frame.page, frame.inert])).toEqual([
      ['/pages/orderDetail/orderDetail', true],
      ['/pages/applyAfterSales/applyAfterSales', false],
    ]);
    expect(midway[1].left, 'the pushed page is on its way in').toBeGreaterThan(0);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expectTopPage(page, '/pages/applyAfterSales/applyAfterSales');
    await expect(page.locator('.lk-frame[data-page="/pages/orderDetail/orderDetail"]')).toBeHidden();
    await expect(page).toHaveTitle('售后申请');

    // Back: the page slides out over the order, which is there at once.
    await page.goBack();
    await expect(page.locator('.lk-frame[data-page="/pages/orderDetail/orderDetail"]')).toBeVisible();
    await expect(page.locator('.lk-frame[data-page="/pages/applyAfterSales/applyAfterSales"]')).toHaveCount(0);
    await expect(page).toHaveTitle('订单详情');
  });
});

test.describe('with less motion asked for', () => {
  test.use({ viewport: { width: 412, height: 915 }, reducedMotion: 'reduce' });

  test('a push shows the new page at once, with nothing beneath it drawn', async ({ page }) => {
    await page.goto('/');
    await expect(topPage(page).locator('.home-card').first()).toBeVisible();
    await topPage(page).locator('.top-bar__search').click();
    await page.waitForTimeout(30);
    const drawn = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.lk-frame')).filter((frame) => getComputedStyle(frame).display !== 'none').length,
    );
    expect(drawn).toBe(1);
  });
});
