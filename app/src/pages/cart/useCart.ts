import { computed, ref, watch } from 'vue';
import { storeToRefs } from '@/store/define';
import {
  asNumber,
  buildOrderCartList,
  confirmationOf,
  figuresOf,
  linesOf,
  sameId,
  useCartSelection,
} from '@/features/cart/cartSelection';
import { pushWith } from '@/features/navigation/handOver';
import { onSessionEnd } from '@/features/session/session';
import { useKit } from '@/kit';
import { newestOnly } from '@/kit/newest';
import { isOk } from '@/service/answer';
import { call } from '@/service/api';
import { withLoading, withSpinner } from '@/service/loadingCall';
import type { CartAmount, CartItem, CartLine, CartShopGroup, Id, Settlement } from '@/service/types';
import { applyCartBadge, countCartLines, useCartStore } from '@/store/cart';
import { useSystemStore } from '@/store/system';
import { useUserStore } from '@/store/user';
import { tapGuard } from '@/utils/tapGuard';
import { productDetailUrl, shopPageUrl } from '@/utils/url';

// The cart tab: the signed-in buyer's lines grouped by shop, the ticks (kept
// in the cart store so they survive reloads), quantities, removal, the move to
// the favourites and the start of checkout. Every money figure comes from the
// service for the current selection; the page does no price arithmetic.

/** What the buyer is told of a success whose data cannot be what the operation answers. */
const UNREADABLE = '请求错误';

/**
 * Ticks the lines whose ids were stored at the last visit and the shops whose
 * lines are then all ticked. With nothing stored the groups keep the ticks
 * they came with.
 */
export function restoreSelection(groups: CartShopGroup[], storedIds: readonly Id[]): void {
  if (storedIds.length === 0) return;
  for (const group of groups) {
    const lines = linesOf(group);
    for (const line of lines) line.isSelected = storedIds.some((id) => sameId(id, line.cartId));
    if (lines.every((line) => line.isSelected)) group.isSelected = true;
  }
}

/**
 * Writes the shop figures of an amount answer onto the groups. A map that is
 * missing or empty, or that leaves a shop out, gives that shop no freight, no
 * discount and no promotion.
 */
export function applyShopFigures(groups: CartShopGroup[], amount: Partial<CartAmount>): void {
  const byShop = <V>(map: Record<string, V> | undefined): Map<number, V> => {
    const result = new Map<number, V>();
    if (map && typeof map === 'object') {
      for (const [key, value] of Object.entries(map)) result.set(Number.parseInt(key, 10), value);
    }
    return result;
  };
  const fees = byShop(amount.shopTransportFeeMap);
  const discounts = byShop(amount.shopDiscountAmountMap);
  const coupons = byShop(amount.shopCouponMap);
  for (const group of groups) {
    const shopId = Number(group.shopId);
    group.shopTransportFee = asNumber(fees.get(shopId));
    group.shopDiscountAmount = asNumber(discounts.get(shopId));
    const name = coupons.get(shopId)?.name;
    group.shopCouponName = typeof name === 'string' ? name : '';
  }
}

export function useCart() {
  const kit = useKit();
  const cart = useCartStore();
  const system = useSystemStore();
  const { isLogined } = storeToRefs(useUserStore());

  const groups = ref<CartShopGroup[]>([]);
  const loaded = ref(false);
  const manageMode = ref(false);
  const actualAmount = ref(0);
  const transportFee = ref(0);

  const { selectedItems, selectedLines, transportOnlyShops } = useCartSelection(groups);
  const allSelected = computed(() => groups.value.length > 0 && groups.value.every((group) => !!group.isSelected));
  const canSettle = computed(() => selectedLines.value.length > 0);
  const isEmpty = computed(() => loaded.value && groups.value.length === 0);

  function updateLineCount() {
    const count = countCartLines(groups.value);
    cart.setCartItemTotal(count);
    applyCartBadge(count);
  }

  // ------------------------------------------------------------ loading

  // Dropped when the session ends: an answer to a request made for the user
  // who has gone is not shown to the next one.
  const cartLoads = newestOnly();
  // Set when the session ended: the next show loads the new user's cart afresh.
  let dropped = false;

  async function load(): Promise<boolean> {
    // A list that is not a list says nothing about the cart: what is shown stays.
    const list = await withLoading(() => call('/api/cart/list'), {
      failureText: '请求错误',
      unreadableText: UNREADABLE,
      read: (answer) => (isOk(answer) && Array.isArray(answer.data) ? answer.data : undefined),
      newest: cartLoads,
    });
    if (!list) return false;
    restoreSelection(list, cart.cartInfo.cartIdList);
    groups.value = list;
    loaded.value = true;
    updateLineCount();
    return true;
  }

  // ------------------------------------------------------------ amounts

  // Answers to recalculations may arrive out of order; only the answer to the
  // latest request is applied, so the totals always belong to the selection on
  // screen.
  const amountRequests = newestOnly();

  async function recalculate(lines: CartLine[], shops: number[]) {
    // Without its total the answer cannot replace the figures shown.
    const amount = await withLoading(() => call('/api/cart/amount', { body: { itemList: lines, tranportOnlyShopIdList: shops } }), {
      failureText: '请求错误',
      unreadableText: UNREADABLE,
      read: (answer) => (isOk(answer) ? figuresOf<CartAmount>(answer.data) : undefined),
      newest: amountRequests,
    });
    if (!amount || !isLogined.value) return;
    actualAmount.value = asNumber(amount.actualAmount);
    transportFee.value = asNumber(amount.transportFee);
    applyShopFigures(groups.value, amount);
  }

  watch([selectedLines, transportOnlyShops], ([lines, shops], [previousLines, previousShops]) => {
    if (loaded.value) cart.setCartIdList(lines.map((line) => line.cartId));
    if (!isLogined.value) return;
    if (!lines.length && !previousLines.length && !shops.length && !previousShops.length) return;
    void recalculate(lines, shops);
  });

  watch(actualAmount, (amount) => cart.setActualAmount(amount));

  // ------------------------------------------------------------ ticks

  function onShopCheck(group: CartShopGroup, checked: boolean) {
    group.isSelected = checked;
    for (const line of linesOf(group)) line.isSelected = checked;
  }

  function onLineCheck(group: CartShopGroup, line: CartItem, checked: boolean) {
    line.isSelected = checked;
    if (checked) {
      if (!group.isSelected && linesOf(group).every((item) => item.isSelected)) group.isSelected = true;
    } else if (group.isSelected) {
      group.isSelected = false;
    }
  }

  function onAllCheck(checked: boolean) {
    for (const group of groups.value) onShopCheck(group, checked);
  }

  function onTransportOnlyCheck(group: CartShopGroup, checked: boolean) {
    group.isSelectedTransportOnly = checked;
  }

  // ------------------------------------------------------------ quantities

  /**
   * Takes a new quantity for a line. A ticked line's change travels with the
   * amount recalculation it starts; an unticked line is saved at once and put
   * back when the service does not take it.
   */
  async function setQuantity(line: CartItem, quantity: number) {
    if (!Number.isInteger(quantity) || quantity < 1 || quantity === line.quantity) return;
    const previous = line.quantity;
    line.quantity = quantity;
    if (line.isSelected) return;
    const undo = () => {
      // A later change of the same line wins over this one.
      if (line.quantity === quantity) line.quantity = previous;
    };
    await withLoading(() => call('/api/cart/updateQuantity', { body: { cartId: line.cartId, quantity } }), {
      failureText: '请求错误',
      onFailure: undo,
    });
  }

  function onStep(line: CartItem, delta: 1 | -1) {
    void setQuantity(line, line.quantity + delta);
  }

  // ------------------------------------------------------------ removal

  function confirmWith(message: string): Promise<boolean> {
    return kit.dialog.confirm({ title: '系统提示', message, cancelText: '点错了' });
  }

  /** Deletes lines of the cart; resolves true once the service agreed and the blocking success toast has closed. */
  async function deleteLines(cartIdList: Id[]): Promise<boolean> {
    if (!(await withLoading(() => call('/api/cart/delete', { body: { cartIdList } }), { failureText: '请求错误' }))) return false;
    await kit.toast.showSuccess('成功删除', { mask: true });
    return true;
  }

  async function onDeleteLine(group: CartShopGroup, line: CartItem) {
    if (!(await confirmWith(`确定删除 ${line.prodName} 吗？`))) return;
    // The line stays on screen under the blocking toast, then goes.
    if (!(await deleteLines([line.cartId]))) return;
    const lines = linesOf(group);
    const at = lines.indexOf(line);
    if (at >= 0) lines.splice(at, 1);
    if (lines.length === 0) {
      const groupAt = groups.value.indexOf(group);
      if (groupAt >= 0) groups.value.splice(groupAt, 1);
    } else if (lines.every((item) => item.isSelected)) {
      group.isSelected = true;
    }
    updateLineCount();
  }

  /** Deletes the ticked lines and reloads the cart. */
  async function deleteSelection() {
    if (await deleteLines(selectedLines.value.map((line) => line.cartId))) await load();
  }

  const onDeleteSelected = tapGuard(async () => {
    if (!selectedLines.value.length) {
      void kit.toast.showInfo('请选择要删除的商品');
      return;
    }
    if (!(await confirmWith('确定删除选中的商品吗？'))) return;
    await deleteSelection();
  });

  const onMoveToFavourites = tapGuard(async () => {
    if (!selectedLines.value.length) {
      void kit.toast.showInfo('请选择要移入收藏的商品');
      return;
    }
    if (!(await confirmWith('确定将选中商品移入收藏吗？'))) return;
    const prodIds: Id[] = [];
    for (const line of selectedItems.value) {
      if (!prodIds.some((id) => sameId(id, line.prodId))) prodIds.push(line.prodId);
    }
    try {
      // One after the other; the codes are not examined, only a failed request stops the move.
      await withSpinner(async () => {
        for (const prodId of prodIds) await call('/api/prodCollection/save', { params: { prodId } });
      });
    } catch {
      return;
    }
    await kit.toast.showSuccess('成功移入', { mask: true });
    await deleteSelection();
  });

  // ------------------------------------------------------------ checkout

  const onSettle = tapGuard(async () => {
    if (!selectedLines.value.length) return;
    if (!system.isDuringBizHours()) {
      void kit.toast.showInfo(system.bizHoursRefusalText);
      return;
    }
    const itemList = selectedLines.value.map(({ cartId, quantity }) => ({ cartId, quantity }));
    // A confirmation without its total would show the buyer figures the service never gave.
    const settlement = await withLoading(
      () => call('/api/order/user/cart/confirm', { body: { itemList, tranportOnlyShopIdList: [...transportOnlyShops.value] } }),
      { failureText: '请求错误', unreadableText: UNREADABLE, read: (answer) => (isOk(answer) ? figuresOf<Settlement>(answer.data) : undefined) },
    );
    if (!settlement) return;
    try {
      await pushWith('confirmOrder', confirmationOf(buildOrderCartList(groups.value), settlement));
    } catch (error) {
      console.error('[cart] the confirmation page could not be opened', error);
    }
  });

  // ------------------------------------------------------------ navigation

  function onOpenShop(group: CartShopGroup) {
    void kit.nav.push(shopPageUrl(group.shopId));
  }

  function onOpenProduct(line: CartItem) {
    void kit.nav.push(productDetailUrl(line.prodId));
  }

  function onToggleManage() {
    manageMode.value = !manageMode.value;
  }

  // ------------------------------------------------------------ lifecycle

  kit.page.onLoad(() => {
    void load();
  });
  kit.page.onShow(() => {
    if (dropped && isLogined.value) {
      // Whoever signs in next sees only their own cart, loaded afresh.
      dropped = false;
      cart.setNeedRefresh(false);
      void load();
      return;
    }
    if (!cart.needRefresh) return;
    cart.setNeedRefresh(false);
    if (loaded.value) void load();
  });
  // Nothing of the user who signed off stays on the page: lines, ticks, totals.
  onSessionEnd(() => {
    cartLoads.drop();
    amountRequests.drop();
    dropped = true;
    groups.value = [];
    loaded.value = false;
    manageMode.value = false;
    actualAmount.value = 0;
    transportFee.value = 0;
  });
  kit.page.onHide(() => {
    manageMode.value = false;
  });
  kit.page.onPullDownRefresh(() => load());

  return {
    groups,
    loaded,
    isEmpty,
    manageMode,
    actualAmount,
    transportFee,
    selectedLines,
    transportOnlyShops,
    allSelected,
    canSettle,
    onShopCheck,
    onLineCheck,
    onAllCheck,
    onTransportOnlyCheck,
    onStep,
    setQuantity,
    onDeleteLine,
    onDeleteSelected,
    onMoveToFavourites,
    onSettle,
    onOpenShop,
    onOpenProduct,
    onToggleManage,
  };
}
