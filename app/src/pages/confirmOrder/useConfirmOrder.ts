import { computed, ref } from 'vue';
import { asNumber, handedSelection } from '@/features/checkout/selection';
import { addressBlockOf, useSettlement } from '@/features/checkout/settlement';
import { useHandOver } from '@/features/navigation/handOver';
import { useKit } from '@/kit';
import { call } from '@/service/api';
import { withLoading } from '@/service/loadingCall';
import type { CartItem, CartShopGroup, ConfirmOrderData, Id } from '@/service/types';
import { useCartStore } from '@/store/cart';
import { throttle } from '@/utils/throttle';
import { payOrderUrl } from '@/utils/accountUrls';

// The order confirmation: the lines and figures handed over by the cart or
// the product page, a re-pricing by the service after every quantity change,
// and the submit that replaces this page with the payment page.

export function useConfirmOrder() {
  const kit = useKit();
  const cart = useCartStore();

  const groups = ref<CartShopGroup[]>([]);
  const ready = ref(false);

  const selection = handedSelection(groups);
  const { lines: selectedLines, transportOnlyShops } = selection;
  const settlement = useSettlement('confirmation', selection, groups);
  const figures = settlement.figures;
  const actualAmount = computed(() => asNumber(figures.value.actualAmount));
  const transportFee = computed(() => asNumber(figures.value.transportFee));
  const totalDiscountAmount = computed(() => asNumber(figures.value.totalDiscountAmount));
  const deliverType = computed(() => (typeof figures.value.deliverType === 'string' ? figures.value.deliverType : ''));
  const pieceCount = computed(() => selectedLines.value.reduce((sum, line) => sum + asNumber(line.quantity), 0));
  const canSubmit = computed(() => ready.value && selectedLines.value.length > 0);
  const addressBlock = computed(() =>
    addressBlockOf(deliverType.value, figures.value.userAddr ?? undefined, figures.value.pickupPoint ?? undefined),
  );

  function accept(record: Partial<ConfirmOrderData> | undefined) {
    if (!record || !Array.isArray(record.orderCartList) || record.orderCartList.length === 0) return;
    // The one copy of the hand-over: quantities change here, not in the opener's records.
    groups.value = JSON.parse(JSON.stringify(record.orderCartList)) as CartShopGroup[];
    settlement.take(record);
    ready.value = true;
  }

  /** Re-prices the lines; submitting waits for figures that belong to them. */
  async function recalculate() {
    if (!(await settlement.recalculate(() => (ready.value = false)))) return;
    cart.setNeedRefresh();
    ready.value = true;
  }

  /** Takes a new quantity for a line (a whole number, at least 1); the re-pricing follows. */
  function setQuantity(line: CartItem, quantity: number) {
    if (!Number.isInteger(quantity) || quantity < 1 || quantity === line.quantity) return;
    line.quantity = quantity;
    void recalculate();
  }

  function onStep(line: CartItem, delta: 1 | -1) {
    setQuantity(line, line.quantity + delta);
  }

  const onSubmit = throttle(async () => {
    if (!canSubmit.value) return;
    const cartIdList: Id[] = selectedLines.value.map((line) => line.cartId);
    // The masked spinner stays over the page change: the payment page closes it once it
    // stands, so the rest of a tap burst on the button lands on neither page.
    const answer = await withLoading(
      () => call('/api/order/user/submit', { body: { cartIdList, tranportOnlyShopIdList: [...transportOnlyShops.value] } }),
      { loadingText: '正在提交订单', mask: true, keepSpinner: true },
    );
    if (!answer) return;
    cart.setNeedRefresh();
    const orderNoList = Array.isArray(answer.data?.orderNoList) ? answer.data.orderNoList : [];
    try {
      await kit.nav.replace(payOrderUrl(orderNoList, actualAmount.value));
    } catch {
      kit.toast.hideLoading();
    }
  });

  const stopListening = useHandOver('confirmOrder', accept);
  kit.page.onUnload(stopListening);

  return {
    groups,
    actualAmount,
    transportFee,
    totalDiscountAmount,
    deliverType,
    addressBlock,
    ready,
    pieceCount,
    selectedLines,
    transportOnlyShops,
    canSubmit,
    setQuantity,
    onStep,
    onSubmit,
  };
}
