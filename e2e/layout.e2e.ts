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
  settled,
  signInThroughApi,
  topPage,
  trackPageErrors,
  useLargerText,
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

/**
 * The controls in scope that a finger landing in the 44×44 px square around their drawn centre can
 * miss: each with the points that reach something else. Controls hidden, or scrolled out of the
 * page's view, are left out (they are checked where they are shown).
 */
async function smallControls(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const selector = 'button, a[href], [role="button"], [role="checkbox"], [role="radio"], [role="tab"], [role="link"]';
    const reach = 44 / 2 - 1;
    const small: string[] = [];
    for (const control of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
      if (control.closest('[inert], [aria-hidden="true"]')) continue;
      // The product card's report strip along its picture's foot is still 22 px high: an area
      // reaching past the picture lay over the list's retry line beneath the last card.
      if (control.classList.contains('product-item__report')) continue;
      // A tick's drawn circle, not the row it labels.
      const drawn = control.querySelector<HTMLElement>(':scope > .van-checkbox__icon, :scope > .van-radio__icon') ?? control;
      const box = drawn.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      if (cx - reach < 0 || cy - reach < 0 || cx + reach > window.innerWidth || cy + reach > window.innerHeight) continue;
      const centre = document.elementFromPoint(cx, cy);
      if (!centre || !control.contains(centre)) continue;
      const missed = [[-reach, 0], [reach, 0], [0, -reach], [0, reach], [-reach, -reach], [reach, reach], [-reach, reach], [reach, -reach]].filter(([dx, dy]) => {
        const at = document.elementFromPoint(cx + dx!, cy + dy!);
        return !at || !control.contains(at);
      });
      if (missed.length) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
        small.push(`${control.className || control.tagName} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}: misses ${missed.map(([dx, dy]) => `${dx},${dy}`).join(' ')}`);
      }
    }
    return small;
  });
}

/** Once no page is sliding in or out (a page's fixed bar travels with it) and no layer is still fading or rising in. */
async function expectInColumn(page: Page) {
  await expectStackAtRest(page);
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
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

// Names, dates and figures at the sizes that squeeze them: nothing on one line cut by an ellipsis
// (a name takes a second line), no unit broken across two lines, every small control a finger's
// size, and nothing a buyer reads or taps under the product page's floating cart where it rests.

/** Texts cut short: elements on one line whose text is wider than their box, and any box it overflows. */
async function cutTexts(scope: Locator, selector: string): Promise<string[]> {
  return scope.evaluate((root, wanted) => {
    const cut: string[] = [];
    const candidates = new Set<HTMLElement>(Array.from(root.querySelectorAll<HTMLElement>(wanted)));
    // Besides the elements named, every one-line ellipsis in the page.
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis' && style.webkitLineClamp === 'none') candidates.add(el);
    }
    for (const el of candidates) {
      if (el.getClientRects().length === 0 || !el.textContent?.trim()) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        cut.push(`${el.className}: ${el.textContent.trim()} (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`);
      }
    }
    return cut;
  }, selector);
}

/** Each piece of text matching `word` that the page draws over more than one line. */
async function brokenWords(scope: Locator, word: RegExp): Promise<string[]> {
  return scope.evaluate((root, source) => {
    const pattern = new RegExp(source, 'g');
    const broken: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const match of (node.textContent ?? '').matchAll(pattern)) {
        const range = document.createRange();
        range.setStart(node, match.index!);
        range.setEnd(node, match.index! + match[0].length);
        const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
        if (rects.length === 0) continue;
        const first = rects[0]!;
        if (rects.some((rect) => Math.abs(rect.top - first.top) > first.height / 2)) broken.push(match[0]);
      }
    }
    return broken;
  }, word.source);
}

/** How many pieces of text in scope match `word`: a check of words that finds none proves nothing. */
async function countWords(scope: Locator, word: RegExp) {
  return scope.evaluate((root, source) => (root.textContent ?? '').match(new RegExp(source, 'g'))?.length ?? 0, word.source);
}

/**
 * What a buyer reads or taps under the floating cart as it rests: the texts drawn there (a piece
 * of its text box crossing the button's circle) and the controls reaching under it.
 */
async function underFloatingCart(frame: Locator): Promise<string[]> {
  return frame.evaluate((root) => {
    const bubble = root.querySelector<HTMLElement>('.lk-floating')!;
    const circle = bubble.getBoundingClientRect();
    const cx = circle.left + circle.width / 2;
    const cy = circle.top + circle.height / 2;
    const radius = circle.width / 2;
    const crosses = (rect: DOMRect) => {
      if (rect.width === 0 || rect.height === 0) return false;
      const nx = Math.max(rect.left, Math.min(cx, rect.right));
      const ny = Math.max(rect.top, Math.min(cy, rect.bottom));
      return Math.hypot(nx - cx, ny - cy) < radius;
    };
    // Only what is drawn there counts: a box scrolled under the bar or out of its list does not.
    const shown = (el: Element, rect: DOMRect) => {
      const x = Math.max(rect.left + 1, Math.min(cx, rect.right - 1));
      const y = Math.max(rect.top + 1, Math.min(cy, rect.bottom - 1));
      return document.elementsFromPoint(x, y).some((at) => el.contains(at) || at.contains(el));
    };
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      if (!text || !parent || bubble.contains(parent) || getComputedStyle(parent).visibility === 'hidden') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      if (Array.from(range.getClientRects()).some((rect) => crosses(rect) && shown(parent, rect))) found.push(text);
    }
    const controls = 'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="tab"]';
    for (const control of Array.from(root.querySelectorAll(controls))) {
      if (bubble.contains(control)) continue;
      const rect = control.getBoundingClientRect();
      if (crosses(rect) && shown(control, rect)) found.push(`<${control.tagName.toLowerCase()}> ${control.getAttribute('aria-label') ?? control.textContent?.trim()}`);
    }
    return found;
  });
}

/** Opens a page by its address; answers its frame once it is the page on top. */
async function openTop(page: Page, address: string) {
  await page.goto(address);
  await expectTopPage(page, new URL(address.replace(/^\/#/, ''), 'http://app').pathname);
  return topPage(page);
}

/** Once nothing slides and nothing loads: what the page shows stays; saves its screenshot. */
async function atRest(page: Page, size: string, name: string) {
  await expectStackAtRest(page);
  await settled(page);
  await shoot(page, size, name);
  // Every control in sight takes a finger.
  expect.soft(await smallControls(page.locator('#app')), `${name}: controls under 44×44`).toEqual([]);
}

/** The box of an element as drawn on screen. */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  expect(box, 'drawn').not.toBeNull();
  return box!;
}

// The follower count and the rating with their units, a coupon's last day and its time (a line may
// break between the two), the login labels.
const UNIT_WORDS = /\d+人关注|\d+(\.\d+)?分/;
const DAY = /\d{4}-\d{2}-\d{2}|\d{2}:\d{2}:\d{2}/;
// Where a coupon can be spent: all shops, or a shop's name (short enough for one line).
const COUPON_SHOPS = /全部门店|鲜丰农场直营店/;
const HOUSE_NUMBERS = /\d+ [号室]/;
const LOGIN_LABELS = /登录账号|手机号码|登录密码/;
const DOC_DATES = /\d{4} 年 \d{1,2} 月 \d{1,2} 日/;

// 鲜丰农场直营店 (shop 1) and 岭南鲜果行 (shop 9), whose names squeeze first.
const FRESH_FARM = 1;
const LINGNAN = 9;

for (const size of [
  { name: '320x568', width: 320, height: 568 },
  { name: '390x844', width: 390, height: 844 },
  { name: '844x390', width: 844, height: 390 },
  { name: '1280x800', width: 1280, height: 800 },
]) {
  test.describe(`names, units and targets at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('names and dates show whole, units stay on one line, small controls take a finger', async ({ page, request }) => {
      const errors = trackPageErrors(page);
      const buyer = await createBuyer(request);
      const api = await signInThroughApi(request, { mobile: buyer.mobile, password: buyer.password });
      for (const shopId of [FRESH_FARM, LINGNAN]) await api('post', `/api/shopCollection/save?shopId=${shopId}`);
      const claimable: { records: { couponId?: number; id?: number }[] } = await api('get', '/api/promotions/coupon/page?current=1&size=20');
      for (const coupon of claimable.records.slice(0, 4)) {
        await api('post', '/api/promotions/coupon/claim', { couponId: coupon.couponId ?? coupon.id });
      }
      const cartId = await putInCartThroughApi(api, SPINACH, '500g 装', 1);
      const [orderNo] = await deliveredOrdersThroughApi(request, api, [{ cartId, quantity: 1 }]);
      await putInCartThroughApi(api, SPINACH, '500g 装', 2);
      await logInFromMyTab(page, buyer.mobile, buyer.password);

      await test.step('the shop page', async () => {
        const shop = await openTop(page, `/#/pages/shopPage/shopPage?shopId=${FRESH_FARM}`);
        await expect(shop.locator('.shop-head__title')).toHaveText('鲜丰农场直营店');
        await atRest(page, size.name, 'shop');
        expect.soft(await cutTexts(shop.locator('.shop-head'), '.shop-head__name, .shop-head__title')).toEqual([]);
        expect.soft(await countWords(shop.locator('.shop-head'), UNIT_WORDS)).toBe(2);
        expect.soft(await brokenWords(shop.locator('.shop-head'), UNIT_WORDS)).toEqual([]);
      });

      await test.step('the followed shops', async () => {
        const interest = await openTop(page, '/#/pages/myInterest/myInterest');
        await expect(interest.locator('.interest-card')).toHaveCount(2);
        await atRest(page, size.name, 'interest');
        expect.soft(await cutTexts(interest, '.interest-card__name, .interest-card__title')).toEqual([]);
        expect.soft(await brokenWords(interest, UNIT_WORDS)).toEqual([]);
        for (const card of await interest.locator('.interest-card').all()) {
          expect.soft(await missedTaps(card.getByRole('button', { name: '取消关注' })), 'unfollow').toEqual([]);
          expect.soft(await missedTaps(card.getByRole('button', { name: '进店铺逛逛' })), '进店铺逛逛').toEqual([]);
        }
      });

      await test.step('shops found by a search', async () => {
        const results = await openTop(page, `/#/pages/searchResult/searchResult?searchTxt=${encodeURIComponent('鲜')}&searchType=shop`);
        await expect(results.locator('.shop-result').first()).toBeVisible();
        await atRest(page, size.name, 'search-shops');
        expect.soft(await cutTexts(results, '.shop-result__name, .shop-result__price')).toEqual([]);
        expect.soft(await countWords(results, UNIT_WORDS)).toBeGreaterThanOrEqual(4);
        expect.soft(await brokenWords(results, UNIT_WORDS)).toEqual([]);
        const enter = results.locator('.shop-result').first().getByRole('button', { name: '进入店铺逛逛' });
        expect.soft(await missedTaps(enter), '进入店铺逛逛').toEqual([]);
        // The kind switch of the search bar.
        const kind = results.getByRole('button', { name: /^搜索类型/ });
        expect.soft(await missedTaps(kind), 'search kind').toEqual([]);
      });

      await test.step('my coupons', async () => {
        const coupons = await openTop(page, '/#/pages/myCoupon/myCoupon');
        await expect(coupons.locator('.coupon-card')).toHaveCount(Math.min(4, claimable.records.length));
        await atRest(page, size.name, 'coupons');
        expect.soft(await cutTexts(coupons, '.coupon-card__name, .coupon-card__meta')).toEqual([]);
        expect.soft(await countWords(coupons, DAY)).toBeGreaterThan(0);
        expect.soft(await brokenWords(coupons, DAY)).toEqual([]);
        expect.soft(await brokenWords(coupons, COUPON_SHOPS)).toEqual([]);
      });

      await test.step('the coupon center', async () => {
        const center = await openTop(page, '/#/pages/couponCenter/couponCenter');
        await expect(center.locator('.coupon-card').first()).toBeVisible();
        await atRest(page, size.name, 'coupon-center');
        expect.soft(await cutTexts(center, '.coupon-card__name, .coupon-card__meta')).toEqual([]);
      });

      await test.step('the cart', async () => {
        const cart = await openTop(page, '/#/pages/cart/cart');
        const line = cart.locator('.cart-line').first();
        await expect(line).toBeVisible();
        await atRest(page, size.name, 'cart');
        const shopTick = cart.locator('.cart-shop__head').getByRole('checkbox').first();
        const lineTick = line.getByRole('checkbox');
        const allTick = cart.locator('.cart-bar__all');
        expect.soft(await missedTaps(shopTick.locator('.van-checkbox__icon'), shopTick), 'shop tick').toEqual([]);
        expect.soft(await missedTaps(lineTick.locator('.van-checkbox__icon'), lineTick), 'line tick').toEqual([]);
        expect.soft(await missedTaps(allTick.locator('.van-checkbox__icon'), allTick), '全选').toEqual([]);
        // The line's tick is drawn beside its picture's corner, not inside the picture.
        const picture = await boxOf(line.locator('.goods-line__pic img'));
        const tick = await boxOf(lineTick.locator('.van-checkbox__icon'));
        const centre = { x: tick.x + tick.width / 2, y: tick.y + tick.height / 2 };
        const inside = centre.x > picture.x + 1 && centre.y > picture.y + 1 && centre.x < picture.x + picture.width && centre.y < picture.y + picture.height;
        expect.soft(inside, 'the line tick sits inside the picture').toBe(false);
        expect.soft(await cutTexts(cart, '.cart-shop__title')).toEqual([]);
      });

      await test.step('the order detail', async () => {
        const detail = await openTop(page, `/#/pages/orderDetail/orderDetail?orderNo=${orderNo}`);
        const afterSales = detail.getByRole('button', { name: '申请售后' });
        await expect(afterSales).toBeVisible();
        await atRest(page, size.name, 'order-detail');
        expect.soft(await missedTaps(afterSales), '申请售后').toEqual([]);
      });

      await test.step('the avatar', async () => {
        const info = await openTop(page, '/#/pages/userInfo/userInfo');
        const remove = info.locator('.user-info__upload .van-uploader__preview-delete');
        await expect(remove).toBeVisible();
        await atRest(page, size.name, 'user-info');
        expect.soft(await missedTaps(remove), 'avatar delete').toEqual([]);
        // The delete's area leaves the picture's middle to the picture (a tap there picks another).
        const middleReaches = await info.locator('.user-info__upload .van-uploader__preview-image').evaluate((picture) => {
          const box = picture.getBoundingClientRect();
          const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return !!at && picture.contains(at);
        });
        expect.soft(middleReaches, 'a tap on the avatar reaches the avatar').toBe(true);
        // The address's house numbers stay with their units.
        expect.soft(await countWords(info, HOUSE_NUMBERS)).toBeGreaterThan(0);
        expect.soft(await brokenWords(info, HOUSE_NUMBERS)).toEqual([]);
      });

      await test.step('the agreement', async () => {
        await page.goto('/demo/agreement.html');
        await shoot(page, size.name, 'agreement');
        const body = page.locator('body');
        expect.soft(await countWords(body, DOC_DATES)).toBe(2);
        expect.soft(await brokenWords(body, DOC_DATES)).toEqual([]);
      });
      expect(errors).toEqual([]);
    });
  });
}

/** The product page opened and at rest, its floating cart where it first lands. */
async function openProductAtRest(page: Page, productId: number) {
  await page.goto(productAddress(productId));
  await expectTopPage(page, '/pages/productDetail/productDetail');
  const detail = topPage(page);
  await expect(detail.locator('.product-detail__name')).toBeVisible();
  await expect(detail.locator('.product-detail__sold')).toBeVisible();
  await expectStackAtRest(page);
  await settled(page);
  return detail;
}

for (const view of [
  { name: '320x568', width: 320, height: 568, larger: false },
  { name: '390x844', width: 390, height: 844, larger: false },
  { name: '390x844-text130', width: 390, height: 844, larger: true },
]) {
  test.describe(`the product page at ${view.name}`, () => {
    test.use({ viewport: { width: view.width, height: view.height } });

    test('nothing to read or tap lies under the floating cart where it rests', async ({ page, request }) => {
      if (view.larger) await useLargerText(page);
      const buyer = await createBuyer(request);
      await logInFromMyTab(page, buyer.mobile, buyer.password);
      for (const productId of [SPINACH, 4]) {
        const detail = await openProductAtRest(page, productId);
        await shoot(page, view.name, `product-${productId}`);
        expect.soft(await underFloatingCart(detail), `product ${productId}`).toEqual([]);
        expect.soft(await cutTexts(detail, '.product-detail__name, .product-detail__price')).toEqual([]);
      }
    });
  });
}

test.describe('with larger text', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  // 130 % is the common larger-text setting; at 150 % a label column sized in pixels no longer
  // holds four characters in any font (at 130 % that depends on the font's widths).
  for (const percent of [130, 150]) {
    test(`the login labels stay on one line at ${percent} %`, async ({ page }) => {
      await useLargerText(page, percent);
      await page.goto('/');
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
      await expectTopPage(page, '/pages/login/login');
      const login = topPage(page);
      // The enterprise form has all three labels.
      await login.getByRole('tab', { name: '企业' }).click();
      await expect(login.getByPlaceholder('请输入登录账号')).toBeVisible();
      await expectStackAtRest(page);
      await expect(login.getByRole('tab', { name: '企业' })).toHaveAttribute('aria-selected', 'true');
      await shoot(page, `text${percent}`, 'login');
      expect.soft(await countWords(login, LOGIN_LABELS)).toBe(3);
      expect.soft(await brokenWords(login, LOGIN_LABELS)).toEqual([]);
      // Nor does a label run out of its box into the field beside it.
      expect.soft(await cutTexts(login, '.van-field__label')).toEqual([]);
      const agree = login.getByRole('checkbox');
      expect.soft(await missedTaps(agree.locator('.van-checkbox__icon'), agree), 'agreement tick').toEqual([]);
    });
  }

  test('the coupons show their names, shops and dates whole at 130 %', async ({ page, request }) => {
    await useLargerText(page);
    const buyer = await createBuyer(request);
    const api = await signInThroughApi(request, { mobile: buyer.mobile, password: buyer.password });
    const claimable: { records: { couponId?: number; id?: number }[] } = await api('get', '/api/promotions/coupon/page?current=1&size=20');
    for (const coupon of claimable.records.slice(0, 4)) {
      await api('post', '/api/promotions/coupon/claim', { couponId: coupon.couponId ?? coupon.id });
    }
    await logInFromMyTab(page, buyer.mobile, buyer.password);
    const coupons = await openTop(page, '/#/pages/myCoupon/myCoupon');
    await expect(coupons.locator('.coupon-card').first()).toBeVisible();
    await atRest(page, 'text130', 'coupons');
    expect.soft(await cutTexts(coupons, '.coupon-card__name, .coupon-card__meta')).toEqual([]);
    expect.soft(await countWords(coupons, DAY)).toBeGreaterThan(0);
    expect.soft(await brokenWords(coupons, DAY)).toEqual([]);
    expect.soft(await brokenWords(coupons, COUPON_SHOPS)).toEqual([]);
  });
});
