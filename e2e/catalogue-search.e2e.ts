/*
 * Drives the category and search pages and checks each choice twice: by the query the app sends
 * and by what the page then shows. The helpers start listening before the action and match on the
 * path and parameters, so unrelated traffic does not satisfy them. Expected names and ids come
 * from the service's answers where the tests can read them, not from fixed data. A request being
 * sent does not mean its results are drawn, which is why the order of prices is polled.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectTopPage, loginWithPassword, topPage, trackPageErrors } from './support';

// Browsing the catalogue: the category tab's filter panel, product searches
// with their history and sort orders, and shop searches that open a shop.

interface Category {
  id: number | string;
  categoryName: string;
}

/** The next category answer of a grade, with its categories. */
async function categoryAnswer(page: Page, grade: number, act: () => Promise<unknown>): Promise<Category[]> {
  // The array is evaluated in order, so the wait is registered before `act` runs. The grade
  // travels in the request body, and without checking it an answer for another level could be
  // taken.
  const [response] = await Promise.all([
    page.waitForResponse((res) => res.url().includes('/api/category/categoryList') && res.request().postDataJSON()?.grade === grade),
    act(),
  ]);
  const body = await response.json();
  expect(body.code).toBe('00000');
  return body.data as Category[];
}

/**
 * Call this before the action and await the result after it. It resolves when a matching request
 * is sent, not when its answer arrives.
 */
function productRequest(page: Page, check: (query: URLSearchParams) => boolean) {
  return page.waitForRequest((req) => {
    const url = new URL(req.url());
    return url.pathname === '/api/prod/page' && check(url.searchParams);
  });
}

/** The prices shown on the product cards of the page on top, as numbers. */
async function shownPrices(page: Page): Promise<number[]> {
  // This reads the cards as they are at that moment without waiting for any, so callers poll it.
  const labels = await topPage(page).locator('.product-item .price-label').allTextContents();
  // A card without a price reads "???元/???"; only priced cards take part in the order.
  return labels.map((text) => Number.parseFloat(text)).filter(Number.isFinite);
}

test.describe('catalogue and search', () => {
  test('should filter the category list by the third-level chip chosen in the filter panel', async ({ page }) => {
    const errors = trackPageErrors(page);
    const topLevel = await categoryAnswer(page, 1, () => page.goto('/#/pages/category/category'));
    expect(topLevel.length).toBeGreaterThan(0);
    await expectTopPage(page, '/pages/category/category');
    const grid = topPage(page).getByRole('region', { name: '商品分类' });

    // Tapped before any top category is chosen, so the page must answer with a hint. The same
    // button opens the panel further down, once a category is selected.
    await topPage(page).getByRole('button', { name: '筛选' }).click();
    await expect(page.getByText('请先选择顶部分类')).toBeVisible();

    const first = topLevel[0];
    // Query parameters are strings while an id may be a number, hence the conversion.
    const chooseTop = productRequest(page, (q) => q.get('categoryId') === String(first.id));
    await grid.getByRole('button', { name: first.categoryName }).click();
    await chooseTop;
    await expect(grid.getByRole('button', { name: first.categoryName })).toHaveAttribute('aria-pressed', 'true');

    const second = await categoryAnswer(page, 2, () => topPage(page).getByRole('button', { name: '筛选' }).click());
    // The second entry is used below, so a single one would not be enough.
    expect(second.length).toBeGreaterThan(1);
    const panel = page.locator('.category__panel');
    await expect(panel).toBeVisible();

    // Switch the left column to the second entry and choose its first chip.
    const chips = await categoryAnswer(page, 3, () => panel.getByText(second[1].categoryName, { exact: true }).click());
    expect(chips.length).toBeGreaterThan(0);
    const chip = chips[0];
    const chosen = productRequest(page, (q) => q.get('categoryId') === String(chip.id));
    // An exact match keeps a longer name that contains this one from being found as well.
    await panel.getByRole('button', { name: chip.categoryName, exact: true }).click();
    const request = await chosen;
    // A new category has to begin at the first page of results.
    expect(new URL(request.url()).searchParams.get('current')).toBe('1');
    await expect(panel).toBeHidden();

    // The invoice switch narrows the same request further.
    const invoice = productRequest(page, (q) => q.get('invoiceSupport') === '1' && q.get('categoryId') === String(chip.id));
    await topPage(page).getByRole('switch', { name: '发票' }).click();
    // The awaited request carries both the invoice flag and the chip's id, so it shows that the
    // switch adds to the chosen category instead of replacing it.
    await invoice;
    expect(errors).toEqual([]);
  });

  test('should store a trimmed product search in the history and sort its results by sales and price', async ({ page }) => {
    const errors = trackPageErrors(page);
    await page.goto('/#/pages/login/login');
    await loginWithPassword(page);
    // Opened directly, the login page returns to the home tab once its toast has closed.
    await expectTopPage(page, '/pages/index/index');

    // The home page's search box opens the results without a query: the history panel covers them.
    await page.goto('/#/pages/searchResult/searchResult');
    await expectTopPage(page, '/pages/searchResult/searchResult');
    const bar = topPage(page).getByRole('search');
    await expect(topPage(page).getByText('暂无搜索历史记录')).toBeVisible();
    await expect(bar.getByRole('button', { name: '搜索', exact: true })).toBeDisabled();

    // The word is typed with blanks around it but must be sent without them, and a first search
    // carries no sort order.
    const first = productRequest(page, (q) => q.get('prodName') === '肉' && !q.has('sortType'));
    await bar.getByPlaceholder('请输入商品名称').fill('  肉  ');
    await bar.getByRole('button', { name: '搜索', exact: true }).click();
    await first;
    // The address may hold the character as it is or percent-encoded; 肉 is E8 82 89 in UTF-8. The
    // end anchors allow nothing after the search type.
    await expect(page).toHaveURL(/searchTxt=%E8%82%89&searchType=prod$|searchTxt=肉&searchType=prod$/);
    await expect(topPage(page).locator('.product-item').first()).toBeVisible();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('system') ?? '{}'));
    // An exact comparison: one entry, already trimmed.
    expect(stored.systemInfo.prodHistoryList).toEqual(['肉']);

    const sorts = topPage(page).getByRole('group', { name: '排序' });
    const salesAsc = productRequest(page, (q) => q.get('sortType') === 'salesAsc');
    // The button's name includes its state, as in "销量，升序", so it is found by how the name begins.
    await sorts.getByRole('button', { name: /^销量/ }).click();
    await salesAsc;
    await expect(sorts.getByRole('button', { name: '销量，升序' })).toBeVisible();

    const priceAsc = productRequest(page, (q) => q.get('sortType') === 'priceAsc');
    await sorts.getByRole('button', { name: /^价格/ }).click();
    await priceAsc;
    // One sort order applies at a time: choosing the price resets the sales button.
    await expect(sorts.getByRole('button', { name: '销量，未排序' })).toBeVisible();
    await expect.poll(async () => {
      const prices = await shownPrices(page);
      // At least two prices are required, because an empty or single list would count as sorted.
      // Equal neighbours are allowed: 12.5, 20, 20 passes and 20, 12.5 does not.
      return prices.length > 1 && prices.every((p, i) => i === 0 || prices[i - 1] <= p);
    }).toBe(true);

    const priceDesc = productRequest(page, (q) => q.get('sortType') === 'priceDesc');
    // A second tap on the same button turns the order from ascending to descending.
    await sorts.getByRole('button', { name: /^价格/ }).click();
    await priceDesc;
    await expect.poll(async () => {
      const prices = await shownPrices(page);
      return prices.length > 1 && prices.every((p, i) => i === 0 || prices[i - 1] >= p);
    }).toBe(true);

    // Focusing the box again shows the stored, trimmed word.
    await bar.getByPlaceholder('请输入商品名称').focus();
    // Given an array, `toHaveText` also fixes the number of elements, so the history must show
    // this one word and no other.
    await expect(topPage(page).locator('.search-page__word')).toHaveText(['肉']);
    expect(errors).toEqual([]);
  });

  test('should list shops for a shop search and open a shop page from a row', async ({ page }) => {
    const errors = trackPageErrors(page);
    await page.goto('/#/pages/searchResult/searchResult');
    const bar = topPage(page).getByRole('search');
    await bar.getByRole('button', { name: /搜索类型/ }).click();
    await page.locator('.van-popover__action', { hasText: '店铺' }).click();
    // The changed placeholder shows that the search type has switched; typing earlier could start
    // a product search.
    await expect(bar.getByPlaceholder('请输入店铺名称')).toBeVisible();

    const [shopAnswer] = await Promise.all([
      page.waitForResponse((res) => new URL(res.url()).pathname === '/api/shop/list'),
      (async () => {
        // Runs beside the wait for the shop answer, which is already listening when the search is
        // sent.
        await bar.getByPlaceholder('请输入店铺名称').fill('鲜');
        await bar.getByRole('button', { name: '搜索', exact: true }).click();
      })(),
    ]);
    expect(new URL(shopAnswer.url()).searchParams.get('shopName')).toBe('鲜');
    const shops = (await shopAnswer.json()).data.records as { id: number; shopName: string }[];
    expect(shops.length).toBeGreaterThan(0);

    const card = topPage(page).locator('.shop-result').first();
    // The rows must keep the service's order: the first card is compared with the first record.
    await expect(card).toContainText(shops[0].shopName);
    await expect(card).toContainText('人关注');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('system') ?? '{}'));
    // Shop words have a list of their own, apart from the `prodHistoryList` that a product search
    // fills.
    expect(stored.systemInfo.shopHistoryList).toEqual(['鲜']);

    await card.getByRole('button', { name: '进入店铺逛逛' }).click();
    await expectTopPage(page, '/pages/shopPage/shopPage');
    // The end anchor matters for ids that begin alike: without it, shop 1 would also match an
    // address ending in `shopId=12`.
    await expect(page).toHaveURL(new RegExp(`shopId=${shops[0].id}$`));
    expect(errors).toEqual([]);
  });
});
