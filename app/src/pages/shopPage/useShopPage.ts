import { computed, ref } from 'vue';
import { useBookmarkToggle } from '@/features/bookmarks/bookmarkToggle';
import { useKit } from '@/kit';
import { createPagedList, type PageRequest } from '@/kit/pagedList';
import { recordOf } from '@/service/answer';
import { withLoading } from '@/service/loadingCall';
import { call } from '@/service/api';
import type { Product, Shop } from '@/service/types';
import { useCartStore } from '@/store/cart';
import { useUserStore } from '@/store/user';
import { bindPagedListHooks } from '@/utils/pageHooks';
import { nextDirection, type SortDirection } from '@/utils/sortDirection';
import { cartTabUrl } from '@/utils/url';

// The shop page's behaviour: the shop record with its follow button, the
// phone call, and the shop's products page by page with a name search and
// four orders of which at most one is on.

export interface ShopOrders {
  reputation: boolean;
  newProducts: boolean;
  sales: SortDirection;
  price: SortDirection;
}

/** The `sortType` of `/api/prod/page` for the order that is on, if any. */
export function sortTypeOf(orders: ShopOrders): string | undefined {
  if (orders.reputation) return 'positiveCountDesc';
  if (orders.newProducts) return 'putawayTimeDesc';
  if (orders.sales) return orders.sales === 1 ? 'salesAsc' : 'salesDesc';
  if (orders.price) return orders.price === 1 ? 'priceAsc' : 'priceDesc';
  return undefined;
}

/** The service marks yes as 1; it may come as a number or as its text. */
function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** A decimal integer id, or undefined when the text is not one. */
export function parseShopId(raw: string | undefined): number | undefined {
  if (raw === undefined || !/^\s*\d+\s*$/.test(raw)) return undefined;
  return Number.parseInt(raw, 10);
}

export function useShopPage() {
  const kit = useKit();
  const user = useUserStore();
  const cart = useCartStore();

  const shopId = ref<number>();
  const shop = ref<Shop>();
  const isFollower = ref(false);
  const searchText = ref('');
  const orders = ref<ShopOrders>({ reputation: false, newProducts: false, sales: 0, price: 0 });

  // Later pages keep the name of the first one, so a text typed but not yet
  // searched for never mixes two searches in one list.
  let listedName = '';

  async function loadProducts(current: number, size: number, request: PageRequest<Product>) {
    if (shopId.value === undefined) {
      request.fail();
      return;
    }
    if (current === 1) listedName = searchText.value;
    const sortType = sortTypeOf(orders.value);
    const params = {
      shopId: shopId.value,
      current,
      size,
      prodName: listedName,
      areaType: user.userInfo.areaType,
      ...(sortType ? { sortType } : {}),
    };
    await withLoading(() => call('/api/prod/page', { params }), { failureText: '加载失败', failureLog: '[shopPage] products could not be loaded', page: request });
  }

  const list = createPagedList<Product>({
    query: (current, size, request) => void loadProducts(current, size, request),
  });
  // Without the shop record nothing is shown, so a pull-down has nothing to refresh.
  bindPagedListHooks(() => (shop.value ? [list] : []));

  async function loadShop() {
    if (shopId.value === undefined) return;
    try {
      const res = await call('/api/shop/info', { params: { shopId: shopId.value } });
      // Only a shop record (a shop has a name) replaces the one shown; anything else keeps it.
      const found = recordOf(res);
      if (found && !!found.shopName) {
        shop.value = found;
        isFollower.value = isOne(found.isFollower);
      }
    } catch {
      console.error('[shopPage] the shop could not be loaded');
    }
  }

  kit.page.onLoad((query) => {
    const id = parseShopId(query.shopId);
    if (id === undefined) {
      // Opened straight from an address there is nothing beneath: the home page, not a blank one.
      void kit.dialog.alert({ title: '提示', content: '' }).then(() => kit.nav.backOrHome());
      return;
    }
    shopId.value = id;
    void loadShop();
    void list.reload();
  });

  function reloadProducts() {
    void list.reload();
  }

  function setOrders(next: ShopOrders) {
    orders.value = next;
    reloadProducts();
  }

  function onReputation() {
    setOrders({ reputation: !orders.value.reputation, newProducts: false, sales: 0, price: 0 });
  }

  function onNewProducts() {
    setOrders({ reputation: false, newProducts: !orders.value.newProducts, sales: 0, price: 0 });
  }

  function onSales() {
    setOrders({ reputation: false, newProducts: false, sales: nextDirection(orders.value.sales), price: 0 });
  }

  function onPrice() {
    setOrders({ reputation: false, newProducts: false, sales: 0, price: nextDirection(orders.value.price) });
  }

  const onFollow = useBookmarkToggle({
    active: isFollower,
    id: () => shopId.value,
    send: (id, adding) => call(adding ? '/api/shopCollection/save' : '/api/shopCollection/delete', { params: { shopId: id } }),
    failureText: '操作失败',
    failureLog: '[shopPage] follow could not be changed',
    addedText: '已关注店铺',
    removedText: '已取消关注',
    // The reloaded record carries the new follower count.
    onChanged: () => void loadShop(),
  });

  const showInvoice = computed(() => isOne(shop.value?.invoiceSupport));
  const contactPhone = computed(() => (shop.value?.contactPhone ?? '').trim());

  async function onCall() {
    const phone = contactPhone.value;
    if (!phone) return;
    const confirmed = await kit.dialog.confirm({
      title: '系统提示',
      message: `是否拨打商家电话：${phone}`,
      cancelText: '点错了',
    });
    if (confirmed) kit.phone.call(phone);
  }

  function onGoCart() {
    void kit.nav.switchTab(cartTabUrl);
  }

  const isLogined = computed(() => user.isLogined);
  const totalCnt = computed(() => cart.totalCnt);

  return {
    shopId,
    shop,
    isFollower,
    searchText,
    orders,
    list,
    isLogined,
    totalCnt,
    showInvoice,
    contactPhone,
    onSearch: reloadProducts,
    onReputation,
    onNewProducts,
    onSales,
    onPrice,
    onFollow,
    onCall,
    onGoCart,
  };
}
