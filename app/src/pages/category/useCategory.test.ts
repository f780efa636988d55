/*
 * Drives useCategory against a fake kit and checks the requests it sends, the toasts it raises and
 * the refs it returns. Before each test a new kit and stores are installed and default category
 * and product answers are registered. A test may then register other answers for the same path,
 * seed storage or a store, open the page, and act through the returned functions or through page
 * events. Answers swapped before opening shape the first load, those swapped afterwards shape
 * later ones. Taps start reloads without returning a promise, so flushPromises has to run before
 * their results are read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { showCartBadge } from '@/appShell';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { Category } from '@/service/types';
import { useCartStore } from '@/store/cart';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from '@/store/user';
import { openPage } from '@/testing/pages';
import { okAnswer, refusedAnswer } from '@/testing/answers';
import { HAND_OFF_KEY, useCategory } from './useCategory';

/**
 * Replaced before each test. The helpers below read this variable when they are called, so they
 * work on the current test's kit and can't be used before beforeEach has set it.
 */
let kit: FakeKit;

const cat = (id: number, categoryName: string): Category => ({ id, categoryName, picFile: `https://img.example/${id}.png` });

// The category tree by parent ("root" for the top level): 蔬菜 has four second-level entries.
const TREE: Record<string, Category[]> = {
  root: [cat(1, '蔬菜'), cat(2, '肉禽'), cat(3, '水产')],
  1: [cat(11, '叶菜'), cat(12, '根茎'), cat(13, '菌菇'), cat(14, '瓜果')],
  11: [cat(111, '菜心')],
  12: [cat(121, '土豆'), cat(122, '萝卜')],
  13: [],
  14: [cat(141, '南瓜'), cat(142, '冬瓜')],
  2: [cat(21, '猪肉')],
  21: [cat(211, '排骨')],
};

/**
 * Registers the category answers. Calling it again in a test replaces the tree for later requests,
 * which is how a test changes what a pull-down or the filter panel receives.
 */
function serveCategories(tree: Record<string, Category[]> = TREE) {
  kit.http.on('/api/category/categoryList', (req) => {
    const { grade, parentId } = req.data as { grade: number; parentId?: number };
    // Grades 2 and 3 are both looked up by parent id alone, so ids must not repeat across levels.
    // For example, grade 3 with parentId 12 gives 土豆 and 萝卜. A parent missing from the tree, such
    // as 3, answers with an empty list, not a refusal.
    return okAnswer(tree[grade === 1 ? 'root' : String(parentId)] ?? []);
  });
}

function serveProducts(total = 3) {
  kit.http.on('/api/prod/page', (req) => {
    const current = Number(req.query.current);
    // Cuts one page of ten out of the total. With total 25, page 2 has min(10, 25 - 10) = 10 rows,
    // page 3 has 5 and page 4 has none. Ids start at current * 100, so page 2 holds 200 to 209 and
    // can't clash with page 1.
    const records = Array.from({ length: Math.min(10, Math.max(0, total - (current - 1) * 10)) }, (_, i) => ({
      id: current * 100 + i,
      picFile: '',
      prodName: `商品${current}-${i}`,
      price: 9.9,
      unit: '斤',
    }));
    return okAnswer({ records, total });
  });
}

/**
 * A function, not a stored list, so it reflects the requests made up to the moment of the call.
 * The recorded query values are strings, hence '1' and '10' in the expectations although
 * useCategory passes numbers.
 */
const productQueries = () => kit.http.requestsTo('/api/prod/page').map((r) => r.query);
const lastProductQuery = () => productQueries().at(-1);
const categoryBodies = () => kit.http.requestsTo('/api/category/categoryList').map((r) => r.data);
/**
 * The history also holds loading toasts, so the last entry is an error or info text only when no
 * loading toast was opened after it.
 */
const toasts = () => kit.toast.history.map((t) => `${t.kind}:${t.text}`);

const open = () => openPage(kit, useCategory);

/** Chooses 蔬菜 and opens the filter panel on it. */
async function openPanelOnVegetables(page: ReturnType<typeof useCategory>) {
  // chooseTop toggles, so this helper needs 蔬菜 not to be chosen yet; otherwise the tap would
  // unchoose it and openFilter would stop at its hint. openFilter also clears the flag that
  // chooseTop sets, so a later onSideChange counts as the user's own.
  page.chooseTop(0);
  await flushPromises();
  await page.openFilter();
  await flushPromises();
}

beforeEach(() => {
  // The kit comes first because the navigation stack and both default handlers below are set on
  // it.
  kit = installFakeKit();
  installAppStores();
  kit.nav.setStack(['/pages/category/category']);
  serveCategories();
  serveProducts();
  // useCategory logs failed loads through console.error; muting it keeps the expected failures out
  // of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('first show', () => {
  it('should load the top level and the first product page, and close the loading toast when both answered', async () => {
    const page = await open();
    // The order is fixed even though both run together: loadProducts starts the top-level call
    // before it builds the product query.
    expect(kit.http.requests.map((r) => r.path)).toEqual(['/api/category/categoryList', '/api/prod/page']);
    expect(categoryBodies()).toEqual([{ grade: 1 }]);
    expect(lastProductQuery()).toEqual({ current: '1', size: '10', prodName: '' });
    expect(page.topCategories.value.map((c) => c.categoryName)).toEqual(['蔬菜', '肉禽', '水产']);
    expect(page.list.rows.value).toHaveLength(3);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should ask for the first product page while the top level is still on its way, and show both once answered', async () => {
    // Does nothing until the handler has run and put the real resolver here, so the request must
    // have been sent before this is called.
    let answerTopLevel = () => {};
    kit.http.on('/api/category/categoryList', () => new Promise((resolve) => {
      answerTopLevel = () => resolve(okAnswer(TREE.root));
    }));
    const opening = open();
    await flushPromises();
    // With no handed-over category pending, loadProducts doesn't wait for the top level before
    // asking for products.
    expect(kit.http.requests.map((r) => r.path)).toEqual(['/api/category/categoryList', '/api/prod/page']);
    // The toast covers both requests, so it stays up while the top level is still open even though
    // the products have been answered.
    expect(kit.toast.loadingOpen).toBe(true);
    answerTopLevel();
    const page = await opening;
    await flushPromises();
    expect(page.topCategories.value).toHaveLength(3);
    expect(page.list.rows.value).toHaveLength(3);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should filter the very first product request by a category handed over before the page was shown', async () => {
    kit.storage.set(HAND_OFF_KEY, '2');
    const page = await open();
    // Exactly one query, and already filtered: a pending id makes loadProducts wait for the top
    // level, find id 2 at position 1 and build the query after that. Without the wait an
    // unfiltered request would go out first.
    expect(productQueries()).toEqual([{ current: '1', size: '10', prodName: '', categoryId: '2' }]);
    expect(page.chosenTopIndex.value).toBe(1);
    expect(kit.storage.get(HAND_OFF_KEY)).toBeUndefined();
  });

  it.each([
    { name: 'the cart has lines', totalCnt: 3, badges: { 2: '3' } },
    { name: 'the cart is empty', totalCnt: 0, badges: {} },
  ])('should show the cart count on the cart tab while the tab is shown when $name', async ({ totalCnt, badges }) => {
    showCartBadge();
    // Starting from 9 makes both cases a real change while the page is open: 3 has to replace the
    // count, and 0 has to leave no badge.
    useCartStore().setCartItemTotal(9);
    await open();
    useCartStore().setCartItemTotal(totalCnt);
    await flushPromises();
    expect(kit.tabBar.badges).toEqual(badges);
  });
});

describe('the product request', () => {
  it.each([
    { name: 'the search text has blanks around it', act: (p: Page) => (p.searchText.value = '  土豆 '), expected: { prodName: '土豆' } },
    { name: 'the search text is only blanks', act: (p: Page) => (p.searchText.value = '   '), expected: { prodName: '' } },
    { name: 'the invoice switch is turned on', act: (p: Page) => p.toggleInvoice(), reloads: true, expected: { invoiceSupport: '1' } },
    { name: 'a top-level category is chosen', act: (p: Page) => p.chooseTop(2), reloads: true, expected: { categoryId: '3' } },
  ])('should carry what the page shows when $name', async ({ act, reloads, expected }) => {
    const page = await open();
    act(page);
    // Choosing a category and toggling the invoice switch reload by themselves. Typing only sets a
    // ref, so the search cases need onSearch to send anything.
    if (!reloads) page.onSearch();
    await flushPromises();
    expect(lastProductQuery()).toEqual({ current: '1', size: '10', prodName: '', ...expected });
  });

  it('should send the user record area type unchanged, and none for a user without one', async () => {
    useUserStore().setUserInfo({ token: 't', areaType: 2 });
    const page = await open();
    expect(lastProductQuery()?.areaType).toBe('2');
    useUserStore().setUserInfo({ token: 't' });
    page.onSearch();
    await flushPromises();
    // The key must be absent, not empty: productQuery adds areaType only when it is neither
    // undefined nor null.
    expect(lastProductQuery()).not.toHaveProperty('areaType');
  });

  it('should turn the invoice filter off again on the second tap', async () => {
    const page = await open();
    page.toggleInvoice();
    page.toggleInvoice();
    await flushPromises();
    // The three entries are the first load, the first tap and the second tap. There is no flush
    // between the taps, so the '1' in the middle shows that a reload builds its query before the
    // next tap changes the switch.
    expect(productQueries().map((q) => q.invoiceSupport)).toEqual([undefined, '1', undefined]);
  });

  it('should ask for the next page at the bottom and keep the filters', async () => {
    // The default three products fit on one page. With 25, two full pages of ten can be loaded,
    // giving the 20 rows expected below.
    serveProducts(25);
    const page = await open();
    page.toggleInvoice();
    await flushPromises();
    kit.page.reachBottom();
    await flushPromises();
    expect(lastProductQuery()).toMatchObject({ current: '2', invoiceSupport: '1' });
    expect(page.list.rows.value).toHaveLength(20);
    // The top level is read on the first load and on pull-downs only.
    expect(categoryBodies()).toEqual([{ grade: 1 }]);
  });
});

type Page = ReturnType<typeof useCategory>;

describe('top-level categories', () => {
  it('should unchoose the chosen category and its chip when it is tapped again', async () => {
    const page = await open();
    await openPanelOnVegetables(page);
    page.chooseChip(0);
    await flushPromises();
    // The chip's id 111 takes precedence over the id 1 of 蔬菜, which is still chosen at this point.
    expect(lastProductQuery()?.categoryId).toBe('111');

    page.chooseTop(0);
    await flushPromises();
    expect(page.chosenTopIndex.value).toBe(-1);
    expect(page.chosenChip.value).toBeNull();
    // Position -1 gives no category and the chip was cleared by the same tap, so productQuery
    // finds no id and leaves the key out.
    expect(lastProductQuery()).not.toHaveProperty('categoryId');
  });

  it.each([
    { name: 'six categories', count: 6, height: 160 },
    { name: 'five categories', count: 5, height: 180 },
    { name: 'one category', count: 1, height: 180 },
  ])('should fold the grid to $height rpx when there are $name', async ({ count, height }) => {
    serveCategories({ root: Array.from({ length: count }, (_, i) => cat(i + 1, `类${i}`)) });
    const page = await open();
    // The grid has five columns: up to five categories make a single row of 180, while a sixth
    // starts a second row and the fold drops to 160.
    expect(page.foldHeightRpx.value).toBe(height);
    expect(page.foldVersion.value).toBe(1);
  });

  it('should reload the top level on every pull-down and keep the chosen position', async () => {
    const page = await open();
    page.chooseTop(1);
    await flushPromises();
    // The choice is kept as a position, not an id. This list keeps id 2 at position 1 under a new
    // name, so the query after the pull-down still carries '2'.
    serveCategories({ ...TREE, root: [cat(1, '蔬菜'), cat(2, '肉类'), cat(3, '水产'), cat(4, '粮油')] });
    await kit.page.pullDown();
    expect(categoryBodies()).toEqual([{ grade: 1 }, { grade: 1 }]);
    expect(page.topCategories.value.map((c) => c.categoryName)).toContain('粮油');
    expect(page.chosenTopIndex.value).toBe(1);
    expect(lastProductQuery()?.categoryId).toBe('2');
    // Goes up once per accepted top-level list: once on opening and once on the pull-down.
    expect(page.foldVersion.value).toBe(2);
  });

  it('should show the service message, leave the grid as it was and still ask for products when the top level is refused', async () => {
    const page = await open();
    kit.http.on('/api/category/categoryList', () => refusedAnswer('B0001', '分类服务繁忙', null));
    const before = productQueries().length;
    await kit.page.pullDown();
    expect(toasts()).toContain('error:分类服务繁忙');
    expect(page.topCategories.value).toHaveLength(3);
    // A refused top level ends its own step normally instead of throwing, so the product request
    // made alongside it is unaffected.
    expect(productQueries()).toHaveLength(before + 1);
  });

  it('should still ask for products when the top level gets no answer', async () => {
    kit.http.on('/api/category/categoryList', () => {
      // Stands for a request that fails outright, unlike a refusal. The error is caught while
      // loading the top level; if it escaped, the joint wait would reject and the products would
      // be lost too.
      throw { errMsg: 'request:fail' };
    });
    const page = await open();
    expect(productQueries()).toHaveLength(1);
    expect(page.list.rows.value).toHaveLength(3);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should say so when there are no top-level categories at all', async () => {
    serveCategories({ root: [] });
    await open();
    expect(toasts()).toContain('info:暂无分类数据');
    expect(productQueries()).toHaveLength(1);
  });
});

describe('the category hand-off after the first load', () => {
  it('should choose the handed-over category with a reload and remove the key', async () => {
    const page = await open();
    // Stored as a number here and as text in other tests, since the reader converts either with
    // Number. Id 3 is found at position 2.
    kit.storage.set(HAND_OFF_KEY, 3);
    kit.page.fire('hide');
    kit.page.fire('show');
    await flushPromises();
    expect(page.chosenTopIndex.value).toBe(2);
    expect(lastProductQuery()?.categoryId).toBe('3');
    expect(kit.storage.get(HAND_OFF_KEY)).toBeUndefined();
  });

  // Each id stops at a different check: 99 is found at no position, '1' matches the chosen
  // position 0 and must not reach chooseTop, which would unchoose it, and 'abc' becomes NaN. The
  // key is removed before these checks, so a useless id isn't read again on the next show.
  it.each([
    { name: 'names no top-level category', stored: 99 },
    { name: 'names the category already chosen', stored: '1' },
    { name: 'is not a number', stored: 'abc' },
  ])('should change nothing and still remove the key when the id $name', async ({ stored }) => {
    const page = await open();
    page.chooseTop(0);
    await flushPromises();
    const before = productQueries().length;
    kit.storage.set(HAND_OFF_KEY, stored);
    kit.page.fire('show');
    await flushPromises();
    expect(productQueries()).toHaveLength(before);
    expect(page.chosenTopIndex.value).toBe(0);
    expect(kit.storage.get(HAND_OFF_KEY)).toBeUndefined();
  });

  it('should still apply an id that arrives after the first top-level answer but before the first products', async () => {
    let answerProducts: () => void = () => {};
    // Holds the first product answer back. The first load counts as finished only when the
    // products are answered, so an id read in the meantime is kept as pending instead of being
    // applied at once.
    kit.http.on('/api/prod/page', () => new Promise((resolve) => (answerProducts = () => resolve(okAnswer({ records: [], total: 0 })))));
    const page = useCategory();
    kit.page.fire('show');
    await flushPromises();
    kit.storage.set(HAND_OFF_KEY, 2);
    // The first load has already started, so this show reads the id but sends no request.
    kit.page.fire('show');
    // Restores immediate answers for the reload that follows once the id is applied. The request
    // already waiting keeps its own resolver and is released by the next line.
    serveProducts();
    answerProducts();
    await flushPromises();
    expect(page.chosenTopIndex.value).toBe(1);
    expect(lastProductQuery()?.categoryId).toBe('2');
  });
});

describe('the filter panel', () => {
  it('should ask to choose a top-level category first and send nothing when none is chosen', async () => {
    const page = await open();
    const before = kit.http.requests.length;
    await page.openFilter();
    expect(toasts().at(-1)).toBe('info:请先选择顶部分类');
    expect(kit.http.requests).toHaveLength(before);
    expect(page.panelOpen.value).toBe(false);
  });

  it('should load the second level and the first entry chips under a masked loading toast, then open', async () => {
    const page = await open();
    await openPanelOnVegetables(page);
    expect(categoryBodies().slice(-2)).toEqual([
      { grade: 2, parentId: 1 },
      { grade: 3, parentId: 11 },
    ]);
    expect(kit.toast.history.at(-1)).toMatchObject({ kind: 'loading', text: '加载中...', options: { mask: true } });
    // openFilter leaves its spinner up after the second level arrives, so it is the chip request
    // that finally closes it.
    expect(kit.toast.loadingOpen).toBe(false);
    expect(page.panelOpen.value).toBe(true);
    expect(page.entries.value.map((e) => e.name)).toEqual(['叶菜', '根茎', '菌菇', '瓜果']);
    expect(page.shownEntry.value?.children).toEqual([{ id: 111, name: '菜心' }]);
  });

  it.each([
    { name: 'the chosen category has no second level', tree: { ...TREE, 1: [] }, toast: 'info:暂无分类数据' },
    {
      name: 'the service refuses the second level',
      refuse: true,
      toast: 'error:分类不存在',
    },
  ])('should keep the panel closed when $name', async ({ tree, refuse, toast }) => {
    const page = await open();
    page.chooseTop(0);
    await flushPromises();
    // Swapped after the first load, so the grid and the choice of 蔬菜 stay valid and only the
    // request for the second level meets the new answer.
    if (tree) serveCategories(tree);
    if (refuse) kit.http.on('/api/category/categoryList', () => refusedAnswer('B0002', '分类不存在', null));
    await page.openFilter();
    expect(toasts().at(-1)).toBe(toast);
    expect(page.panelOpen.value).toBe(false);
  });

  it('should open with an empty chip area after saying so when the shown entry has no children', async () => {
    const page = await open();
    await openPanelOnVegetables(page);
    page.panelOpen.value = false;
    // Position 2 is 菌菇, whose children are an empty list. The entry stays the shown one even
    // though loading its chips yields nothing.
    await page.onSideChange(2);
    expect(toasts().at(-1)).toBe('info:暂无分类数据');
    page.panelOpen.value = false;
    await page.openFilter();
    // The second level has four entries, so position 2 is kept on reopening. openFilter opens the
    // panel whether or not the entry turned out to have chips.
    expect(page.panelOpen.value).toBe(true);
    expect(page.shownEntry.value?.name).toBe('菌菇');
    expect(page.shownEntry.value?.children).toEqual([]);
    expect(toasts().at(-1)).toBe('info:暂无分类数据');
  });

  it('should filter by a chip, close the panel and mark the chip only under its own entry', async () => {
    const page = await open();
    await openPanelOnVegetables(page);
    await page.onSideChange(1);
    expect(categoryBodies().at(-1)).toEqual({ grade: 3, parentId: 12 });
    page.chooseChip(1);
    await flushPromises();
    expect(page.panelOpen.value).toBe(false);
    expect(lastProductQuery()?.categoryId).toBe('122');
    expect(page.isChipChosen(1)).toBe(true);

    await page.openFilter();
    await page.onSideChange(3);
    // 瓜果 also has a chip at position 1, 冬瓜, but the choice remembers entry position 1 as well, so
    // the mark doesn't carry over to entry 3.
    expect(page.isChipChosen(1)).toBe(false);
    page.panelOpen.value = false;
    await kit.page.pullDown();
    // Reloading the top level leaves the chosen chip alone; only a top-level choice clears it.
    expect(lastProductQuery()?.categoryId).toBe('122');
  });

  it('should ignore the left column change that follows a top-level choice until 筛选 is tapped', async () => {
    const page = await open();
    page.chooseTop(0);
    await flushPromises();
    const before = categoryBodies().length;
    // chooseTop has set the flag that swallows the next column report, so this call returns before
    // it moves the shown entry or asks for chips.
    await page.onSideChange(2);
    expect(categoryBodies()).toHaveLength(before);
    expect(page.shownEntryIndex.value).toBe(0);
  });

  it('should start again at the first entry when another top-level category is chosen', async () => {
    const page = await open();
    await openPanelOnVegetables(page);
    await page.onSideChange(3);
    page.chooseChip(0);
    page.chooseTop(1);
    await flushPromises();
    expect(page.shownEntryIndex.value).toBe(0);
    expect(page.chosenChip.value).toBeNull();
    // Had the chip from the line above survived, its id 141 would have been sent instead of '2'.
    expect(lastProductQuery()?.categoryId).toBe('2');
  });

  it('should close when the page is hidden', async () => {
    const page = await open();
    await openPanelOnVegetables(page);
    kit.page.fire('hide');
    expect(page.panelOpen.value).toBe(false);
  });
});

describe('failures and login changes', () => {
  it('should show the service message, fail the list and keep the rows shown when a product page is refused', async () => {
    const page = await open();
    kit.http.on('/api/prod/page', () => refusedAnswer('B0003', '商品服务繁忙', null));
    page.onSearch();
    await flushPromises();
    expect(toasts().at(-1)).toBe('error:商品服务繁忙');
    expect(page.list.status.value).toBe('failed');
    expect(page.list.rows.value).toHaveLength(3);
  });

  // These answers are successful but list no rows, which must count as a failed load, not as an
  // empty page that would wipe what is shown.
  it.each([
    { name: 'a text', data: 'unexpected' },
    { name: 'a record without rows', data: {} },
    { name: 'no data', data: undefined },
  ])('should fail the list and keep the rows and the grid when a pull-down brings $name', async ({ data }) => {
    const page = await open();
    kit.http.on('/api/prod/page', () => okAnswer(data));
    kit.http.on('/api/category/categoryList', () => okAnswer(data));
    await kit.page.pullDown();
    expect(page.list.status.value).toBe('failed');
    expect(page.list.rows.value).toHaveLength(3);
    expect(page.topCategories.value.map((c) => c.categoryName)).toEqual(['蔬菜', '肉禽', '水产']);
    // The text comes from the product load; a top-level answer that is not a list is just logged
    // and leaves the grid unchanged.
    expect(toasts().at(-1)).toBe('error:加载失败');
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should close its loading toast and fail the list when a product page gets no answer', async () => {
    kit.http.on('/api/prod/page', () => {
      throw { errMsg: 'request:fail' };
    });
    const page = await open();
    expect(kit.toast.loadingOpen).toBe(false);
    expect(toasts()).toContain('text:网络错误，换个网络试试');
    expect(page.list.status.value).toBe('failed');
  });

  it('should reload the products once on the next show after the login changed while hidden', async () => {
    await open();
    kit.page.fire('hide');
    useUserStore().setUserInfo({ token: 't', areaType: 1 });
    await flushPromises();
    useUserStore().clearUserInfo();
    await flushPromises();
    useUserStore().setUserInfo({ token: 't2', areaType: 3 });
    await flushPromises();
    // Still the single request from opening: three login changes while hidden are held back until
    // the page is shown.
    expect(productQueries()).toHaveLength(1);
    kit.page.fire('show');
    await flushPromises();
    expect(productQueries()).toHaveLength(2);
    // The query is built at the time of the reload, so it carries the last user's area type 3 and
    // not the 1 of the first login.
    expect(lastProductQuery()?.areaType).toBe('3');
  });
});
