import { computed, reactive, ref } from 'vue';
import { useBookmarkToggle } from '@/features/bookmarks/bookmarkToggle';
import { useKit } from '@/kit';
import { isOk, recordOf } from '@/service/answer';
import { noAnswerReason, withLoading, withSpinner } from '@/service/loadingCall';
import { call } from '@/service/api';
import type { CommentCount, ProductDetail } from '@/service/types';
import { useCartStore } from '@/store/cart';
import { useUserStore } from '@/store/user';
import { watchLoginChange } from '@/utils/loginChange';
import { openQiyuChat } from '@/features/chat/qiyuOnDemand';
import { usePicturePreview } from '@/utils/picturePreview';
import { useSafeHtml } from '@/utils/safeHtml';
import { throttle } from '@/utils/throttle';
import { cartTabUrl, productCommentsUrl, reportUrl, shopPageUrl } from '@/utils/url';

// The product page: one product with its pictures, the favourite star, the
// shipping note and the review summary. The purchase panel (SKU, quantity, add
// to cart or buy at once) is a part of its own with its own composable,
// usePurchasePanel, given the product this page holds. Every action that needs
// a signed-in user checks the login itself, since a forced logout can happen
// while the page is open.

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

/** Share of positive reviews in percent, unrounded: division first, then times 100; 0 without reviews. */
export function positiveRate(all: number, positive: number): number {
  const total = Number(all) || 0;
  if (total === 0) return 0;
  return (Number(positive) / total) * 100;
}

export function useProductDetail() {
  const kit = useKit();
  const user = useUserStore();
  const cart = useCartStore();

  const productId = ref<number>();
  const product = ref<ProductDetail>();
  const loaded = ref(false);
  /**
   * Why no product is shown, beside "暂无内容": the service's refusal ("商品不存在") or the
   * network's state; `retryable` when asking again may bring the product (no answer came).
   */
  const missing = ref<{ reason: string; retryable: boolean }>();
  const isFavourite = ref(false);
  const shippingText = ref('');
  const shippingVisible = ref(false);
  const counts = reactive<CommentCount>({ allReviews: 0, positiveReviews: 0, neutralReviews: 0, negativeReviews: 0 });

  // ------------------------------------------------------------ derived

  const images = computed(() => product.value?.imgList ?? []);
  const coupons = computed(() => (product.value?.couponList ?? []).slice(0, 2));
  const enabledProps = computed(() => (product.value?.propList ?? []).filter((prop) => prop.status === 'enable'));
  const contentHtml = useSafeHtml(() => product.value?.content);
  const shippingHtml = useSafeHtml(() => shippingText.value);
  const rateText = computed(() => `${positiveRate(counts.allReviews, counts.positiveReviews)}%`);
  const totalCnt = computed(() => cart.totalCnt);

  // ------------------------------------------------------------ loading

  async function loadInfo(id: number) {
    try {
      const res = await call('/api/prod/info', { params: { prodId: id } });
      // Only a product record (it carries its id, which the page's links use) replaces the one shown.
      const info = recordOf(res);
      if (info && info.id !== undefined && info.id !== null) {
        product.value = info;
        isFavourite.value = info.isFollower === 1;
        missing.value = undefined;
      } else {
        const reason = (!isOk(res) && res?.msg) || '';
        missing.value = reason ? { reason, retryable: false } : undefined;
      }
    } catch (error) {
      console.error('[productDetail] loading the product failed');
      missing.value = { reason: noAnswerReason(error), retryable: true };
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
    await withSpinner(() => Promise.allSettled([loadInfo(id), loadCounts(id)]));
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
  const showShipping = throttle(async () => {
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

  const previewImages = usePicturePreview();

  return {
    product,
    loaded,
    missing,
    reload: () => loadData(),
    images,
    coupons,
    enabledProps,
    contentHtml,
    counts,
    rateText,
    isFavourite,
    shippingVisible,
    shippingHtml,
    totalCnt,
    isLogined: computed(() => user.isLogined),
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
