/*
 * Checks which cart lines and freight-only shops end up selected, first through the cart store and
 * then through the groups handed to the confirmation. Each test builds its own two-shop cart, and
 * expectations read either the computed selection or the ids in the store. The service's records
 * are input only, so they must come out as they went in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { installFakeKit } from '@/kit/testing';
import type { CartItem, CartShopGroup } from '@/service/types';
import { useCartStore } from '@/store/cart';
import { installAppStores } from '@/testing/stores';
import { handedGroups, handedSelection, useCartSelection } from './selection';

/**
 * Without a second argument the record has no isSelected key at all, like a line sent without a
 * tick.
 */
function line(cartId: number, isSelected?: boolean): CartItem {
  const item: CartItem = { cartId, prodId: cartId * 10, prodName: `商品${cartId}`, skuName: '', picFile: '', price: 1, quantity: 1 };
  return isSelected === undefined ? item : { ...item, isSelected };
}

/** As the service sends them: a shop whose freight may be paid alone, ticked there, and another. */
function served(): CartShopGroup[] {
  return [
    { shopId: 1, shopName: '鲜果铺', isTransportUser: true, isSelectedTransportOnly: true, itemList: [line(11, true), line(12, false)] },
    { shopId: 2, shopName: '粮油店', isTransportUser: false, itemList: [line(21)] },
  ];
}

// adopt prefers stored ids to the ticks sent, so ids left by an earlier test would change the next
// one's result.
beforeEach(() => {
  installFakeKit();
  installAppStores();
});

describe('the cart selection', () => {
  it('should take the ticks the service sent when none are stored, and keep them in the store, not on the records', () => {
    const list = served();
    // A deep copy, because comparing the list with itself would hide a change made in place.
    const untouched = JSON.parse(JSON.stringify(list));
    const groups = ref<CartShopGroup[]>([]);
    const selection = useCartSelection(groups);
    // adopt only fills the store and the freight-only shops; the lines are computed from the
    // groups, which must therefore be set as well.
    selection.adopt(list);
    groups.value = list;
    expect(selection.lines.value.map((l) => l.cartId)).toEqual([11]);
    expect(selection.transportOnlyShops.value).toEqual([1]);

    selection.tickShop(list[0], true);
    selection.tickLine(list[1].itemList![0], true);
    selection.tickTransportOnly(list[0], false);
    expect(useCartStore().cartInfo.cartIdList).toEqual([11, 12, 21]);
    expect([selection.allTicked.value, selection.transportOnlyShops.value]).toEqual([true, []]);
    expect(groups.value).toEqual(untouched);
  });

  it('should keep of the stored ids only those still in the cart', () => {
    // The stored 12 outweighs the tick sent on 11, and 99 matches no line.
    useCartStore().setCartIdList([12, 99]);
    const groups = ref(served());
    const selection = useCartSelection(groups);
    selection.adopt(groups.value);
    expect(useCartStore().cartInfo.cartIdList).toEqual([12]);
    expect(groups.value.map((group) => selection.isShopTicked(group))).toEqual([false, false]);
  });
});

describe('the hand-over to the confirmation', () => {
  it('should hand only the ticked lines, marked shop by shop for freight only, and select every line it was handed', () => {
    const list = served();
    // The callback's answer replaces the mark sent, so shop 1 goes from true to false.
    const handed = handedGroups(list, (item) => item.cartId !== 12, (group) => group.shopId === 2);
    expect(handed.map((group) => [group.shopId, group.isSelectedTransportOnly, group.itemList!.map((item) => item.cartId)])).toEqual([
      [1, false, [11]],
      [2, true, [21]],
    ]);
    expect(list[0].itemList).toHaveLength(2);
    const selection = handedSelection(ref(handed));
    expect(selection.lines.value.map((l) => l.cartId)).toEqual([11, 21]);
    // Only a shop whose freight may be paid alone pays it alone.
    expect(selection.transportOnlyShops.value).toEqual([]);
  });
});
