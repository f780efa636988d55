/*
 * Each test compares what the built page does while the app's script is refused or held back with
 * what the running app does afterwards. Routes set on the page control the script, the pictures
 * and the answers, so a route has to be in place before the navigation it affects and gone before
 * a load that needs the app. Layout tests measure the placeholder first, since the next load
 * discards that document. Timing tests read their evidence from the browser, either a record left
 * on `window` or the resource timings, and compare it with the moment the app's script started or
 * finished arriving.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { loginWithPassword, openFresh } from './support';

// The first screen before the app's script has run: the built page draws the
// home layout at the sizes the app then draws it, an address of another page
// shows the logo instead, and the home page's first answers are already asked
// for, with the current first banner in its frame. The second opening is
// drawn from what the home page showed last time.

/** Opens an address with the app's script refused, so only the built page itself is drawn. */
async function openWithoutScript(page: Page, address: string) {
  // The route stays on the page after this helper returns, so a test that then wants the app
  // running has to call `page.unrouteAll()` first. Scripts inside the document itself and calls to
  // the service are not matched and still run.
  await page.route('**/assets/*.js', (route) => route.abort());
  // Waiting only for the parsed document means pictures may still be loading on return, which is
  // why callers poll them before measuring.
  await page.goto(address, { waitUntil: 'domcontentloaded' });
}

/**
 * Each pair holds a placeholder's selector and the selector of the app's element that must take
 * its place.
 */
const boxes = [
  ['.lk-boot-hero', '.home__hero'],
  ['.lk-boot-card', '.home__card'],
  ['.lk-boot-hot', '.explosive-list'],
  ['.lk-boot-tabbar', '.lk-tabbar'],
] as const;

test.describe('first screen', () => {
  for (const viewport of [
    { width: 320, height: 568 },
    { width: 412, height: 915 },
    { width: 1280, height: 800 },
  ]) {
    // Positions and sizes may differ by at most one pixel per side, which allows for rounding: 16
    // against 16.6 passes, 16 against 17.5 fails.
    test(`should draw the home layout where the app draws it at ${viewport.width}×${viewport.height}`, async ({ page, baseURL }) => {
      await page.setViewportSize(viewport);
      await openWithoutScript(page, '/');
      await expect(page.locator('.lk-boot-home')).toBeVisible();
      await expect(page.locator('.lk-boot-splash')).toBeHidden();
      const before: Record<string, { x: number; y: number; width: number; height: number } | null> = {};
      // The boxes must be read now, because the next navigation replaces the document that holds
      // the placeholders. An element that is not visible gives null, and the comparison below then
      // throws.
      for (const [boot] of boxes) before[boot] = await page.locator(boot).boundingBox();

      // With the route still set, the app's script would be refused again and no `.home-card`
      // would ever appear.
      await page.unrouteAll();
      await page.goto(`${baseURL}/`);
      await expect(page.locator('.home-card').first()).toBeVisible();
      for (const [boot, app] of boxes) {
        const drawn = await page.locator(app).first().boundingBox();
        const [a, b] = [before[boot]!, drawn!];
        for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(a[side] - b[side]), `${boot} ${side}`).toBeLessThanOrEqual(1);
      }
    });
  }

  test('should draw the current first banner before the app\'s script has run, and the app\'s banner in its place', async ({ page, baseURL }) => {
    await openWithoutScript(page, '/');
    // Asking the service from inside the page yields the expected picture without naming it in the
    // test. This works with the app's script refused, since the call does not depend on the app.
    // The list must hold at least one banner.
    const banners = await page.evaluate(async () => (await (await fetch('/api/bannerBanner/list?bannerLocation=0')).json()).data as { picFile: string }[]);
    const boot = page.locator('.lk-boot-hero img.lk-boot-banner');
    await expect(boot).toHaveAttribute('src', banners[0].picFile);
    // `complete` is also true for a picture that failed to load, so the natural width has to be
    // above zero as well. The box is measured only after this.
    await expect.poll(() => boot.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const drawn = await boot.boundingBox();

    await page.unrouteAll();
    await page.goto(`${baseURL}/`);
    const app = page.locator('.banner img').first();
    await expect(app).toHaveAttribute('src', banners[0].picFile);
    const box = (await app.boundingBox())!;
    for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(box[side] - drawn![side]), side).toBeLessThanOrEqual(1);
  });

  // The record is built inside the page and copied out by `evaluate`, so it holds plain values
  // only. `arrived` is null when the document had no boot banner at that moment, which satisfies
  // neither of the tests that expect true or false.
  interface AppStart {
    /** The first banner the service wrote into the page had arrived. */
    arrived: boolean | null;
    /** The browser had reported that banner as the page's largest paint (it was on the screen). */
    shown: boolean;
    /**
     * Milliseconds from the init script's run to the insertion of the app's module script.
     */
    startedAfterMs: number;
  }

  // How things stood when the app's script was started.
  async function bannerWhenAppStarted(page: Page, bannerDelayMs: number): Promise<AppStart> {
    // Registered before the navigation, this runs ahead of the page's own scripts, so both
    // observers are already watching when the document is built.
    await page.addInitScript(() => {
      const startedAt = performance.now();
      let shown = false;
      // `shown` turns true once a largest-paint entry belongs to the boot banner, and it never
      // turns back. An entry's element can be null, hence the optional access.
      new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => (entry as PerformanceEntry & { element: Element | null }).element?.classList.contains('lk-boot-banner'))) shown = true;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      // Only the added node itself is tested, not its descendants. The callback runs right after
      // the insertion, so the record reflects the state at the start of the app's script.
      new MutationObserver((changes, observer) => {
        for (const change of changes) {
          for (const node of Array.from(change.addedNodes)) {
            if (node instanceof HTMLScriptElement && node.type === 'module') {
              const banner = document.querySelector<HTMLImageElement>('.lk-boot-banner');
              // `shown` is copied by value here, so a paint reported later does not change the
              // record.
              (window as unknown as { appStart: unknown }).appStart = { arrived: banner ? banner.complete : null, shown, startedAfterMs: performance.now() - startedAt };
              // Once a module script has been recorded, scripts added in later changes cannot
              // overwrite it.
              observer.disconnect();
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    // Only banner pictures are delayed; everything else arrives at its normal speed.
    await page.route('**/demo/img/banner/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, bannerDelayMs));
      await route.fallback();
    });
    await page.goto('/');
    await expect(page.locator('.home-card').first()).toBeVisible();
    return page.evaluate(() => (window as unknown as { appStart: AppStart }).appStart);
  }

  test('should start the app once the first banner is on the screen, so the picture the service wrote is the page\'s largest paint', async ({ page }) => {
    const start = await bannerWhenAppStarted(page, 150);
    // With a delay of 150 ms the start has to wait for the picture, both loaded and reported as
    // painted.
    expect(start).toMatchObject({ arrived: true, shown: true });
    // The app's banner in its place is no larger paint of its own.
    const largest = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) =>
          new PerformanceObserver((list) => resolve(list.getEntries().map((entry) => (entry as PerformanceEntry & { url: string }).url))).observe({
            type: 'largest-contentful-paint',
            buffered: true,
          }),
        ),
    );
    // The browser adds an entry only for a paint larger than the one before, so a second banner
    // entry would mean the app's banner had outgrown the boot banner.
    expect(largest.filter((url) => url.includes('/demo/img/banner/'))).toHaveLength(1);
  });

  test('should start the app without the first banner when the picture is slow to come', async ({ page }) => {
    const start = await bannerWhenAppStarted(page, 4000);
    expect(start).toMatchObject({ arrived: false, shown: false });
    // The picture is held for 4000 ms, so a start under 2000 ms shows that the app did not wait
    // for it: 1500 passes, 4100 fails.
    expect(start.startedAfterMs).toBeLessThan(2000);
  });

  test('should show the logo, not the home layout, for an address of another page', async ({ page }) => {
    // The part after `#` is not sent to the server, so the choice between logo and home layout has
    // to be made in the browser.
    await openWithoutScript(page, '/#/pages/about/about');
    await expect(page.locator('.lk-boot-splash')).toBeVisible();
    await expect(page.locator('.lk-boot-home')).toBeHidden();
    await page.unrouteAll();
    await page.reload();
    await expect(page.locator('.lk-frame[data-page="/pages/about/about"]')).toBeVisible();
  });

  test('should fetch the screens\' code before the app\'s script has run for an address of another page, and not for the home page', async ({ page }) => {
    const screens: string[] = [];
    // The event fires for requests that a route then aborts, so the fetch is counted even though
    // the script is refused.
    page.on('request', (request) => {
      if (/\/assets\/pageScreens-[^/]+\.js$/.test(new URL(request.url()).pathname)) screens.push(request.url());
    });
    await openWithoutScript(page, '/');
    await expect(page.locator('.lk-boot-home')).toBeVisible();
    expect(screens).toHaveLength(0);
    // A new document (from the home page the address would change only its fragment).
    await page.goto('about:blank');
    await openWithoutScript(page, '/#/pages/productDetail/productDetail?productId=1');
    await expect(page.locator('.lk-boot-splash')).toBeVisible();
    await expect.poll(() => screens.length).toBe(1);
  });

  test('should ask for the home page\'s first answers once each, before the app\'s script has run', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      // The query is dropped, so the same path asked with other parameters counts as a second
      // request.
      if (new URL(request.url()).pathname.startsWith('/api/')) asked.push(`${request.method()} ${new URL(request.url()).pathname}`);
    });
    await page.goto('/');
    await expect(page.locator('.home-card').first()).toBeVisible();
    // Waiting for the network to go quiet gives a repeated request from the app time to show up in
    // the count.
    await page.waitForLoadState('networkidle');
    for (const path of ['/api/bannerBanner/list', '/api/kingkong/list', '/api/recommendProd/list', '/api/hotSection/list']) {
      expect(asked.filter((entry) => entry === `GET ${path}`), path).toHaveLength(1);
    }
  });

  test('should open the second time with last time\'s banners and sections while the answers are on their way', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.home-card').first()).toBeVisible();
    // Read before the reload, because these names are what the second opening has to show, in the
    // same number and order.
    const sectionNames = await page.locator('.home__tab').allTextContents();
    await page.waitForTimeout(300);

    // The service does not answer this time: what is drawn comes from last time.
    await page.route('**/api/**', () => undefined);
    // The handler above neither answers nor forwards a call, so the requests of this load stay
    // pending instead of failing.
    await page.reload();
    await expect(page.locator('.banner img').first()).toBeVisible();
    await expect(page.locator('.menu-list__tile').first()).toBeVisible();
    await expect(page.locator('.home__tab')).toHaveText(sectionNames);
    // No prices and no products come from last time.
    await expect(page.locator('.home-card')).toHaveCount(0);
    await expect(page.locator('.explosive-list__item')).toHaveCount(0);
  });
  /** When each request of the page began and ended, as the browser timed them (ms from the navigation's start). */
  async function resourceTimes(page: Page) {
    // The browser keeps these entries per document, so requests made before the last full
    // navigation are not included.
    return page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
        path: new URL(entry.name).pathname,
        start: entry.startTime,
        end: entry.responseEnd,
      })),
    );
  }

  /** Opens `address` as a new document with the app's script held back a moment. */
  async function openWithSlowAppScript(page: Page, address: string) {
    // Holding back only the `index-` script moves its end at least 400 ms later, leaving a clear
    // gap for requests the page sends on its own.
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await openFresh(page, address);
  }

  test('should send a deep link\'s own code and first data request before the app\'s script has run, and ask for the data once', async ({ page }) => {
    await page.goto('/#/pages/login/login');
    await loginWithPassword(page);
    await page.waitForLoadState('networkidle');
    await openWithSlowAppScript(page, '/#/pages/productDetail/productDetail?productId=1');
    await expect(page.locator('.product-detail__name')).toBeVisible();
    await page.waitForLoadState('networkidle');
    const times = await resourceTimes(page);
    const app = times.find((entry) => /^\/assets\/index-[^/]+\.js$/.test(entry.path));
    expect(app, 'the app\'s script').toBeDefined();
    const own = times.filter((entry) => /^\/assets\/(productDetail|shared)-[^/]+\.js$/.test(entry.path));
    // Cutting at the first hyphen removes the changing part of the name: `/assets/shared-x1.js`
    // becomes `/assets/shared`. Further matching files are allowed.
    expect(own.map((entry) => entry.path.split('-')[0])).toEqual(expect.arrayContaining(['/assets/productDetail', '/assets/shared']));
    // A script cannot run before it has fully arrived, so a request that began before `app.end`
    // cannot have been sent by the app's script.
    for (const entry of own) expect(entry.start, entry.path).toBeLessThan(app!.end);
    for (const path of ['/api/prod/info', '/api/prod/prodCommentCount']) {
      const asked = times.filter((entry) => entry.path === path);
      // None would mean the data was never requested, two that the app asked again instead of
      // using the early answer.
      expect(asked, path).toHaveLength(1);
      expect(asked[0].start, path).toBeLessThan(app!.end);
    }
  });

  test('should ask for the category tab\'s top level and first products together, before the app\'s script has run, and for each once', async ({ page }) => {
    await openWithSlowAppScript(page, '/#/pages/category/category');
    await expect(page.locator('.product-item').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    const times = await resourceTimes(page);
    const app = times.find((entry) => /^\/assets\/index-[^/]+\.js$/.test(entry.path))!;
    const own = times.filter((entry) => /^\/assets\/(category|shared|toast)-[^/]+\.js$/.test(entry.path));
    expect(own.map((entry) => entry.path.split('-')[0])).toEqual(expect.arrayContaining(['/assets/category', '/assets/shared', '/assets/toast']));
    for (const entry of own) expect(entry.start, entry.path).toBeLessThan(app.end);
    // Both requests have to begin before the app's script has arrived, so neither can be waiting
    // for the app to run.
    for (const path of ['/api/category/categoryList', '/api/prod/page']) {
      const asked = times.filter((entry) => entry.path === path);
      expect(asked, path).toHaveLength(1);
      expect(asked[0].start, path).toBeLessThan(app.end);
    }
  });

  test('should fetch the first product\'s picture before the other product pictures, and every product picture on the screen in the end', async ({ page }) => {
    await page.goto('/#/pages/category/category');
    const pictures = page.locator('.product-item__pic img');
    await expect(pictures.first()).toBeVisible();
    // Only pictures whose top edge lies above the bottom of the window are required to load; those
    // further down may still be unfetched.
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.filter((img) => img.getBoundingClientRect().top < innerHeight).every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    // The `src` may be relative, so it is resolved against the page's address to match the paths
    // in the timings.
    const lead = new URL((await pictures.first().getAttribute('src'))!, page.url()).pathname;
    const times = (await resourceTimes(page)).filter((entry) => entry.path.startsWith('/demo/img/prod/'));
    const leadTime = times.find((entry) => entry.path === lead)!;
    const others = times.filter((entry) => entry.path !== lead);
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(others.length).toBeGreaterThan(0);
    // If the first picture ends at 620 ms, another that starts at 620 passes and one that starts
    // at 619 fails.
    for (const entry of others) expect(entry.start, entry.path).toBeGreaterThanOrEqual(leadTime.end);
  });

  test('should draw a signed-in buyer\'s first banner from their last visit before the app\'s script has run, and ask for their first answers once', async ({ page }) => {
    await page.goto('/#/pages/login/login');
    await loginWithPassword(page);
    await page.goto('/');
    await expect(page.locator('.banner img').first()).toBeVisible();
    await page.waitForTimeout(300);
    // A missing snapshot parses as null and the optional chain turns it into undefined, so the
    // check below fails with a plain message instead of a thrown error.
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('homeSnapshot') ?? 'null')?.banners?.[0]?.picFile as string | undefined);
    expect(kept).toBeTruthy();

    // The blank page in between makes the next opening a new document, while local storage keeps
    // the snapshot.
    await openWithoutScript(page, 'about:blank');
    await openWithoutScript(page, '/');
    const banner = page.locator('.lk-boot-banner');
    await expect(banner).toBeVisible();
    await expect(banner).toHaveAttribute('src', kept!);
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // This has to come before the slow opening, because it would also remove the route that holds
    // the script back.
    await page.unrouteAll();
    await openWithSlowAppScript(page, '/');
    await expect(page.locator('.home-card').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    const times = await resourceTimes(page);
    const app = times.find((entry) => /^\/assets\/index-[^/]+\.js$/.test(entry.path))!;
    for (const path of ['/api/bannerBanner/list', '/api/kingkong/list', '/api/recommendProd/list', '/api/hotSection/list']) {
      const asked = times.filter((entry) => entry.path === path);
      expect(asked, path).toHaveLength(1);
      expect(asked[0].start, path).toBeLessThan(app.end);
    }
  });
  test('should draw the icons with the icon font from the app\'s own files', async ({ page }) => {
    const fonts: { url: string; status: number }[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('.woff2')) fonts.push({ url: new URL(response.url()).pathname, status: response.status() });
    });
    await page.goto('/');
    await expect(page.locator('.home-card').first()).toBeVisible();
    await page.goto('/#/pages/category/category');
    await expect(page.locator('.van-icon').first()).toBeVisible();
    const loadedFonts = () =>
      page.evaluate(async () => {
        await document.fonts.ready;
        const loaded: string[] = [];
        document.fonts.forEach((font) => {
          // Browsers may report a family name with its quotes, so these are stripped before
          // comparing. A declared font that no text has used does not count as loaded.
          if (font.status === 'loaded') loaded.push(font.family.replace(/"/g, ''));
        });
        return loaded;
      });
    await expect.poll(loadedFonts).toContain('vant-icon');
    expect(fonts.length).toBeGreaterThan(0);
    // Each font file must come from `/assets/` with status 200, so an icon font fetched from
    // elsewhere fails here.
    for (const font of fonts) expect(font, font.url).toEqual({ url: expect.stringMatching(/^\/assets\/vant-icon-[^/]+\.woff2$/), status: 200 });
  });
});
