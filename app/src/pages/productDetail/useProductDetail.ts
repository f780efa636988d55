import { computed, reactive, ref } from 'vue';
import { useBookmarkToggle } from '@/features/bookmarks/bookmarkToggle';
import { confirmationOf, toOrderCartList } from '@/features/cart/cartSelection';
import { pushWith } from '@/features/navigation/handOver';
import { useKit } from '@/kit';
import { recordOf, withLoading } from '@/service/answer';
import { call } from '@/service/api';
import type { CommentCount, ProductDetail, ProductSku, Settlement } from '@/service/types';
import { useCartStore } from '@/store/cart';
import { useSystemStore } from '@/store/system';
import { useUserStore } from '@/store/user';
import { watchLoginChange } from '@/utils/pageHooks';
import { openQiyuChat } from '@/utils/qiyu';
import { sanitizeHtml } from '@/utils/richText';
import { useTapGuard } from '@/utils/tapGuard';
import {
  cartTabUrl,
  loginUrl,
  productCommentsUrl,
  reportUrl,
  shopPageUrl,
} from '@/utils/url';

// The product page: one product with its SKUs, the purchase panel (add to
// cart or buy at once), the favourite star, the shipping note and the review
// summary. Every action that needs a signed-in user checks the login itself,
// since a forced logout can happen while the page is open.

export type PanelMode = 'cart' | 'buy';

/** A review count of the answer, or the one shown when the answer has none that reads as a number. */
function countOf(value: unknown, shown: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : shown;
}

/** The product id of the address, read as a decimal integer; undefined when there is none to read. */
export function parseProductId(value: string | undefined): number | undefined {
  if (!value) return undefined;
  const id = Number.parseInt(value, 10);
  return Number.isNaN(id) ? undefined : id;
}

/** Where the picture at `index` sits among the non-empty addresses of `urls`. */
export function viewerPosition(urls: readonly string[], index: number): number {
  return urls.slice(0, index).filter(Boolean).length;
}

/** Share of positive reviews in percent, unrounded: division first, then times 100; 0 without reviews. */
export function positiveRate(all: number, positive: number): number {
  const total = Number(all) || 0;
  if (total === 0) return 0;
  return (Number(positive) / total) * 100;
}

/** Whole units from 1 up to the stock; anything that is not a number stays at 1. */
export function clampQuantity(value: unknown, stocks: number): number {
  const n = Math.floor(Number(value));
  const max = Math.max(1, Math.floor(Number(stocks) || 0));
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(n, max);
}

export function useProductDetail() {
  const kit = useKit();
  const user = useUserStore();
  const system = useSystemStore();
  const cart = useCartStore();

  const productId = ref<number>();
  const product = ref<ProductDetail>();
  const loaded = ref(false);
  const skuIndex = ref(0);
  const quantity = ref(1);
  const isFavourite = ref(false);
  const panelVisible = ref(false);
  const panelMode = ref<PanelMode>('cart');
  const swipeIndex = ref(0);
  const shippingText = ref('');
  const shippingVisible = ref(false);
  const counts = reactive<CommentCount>({ allReviews: 0, positiveReviews: 0, neutralReviews: 0, negativeReviews: 0 });

  // ------------------------------------------------------------ derived

  const skus = computed<ProductSku[]>(() => product.value?.productSkuList ?? []);
  const sku = computed<ProductSku | undefined>(() => skus.value[skuIndex.value]);
  const inStock = computed(() => !!sku.value && Number(sku.value.stocks) > 0);
  const canSubmit = computed(() => inStock.value);
  const images = computed(() => product.value?.imgList ?? []);
  const coupons = computed(() => (product.value?.couponList ?? []).slice(0, 2));
  const enabledProps = computed(() => (product.value?.propList ?? []).filter((prop) => prop.status === 'enable'));
  const contentHtml = computed(() => sanitizeHtml(product.value?.content));
  const shippingHtml = computed(() => sanitizeHtml(shippingText.value));
  const rateText = computed(() => `${positiveRate(counts.allReviews, counts.positiveReviews)}%`);
  const submitText = computed(() => (panelMode.value === 'cart' ? '加入购物车' : '立即购买'));
  const totalCnt = computed(() => cart.totalCnt);

  /** Where the goods go: the pickup point of a pickup user, otherwise the user's own name and address. */
  const receiver = computed(() => {
    const info = user.userInfo;
    const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
    if (info.deliverType === 'pickup') {
      return { name: text(info.pickupPointName), address: `地址: ${text(info.pickupPointAddress)}` };
    }
    return {
      name: `${text(info.realName)} ${text(info.userMobile)}`,
      address: `地址: ${text(info.provinceName)}${text(info.cityName)}${text(info.areaName)}${text(info.address)}`,
    };
  });

  // ------------------------------------------------------------ loading

  async function loadInfo(id: number) {
    try {
      const res = await call('/api/prod/info', { params: { prodId: id } });
      // Only a product record (it carries its id, which the page's links use) replaces the one shown.
      const info = recordOf(res);
      if (info && info.id !== undefined && info.id !== null) {
        product.value = info;
        isFavourite.value = info.isFollower === 1;
      }
    } catch {
      console.error('[productDetail] loading the product failed');
    } finally {
      loaded.value = true;
    }
  }

  async function loadCounts(id: number) {
    try {
      const res = await call('/api/prod/prodCommentCount', { params: { prodId: id } });
      const answer = recordOf(res);
      if (answer) {
        counts.allReviews = countOf(answer.allReviews, counts.allReviews);
        counts.positiveReviews = countOf(answer.positiveReviews, counts.positiveReviews);
        counts.neutralReviews = countOf(answer.neutralReviews, counts.neutralReviews);
        counts.negativeReviews = countOf(answer.negativeReviews, counts.negativeReviews);
        kit.toast.hideLoading();
      }
    } catch {
      console.error('[productDetail] loading the review counts failed');
    }
  }

  /** The product and its review counts together; the loading toast stays until both have ended. */
  async function loadData(): Promise<void> {
    const id = productId.value;
    if (id === undefined) return;
    void kit.toast.showLoading('加载中...');
    await Promise.allSettled([loadInfo(id), loadCounts(id)]);
    kit.toast.hideLoading();
  }

  // A page opened straight from an address has nothing beneath it to go back to.
  function leavePage() {
    kit.nav.backOrHome();
  }

  kit.page.onLoad((query) => {
    const id = parseProductId(query.productId);
    if (id === undefined) {
      void kit.dialog.alert({ title: '提示', content: '商品不存在' }).then(leavePage);
      return;
    }
    productId.value = id;
    void loadData();
  });

  kit.page.onPullDownRefresh(() => loadData());
  watchLoginChange(() => loadData());

  // ------------------------------------------------------------ login

  /** True when someone is signed in; otherwise opens the login page, which comes back here. */
  function requireLogin(): boolean {
    if (user.isLogined) return true;
    void kit.nav.push(loginUrl());
    return false;
  }

  // ------------------------------------------------------------ purchase panel

  function openPanel(mode: PanelMode) {
    if (!requireLogin()) return;
    panelMode.value = mode;
    panelVisible.value = true;
  }

  function chooseSku(index: number) {
    if (index < 0 || index >= skus.value.length) return;
    skuIndex.value = index;
    quantity.value = 1;
  }

  function setQuantity(value: unknown) {
    quantity.value = clampQuantity(value, sku.value?.stocks ?? 1);
  }

  function purchaseBody() {
    return { prodId: productId.value as number, skuId: (sku.value as ProductSku).id, quantity: quantity.value };
  }

  async function addToCart() {
    const body = purchaseBody();
    const res = await withLoading(() => call('/api/cart/add', { body }), { failureText: '请求错误', mask: true });
    if (!res) return;
    void kit.toast.showSuccess('成功添加到购物车');
    panelVisible.value = false;
    quantity.value = 1;
    cart.setNeedRefresh();
    void cart.refreshCartItemTotal();
  }

  async function buyNow() {
    const body = purchaseBody();
    const settlement: Settlement | undefined = await withLoading(() => call('/api/order/user/buyNow/confirm', { body }), {
      failureText: '请求错误',
      mask: true,
      // A success without a settlement of shop groups leaves nothing to confirm.
      read: (res) => {
        const data = recordOf(res);
        return data && Array.isArray(data.orderGroupList) ? data : undefined;
      },
    });
    if (!settlement) return;
    cart.setNeedRefresh();
    const record = confirmationOf(toOrderCartList(settlement.orderGroupList), settlement);
    try {
      await pushWith('confirmOrder', record);
    } catch {
      console.error('[productDetail] the order confirmation page could not be opened');
    }
  }

  /** The panel's button: the shopping-hours check first, then add or buy according to the mode. */
  const onSubmit = useTapGuard(async () => {
    if (!canSubmit.value || productId.value === undefined) return;
    if (!requireLogin()) return;
    if (!system.isDuringBizHours()) {
      void kit.toast.showInfo(system.bizHoursRefusalText);
      return;
    }
    if (panelMode.value === 'cart') await addToCart();
    else await buyNow();
  });

  // ------------------------------------------------------------ favourite and shipping note

  const toggleFavourite = useBookmarkToggle({
    active: isFavourite,
    id: () => productId.value,
    send: (prodId, adding) => call(adding ? '/api/prodCollection/save' : '/api/prodCollection/delete', { params: { prodId } }),
    failureText: '请求错误',
    addedText: '已收藏',
    removedText: '已取消收藏',
  });

  /** The shipping note is fetched once per visit (again only when it came back empty). */
  const showShipping = useTapGuard(async () => {
    if (shippingText.value) {
      shippingVisible.value = true;
      return;
    }
    const res = await withLoading(() => call('/api/config/param/getShippingFee'), { failureText: '请求错误' });
    if (!res) return;
    shippingText.value = typeof res.data === 'string' ? res.data : '';
    shippingVisible.value = true;
  });

  // ------------------------------------------------------------ navigation

  function openReport() {
    if (product.value) void kit.nav.push(reportUrl(product.value.id));
  }

  function openShop() {
    if (product.value) void kit.nav.push(shopPageUrl(product.value.shopId));
  }

  function openComments() {
    if (!product.value) return;
    void kit.nav.push(
      productCommentsUrl(product.value.id, {
        allStat: counts.allReviews,
        positiveStat: counts.positiveReviews,
        neutralStat: counts.neutralReviews,
        negativeStat: counts.negativeReviews,
      }),
    );
  }

  function openCart() {
    void kit.nav.switchTab(cartTabUrl);
  }

  function openChat() {
    openQiyuChat();
  }

  function previewImages(urls: readonly string[], index: number) {
    const list = urls.filter(Boolean);
    if (!list.length) return;
    kit.media.previewImages({ urls: list, current: Math.min(viewerPosition(urls, index), list.length - 1) });
  }

  return {
    product,
    loaded,
    skus,
    sku,
    skuIndex,
    quantity,
    inStock,
    canSubmit,
    images,
    coupons,
    enabledProps,
    contentHtml,
    counts,
    rateText,
    isFavourite,
    panelVisible,
    panelMode,
    submitText,
    receiver,
    swipeIndex,
    shippingVisible,
    shippingHtml,
    totalCnt,
    isLogined: computed(() => user.isLogined),
    openPanel,
    chooseSku,
    setQuantity,
    onSubmit,
    toggleFavourite,
    showShipping,
    openReport,
    openShop,
    openComments,
    openCart,
    openChat,
    previewImages,
  };
}
