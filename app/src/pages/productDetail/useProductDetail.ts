import { computed, reactive, ref } from 'vue';
import { entryPage } from '@/config/pages';
import { useKit } from '@/kit';
import { call } from '@/service/api';
import type { CartShopGroup, CommentCount, ConfirmOrderData, ProductDetail, ProductSku, Settlement } from '@/service/types';
import { useCartStore } from '@/store/cart';
import { useSystemStore } from '@/store/system';
import { useUserStore } from '@/store/user';
import { watchLoginChange } from '@/utils/pageHooks';
import { openQiyuChat } from '@/utils/qiyu';
import { sanitizeHtml } from '@/utils/richText';
import { useTapGuard } from '@/utils/tapGuard';
import {
  cartTabUrl,
  confirmOrderUrl,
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

export const ACCEPT_DATA_EVENT = 'acceptDataFromOpenerPage';

const SUCCESS = '00000';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

/**
 * A buy-now settlement in the shape of ticked cart groups: every line and
 * every group selected, the line's price and picture under the cart's names.
 * The answer's groups are rewritten in place.
 */
export function toOrderCartList(groups: Settlement['orderGroupList'] | undefined): CartShopGroup[] {
  const list = Array.isArray(groups) ? groups : [];
  for (const group of list) {
    for (const item of group.itemList ?? []) {
      item.isSelected = true;
      item.price = item.skuPrice ?? item.price;
      item.picFile = item.img ?? item.picFile;
    }
    group.isSelected = true;
  }
  return list as CartShopGroup[];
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
      if (res.code === SUCCESS && isRecord(res.data) && res.data.id !== undefined && res.data.id !== null) {
        product.value = res.data;
        isFavourite.value = res.data.isFollower === 1;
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
      if (res.code === SUCCESS && isRecord(res.data)) {
        counts.allReviews = countOf(res.data.allReviews, counts.allReviews);
        counts.positiveReviews = countOf(res.data.positiveReviews, counts.positiveReviews);
        counts.neutralReviews = countOf(res.data.neutralReviews, counts.neutralReviews);
        counts.negativeReviews = countOf(res.data.negativeReviews, counts.negativeReviews);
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
    if (kit.nav.canGoBack()) kit.nav.back();
    else void kit.nav.reLaunch(entryPage);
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
    void kit.toast.showLoading('加载中...', { mask: true });
    try {
      const res = await call('/api/cart/add', { body: purchaseBody() });
      kit.toast.hideLoading();
      if (res.code !== SUCCESS) {
        void kit.toast.showError(res.msg || '请求错误');
        return;
      }
      void kit.toast.showSuccess('成功添加到购物车');
      panelVisible.value = false;
      quantity.value = 1;
      cart.setNeedRefresh();
      void cart.refreshCartItemTotal();
    } catch {
      kit.toast.hideLoading();
    }
  }

  async function buyNow() {
    void kit.toast.showLoading('加载中...', { mask: true });
    let settlement: Settlement;
    try {
      const res = await call('/api/order/user/buyNow/confirm', { body: purchaseBody() });
      kit.toast.hideLoading();
      // A success without a settlement of shop groups leaves nothing to confirm.
      if (res.code !== SUCCESS || !isRecord(res.data) || !Array.isArray(res.data.orderGroupList)) {
        void kit.toast.showError(res.msg || '请求错误');
        return;
      }
      settlement = res.data;
    } catch {
      kit.toast.hideLoading();
      return;
    }
    cart.setNeedRefresh();
    const record: ConfirmOrderData = {
      orderCartList: toOrderCartList(settlement.orderGroupList),
      actualAmount: settlement.actualAmount,
      transportFee: settlement.transportFee,
      totalDiscountAmount: settlement.totalDiscountAmount,
      deliverType: settlement.deliverType,
      userAddr: settlement.userAddr,
      pickupPoint: settlement.pickupPoint,
    };
    try {
      const channel = await kit.nav.push(confirmOrderUrl());
      channel.emit(ACCEPT_DATA_EVENT, record);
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

  const toggleFavouriteGuarded = useTapGuard(async () => {
    const id = productId.value;
    if (id === undefined) return;
    const wasFavourite = isFavourite.value;
    void kit.toast.showLoading('加载中...');
    try {
      const res = await call(wasFavourite ? '/api/prodCollection/delete' : '/api/prodCollection/save', {
        params: { prodId: id },
      });
      kit.toast.hideLoading();
      if (res.code !== SUCCESS) {
        void kit.toast.showError(res.msg || '请求错误');
        return;
      }
      if (wasFavourite) void kit.toast.showText('已取消收藏');
      else void kit.toast.showSuccess('已收藏');
      isFavourite.value = !wasFavourite;
    } catch {
      kit.toast.hideLoading();
    }
  });

  function toggleFavourite() {
    if (!requireLogin()) return;
    void toggleFavouriteGuarded();
  }

  /** The shipping note is fetched once per visit (again only when it came back empty). */
  const showShipping = useTapGuard(async () => {
    if (shippingText.value) {
      shippingVisible.value = true;
      return;
    }
    void kit.toast.showLoading('加载中...');
    try {
      const res = await call('/api/config/param/getShippingFee');
      kit.toast.hideLoading();
      if (res.code !== SUCCESS) {
        void kit.toast.showError(res.msg || '请求错误');
        return;
      }
      shippingText.value = typeof res.data === 'string' ? res.data : '';
      shippingVisible.value = true;
    } catch {
      kit.toast.hideLoading();
    }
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
