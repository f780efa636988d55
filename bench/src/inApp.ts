import type { Browser, CDPSession, Locator, Page } from '@playwright/test';
import { devices } from '@playwright/test';
import type { StoredLogin } from './lighthouse';
import { slow4g } from './repeatVisit';

// Taps inside the app, as a signed-in buyer on a slow phone: 4× CPU slowdown
// and slow 4G (150 ms round trip, 1.6 Mbit/s down), a fresh visit with an
// empty cache and no offline shell. Measured in the page, from the tap's
// event to the first frame that shows what it asked for:
//  - the first product tap of the visit (the product page's code not loaded
//    yet), and a second one once it is;
//  - add to cart until the floating cart's badge shows the new count;
//  - the first visit to the cart tab until its first line is drawn;
// and the longest event time (as the browser's Event Timing reports it, the
// measure INP is made of) of a tick in the cart, a quantity step, a tab
// switch, typing in the search field and opening the SKU panel.

export interface InApp {
  firstTapMs: number;
  loadedTapMs: number;
  addToBadgeMs: number;
  cartTabMs: number;
  /** Longest event time per kind of interaction. */
  eventMs: Record<string, number>;
}

// As text: the bench's own compiler would wrap a function with helpers the page does not have.
const WATCH = `
window.__tap = { at: 0, events: [] };
document.addEventListener('pointerdown', function () { window.__tap.at = performance.now(); }, true);
new PerformanceObserver(function (list) {
  list.getEntries().forEach(function (entry) {
    if (entry.interactionId) window.__tap.events.push({ start: entry.startTime, duration: entry.duration, name: entry.name });
  });
}).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

/** Taps `target` and answers the time from the tap to the first frame where `done` holds. */
async function timeTap(page: Page, target: Locator, done: string): Promise<number> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  // Kept as text: a compiled named function would call helpers the page lacks.
  const waiting = page.evaluate<number>(`new Promise(function (resolve, reject) {
    var until = performance.now() + 15000;
    function frame() {
      if (${done}) resolve(performance.now() - window.__tap.at);
      else if (performance.now() > until) reject(new Error('not shown within 15 s: ' + ${JSON.stringify(done)}));
      else requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  })`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return waiting;
}

/** The longest event time of the interactions since `since` (performance.now() in the page). */
async function longestEventSince(page: Page, since: number): Promise<number> {
  await page.waitForTimeout(300);
  return page.evaluate(
    (from) => Math.max(0, ...(window as unknown as { __tap: { events: { start: number; duration: number }[] } }).__tap.events.filter((e) => e.start >= from).map((e) => e.duration)),
    since,
  );
}

const now = (page: Page) => page.evaluate(() => performance.now());
const top = (page: Page, path: string) => page.locator(`.lk-frame[data-page="${path}"]:visible`);
const visibleIn = (path: string, selector: string) =>
  `!!document.querySelector('.lk-frame[data-page="${path}"] ${selector}') && document.querySelector('.lk-frame[data-page="${path}"] ${selector}').getClientRects().length > 0`;

async function slowDown(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...slow4g });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

export async function measureInApp(browser: Browser, base: string, login: StoredLogin): Promise<InApp> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: WATCH });
    // The stored login of a real one, written before the app's first script runs.
    await context.addInitScript({ content: `if (!sessionStorage.getItem('__benchLogin')) { sessionStorage.setItem('__benchLogin', '1'); ${Object.entries(login).map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`).join(' ')} }` });
    const page = await context.newPage();
    await slowDown(page);
    const home = '/pages/index/index';
    const product = '/pages/productDetail/productDetail';
    const cart = '/pages/cart/cart';
    await page.goto(`${base}/`);
    await top(page, home).locator('.home-card').nth(1).waitFor();
    await page.waitForLoadState('networkidle');

    const firstTapMs = await timeTap(page, top(page, home).locator('.home-card').first(), visibleIn(product, '.product-detail__name'));
    await page.waitForLoadState('networkidle');

    const eventMs: Record<string, number> = {};
    let since = await now(page);
    await top(page, product).locator('.product-detail__bar').getByRole('button', { name: '加入购物车' }).click();
    const panel = top(page, product).locator('.product-detail__panel');
    await panel.getByRole('radio').first().waitFor();
    eventMs['SKU panel'] = await longestEventSince(page, since);
    // The last SKU: the buyer's cart holds the first SKU of the first products, so this one is a new line.
    await panel.getByRole('radio').last().click();
    since = await now(page);
    await panel.locator('.van-stepper__plus').click();
    eventMs['quantity'] = await longestEventSince(page, since);
    const badge = top(page, product).locator('.product-detail__bubble .lk-badge');
    const before = (await badge.count()) ? await badge.innerText() : '';
    const addToBadgeMs = await timeTap(
      page,
      panel.getByRole('button', { name: '加入购物车' }),
      `(function () { var b = document.querySelector('.lk-frame[data-page="${product}"] .product-detail__bubble .lk-badge'); return !!b && b.textContent !== ${JSON.stringify(before)}; })()`,
    );
    await page.getByText('成功添加到购物车').waitFor({ state: 'hidden' });

    await page.goBack();
    await top(page, home).waitFor();
    await page.waitForLoadState('networkidle');
    const loadedTapMs = await timeTap(page, top(page, home).locator('.home-card').nth(1), visibleIn(product, '.product-detail__name'));
    await page.goBack();
    await top(page, home).waitFor();
    await page.waitForLoadState('networkidle');

    const cartTabMs = await timeTap(page, page.locator('.lk-tabbar__item').nth(2), visibleIn(cart, '.cart-line'));
    await page.waitForLoadState('networkidle');
    since = await now(page);
    await top(page, cart).locator('.cart-line__check .van-checkbox').first().click();
    eventMs['tick'] = await longestEventSince(page, since);
    since = await now(page);
    await page.locator('.lk-tabbar__item').nth(1).click();
    await top(page, '/pages/category/category').waitFor();
    eventMs['tab'] = await longestEventSince(page, since);

    await page.goto(`${base}/#/pages/search/search`);
    const field = top(page, '/pages/search/search').locator('input').first();
    await field.waitFor();
    await page.waitForLoadState('networkidle');
    since = await now(page);
    await field.click();
    await page.keyboard.type('菠菜', { delay: 80 });
    eventMs['typing'] = await longestEventSince(page, since);
    return { firstTapMs, loadedTapMs, addToBadgeMs, cartTabMs, eventMs };
  } finally {
    await context.close().catch(() => undefined);
  }
}
