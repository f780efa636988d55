import { computed, ref } from 'vue';
import { storeToRefs } from '@/store/define';
import { useKit } from '@/kit';
import { newestOnly } from '@/kit/newest';
import { createPagedList, type PageRequest } from '@/kit/pagedList';
import { call, type ParamsOf } from '@/service/api';
import { withLoading } from '@/service/loadingCall';
import type { ApiResponse, PageResult, Product, ShopListItem } from '@/service/types';
import { useUserStore } from '@/store/user';
import { bindPagedListHooks } from '@/utils/pageHooks';
import { nextDirection, type SortDirection } from '@/utils/sortDirection';
import { readSearchText, shopPageUrl } from '@/utils/url';

// The search results: products or shops whose names match the text the page
// was opened with, page by page. Products can be ordered by sales or by price
// (at most one of the two at a time). Without a text nothing is loaded: the
// search bar's recent searches cover the page instead.

type ProductQuery = ParamsOf<'/api/prod/page'>;

export function useSearchResult() {
  const kit = useKit();
  const user = useUserStore();
  const { isLogined } = storeToRefs(user);

  const searchText = ref('');
  const kind = ref('prod');
  const salesSort = ref<SortDirection>(0);
  const priceSort = ref<SortDirection>(0);
  /** Set once the address has been read, so the search bar starts with its text and kind. */
  const ready = ref(false);

  const isProd = computed(() => kind.value === 'prod');

  const productList = createPagedList<Product>({ query: (current, size, request) => void loadPage(current, size, request) });
  const shopList = createPagedList<ShopListItem>({ query: (current, size, request) => void loadPage(current, size, request) });
  const activeList = () => (isProd.value ? productList : shopList);

  function sortType(): string | undefined {
    if (salesSort.value) return salesSort.value === 1 ? 'salesAsc' : 'salesDesc';
    if (priceSort.value) return priceSort.value === 1 ? 'priceAsc' : 'priceDesc';
    return undefined;
  }

  function productQuery(current: number, size: number): ProductQuery {
    const query: ProductQuery = { current, size, prodName: searchText.value };
    const areaType = user.userInfo.areaType;
    if (areaType !== undefined && areaType !== null) query.areaType = areaType;
    const sort = sortType();
    if (sort) query.sortType = sort;
    return query;
  }

  // The two lists share the spinner: only the newest request of either closes it.
  const newest = newestOnly();

  async function loadPage<T>(current: number, size: number, request: PageRequest<T>): Promise<void> {
    const ask = (): Promise<ApiResponse<PageResult<unknown>>> =>
      isProd.value
        ? call('/api/prod/page', { params: productQuery(current, size) })
        : call('/api/shop/list', { params: { current, size, shopName: searchText.value } });
    await withLoading(ask, { failureText: '加载失败', failureLog: '[searchResult] result page failed', page: request, newest });
  }

  function toggleSales() {
    salesSort.value = nextDirection(salesSort.value);
    priceSort.value = 0;
    void productList.reload();
  }

  function togglePrice() {
    priceSort.value = nextDirection(priceSort.value);
    salesSort.value = 0;
    void productList.reload();
  }

  function openShop(shop: ShopListItem) {
    void kit.nav.push(shopPageUrl(shop.id));
  }

  kit.page.onLoad((query) => {
    searchText.value = readSearchText(query.searchTxt);
    kind.value = query.searchType || 'prod';
    ready.value = true;
    if (searchText.value) void activeList().reload();
  });

  // Without a text there is nothing to refresh or page through.
  bindPagedListHooks(() => (searchText.value ? [activeList()] : []));

  return {
    ready,
    searchText,
    kind,
    isProd,
    isLogined,
    salesSort,
    priceSort,
    productList,
    shopList,
    toggleSales,
    togglePrice,
    openShop,
  };
}
