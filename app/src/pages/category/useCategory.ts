import { computed, ref } from 'vue';
import { storeToRefs } from '@/store/define';
import { useKit } from '@/kit';
import { newestOnly } from '@/kit/newest';
import { createPagedList, type PageRequest } from '@/kit/pagedList';
import { isOk, refusalText } from '@/service/answer';
import { call, type ParamsOf } from '@/service/api';
import { withLoading } from '@/service/loadingCall';
import type { Category, Id, Product } from '@/service/types';
import { useUserStore } from '@/store/user';
import { watchLoginChange } from '@/utils/loginChange';

// The category tab: products page by page, narrowed by a name search, one
// top-level category from the icon grid, one third-level category from the
// filter panel (second level on the left, its children as chips) and the
// invoice switch. The home page's shortcuts hand a top-level category over
// through the storage key "categoryId", read on every show.

export const HAND_OFF_KEY = 'categoryId';

/** Grid heights while folded: one row of at most five icons, or the first of several rows. */
const FOLD_ONE_ROW_RPX = 180;
const FOLD_ROWS_RPX = 160;
const GRID_COLUMNS = 5;

export interface ThirdLevelEntry {
  id: Id;
  name: string;
}

export interface SecondLevelEntry {
  id: Id;
  name: string;
  children: ThirdLevelEntry[];
}

export interface ChosenChip {
  id: Id;
  /** Position of its second-level entry in the panel's left column. */
  entryIndex: number;
  /** Its own position among that entry's chips. */
  chipIndex: number;
}

type ProductQuery = ParamsOf<'/api/prod/page'>;

const asList = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

export function useCategory() {
  const kit = useKit();
  const user = useUserStore();
  const { isLogined } = storeToRefs(user);

  const searchText = ref('');
  const topCategories = ref<Category[]>([]);
  const chosenTopIndex = ref(-1);
  const invoice = ref(false);
  const entries = ref<SecondLevelEntry[]>([]);
  const shownEntryIndex = ref(0);
  const chosenChip = ref<ChosenChip | null>(null);
  const panelOpen = ref(false);
  /** Bumped after every successful load of the top level, so the view measures the grid's fold again. */
  const foldVersion = ref(0);

  /** A category id handed over before the first load could apply it. */
  let pendingHandOffId: number | undefined;
  /** Set until the service has answered the first product page. */
  let firstLoad = true;
  let started = false;
  let pullDownPending = false;
  /** A top-level choice makes the left column report a change of its own; the first one is not the user's. */
  let ignoreSideChange = false;
  /** Only the newest product load touches the loading toast. */
  const newest = newestOnly();

  const chosenTop = computed<Category | undefined>(() => topCategories.value[chosenTopIndex.value]);
  /** Until the first answer of the top-level categories: the page keeps the room of a folded grid of several rows. */
  const topPending = ref(true);
  const foldHeightRpx = computed(() => (!topPending.value && topCategories.value.length <= GRID_COLUMNS ? FOLD_ONE_ROW_RPX : FOLD_ROWS_RPX));
  const shownEntry = computed<SecondLevelEntry | undefined>(() => entries.value[shownEntryIndex.value]);

  const list = createPagedList<Product>({ query: loadProducts });

  function findTopIndex(id: number): number {
    return topCategories.value.findIndex((category) => Number(category.id) === id);
  }

  async function loadTopCategories(): Promise<void> {
    try {
      await askTopCategories();
    } finally {
      topPending.value = false;
    }
  }

  async function askTopCategories(): Promise<void> {
    let res;
    try {
      res = await call('/api/category/categoryList', { body: { grade: 1 } });
    } catch (error) {
      // The request client has told the user; the products are still asked for.
      console.error('[category] top-level categories failed', error);
      return;
    }
    if (!isOk(res)) {
      void kit.toast.showError(refusalText(res, '加载失败'));
      return;
    }
    if (!Array.isArray(res.data)) {
      // Not a list of categories: the grid keeps what it shows.
      console.error('[category] top-level categories came without a list');
      return;
    }
    topCategories.value = asList<Category>(res.data);
    if (firstLoad && pendingHandOffId !== undefined) {
      chosenTopIndex.value = findTopIndex(pendingHandOffId);
      pendingHandOffId = undefined;
    }
    foldVersion.value += 1;
    if (!topCategories.value.length) void kit.toast.showInfo('暂无分类数据');
  }

  function productQuery(current: number, size: number): ProductQuery {
    const query: ProductQuery = { current, size, prodName: searchText.value.trim() };
    const areaType = user.userInfo.areaType;
    if (areaType !== undefined && areaType !== null) query.areaType = areaType;
    const categoryId = chosenChip.value?.id ?? chosenTop.value?.id;
    if (categoryId !== undefined) query.categoryId = categoryId;
    if (invoice.value) query.invoiceSupport = 1;
    return query;
  }

  async function loadProducts(current: number, size: number, request: PageRequest<Product>): Promise<void> {
    const withTopLevel = pullDownPending || (current === 1 && firstLoad);
    pullDownPending = false;
    let answered = false;
    const ask = async () => {
      // The products wait for the top level only where its answer decides their query: a
      // category handed over must first be found there. Otherwise both are asked for at once.
      const topLevel = withTopLevel ? loadTopCategories() : undefined;
      if (topLevel && pendingHandOffId !== undefined) await topLevel;
      const [, res] = await Promise.all([topLevel, call('/api/prod/page', { params: productQuery(current, size) })]);
      answered = true;
      firstLoad = false;
      return res;
    };
    // Only an answer that lists its rows is a page; anything else fails the load and keeps the rows shown.
    await withLoading(ask, { failureText: '加载失败', failureLog: '[category] product page failed', page: request, newest });
    if (!answered) return;
    // An id handed over after the first load had already read the top level is applied now.
    if (pendingHandOffId !== undefined) {
      const id = pendingHandOffId;
      pendingHandOffId = undefined;
      applyHandOff(id);
    }
  }

  function reload() {
    started = true;
    void list.reload();
  }

  /** A tap in the grid: chooses that category, or unchooses the chosen one. */
  function chooseTop(index: number) {
    chosenTopIndex.value = chosenTopIndex.value === index ? -1 : index;
    shownEntryIndex.value = 0;
    chosenChip.value = null;
    ignoreSideChange = true;
    reload();
  }

  function applyHandOff(id: number) {
    const index = findTopIndex(id);
    if (index < 0 || index === chosenTopIndex.value) return;
    chooseTop(index);
  }

  function toggleInvoice() {
    invoice.value = !invoice.value;
    reload();
  }

  function onSearch() {
    reload();
  }

  /** Loads the chips of one second-level entry under a masked loading toast; true when it has some. */
  async function loadChildren(entry: SecondLevelEntry): Promise<boolean> {
    const res = await withLoading(() => call('/api/category/categoryList', { body: { grade: 3, parentId: entry.id } }), {
      failureText: '加载失败',
      failureLog: '[category] third-level categories failed',
      mask: true,
    });
    if (!res) return false;
    const children = asList<Category>(res.data).map((category) => ({ id: category.id, name: category.categoryName }));
    entry.children = children;
    if (!children.length) {
      void kit.toast.showInfo('暂无分类数据');
      return false;
    }
    return true;
  }

  /** "筛选": loads the second level of the chosen top-level category and opens the panel. */
  async function openFilter() {
    ignoreSideChange = false;
    const top = chosenTop.value;
    if (!top) {
      void kit.toast.showInfo('请先选择顶部分类');
      return;
    }
    // The spinner stays up over the first entry's chips.
    const res = await withLoading(() => call('/api/category/categoryList', { body: { grade: 2, parentId: top.id } }), {
      failureText: '加载失败',
      failureLog: '[category] second-level categories failed',
      mask: true,
      keepSpinner: true,
    });
    if (!res) return;
    const data = asList<Category>(res.data);
    if (!data.length) {
      void kit.toast.showInfo('暂无分类数据');
      return;
    }
    entries.value = data.map((category) => ({ id: category.id, name: category.categoryName, children: [] }));
    // A shorter second level than last time starts again at its first entry.
    if (shownEntryIndex.value >= entries.value.length) shownEntryIndex.value = 0;
    await loadChildren(entries.value[shownEntryIndex.value]);
    panelOpen.value = true;
  }

  /** The left column of the panel switched to another entry. */
  async function onSideChange(index: number) {
    if (ignoreSideChange) {
      ignoreSideChange = false;
      return;
    }
    const entry = entries.value[index];
    if (!entry) return;
    shownEntryIndex.value = index;
    await loadChildren(entry);
  }

  function chooseChip(chipIndex: number) {
    const chip = shownEntry.value?.children[chipIndex];
    if (!chip) return;
    chosenChip.value = { id: chip.id, entryIndex: shownEntryIndex.value, chipIndex };
    reload();
    panelOpen.value = false;
  }

  function isChipChosen(chipIndex: number): boolean {
    const chip = chosenChip.value;
    return !!chip && chip.entryIndex === shownEntryIndex.value && chip.chipIndex === chipIndex;
  }

  function readHandOff() {
    const raw = kit.storage.get<unknown>(HAND_OFF_KEY);
    if (raw === undefined || raw === null || raw === '') return;
    kit.storage.remove(HAND_OFF_KEY);
    const id = Number(raw);
    if (!Number.isFinite(id)) return;
    if (firstLoad) pendingHandOffId = id;
    else applyHandOff(id);
  }

  kit.page.onShow(() => {
    readHandOff();
    // The first load waits for the first show, so a handed-over category filters it already.
    if (!started) reload();
  });

  kit.page.onHide(() => {
    panelOpen.value = false;
  });

  watchLoginChange(() => {
    if (started) void list.reload();
  });

  kit.page.onPullDownRefresh(() => {
    pullDownPending = true;
    return list.refresh().catch(() => undefined);
  });
  kit.page.onReachBottom(() => list.loadMore());
  kit.page.onPageScroll(({ scrollTop }) => list.setScrollTop(scrollTop));

  return {
    list,
    isLogined,
    searchText,
    topCategories,
    chosenTopIndex,
    foldHeightRpx,
    topPending,
    foldVersion,
    invoice,
    entries,
    shownEntryIndex,
    shownEntry,
    chosenChip,
    panelOpen,
    chooseTop,
    toggleInvoice,
    onSearch,
    openFilter,
    onSideChange,
    chooseChip,
    isChipChosen,
  };
}
