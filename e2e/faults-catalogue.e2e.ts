/*
 * Drives the app in a browser while chosen API calls answer wrongly, and compares what is on
 * screen with what was there before. Most steps loop over a table of faults and pass each one to
 * underFault, which does the checks common to all pages; the caller then checks what its own page
 * must show. The steps of a test share one page, so each pass of a loop has to leave the page in
 * the state the next pass starts from. Business refusals go through refuse, and well-formed
 * answers with odd values through alterAnswer or injectData. Each test collects page errors from
 * its start and expects none at its end.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  faultJourneyOptions,
  allFaults,
  clientToast,
  expectSaneScreen,
  watchErrors,
  alterAnswer,
  expectListFailed,
  expectNoSpinner,
  expectToast,
  faultToast,
  injectData,
  injectFault,
  toastsRunOut,
  transportFaults,
  type Fault,
} from './faults';
import {
  type Buyer,
  cartButton,
  createBuyer,
  expectTopPage,
  logInFromMyTab,
  openFresh,
  productAddress,
  pullDownToRefresh,
  putInCartThroughApi,
  signInThroughApi,
  topPage,
} from './support';

// The catalogue pages under faulty answers of the service: the home page, the
// category tab, search results, the product page, the shop page, the special
// area, reviews and quality reports, favourites and followed shops. For every
// call a page makes it is checked that the page throws nothing, closes its
// loading toast, tells the buyer what the request client or the page says,
// keeps what it already showed, and loads the real data once the fault is gone.

// Demo product 1 (有机菠菜) has two SKUs in stock, 12 reviews and 3 quality reports; product 4
// (农家土鸡蛋) gives the cart line put in behind the product page's back.
const EGGS = 4;
/**
 * The tests below hold this product's name, pack sizes, review count and report count as literal
 * values, so another product here means changing those too.
 */
const SPINACH = 1;
const SHOP = 1;
const HOT_SECTION = 1;

/** The faults that refuse an action that reads only `code` and `msg` (any success envelope is a success). */
const actionFaults: Fault[] = [...transportFaults, 'emptyBody'];

/**
 * Runs `act` while `path` answers with `fault`, waits until the fault has answered, and checks the
 * page has coped: the toast (when one is due), no spinner left, no missing-field text. Then lifts
 * the fault and waits for the toasts to go.
 */
async function underFault(
  page: Page,
  path: string | RegExp,
  fault: Fault,
  act: () => Promise<unknown>,
  toast: string | undefined,
  when?: Parameters<typeof injectFault>[3],
) {
  // Installed before `act` runs, so that the first request of the action already meets the fault.
  // `when` narrows it to some of the requests on the path, as the filter panel test does by
  // category level.
  const injection = await injectFault(page, path, fault, when);
  try {
    await act();
    // Without a hit the later checks would prove nothing: a page that did not make the call would
    // pass them too. When `path` matches several calls, one answered call is enough here.
    await expect.poll(() => injection.hits, { message: `the fault ${fault} on ${String(path)} answered` }).toBeGreaterThan(0);
    // An undefined toast means that no toast is checked, not that none may appear.
    if (toast) await expectToast(page, toast);
    await expectNoSpinner(page);
    await expectSaneScreen(page);
  } finally {
    // Lifted even when a check failed. After a normal pass the caller goes on against the real
    // service, so its own checks and its retry taps see real answers.
    await injection.lift();
  }
  // A toast left over from this pass could satisfy the check of the next one, since several faults
  // may share one text.
  await toastsRunOut(page);
}

/** A business refusal: status 200, a code other than "00000" and a message for the buyer. */
async function refuse(page: Page, path: string, msg: string) {
  const handler = (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 'B00002', msg }) });
  // Compares the path alone, so `/api/prodCollection/save?prodId=1` matches as well. The function
  // is kept in a variable because unroute removes a route only when it is given the same matcher
  // and handler again.
  const match = (url: URL) => url.pathname === path;
  await page.route(match, handler);
  // The caller has to await the returned function before it goes on to faults or real calls on the
  // same path, or the refusal would still answer them.
  return () => page.unroute(match, handler);
}

/** Opens `address` in a freshly started app (a hash change alone would stay in the running one). */
async function scrollToTop(page: Page) {
  await topPage(page).evaluate((el) => el.scrollTo(0, 0));
}

/**
 * Scrolls the page on top to its bottom, where a paged list asks for its next page. It starts from
 * the top, since the page asks only once for each bottom it reaches (a tap on the retry footer may
 * have reached it already).
 */
async function scrollToBottom(page: Page) {
  await scrollToTop(page);
  // scrollHeight lies beyond the furthest scroll position; the browser stops at the bottom, so the
  // height of the view need not be subtracted.
  await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** A pull-down from the top of the page (a tap on the retry footer may have scrolled it). */
async function pullDown(page: Page) {
  await scrollToTop(page);
  await pullDownToRefresh(page);
}

/** Logs a fresh buyer of its own in from the "我的" tab, so no other journey's data is touched. */
async function freshBuyerLoggedIn(page: Page, buyer: Buyer) {
  await logInFromMyTab(page, buyer.mobile, buyer.password);
}

// ---------------------------------------------------------------- home

const HOME_SECTIONS = /^\/api\/(bannerBanner\/list|kingkong\/list|recommendProd\/list|hotSection\/list|hotSection\/hotProdlist)$/;

/**
 * Found by its page address and not as the page on top, so the locator keeps meaning the home page
 * whichever page is in front.
 */
function home(page: Page) {
  return page.locator('.lk-frame[data-page="/pages/index/index"]');
}

/** What each part of the storefront shows, counted. */
/** Drops what the home page keeps of its last visit, so the next opening is a true first load. */
async function forgetLastVisit(page: Page) {
  // The app must already be open, because localStorage belongs to its origin. Call this before
  // openFresh: the new start is what reads the storage.
  await page.evaluate(() => localStorage.removeItem('homeSnapshot'));
}

/**
 * The counts are read once, without waiting, so a caller has to wait for the page to settle first.
 * The names of the first four cards are joined into one text, so that a comparison also notices
 * other products shown in the same number.
 */
async function storefront(page: Page) {
  const front = home(page);
  return {
    // The slides, drawn or not: the carousel draws only the one on screen and its neighbours.
    banners: await front.locator('.banner .carousel__slide').count(),
    shortcuts: await front.locator('.menu-list__tile').count(),
    recommendations: await front.locator('.explosive-list__item').count(),
    sections: await front.locator('.home__tab').count(),
    cards: await front.locator('.home-card').count(),
    firstCards: (await front.locator('.home-card__name').allTextContents()).slice(0, 4).join('|'),
  };
}

/**
 * Unlike storefront, these checks retry until the parts appear, which makes this the wait to use
 * before storefront is read. A banner image only has to be in the document, because the carousel
 * may have it off screen.
 */
async function expectFullStorefront(page: Page) {
  const front = home(page);
  await expect(front.locator('.banner img').first()).toBeAttached();
  await expect(front.locator('.menu-list__tile').first()).toBeVisible();
  await expect(front.locator('.explosive-list__item').first()).toBeVisible();
  await expect(front.locator('.home-card').first()).toBeVisible();
}

/**
 * Gives the start and the end as a pair that can be compared as a whole. Without stored settings
 * both are undefined rather than an error.
 */
async function storedShoppingWindow(page: Page) {
  return page.evaluate(() => {
    const info = JSON.parse(localStorage.getItem('system') ?? '{}').systemInfo ?? {};
    return [info.shoppingStartTime, info.shoppingEndTime];
  });
}

test.use(faultJourneyOptions);

test.describe('catalogue pages under faulty answers', () => {
  // Each journey runs its page through the whole table of faults.
  test.describe.configure({ timeout: 240_000 });

  // The page's clock, installed before the app starts, runs as the real one does; a journey moves
  // it on to let a toast or the repeat-tap window run out, or a call reach its time-out.
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('home: a first load under each fault leaves a usable page, and each part fails on its own', async ({ page }) => {
    const errors = watchErrors(page);
    // This first opening meets no fault. It fills the stored shopping window that the passes below
    // must leave untouched.
    await openFresh(page, '/');
    await expectFullStorefront(page);
    const shoppingWindow = await storedShoppingWindow(page);
    // Guards the comparisons below: two missing values would be equal as well, and would then
    // prove nothing.
    expect(shoppingWindow[0]).toBeTruthy();
    const front = home(page);

    for (const fault of allFaults) {
      await test.step(fault, async () => {
        // The home calls and the shipping time call fail together. HOME_SECTIONS carries its own ^
        // and $, so its source can be joined to another anchored path with a bar.
        await underFault(
          page,
          new RegExp(`${HOME_SECTIONS.source}|^/api/config/param/getShippingTime$`),
          fault,
          async () => {
            // Needed on each pass, because the pull-down that closed the pass before has loaded
            // the full storefront again.
            await forgetLastVisit(page);
            await openFresh(page, '/');
            await expectTopPage(page, '/pages/index/index');
            await expect(front.getByText('暂无内容')).toBeVisible();
          },
          faultToast[fault],
        );
        // toMatchObject, because the result also holds firstCards, which is not listed here.
        expect(await storefront(page)).toMatchObject({ banners: 0, shortcuts: 0, recommendations: 0, sections: 0, cards: 0 });
        // The search box still opens the search; the shopping window stored before is kept.
        await expect(front.getByRole('button', { name: /请输入商品名称/ })).toBeVisible();
        expect(await storedShoppingWindow(page)).toEqual(shoppingWindow);
        // The fault is lifted by now, so a pull-down alone must bring the full page back, without
        // starting the app again.
        await pullDown(page);
        await expectFullStorefront(page);
      });
    }

    // One part failing leaves every other part to load.
    const parts = [
      { path: '/api/bannerBanner/list', empty: { banners: 0 } },
      { path: '/api/kingkong/list', empty: { shortcuts: 0 } },
      { path: '/api/recommendProd/list', empty: { recommendations: 0 } },
      { path: '/api/hotSection/list', empty: { sections: 0, cards: 0 } },
      { path: '/api/hotSection/hotProdlist', empty: { cards: 0 } },
    ];
    for (const part of parts) {
      await test.step(`only ${part.path} fails`, async () => {
        // underFault does not fit here: it lifts the fault before it returns, while this step
        // reads the page with the fault still in place.
        const injection = await injectFault(page, part.path, 'status500WithMsg');
        await forgetLastVisit(page);
        await openFresh(page, '/');
        await expectToast(page, faultToast.status500WithMsg!);
        // The toast shows that the failing call has answered, and the missing spinner that loading
        // has ended. Both waits must come before storefront, which does not retry its counts.
        await expectNoSpinner(page);
        const shown = await storefront(page);
        expect(shown).toMatchObject(part.empty);
        // With the kingkong call failing, shortcuts must be 0 while banners, recommendations,
        // sections and cards are each above 0. A failing hotSection/list takes the cards with it,
        // so its entry names both. firstCards is text and is left out.
        for (const [key, value] of Object.entries(shown)) {
          if (key !== 'firstCards' && !(key in part.empty)) expect(value, `${key} while ${part.path} fails`).toBeGreaterThan(0);
        }
        await injection.lift();
        await toastsRunOut(page);
      });
    }
    expect(errors).toEqual([]);
  });

  test('home: a pull-down under each fault keeps the storefront, the notice dot and the stored shopping window', async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    // A new buyer keeps the state of the notice dot independent of what other tests did.
    await freshBuyerLoggedIn(page, await createBuyer(request));
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click();
    await expectTopPage(page, '/pages/index/index');
    await expectFullStorefront(page);
    await expect(home(page).locator('.home-card .price-label').filter({ hasText: /元\// }).first()).toBeVisible();
    // Taken once, ahead of the faults, and compared in full after each of them. A part that
    // shrinks a little with each failure would therefore show up too.
    const before = await storefront(page);
    const messages = home(page).getByRole('button', { name: /^系统消息/ });
    // The button is found by the start of its label, so it matches whatever the label says after
    // that; the full label is what tells the state of the dot.
    const dot = await messages.getAttribute('aria-label');
    const shoppingWindow = await storedShoppingWindow(page);

    for (const fault of allFaults) {
      await test.step(fault, async () => {
        await underFault(
          page,
          new RegExp(`${HOME_SECTIONS.source}|^/api/systemNoticeMsg/isUnread$|^/api/config/param/getShippingTime$`),
          fault,
          () => pullDown(page),
          faultToast[fault],
        );
        expect(await storefront(page)).toEqual(before);
        // A failed call keeps the dot; an answer of the wrong kind reads as "no unread notice".
        if (transportFaults.includes(fault)) await expect(messages).toHaveAttribute('aria-label', dot!);
        // getShippingTime was among the failing calls, so this shows that a bad answer does not
        // overwrite the stored times.
        expect(await storedShoppingWindow(page)).toEqual(shoppingWindow);
      });
    }
    // A fault with an answer of the wrong kind may have cleared the dot. With real answers again,
    // one pull-down must restore the label of the start.
    await pullDown(page);
    await expect(messages).toHaveAttribute('aria-label', dot!);
    expect(errors).toEqual([]);
  });

  test('home: a call that never answers ends after the client’s 60 s time-out with the network message', async ({ page }) => {
    const errors = watchErrors(page);
    // The page's clock was installed before this first visit, so its time-out timer is a fake one.
    const stalled: Route[] = [];
    const stall = (url: URL) => url.pathname === '/api/hotSection/list';
    // Taken and never answered: only the client's own time-out can end the call.
    await page.route(stall, (route) => void stalled.push(route));
    await openFresh(page, '/');
    // Also makes sure that the call is out before the clock is moved: a time-out timer that does
    // not exist yet would not be advanced. Exactly one call means that the page has not asked
    // twice.
    await expect.poll(() => stalled.length).toBe(1);
    // The first load shows its progress where the sections will be, not in a toast.
    const spinner = home(page).locator('.home__sections [role="status"]');
    await expect(spinner).toBeVisible();
    // The other parts arrive while the section call waits.
    await expect(home(page).locator('.menu-list__tile').first()).toBeVisible();

    // Short of the time-out (the few real seconds since the call went out count too) it still waits.
    await page.clock.fastForward(55_000);
    await expect(spinner).toBeVisible();
    await expect(page.getByText('网络错误，换个网络试试')).toBeHidden();

    // 55 s and 6 s make 61 s, just past the 60 s limit, so the call must end now and could not
    // have ended at the check before.
    await page.clock.fastForward(6_000);
    await expectToast(page, '网络错误，换个网络试试');
    await expectNoSpinner(page);
    await expect(home(page).getByText('暂无内容')).toBeVisible();
    // Parts that arrived while the section call was waiting stay on screen after it has failed.
    await expect(home(page).locator('.explosive-list__item').first()).toBeVisible();
    await expectSaneScreen(page);
    await page.unroute(stall);
    expect(errors).toEqual([]);
  });

  test('home: banners and shortcuts of unknown link types show and do nothing when tapped', async ({ page }) => {
    const errors = watchErrors(page);
    // Holds the banner ids reported to the click counter. They are the evidence that a tap reached
    // the banner.
    const clicks: string[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/api/bannerBanner/addBannerCount') clicks.push(new URL(req.url()).searchParams.get('id') ?? '');
    });
    const front = home(page);
    // A banner's type 3 opens the category tab only from a shortcut; the others are unknown anywhere.
    for (const linkType of [99, 3, 'special', null]) {
      await test.step(`banner of link type ${String(linkType)}`, async () => {
        // The real answer is kept apart from two changes: the list is cut to one banner, so there
        // is no doubt which one is tapped, and its link type is replaced.
        const banners = await alterAnswer(page, '/api/bannerBanner/list', (envelope) => ({
          ...envelope,
          data: (envelope.data as Record<string, unknown>[]).slice(0, 1).map((banner) => ({ ...banner, linkType })),
        }));
        await openFresh(page, '/');
        await expect(front.locator('.banner__item')).toHaveCount(1);
        await front.locator('.banner__item').click();
        // Shows that the tap arrived. Without it, "no page opened" would also hold for a tap that
        // missed.
        await expect.poll(() => clicks.length).toBeGreaterThan(0);
        // There is no event to wait for when nothing should happen, so the page gets a moment in
        // which a wrong navigation would show.
        await page.waitForTimeout(300);
        await expectTopPage(page, '/pages/index/index');
        await expect(page).toHaveURL(/#\/pages\/index\/index$/);
        await banners.lift();
        // Emptied in place, because the request listener pushes into this same array. A click left
        // from this pass would satisfy the poll of the next one at once.
        clicks.length = 0;
      });
    }

    await test.step('shortcuts of link types a shortcut does not follow', async () => {
      // The four tiles get the link types 1, 2, 5 and 'x' by their position, so the cut to four
      // and the list of types have to stay the same length.
      const shortcuts = await alterAnswer(page, '/api/kingkong/list', (envelope) => ({
        ...envelope,
        data: (envelope.data as Record<string, unknown>[]).slice(0, 4).map((shortcut, index) => ({ ...shortcut, linkType: [1, 2, 5, 'x'][index] })),
      }));
      await openFresh(page, '/');
      const tiles = front.locator('.menu-list__tile');
      await expect(tiles).toHaveCount(4);
      for (let index = 0; index < 4; index++) {
        // The tiles are tapped in one running app. A tile that did open something would be noticed
        // before the next tap.
        await tiles.nth(index).click();
        await page.waitForTimeout(200);
        await expectTopPage(page, '/pages/index/index');
      }
      await expect(page).toHaveURL(/#\/pages\/index\/index$/);
      // An unchanged address is not enough: a tap must not have left a chosen category in storage
      // either.
      expect(await page.evaluate(() => localStorage.getItem('categoryId'))).toBeNull();
      await expectSaneScreen(page);
      await shortcuts.lift();
    });
    expect(errors).toEqual([]);
  });

  // -------------------------------------------------------------- category

  test('category: product pages, the top-level grid and the filter panel under each fault', async ({ page }) => {
    const errors = watchErrors(page);
    const category = () => topPage(page);
    const grid = () => category().getByRole('region', { name: '商品分类' });
    const cards = () => category().locator('.product-item');
    const LOADS = /^\/api\/(prod\/page|category\/categoryList)$/;
    // An answer of the wrong kind fails the list, which says so in its footer.
    const listToast = (fault: Fault) => clientToast(fault, '加载失败');

    await test.step('first load', async () => {
      // A load without any fault comes first, so that a failure in the loop is not simply a page
      // that does not work at all.
      await page.goto('/#/pages/category/category');
      await expect(cards().first()).toBeVisible();
      for (const fault of allFaults) {
        await underFault(
          page,
          LOADS,
          fault,
          async () => {
            await openFresh(page, '/#/pages/category/category');
            // Part of the action, so the failed footer is seen while the fault is still in place.
            await expectListFailed(page);
          },
          listToast(fault),
        );
        // On a first load there is no earlier list to keep, so the page must show no cards at all.
        await expect(cards()).toHaveCount(0);
        // A pull-down loads the grid and the products again.
        await pullDown(page);
        await expect(cards().first()).toBeVisible();
        await expect(grid().getByRole('button').first()).toBeVisible();
      }
    });

    // Both values are read after the last pull-down of the step above, which brought back the full
    // grid and the first products.
    const gridCount = await grid().getByRole('button').count();
    const firstName = await category().locator('.product-item__name').first().innerText();

    await test.step('pull-down keeps the grid and the products', async () => {
      for (const fault of allFaults) {
        await underFault(page, LOADS, fault, () => pullDown(page), listToast(fault));
        // The fault is already lifted here, and the footer must still stand: the list waits for
        // the buyer and does not retry on its own.
        await expectListFailed(page);
        await expect(grid().getByRole('button')).toHaveCount(gridCount);
        await expect(category().locator('.product-item__name').first()).toHaveText(firstName);
        // The tap is a check and a reset in one. It proves that the retry works, and it removes
        // the footer, which would otherwise satisfy the next pass before its fault had done
        // anything.
        await category().getByText('加载失败，点击重试').click();
        await expect(category().getByText('加载失败，点击重试')).toBeHidden();
        await expect(category().locator('.product-item__name').first()).toHaveText(firstName);
      }
    });

    await test.step('the next page keeps the first', async () => {
      for (const fault of allFaults) {
        // From the first page alone (a tap on the retry footer at the bottom may have paged on).
        await pullDown(page);
        // One page holds 10 products. Starting from exactly 10 gives the two checks below their
        // meaning: still 10 after the failure, more than 10 after the retry.
        await expect(cards()).toHaveCount(10);
        await underFault(page, '/api/prod/page', fault, () => scrollToBottom(page), listToast(fault));
        await expectListFailed(page);
        await expect(cards()).toHaveCount(10);
        await category().getByText('加载失败，点击重试').click();
        // count() does not wait, so it is polled until the second page has been added to the
        // first.
        await expect.poll(() => cards().count()).toBeGreaterThan(10);
      }
    });

    await test.step('filter panel', async () => {
      const panel = page.locator('.category__panel');
      // The filter works on a chosen top-level category, so one is pressed first and its load is
      // awaited before any fault is put in.
      await grid().getByRole('button').first().click();
      await expect(grid().getByRole('button').first()).toHaveAttribute('aria-pressed', 'true');
      await expectNoSpinner(page);
      // Builds a test on the body of the request, since both levels come from the same path.
      // grade(2) accepts a body with grade 2; a request without a body gives undefined and is not
      // matched.
      const grade = (level: number) => (req: { postDataJSON(): { grade?: number } | null }) => req.postDataJSON()?.grade === level;
      for (const fault of allFaults) {
        // The second level failing keeps the panel closed.
        await underFault(
          page,
          '/api/category/categoryList',
          fault,
          () => category().getByRole('button', { name: '筛选' }).click(),
          clientToast(fault, '暂无分类数据'),
          grade(2),
        );
        // Closed here, so the same button can be tapped again for the third-level fault.
        await expect(panel).toBeHidden();
        // The chips failing still open the panel, with an empty chip area.
        await underFault(
          page,
          '/api/category/categoryList',
          fault,
          () => category().getByRole('button', { name: '筛选' }).click(),
          clientToast(fault, '暂无分类数据'),
          grade(3),
        );
        await expect(panel).toBeVisible();
        await expect(panel.getByText('暂无分类')).toBeVisible();
        // A tap near the corner of the overlay, outside the panel, closes it. The next pass taps
        // the filter button again and needs the panel out of the way. `:visible` skips overlays
        // that are in the document but not shown.
        await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } });
        await expect(panel).toBeHidden();
      }
      // With the faults gone, the same tap must fill the panel with real chips.
      await category().getByRole('button', { name: '筛选' }).click();
      await expect(panel.locator('.category__chip').first()).toBeVisible();
    });
    expect(errors).toEqual([]);
  });

  // -------------------------------------------------------------- search results

  test('search results: product and shop searches under each fault, from the kind switch too', async ({ page }) => {
    const errors = watchErrors(page);
    const results = () => topPage(page);
    const listToast = (fault: Fault) => clientToast(fault, '加载失败');

    await test.step('first page of a product search', async () => {
      for (const fault of allFaults) {
        await underFault(
          page,
          '/api/prod/page',
          fault,
          async () => {
            // The text and the kind of the search are both in the address, so the page can be
            // started directly, without typing anything.
            await openFresh(page, '/#/pages/searchResult/searchResult?searchTxt=菜&searchType=prod');
            await expectListFailed(page);
          },
          listToast(fault),
        );
        // No row, so no sort buttons; the search box keeps the text.
        await expect(results().getByRole('group', { name: '排序' })).toBeHidden();
        await expect(results().getByRole('search').getByPlaceholder('请输入商品名称')).toHaveValue('菜');
        // Each pass ends with the rows loaded, and the last one leaves them there for the next
        // step.
        await results().getByText('加载失败，点击重试').click();
        await expect(results().locator('.product-item').first()).toBeVisible();
      }
    });

    await test.step('a pull-down or a new sort keeps the rows', async () => {
      // An empty list would make the comparisons below pass without proving anything, hence the
      // check on its length.
      const names = await results().locator('.product-item__name').allTextContents();
      expect(names.length).toBeGreaterThan(0);
      for (const fault of allFaults) {
        await underFault(page, '/api/prod/page', fault, () => pullDown(page), listToast(fault));
        await expectListFailed(page);
        // Given an array, toHaveText compares the number and the order of the rows as well as
        // their texts.
        await expect(results().locator('.product-item__name')).toHaveText(names);
      }
      // The buyer has asked for another order, but the call failed, so the rows must stay in the
      // old one. The retry after that may reorder them, which is why it is only checked that there
      // are rows.
      await underFault(
        page,
        '/api/prod/page',
        'offline',
        () => results().getByRole('group', { name: '排序' }).getByRole('button', { name: /^销量/ }).click(),
        faultToast.offline,
      );
      await expect(results().locator('.product-item__name')).toHaveText(names);
      await results().getByText('加载失败，点击重试').click();
      await expect(results().getByText('加载失败，点击重试')).toBeHidden();
      await expect(results().locator('.product-item').first()).toBeVisible();
    });

    await test.step('a shop search started from the kind switch', async () => {
      const bar = results().getByRole('search');
      await bar.getByRole('button', { name: /搜索类型/ }).click();
      await page.locator('.van-popover__action', { hasText: '店铺' }).click();
      // The placeholder names shops now, so finding the field also proves that the switch of kind
      // took effect.
      await bar.getByPlaceholder('请输入店铺名称').fill('鲜');
      await underFault(
        page,
        '/api/shop/list',
        'timeout',
        async () => {
          await bar.getByRole('button', { name: '搜索', exact: true }).click();
          // The address has to change even though the search fails, so that the page and its
          // address agree on the kind that is searched.
          await expect(page).toHaveURL(/searchType=shop/);
          await expectListFailed(page);
        },
        faultToast.timeout,
      );
      // The retry must repeat the shop search and not the product search shown before it, hence
      // the check for shop rows.
      await results().getByText('加载失败，点击重试').click();
      await expect(results().locator('.shop-result').first()).toBeVisible();
    });

    await test.step('first page and pull-down of a shop search', async () => {
      // These rows come from the step before. The pull-down loop has to run first, because the
      // loop after it leaves the page without rows.
      const names = await results().locator('.shop-result__name').allTextContents();
      for (const fault of allFaults) {
        await underFault(page, '/api/shop/list', fault, () => pullDown(page), listToast(fault));
        await expectListFailed(page);
        await expect(results().locator('.shop-result__name')).toHaveText(names);
      }
      for (const fault of allFaults) {
        await underFault(
          page,
          '/api/shop/list',
          fault,
          async () => {
            await openFresh(page, '/#/pages/searchResult/searchResult?searchTxt=鲜&searchType=shop');
            await expectListFailed(page);
          },
          listToast(fault),
        );
        await expect(results().locator('.shop-result')).toHaveCount(0);
      }
      // Tapped once, after the last fault. The address holds the same text and kind as the search
      // typed before, so the same shops must come back.
      await results().getByText('加载失败，点击重试').click();
      await expect(results().locator('.shop-result__name')).toHaveText(names);
    });
    expect(errors).toEqual([]);
  });

  // -------------------------------------------------------------- product detail

  test('product page: its loads and its actions under each fault', async ({ page, request }) => {
    const errors = watchErrors(page);
    const buyer = await createBuyer(request);
    // The favourite and cart steps below need a logged-in buyer, and a new one starts with no
    // favourites and an empty cart.
    await freshBuyerLoggedIn(page, buyer);
    await openFresh(page, productAddress(SPINACH));
    await expectTopPage(page, '/pages/productDetail/productDetail');
    const detail = topPage(page);
    const name = detail.locator('.product-detail__name');
    const reviews = detail.getByRole('button', { name: '查看评价' });
    await expect(name).toHaveText('有机菠菜');
    // 8 good reviews out of 12 give 66.66…%, and the page shows the number unrounded. The review
    // address further down carries the same 8 and 12.
    await expect(reviews).toContainText('66.66666666666666%');
    await expectNoSpinner(page);
    // Read once the page has settled; each later check compares the whole text of the review row
    // with it.
    const reviewText = (await reviews.textContent()) ?? '';
    const LOADS = /^\/api\/prod\/(info|prodCommentCount)$/;

    await test.step('pull-down keeps the product and its review counts', async () => {
      for (const fault of allFaults) {
        // This step comes before the one on first loads, since it needs a product already on
        // screen that a failed reload could wipe out.
        await underFault(page, LOADS, fault, () => pullDown(page), faultToast[fault]);
        await expect(name).toHaveText('有机菠菜');
        await expect(reviews).toHaveText(reviewText);
        await expect(detail.locator('.product-detail__bar')).toBeVisible();
      }
    });

    await test.step('first load shows the empty state', async () => {
      for (const fault of allFaults) {
        await underFault(
          page,
          LOADS,
          fault,
          async () => {
            await openFresh(page, productAddress(SPINACH));
            await expect(detail.getByText('暂无内容')).toBeVisible();
          },
          faultToast[fault],
        );
        // Without a product there must be no bar to buy it from.
        await expect(detail.locator('.product-detail__bar')).toHaveCount(0);
        // Loads the real product again and so checks the recovery from this fault before the next
        // one is tried.
        await pullDown(page);
        await expect(name).toHaveText('有机菠菜');
        await expect(reviews).toHaveText(reviewText);
      }
    });

    const star = detail.locator('.product-detail__star');
    await test.step('favourite star', async () => {
      await expect(star).toHaveAttribute('aria-pressed', 'false');
      // The service's own message has to reach the buyer word for word, and the star must not
      // change ahead of a success.
      const refused = await refuse(page, '/api/prodCollection/save', '收藏失败(测试)');
      await star.click();
      await expectToast(page, '收藏失败(测试)');
      await expect(star).toHaveAttribute('aria-pressed', 'false');
      await refused();
      await toastsRunOut(page);
      // Each failed save leaves the star off, so the next tap sends a save again and not a delete.
      // The loop on delete below relies on the reverse, which is why a real save stands between
      // the two.
      for (const fault of actionFaults) {
        await underFault(page, '/api/prodCollection/save', fault, () => star.click(), clientToast(fault));
        await expect(star).toHaveAttribute('aria-pressed', 'false');
      }
      await star.click();
      await expectToast(page, '已收藏');
      await expect(star).toHaveAttribute('aria-pressed', 'true');
      await toastsRunOut(page);
      for (const fault of actionFaults) {
        await underFault(page, '/api/prodCollection/delete', fault, () => star.click(), clientToast(fault));
        await expect(star).toHaveAttribute('aria-pressed', 'true');
      }
      await star.click();
      await expectToast(page, '已取消收藏');
      await expect(star).toHaveAttribute('aria-pressed', 'false');
      await toastsRunOut(page);
    });

    await test.step('shipping explanation', async () => {
      const dialog = page.locator('.product-detail__shipping');
      for (const fault of actionFaults) {
        // A failed call must not open the dialog without its text. As it stays closed, the link
        // can be tapped again on the next pass.
        await underFault(page, '/api/config/param/getShippingFee', fault, () => detail.getByText('运费及服务说明').click(), clientToast(fault));
        await expect(dialog).toBeHidden();
      }
      await detail.getByText('运费及服务说明').click();
      await expect(dialog).toContainText('运费说明');
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect(dialog).toBeHidden();
    });

    const panel = detail.locator('.product-detail__panel');
    const quantity = panel.locator('.van-stepper__input');
    const bubbleBadge = cartButton(detail).locator('.lk-badge');
    const submit = (text: string) => panel.getByRole('button', { name: text });
    // The stepper starts at 1, so it is tapped pieces - 1 times: once for the default of 2. The
    // pack name becomes a regular expression and may match a part of the radio's label, so it
    // should hold no characters that are special there.
    async function openPanel(mode: '加入购物车' | '立即购买', skuName = '500g 装', pieces = 2) {
      await detail.locator('.product-detail__bar').getByRole('button', { name: mode }).click();
      await expect(panel).toBeVisible();
      await panel.getByRole('radio', { name: new RegExp(skuName) }).click();
      for (let piece = 1; piece < pieces; piece++) await panel.locator('.van-stepper__plus').click();
      await expect(quantity).toHaveValue(String(pieces));
    }

    await test.step('add to cart', async () => {
      // Opened once for the whole step. A refused or failed add leaves the panel open, so the loop
      // just submits again with the same 2 pieces.
      await openPanel('加入购物车');
      const refused = await refuse(page, '/api/cart/add', '库存不足(测试)');
      await submit('加入购物车').click();
      await expectToast(page, '库存不足(测试)');
      await refused();
      await toastsRunOut(page);
      for (const fault of actionFaults) {
        await underFault(page, '/api/cart/add', fault, () => submit('加入购物车').click(), clientToast(fault));
        // The panel stays open with its quantity; nothing was counted.
        await expect(panel).toBeVisible();
        await expect(quantity).toHaveValue('2');
        await expect(bubbleBadge).toHaveCount(0);
      }
      await submit('加入购物车').click();
      await expectToast(page, '成功添加到购物车');
      await expect(panel).toBeHidden();
      // Two pieces were added but the badge says 1: it counts the lines of the cart, not the
      // pieces.
      await expect(bubbleBadge).toHaveText('1');
      await toastsRunOut(page);
    });

    await test.step('an add shows the count its answer carries, with no recount a fault could spoil', async () => {
      // A line put in the cart behind the page's back: the count in the add's answer includes it.
      await putInCartThroughApi(await signInThroughApi(request, buyer), EGGS, '60 枚/箱', 1);
      // Serves as a trap and not as a fault to survive: any request for the cart list would be
      // counted in `hits`.
      const injection = await injectFault(page, '/api/cart/list', allFaults[0]);
      await openPanel('加入购物车', '1kg 装', 1);
      await submit('加入购物车').click();
      await expect(panel).toBeHidden();
      // Three lines: the 500g and the 1kg pack of spinach and the eggs put in through the API. A
      // page that only added one to its own count would say 2.
      await expect(bubbleBadge).toHaveText('3');
      // Read after the badge has its final value, so a recount made to reach that value would have
      // been noticed.
      expect(injection.hits).toBe(0);
      await expectSaneScreen(page);
      await injection.lift();
      await toastsRunOut(page);
    });

    await test.step('buy now', async () => {
      await openPanel('立即购买');
      const refused = await refuse(page, '/api/order/user/buyNow/confirm', '超出限购(测试)');
      await submit('立即购买').click();
      await expectToast(page, '超出限购(测试)');
      await refused();
      await toastsRunOut(page);
      // A success without a settlement to confirm is no success: nothing opens.
      for (const fault of allFaults) {
        // A failed confirmation keeps the panel with its pack and quantity, so each pass can
        // submit again without opening it anew.
        await underFault(page, '/api/order/user/buyNow/confirm', fault, () => submit('立即购买').click(), clientToast(fault, '请求错误'));
        await expectTopPage(page, '/pages/productDetail/productDetail');
        await expect(panel).toBeVisible();
        await expect(quantity).toHaveValue('2');
      }
      // The same tap with a real answer opens the order page, which must show the pack chosen in
      // the panel.
      await submit('立即购买').click();
      await expectTopPage(page, '/pages/confirmOrder/confirmOrder');
      await expect(topPage(page)).toContainText('500g 装');
      await expectSaneScreen(page);
    });

    await test.step('a favourite flag of an unknown value reads as not a favourite', async () => {
      // The rest of the product is passed on as answered, so the page must load in full and only
      // the star has to cope with the odd value.
      const odd = await alterAnswer(page, '/api/prod/info', (envelope) => ({
        ...envelope,
        data: { ...(envelope.data as object), isFollower: 'yes' },
      }));
      await openFresh(page, productAddress(EGGS));
      await expect(detail.locator('.product-detail__name')).toHaveText('农家土鸡蛋');
      await expect(star).toHaveAttribute('aria-pressed', 'false');
      await expectSaneScreen(page);
      await odd.lift();
    });
    expect(errors).toEqual([]);
  });

  // -------------------------------------------------------------- shop page

  test('shop page: the shop record, its products and following under each fault', async ({ page, request }) => {
    const errors = watchErrors(page);
    const shopAddress = `/#/pages/shopPage/shopPage?shopId=${SHOP}`;
    const shopPage = () => topPage(page);
    const head = () => shopPage().locator('.shop-head');
    const cards = () => shopPage().locator('.product-item');
    const followers = () => shopPage().locator('.shop-head__stat').first();
    const listToast = (fault: Fault) => clientToast(fault, '加载失败');

    await test.step('the shop record not loadable leaves the search bar and the bottom bar', async () => {
      // Just the shop record fails in this step; the product call is left alone.
      for (const fault of allFaults) {
        await underFault(
          page,
          '/api/shop/info',
          fault,
          async () => {
            await openFresh(page, shopAddress);
            await expectTopPage(page, '/pages/shopPage/shopPage');
          },
          faultToast[fault],
        );
        await expect(head()).toBeHidden();
        // The products stay away as well, although their own call was not touched: the page shows
        // them together with a shop it could load.
        await expect(cards().first()).toBeHidden();
        await expect(shopPage().getByPlaceholder('请输入商品名称')).toBeVisible();
        await expect(shopPage().getByRole('button', { name: '去购物车' })).toBeVisible();
      }
      await openFresh(page, shopAddress);
      await expect(head()).toContainText('鲜丰农场直营店');
    });

    await test.step('products: first page, pull-down and a later search', async () => {
      for (const fault of allFaults) {
        await underFault(
          page,
          '/api/prod/page',
          fault,
          async () => {
            await openFresh(page, shopAddress);
            await expectListFailed(page);
          },
          listToast(fault),
        );
        // The other way round, a failing product list does not take the shop's header with it.
        await expect(head()).toContainText('鲜丰农场直营店');
        await shopPage().getByText('加载失败，点击重试').click();
        await expect(cards().first()).toBeVisible();
      }
      // Read after the last retry of the loop above, so the list is complete.
      const names = await shopPage().locator('.product-item__name').allTextContents();
      for (const fault of allFaults) {
        await underFault(page, '/api/prod/page', fault, () => pullDown(page), listToast(fault));
        await expectListFailed(page);
        await expect(shopPage().locator('.product-item__name')).toHaveText(names);
      }
      await shopPage().getByPlaceholder('请输入商品名称').fill('菠菜');
      await underFault(page, '/api/prod/page', 'status500Empty', () => shopPage().getByRole('button', { name: '搜索', exact: true }).click(), '请求错误');
      // The search text has changed but its call failed, so the rows of the old search stay until
      // a new answer arrives.
      await expect(shopPage().locator('.product-item__name')).toHaveText(names);
      await shopPage().getByText('加载失败，点击重试').click();
      // The retry must use the text typed last, not the one of the rows still on screen.
      await expect(shopPage().locator('.product-item__name').first()).toContainText('菠菜');
    });

    // The steps above ran without a login. Following needs a buyer, and a new one follows no shop
    // yet, so the follow button is what the page must show first.
    await freshBuyerLoggedIn(page, await createBuyer(request));
    await openFresh(page, shopAddress);
    await expect(head()).toContainText('鲜丰农场直营店');
    // An exact match is needed because '关注' is also part of '取消关注', the name of the opposite
    // button.
    const follow = () => head().getByRole('button', { name: '关注', exact: true });
    const unfollow = () => head().getByRole('button', { name: '取消关注' });
    // parseInt stops at the first character that is not a digit, so a text like '128人关注' gives
    // 128.
    const count = async () => Number.parseInt(await followers().innerText(), 10);
    // Later counts are checked against this number, so the test need not know how many followers
    // the demo shop has.
    const before = await count();

    await test.step('follow and unfollow refused or failing keep the button and the count', async () => {
      const refused = await refuse(page, '/api/shopCollection/save', '关注失败(测试)');
      await follow().click();
      await expectToast(page, '关注失败(测试)');
      await refused();
      await toastsRunOut(page);
      for (const fault of actionFaults) {
        await underFault(page, '/api/shopCollection/save', fault, () => follow().click(), clientToast(fault));
        await expect(follow()).toBeVisible();
        // The count must not rise ahead of a success. As the button is unchanged too, the next
        // pass can tap follow again.
        await expect(followers()).toHaveText(`${before}人关注`);
      }
      // The real follow turns the button round, which the loop on delete needs to start from.
      await follow().click();
      await expectToast(page, '已关注店铺');
      await expect(followers()).toHaveText(`${before + 1}人关注`);
      await toastsRunOut(page);
      for (const fault of actionFaults) {
        await underFault(page, '/api/shopCollection/delete', fault, () => unfollow().click(), clientToast(fault));
        await expect(unfollow()).toBeVisible();
        await expect(followers()).toHaveText(`${before + 1}人关注`);
      }
    });

    await test.step('the shop record failing to reload after a follow keeps the header', async () => {
      for (const fault of allFaults) {
        // Each tap succeeds and flips the state, so the passes alternate between unfollow and
        // follow. The state is therefore read anew each time and not assumed.
        const following = await unfollow().isVisible();
        const shownCount = await count();
        // No toast is given to check, since this action includes a call that succeeds and another
        // that fails. The wait for a hit proves that the page did ask for the shop record after
        // the tap.
        await underFault(page, '/api/shop/info', fault, () => (following ? unfollow() : follow()).click(), undefined);
        // The follow itself went through; the header keeps the shop and its last count.
        await expect(following ? follow() : unfollow()).toBeVisible();
        await expect(head()).toContainText('鲜丰农场直营店');
        await expect(followers()).toHaveText(`${shownCount}人关注`);
      }
      // The header has kept an old count through the loop; a fresh start reads the true one.
      await openFresh(page, shopAddress);
      // isVisible answers at once without waiting, so a loaded header has to be on screen before
      // it is asked.
      await expect(followers()).toHaveText(/^\d+人关注$/);
      // The loop began with the shop followed, so an even number of faults ends with it followed
      // again. It is then unfollowed, and the count must be back at its first value.
      if (await unfollow().isVisible()) {
        await unfollow().click();
        await expect(follow()).toBeVisible();
      }
      await expect(followers()).toHaveText(`${before}人关注`);
    });

    await test.step('marks of unknown values', async () => {
      // Neither value is one the page knows: the invoice mark must be left out, and the shop must
      // read as not followed.
      const odd = await alterAnswer(page, '/api/shop/info', (envelope) => ({
        ...envelope,
        data: { ...(envelope.data as object), invoiceSupport: 'yes', isFollower: 2 },
      }));
      await openFresh(page, shopAddress);
      await expect(head()).toContainText('鲜丰农场直营店');
      await expect(head().getByText('发票')).toHaveCount(0);
      await expect(follow()).toBeVisible();
      await expectSaneScreen(page);
      await odd.lift();
    });
    expect(errors).toEqual([]);
  });

  // -------------------------------------------------------------- special area

  test('special area: its banners and products under each fault', async ({ page }) => {
    const errors = watchErrors(page);
    const area = () => topPage(page);
    // Both calls of the page fail together, so the empty state can be expected in each pass.
    const LOADS = /^\/api\/(bannerBanner\/list|hotSection\/hotProdlist)$/;
    const address = `/#/pages/specialArea/specialArea?hotSectionId=${HOT_SECTION}`;

    for (const fault of allFaults) {
      await test.step(`first load: ${fault}`, async () => {
        await underFault(
          page,
          LOADS,
          fault,
          async () => {
            await openFresh(page, address);
            await expect(area().getByText('暂无内容')).toBeVisible();
          },
          faultToast[fault],
        );
        await expect(area().locator('.banner')).toHaveCount(0);
        // The last pass leaves a full page behind, from which the names and the number of banners
        // below are read.
        await pullDown(page);
        await expect(area().locator('.product-item').first()).toBeVisible();
        await expect(area().locator('.banner img').first()).toBeAttached();
      });
    }

    const names = await area().locator('.product-item__name').allTextContents();
    const banners = await area().locator('.banner .carousel__slide').count();
    for (const fault of allFaults) {
      await test.step(`pull-down: ${fault}`, async () => {
        // Nothing is reloaded between the passes, so the lists have to outlast the whole row of
        // failures.
        await underFault(page, LOADS, fault, () => pullDown(page), faultToast[fault]);
        await expect(area().locator('.product-item__name')).toHaveText(names);
        await expect(area().locator('.banner .carousel__slide')).toHaveCount(banners);
      });
    }

    await test.step('a banner of an unknown link type stays put', async () => {
      // Replaces the list with a single banner whose link type the page does not know, so exactly
      // one item can be tapped.
      const odd = await injectData(page, '/api/bannerBanner/list', [{ id: 999, picFile: '', linkType: 42, linkLine: 7 }]);
      await pullDown(page);
      await expect(area().locator('.banner__item')).toHaveCount(1);
      await area().locator('.banner__item').click();
      // Gives a wrong navigation time to happen before the page on top is checked.
      await page.waitForTimeout(300);
      await expectTopPage(page, '/pages/specialArea/specialArea');
      await odd.lift();
    });
    expect(errors).toEqual([]);
  });

  // -------------------------------------------------------------- reviews and quality report

  test('reviews and quality report: their loads under each fault', async ({ page }) => {
    const errors = watchErrors(page);
    const reviews = () => topPage(page);
    const cards = () => reviews().locator('.product-comments__card');
    // The numbers on the tabs travel in the address: 8, 2 and 2 make the 12 of the first tab. They
    // match the demo product, whose 12 reviews are counted out below.
    const address = `/#/pages/productComments/productComments?prodId=${SPINACH}&allStat=12&positiveStat=8&neutralStat=2&negativeStat=2`;
    const listToast = (fault: Fault) => clientToast(fault, '加载失败');
    const chips = ['全部(12)', '好评(8)', '中评(2)', '差评(2)'];

    await test.step('first page', async () => {
      for (const fault of allFaults) {
        await underFault(
          page,
          '/api/prod/prodComment',
          fault,
          async () => {
            await openFresh(page, address);
            await expectListFailed(page);
          },
          listToast(fault),
        );
        // The tabs show their numbers although the review call failed, because they are taken from
        // the address.
        await expect(reviews().getByRole('tab')).toHaveText(chips);
        await reviews().getByText('加载失败，点击重试').click();
        // One page holds 10 of the 12 reviews.
        await expect(cards()).toHaveCount(10);
      }
    });

    await test.step('pull-down and the next page keep the reviews shown', async () => {
      // From the first page alone (a tap on the retry footer at the bottom may have paged on).
      const firstPage = async () => {
        await pullDown(page);
        await expect(cards()).toHaveCount(10);
      };
      await firstPage();
      // Ten names from the first page alone. firstPage must have run before each comparison with
      // them, or the list could hold 12 rows and fail.
      const firstNames = await reviews().locator('.product-comments__name').allTextContents();
      for (const fault of allFaults) {
        await underFault(page, '/api/prod/prodComment', fault, () => pullDown(page), listToast(fault));
        await expectListFailed(page);
        await expect(reviews().locator('.product-comments__name')).toHaveText(firstNames);
        // Clears the failed footer, which the paging part below must see appear again by its own
        // fault.
        await reviews().getByText('加载失败，点击重试').click();
        await expect(reviews().getByText('加载失败，点击重试')).toBeHidden();

        await firstPage();
        await underFault(page, '/api/prod/prodComment', fault, () => scrollToBottom(page), listToast(fault));
        await expectListFailed(page);
        await expect(cards()).toHaveCount(10);
        await reviews().getByText('加载失败，点击重试').click();
        // The 10 rows kept and the 2 of the second page make 12. No further page is left, so the
        // end text must show.
        await expect(cards()).toHaveCount(12);
        await expect(reviews()).toContainText('没有更多了');
        // Back to ten rows, as the next pass compares the list with firstNames.
        await firstPage();
      }
    });

    await test.step('quality report', async () => {
      const reportAddress = `/#/pages/report/report?prodId=${SPINACH}`;
      for (const fault of allFaults) {
        await underFault(
          page,
          '/api/prod/getProdReport',
          fault,
          async () => {
            await openFresh(page, reportAddress);
            await expectTopPage(page, '/pages/report/report');
          },
          clientToast(fault),
        );
        // A failed report call ends in the same empty text for each fault, not in a blank page.
        await expect(topPage(page).getByText('暂无搜索内容')).toBeVisible();
      }
      await openFresh(page, reportAddress);
      // Real answers again: the three reports of the demo product.
      await expect(topPage(page).locator('.report__item')).toHaveCount(3);
    });
    expect(errors).toEqual([]);
  });

  // -------------------------------------------------------------- favourites and followed shops

  test('favourites and followed shops: their lists and removals under each fault', async ({ page, request }) => {
    const errors = watchErrors(page);
    const buyer = await createBuyer(request);
    // Signed in as the buyer who logs in to the browser below, so the entries saved here are the
    // ones the two pages list.
    const api = await signInThroughApi(request, { mobile: buyer.mobile, password: buyer.password });
    for (const prodId of [1, 2, 3]) await api('post', `/api/prodCollection/save?prodId=${prodId}`);
    for (const shopId of [1, 2]) await api('post', `/api/shopCollection/save?shopId=${shopId}`);
    await freshBuyerLoggedIn(page, buyer);
    const listToast = (fault: Fault) => clientToast(fault, '加载失败');

    // Both pages are held to the same behaviour; an entry holds just what differs between them.
    // `listPath` is the call that loads the list, `path` the one that removes an entry.
    const lists: { name: string; address: string; card: string; remove: string; path: string; listPath: string; question: string }[] = [
      {
        name: 'favourites',
        address: '/#/pages/collect/collect',
        card: '.collect-card',
        remove: '取消收藏',
        path: '/api/prodCollection/delete',
        listPath: '/api/prodCollection/list',
        question: '确认要取消收藏吗？',
      },
      {
        name: 'followed shops',
        address: '/#/pages/myInterest/myInterest',
        card: '.interest-card',
        remove: '取消关注',
        path: '/api/shopCollection/delete',
        listPath: '/api/shopCollection/list',
        question: '确认要取消关注吗？',
      },
    ];
    for (const list of lists) {
      await test.step(list.name, async () => {
        const cards = () => topPage(page).locator(list.card);
        await openFresh(page, list.address);
        await expect(cards().first()).toBeVisible();
        // The full texts in their order. Nothing is removed successfully in this test, so each
        // later check can use the same value.
        const shown = await cards().allTextContents();

        for (const fault of allFaults) {
          await underFault(
            page,
            list.listPath,
            fault,
            async () => {
              await openFresh(page, list.address);
              await expectListFailed(page);
            },
            listToast(fault),
          );
          await topPage(page).getByText('加载失败，点击重试').click();
          // The retry has to bring back the same cards in the same order, and it leaves the list
          // full for the next pass.
          await expect(cards()).toHaveText(shown);
        }
        for (const fault of allFaults) {
          await underFault(page, list.listPath, fault, () => pullDown(page), listToast(fault));
          await expectListFailed(page);
          await expect(cards()).toHaveText(shown);
        }

        const dialog = page.getByRole('dialog');
        // In place before the removal is confirmed; the question itself is asked without reaching
        // this call.
        const refused = await refuse(page, list.path, '操作失败(测试)');
        await cards().first().getByRole('button', { name: list.remove }).click();
        await expect(dialog).toContainText(list.question);
        await dialog.getByRole('button', { name: '确定' }).click();
        await expectToast(page, '操作失败(测试)');
        await refused();
        await toastsRunOut(page);
        for (const fault of actionFaults) {
          // Moves the page's clock past the window in which a second tap counts as a repeat, since
          // each pass taps the same button as the one before.
          await page.clock.runFor(1_100);
          await underFault(
            page,
            list.path,
            fault,
            async () => {
              // A failed removal keeps the card, so the first card is the same one on each pass,
              // and the question has to be asked again each time.
              await cards().first().getByRole('button', { name: list.remove }).click();
              await expect(dialog).toContainText(list.question);
              await dialog.getByRole('button', { name: '确定' }).click();
            },
            clientToast(fault),
          );
          await expect(cards()).toHaveText(shown);
          // Cuts the leading '/#' off: '/#/pages/collect/collect' becomes
          // '/pages/collect/collect', the form that expectTopPage takes.
          await expectTopPage(page, list.address.slice(2));
        }
      });
    }
    expect(errors).toEqual([]);
  });
});
