import { computed, ref, shallowRef } from 'vue';
import { storeToRefs } from '@/store/define';
import { onSessionEnd } from '@/features/session/session';
import { useKit } from '@/kit';
import { newestOnly } from '@/kit/newest';
import { isOk, isRecord } from '@/service/answer';
import { call } from '@/service/api';
import type { Banner, HotSection, Id, Kingkong, Product } from '@/service/types';
import { useSystemStore } from '@/store/system';
import { useUserStore } from '@/store/user';
import { watchLoginChange } from '@/utils/loginChange';
import { getQiyuUnreadCount } from '@/features/chat/qiyuOnDemand';
import { throttle } from '@/utils/throttle';

// The storefront: banners, shortcut pages, recommendations and the hot
// sections with their category filter, the notice dot and the customer-service
// unread count, and the shopping-hours window. Every load stands on its own:
// a failed one leaves its part of the page as it was.
//
// What the page showed last time (banners, shortcuts, section names: nothing
// of a user, no prices) is kept, and the next opening is drawn from it at once
// while the fresh answers load; its first section's products are asked for
// straight away instead of after the section list.

export const ALL_CATEGORIES = -1;
const PAGE_SIZE = 5;
const MAX_SHORTCUTS = PAGE_SIZE * 2;
/** How long after the chat was opened the unread count is read again. */
export const UNREAD_RECHECK_MS = 2000;

export interface CategoryOption {
  text: string;
  value: Id;
}

/**
 * Splits the shortcuts into pages of at most 5. Only 1 to 10 shortcuts make
 * pages; any other count keeps the pages shown before (undefined).
 */
export function toShortcutPages(list: readonly Kingkong[] | null | undefined): Kingkong[][] | undefined {
  const n = Array.isArray(list) ? list.length : 0;
  if (!list || n === 0 || n > MAX_SHORTCUTS) return undefined;
  return n <= PAGE_SIZE ? [[...list]] : [list.slice(0, PAGE_SIZE), list.slice(PAGE_SIZE)];
}

/** Cuts every product's coupons to 2 and builds the filter's options: "全部", then each named category once, in order. */
export function prepareSectionProducts(list: readonly Product[] | null | undefined): { products: Product[]; options: CategoryOption[] } {
  const products = (Array.isArray(list) ? list : []).map((product) => ({
    ...product,
    couponList: Array.isArray(product.couponList) ? product.couponList.slice(0, 2) : [],
  }));
  const seen = new Set<string>();
  const options: CategoryOption[] = [{ text: '全部', value: ALL_CATEGORIES }];
  for (const product of products) {
    const id = product.categoryId;
    // A product without a category name offers no option; a later one of the same category still may.
    if (id === undefined || id === null || !product.categoryName) continue;
    const key = String(id);
    if (seen.has(key)) continue;
    seen.add(key);
    options.push({ text: product.categoryName, value: id });
  }
  return { products, options };
}

/** The storage key of what the home page showed last time. */
export const HOME_SNAPSHOT_KEY = 'homeSnapshot';

export interface HomeSnapshot {
  banners: Banner[];
  shortcuts: Kingkong[];
  sections: HotSection[];
}

const isRecordList = (value: unknown): value is Record<string, unknown>[] => Array.isArray(value) && value.every(isRecord);

/** The stored snapshot if it has the snapshot's shape; anything else counts as none. */
export function readHomeSnapshot(stored: unknown): HomeSnapshot | undefined {
  if (!isRecord(stored)) return undefined;
  const { banners, shortcuts, sections } = stored;
  if (!isRecordList(banners) || !isRecordList(shortcuts) || !isRecordList(sections)) return undefined;
  const named = sections.every((section) => (typeof section.id === 'number' || typeof section.id === 'string') && typeof section.name === 'string');
  if (!named) return undefined;
  return { banners: banners as unknown as Banner[], shortcuts: shortcuts as unknown as Kingkong[], sections: sections as unknown as HotSection[] };
}

function logFailure(what: string, detail?: unknown) {
  console.warn(`[index] ${what} failed`, detail ?? '');
}

export interface UseIndexOptions {
  /** Closes the category drop-down if it is open. */
  closeFilter?: () => void;
}

export function useIndex(options: UseIndexOptions = {}) {
  const kit = useKit();
  const system = useSystemStore();
  const { isLogined, userInfo } = storeToRefs(useUserStore());
  const closeFilter = () => options.closeFilter?.();

  const banners = shallowRef<Banner[]>([]);
  const shortcutPages = shallowRef<Kingkong[][]>([[]]);
  const recommendations = shallowRef<Product[]>([]);
  const hotSections = shallowRef<HotSection[]>([]);
  const selectedSection = ref(0);
  const sectionProducts = shallowRef<Product[]>([]);
  const categoryOptions = shallowRef<CategoryOption[]>([]);
  const selectedCategory = ref<Id>(ALL_CATEGORIES);
  const hasNewMsg = ref(false);
  const csUnreadCnt = ref(0);
  /** Set once the first full load has ended: until then the page keeps room for what is coming. */
  const firstLoadDone = ref(false);

  const showPrice = computed(() => isLogined.value);
  const showMenuIndicator = computed(() => shortcutPages.value.reduce((sum, page) => sum + page.length, 0) > PAGE_SIZE);
  const showSectionArea = computed(() => hotSections.value.length > 0 && sectionProducts.value.length > 0);
  const filteredProducts = computed(() =>
    selectedCategory.value === ALL_CATEGORIES
      ? sectionProducts.value
      : sectionProducts.value.filter((product) => String(product.categoryId) === String(selectedCategory.value)),
  );

  const areaParams = () => ({ areaType: userInfo.value.areaType });

  const snapshot = readHomeSnapshot(kit.storage.get(HOME_SNAPSHOT_KEY));
  if (snapshot) {
    banners.value = snapshot.banners;
    shortcutPages.value = toShortcutPages(snapshot.shortcuts) ?? shortcutPages.value;
    hotSections.value = snapshot.sections;
  }

  function saveSnapshot() {
    const shown: HomeSnapshot = { banners: banners.value, shortcuts: shortcutPages.value.flat(), sections: hotSections.value };
    if (shown.banners.length || shown.shortcuts.length || shown.sections.length) kit.storage.set(HOME_SNAPSHOT_KEY, shown);
  }

  /**
   * Runs one load; its answer is taken only with the code "00000" and, for a
   * list, only when `data` is one (anything else leaves that part as it was).
   */
  async function load<T>(
    what: string,
    request: () => Promise<{ code: string; data: T }>,
    take: (data: T) => void,
    expectsList = true,
  ) {
    try {
      const res = await request();
      if (!isOk(res)) logFailure(what, res?.code);
      else if (expectsList && !Array.isArray(res.data)) logFailure(what, 'an answer without a list');
      else take(res.data);
    } catch (error) {
      logFailure(what, error);
    }
  }

  const loadBanners = () =>
    load('banners', () => call('/api/bannerBanner/list', { params: { bannerLocation: 0, ...areaParams() } }), (data) => {
      banners.value = data;
    });

  const loadShortcuts = () =>
    load('shortcuts', () => call('/api/kingkong/list'), (data) => {
      const pages = toShortcutPages(data);
      if (pages) shortcutPages.value = pages;
    });

  const loadRecommendations = () =>
    load('recommendations', () => call('/api/recommendProd/list', { params: areaParams() }), (data) => {
      recommendations.value = data;
    });

  // Only the newest request for section products may change the grid, so a
  // slow answer for a section the user has left never shows under another tab.
  const sectionRequests = newestOnly();
  function loadSectionProducts(section: HotSection) {
    const request = sectionRequests.take();
    return load(
      'section products',
      () => call('/api/hotSection/hotProdlist', { params: { hotSectionId: section.id, ...areaParams() } }),
      (data) => {
        if (!request.isNewest()) return;
        const prepared = prepareSectionProducts(data);
        sectionProducts.value = prepared.products;
        categoryOptions.value = prepared.options;
      },
    );
  }

  /**
   * The section list, then the selected section's products. `guess` is the
   * section that was selected last time: its products are asked for at once,
   * alongside the list, and kept when the list still has it in that place.
   */
  async function loadHotSections(guess?: HotSection) {
    const early = guess ? loadSectionProducts(guess) : undefined;
    let sections: HotSection[] | undefined;
    await load('hot sections', () => call('/api/hotSection/list', { params: areaParams() }), (data) => {
      sections = data;
      hotSections.value = data;
    });
    if (!sections?.length) return;
    if (selectedSection.value >= sections.length) {
      // Fewer sections than before: the last one is selected and the grid keeps what it showed.
      selectedSection.value = sections.length - 1;
      return;
    }
    const wanted = sections[selectedSection.value];
    if (early && guess && String(guess.id) === String(wanted.id)) return early;
    // Another section now: its own request is the newest, so the early answer is ignored.
    await loadSectionProducts(wanted);
  }

  const loadNoticeFlag = () =>
    load(
      'notice flag',
      () => call('/api/systemNoticeMsg/isUnread'),
      (data) => {
        // An answer that arrives after a log-out is the last user's.
        if (isLogined.value) hasNewMsg.value = String(data) === 'true';
      },
      false,
    );

  async function loadUnreadCount() {
    try {
      const count = await getQiyuUnreadCount();
      if (typeof count === 'number' && !Number.isNaN(count) && isLogined.value) csUnreadCnt.value = count;
    } catch (error) {
      logFailure('unread count', error);
    }
  }

  /**
   * The notice dot and the chat's unread count. The count starts the chat's code and asks for its
   * ticket: `after` holds it back (the first load has it wait for the first screen), the dot not.
   */
  function loadUnread(after?: Promise<unknown>): Promise<unknown> {
    if (!isLogined.value) return Promise.resolve();
    return Promise.allSettled([loadNoticeFlag(), after ? after.then(() => (isLogined.value ? loadUnreadCount() : undefined)) : loadUnreadCount()]);
  }

  /** Settles once the browser has drawn a frame of what the page shows now. */
  const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

  /**
   * Page load, pull-down, login change and the network's return: every part at
   * once, one loading toast over all of them. The page load is `quiet`: the
   * page shows its own placeholders and progress until it has ended (see
   * `firstLoadDone`), so the first screen needs no toast.
   */
  async function fullLoad(options: { guess?: HotSection; quiet?: boolean; chatAfterScreen?: boolean } = {}): Promise<void> {
    if (!options.quiet) void kit.toast.showLoading('加载中...');
    const screen = Promise.allSettled([loadBanners(), loadShortcuts(), loadRecommendations(), loadHotSections(options.guess)]);
    // On the first load the chat's code and ticket would take the connections the first
    // screen's answers and pictures need: they wait until it is drawn.
    const unread = loadUnread(options.chatAfterScreen ? screen.then(afterPaint) : undefined);
    try {
      await screen;
      firstLoadDone.value = true;
      saveSnapshot();
      await unread;
    } finally {
      if (!options.quiet) kit.toast.hideLoading();
    }
  }

  async function onSectionChange(index: number) {
    const section = hotSections.value[index];
    if (!section) return;
    selectedSection.value = index;
    selectedCategory.value = ALL_CATEGORIES;
    void kit.toast.showLoading('加载中...');
    try {
      await loadSectionProducts(section);
    } finally {
      kit.toast.hideLoading();
      closeFilter();
    }
  }

  let unreadTimer: ReturnType<typeof setTimeout> | undefined;
  /** The chat was opened: its unread count is read again a little later. */
  function onGoCustomService() {
    clearTimeout(unreadTimer);
    unreadTimer = setTimeout(() => void loadUnreadCount(), UNREAD_RECHECK_MS);
  }

  async function loadShoppingTime() {
    try {
      const res = await call('/api/config/param/getShippingTime');
      const start = res?.data?.shoppingStartTime;
      const end = res?.data?.shoppingEndTime;
      if (isOk(res) && start && end) system.setShoppingTime(start, end);
    } catch (error) {
      logFailure('shopping time', error);
    }
  }

  let loaded = false;
  kit.page.onLoad(() => {
    loaded = true;
    void fullLoad({ guess: snapshot?.sections[0], quiet: true, chatAfterScreen: true });
    void loadShoppingTime();
    // Kept for the life of the app: every return of the network refreshes the page.
    kit.network.onStatusChange((connected) => {
      if (!connected) return;
      void fullLoad();
      void loadShoppingTime();
    });
  });

  let firstShow = true;
  kit.page.onShow(() => {
    // The load that has just run read the unread state already.
    const skip = firstShow && loaded;
    firstShow = false;
    if (!skip) void loadUnread();
  });

  kit.page.onPullDownRefresh(() => fullLoad());
  watchLoginChange(() => fullLoad());
  // The notice dot and the chat badge are the signed-off user's.
  onSessionEnd(() => {
    clearTimeout(unreadTimer);
    hasNewMsg.value = false;
    csUnreadCnt.value = 0;
  });

  kit.page.onHide(closeFilter);
  kit.page.onPageScroll(throttle(closeFilter));
  kit.page.onUnload(() => clearTimeout(unreadTimer));

  return {
    banners,
    shortcutPages,
    showMenuIndicator,
    recommendations,
    hotSections,
    selectedSection,
    sectionProducts,
    categoryOptions,
    selectedCategory,
    filteredProducts,
    showSectionArea,
    showPrice,
    hasNewMsg,
    csUnreadCnt,
    firstLoadDone,
    fullLoad,
    onSectionChange,
    onGoCustomService,
    loadShoppingTime,
  };
}
