import { computed, ref, shallowRef, watch } from 'vue';
import { asNumber, figuresOf, useCartSelection } from '@/features/cart/cartSelection';
import { useHandOver } from '@/features/navigation/handOver';
import { useKit } from '@/kit';
import { newestOnly } from '@/kit/newest';
import { isOk } from '@/service/answer';
import { call } from '@/service/api';
import { withLoading } from '@/service/loadingCall';
import type { CartItem, CartShopGroup, ConfirmOrderData, DeliveryAddress, Id, PickupPoint, Settlement } from '@/service/types';
import { useCartStore } from '@/store/cart';
import { tapGuard } from '@/utils/tapGuard';
import { payOrderUrl } from '@/utils/accountUrls';

// The order confirmation: the lines and figures handed over by the cart or
// the product page, a re-pricing by the service after every quantity change,
// and the submit that replaces this page with the payment page.

export interface AddressBlock {
  name: string;
  /** Empty for a pickup point. */
  phone: string;
  address: string;
}

const joined = (...parts: (string | undefined)[]) => parts.map((part) => part ?? '').join('');

/** Where the goods go: the pickup point or the receiver, as the delivery kind says; none when its record is missing. */
export function addressBlockOf(
  deliverType: string,
  userAddr: DeliveryAddress | undefined,
  pickupPoint: PickupPoint | undefined,
): AddressBlock | undefined {
  if (deliverType === 'pickup' && pickupPoint) {
    const { name, province, city, area, address } = pickupPoint;
    return { name: name ?? '', phone: '', address: joined(province, city, area, address) };
  }
  if (deliverType === 'shipping' && userAddr) {
    const { receiver, mobile, province, city, area, addr } = userAddr;
    return { name: receiver ?? '', phone: mobile ?? '', address: joined(province, city, area, addr) };
  }
  return undefined;
}

export function useConfirmOrder() {
  const kit = useKit();
  const cart = useCartStore();

  const groups = ref<CartShopGroup[]>([]);
  const actualAmount = ref(0);
  const transportFee = ref(0);
  const totalDiscountAmount = ref(0);
  const deliverType = ref('');
  const userAddr = shallowRef<DeliveryAddress>();
  const pickupPoint = shallowRef<PickupPoint>();
  const ready = ref(false);
  // The hand-over's own arrival changes the lines once; that change must not re-price.
  let firstChange = true;

  const { selectedLines, transportOnlyShops } = useCartSelection(groups);
  const pieceCount = computed(() => selectedLines.value.reduce((sum, line) => sum + asNumber(line.quantity), 0));
  const canSubmit = computed(() => ready.value && selectedLines.value.length > 0);
  const addressBlock = computed(() => addressBlockOf(deliverType.value, userAddr.value, pickupPoint.value));

  function takeFigures(figures: Partial<Settlement>) {
    actualAmount.value = asNumber(figures.actualAmount);
    transportFee.value = asNumber(figures.transportFee);
    totalDiscountAmount.value = asNumber(figures.totalDiscountAmount);
    deliverType.value = typeof figures.deliverType === 'string' ? figures.deliverType : '';
    userAddr.value = figures.userAddr ?? undefined;
    pickupPoint.value = figures.pickupPoint ?? undefined;
  }

  function accept(record: Partial<ConfirmOrderData> | undefined) {
    if (!record || !Array.isArray(record.orderCartList) || record.orderCartList.length === 0) return;
    // A copy of its own: quantities change here, not in the opener's records.
    groups.value = JSON.parse(JSON.stringify(record.orderCartList)) as CartShopGroup[];
    takeFigures(record);
    ready.value = true;
  }

  // Answers to re-pricings may arrive out of order; only the answer to the
  // latest request is applied, so the figures belong to the quantities on screen.
  const pricings = newestOnly();

  async function recalculate() {
    const itemList = selectedLines.value.map(({ cartId, quantity }) => ({ cartId, quantity }));
    // Without its total the answer cannot replace the figures shown: it counts as refused.
    const settlement = await withLoading(
      () => call('/api/order/user/cart/confirm', { body: { itemList, tranportOnlyShopIdList: [...transportOnlyShops.value] } }),
      {
        failureText: '请求错误',
        unreadableText: '请求错误',
        read: (answer) => (isOk(answer) ? figuresOf<Settlement>(answer.data) : undefined),
        newest: pricings,
        onFailure: () => (ready.value = false),
      },
    );
    if (!settlement) return;
    takeFigures(settlement);
    const shops = Array.isArray(settlement.orderGroupList) ? settlement.orderGroupList : [];
    for (const group of groups.value) {
      const figures = shops.find((shop) => String(shop.shopId) === String(group.shopId));
      if (!figures) continue;
      group.shopDiscountAmount = asNumber(figures.shopDiscountAmount);
      group.shopTransportFee = asNumber(figures.shopTransportFee);
    }
    cart.setNeedRefresh();
    ready.value = true;
  }

  watch(selectedLines, () => {
    if (firstChange) {
      firstChange = false;
      return;
    }
    void recalculate();
  });

  /** Takes a new quantity for a line (a whole number, at least 1); the re-pricing follows. */
  function setQuantity(line: CartItem, quantity: number) {
    if (!Number.isInteger(quantity) || quantity < 1 || quantity === line.quantity) return;
    line.quantity = quantity;
  }

  function onStep(line: CartItem, delta: 1 | -1) {
    setQuantity(line, line.quantity + delta);
  }

  const onSubmit = tapGuard(async () => {
    if (!canSubmit.value) return;
    const cartIdList: Id[] = selectedLines.value.map((line) => line.cartId);
    // The masked spinner stays over the page change: the payment page closes it once it
    // stands, so the rest of a tap burst on the button lands on neither page.
    const answer = await withLoading(
      () => call('/api/order/user/submit', { body: { cartIdList, tranportOnlyShopIdList: [...transportOnlyShops.value] } }),
      { failureText: '请求错误', loadingText: '正在提交订单', mask: true, keepSpinner: true },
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
