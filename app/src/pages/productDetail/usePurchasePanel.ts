import { computed, ref, type Ref } from 'vue';
import { confirmationOf, toOrderCartList } from '@/features/checkout/selection';
import { pushWith } from '@/features/navigation/handOver';
import { useKit } from '@/kit';
import { recordOf } from '@/service/answer';
import { withLoading } from '@/service/loadingCall';
import { call } from '@/service/api';
import type { ProductDetail, ProductSku, Settlement } from '@/service/types';
import { useCartStore } from '@/store/cart';
import { useSystemStore } from '@/store/system';
import { useUserStore } from '@/store/user';
import { tabPages } from '@/config/tabbar';
import { prefetchPage } from '@/utils/pagePrefetch';
import { throttle } from '@/utils/throttle';
import { loginUrl } from '@/utils/url';

// The product page's purchase panel: the chosen SKU and quantity, where the
// goods go, and its one button that adds to the cart or buys at once. Both
// the opening and the button check the login, since a forced logout can
// happen while the panel is open.

export type PanelMode = 'cart' | 'buy';

/** Whole units from 1 up to the stock; anything that is not a number stays at 1. */
export function clampQuantity(value: unknown, stocks: number): number {
  const n = Math.floor(Number(value));
  const max = Math.max(1, Math.floor(Number(stocks) || 0));
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(n, max);
}

/** Whether a SKU can be bought at all: it is in stock. */
export function isInStock(item: ProductSku | undefined): boolean {
  return !!item && Number(item.stocks) > 0;
}

export interface PurchasePanelOptions {
  /** The product shown; its SKUs are the panel's choices and its id goes with every request. */
  product: Readonly<Ref<ProductDetail | undefined>>;
}

export function usePurchasePanel({ product }: PurchasePanelOptions) {
  const kit = useKit();
  const user = useUserStore();
  const system = useSystemStore();
  const cart = useCartStore();

  const skuIndex = ref(0);
  const quantity = ref(1);
  const panelVisible = ref(false);
  const panelMode = ref<PanelMode>('cart');

  const productId = computed(() => product.value?.id);
  const skus = computed<ProductSku[]>(() => product.value?.productSkuList ?? []);
  const sku = computed<ProductSku | undefined>(() => skus.value[skuIndex.value]);
  const inStock = computed(() => isInStock(sku.value));
  const canSubmit = computed(() => inStock.value);
  const submitText = computed(() => (panelMode.value === 'cart' ? '加入购物车' : '立即购买'));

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

  /** True when someone is signed in; otherwise opens the login page, which comes back here. */
  function requireLogin(): boolean {
    if (user.isLogined) return true;
    void kit.nav.push(loginUrl());
    return false;
  }

  function openPanel(mode: PanelMode) {
    if (!requireLogin()) return;
    // A sold-out SKU is never what the panel offers first: the first one in stock is chosen
    // (the first SKU when none is), while a buyable choice already made stays.
    if (!isInStock(sku.value)) {
      const firstInStock = skus.value.findIndex(isInStock);
      chooseSku(firstInStock >= 0 ? firstInStock : 0);
    }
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

  /** Settles once the next frame has been drawn. */
  const afterNextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

  async function addToCart() {
    const body = purchaseBody();
    // An accepted add leaves the spinner up: the success toast takes its place.
    const res = await withLoading(() => call('/api/cart/add', { body }), { failureText: '请求错误', mask: true, keepSpinner: true });
    if (!res) return;
    cart.setNeedRefresh();
    // The answer carries the cart's line count; a service that sends none has the cart recounted.
    const count = recordOf(res)?.cartLineCount;
    if (typeof count === 'number' && Number.isInteger(count) && count >= 0) cart.setCartItemTotal(count);
    else void cart.refreshCartItemTotal();
    // The new count is drawn first, in a frame of its own; the panel's closing and the toast,
    // which take longer to lay out, follow in the next one.
    await afterNextFrame();
    // A buyer who has just added a line often opens the cart next: its code is fetched now.
    prefetchPage(tabPages.cart);
    void kit.toast.showSuccess('成功添加到购物车');
    panelVisible.value = false;
    quantity.value = 1;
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
  const onSubmit = throttle(async () => {
    if (!canSubmit.value || productId.value === undefined) return;
    if (!requireLogin()) return;
    if (!system.isDuringBizHours()) {
      void kit.toast.showInfo(system.bizHoursRefusalText);
      return;
    }
    if (panelMode.value === 'cart') await addToCart();
    else await buyNow();
  });

  return {
    skus,
    sku,
    skuIndex,
    quantity,
    inStock,
    canSubmit,
    panelVisible,
    panelMode,
    submitText,
    receiver,
    openPanel,
    chooseSku,
    setQuantity,
    onSubmit,
  };
}
