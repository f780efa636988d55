/*
 * Runs the cart store against a fake kit, from counting lines up to the recount through the
 * service. A fresh kit and fresh stores precede each test, so a count, flag or handler from one
 * test cannot leak into the next. The recount tests register a handler for the cart list on the
 * shared `kit`, call the store, then read the total, and in the failure cases also the toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { CartShopGroup } from '@/service/types';
import { countCartLines, useCartStore } from './cart';
import { installAppStores } from '@/testing/stores';
import { ok, okAnswer, refusedAnswer } from '@/testing/answers';

let kit: FakeKit;

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
});

function line(cartId: number, quantity: number) {
  return { cartId, prodId: cartId, prodName: 'p', skuName: 's', picFile: '', price: 1, quantity };
}

/**
 * Holds 2 + 0 + 1 = 3 lines but quantities of 5 + 5 + 1 = 11, so adding up quantities or counting
 * shops with lines (2) gives a different number.
 */
const CART: CartShopGroup[] = [
  { shopId: 1, shopName: 'A', itemList: [line(1, 5), line(2, 5)] },
  { shopId: 2, shopName: 'B', itemList: [] },
  { shopId: 3, shopName: 'C', itemList: [line(3, 1)] },
];

describe('cart badge', () => {
  it('should count lines, not quantities, over all shops', () => {
    expect(countCartLines(CART)).toBe(3);
    const withoutLines: CartShopGroup[] = [{ shopId: 4, shopName: 'D' }];
    expect(countCartLines(withoutLines)).toBe(0);
    expect(countCartLines(undefined)).toBe(0);
  });

  it('should make the count the badge when above 0 and no badge at 0', () => {
    const cart = useCartStore();
    cart.setCartItemTotal(3);
    expect(cart.badge).toBe('3');
    cart.setCartItemTotal(0);
    expect(cart.badge).toBe('');
  });
});

describe('refreshCartItemTotal', () => {
  it('should set the line count from the cart list when the service answers "00000"', async () => {
    kit.http.on('/api/cart/list', () => okAnswer(CART));
    const cart = useCartStore();
    await cart.refreshCartItemTotal();
    expect(cart.totalCnt).toBe(3);
  });

  it('should count a missing data as an empty cart', async () => {
    kit.http.on('/api/cart/list', () => ({ data: ok() }));
    const cart = useCartStore();
    // A new store already counts 0, so starting from 5 is what proves the recount wrote the 0.
    cart.setCartItemTotal(5);
    await cart.refreshCartItemTotal();
    expect(cart.totalCnt).toBe(0);
  });

  it.each([
    { name: 'another code', handler: () => refusedAnswer('B0001', '稍后再试'), toasts: [] as string[] },
    { name: 'a success with a text for the cart', handler: () => okAnswer('unexpected'), toasts: [] },
    { name: 'a success with a record for the cart', handler: () => okAnswer({}), toasts: [] },
    { name: 'an error status', handler: () => ({ statusCode: 500 }), toasts: ['请求错误'] },
    {
      name: 'no answer',
      handler: () => {
        throw { errMsg: 'request:fail' };
      },
      toasts: ['网络错误，换个网络试试'],
    },
  ])('should leave the count and add no toast of its own when the answer is $name', async ({ handler, toasts }) => {
    kit.http.on('/api/cart/list', handler);
    const cart = useCartStore();
    cart.setCartItemTotal(5);
    await expect(cart.refreshCartItemTotal()).resolves.toBeUndefined();
    expect(cart.totalCnt).toBe(5);
    // The exact list matters: a toast added by the store would make it longer than what is
    // expected for that outcome.
    expect(kit.toast.texts()).toEqual(toasts);
  });
});

describe('cart store', () => {
  it('should return to its state before anything was set when cleared', () => {
    const cart = useCartStore();
    // The JSON round trip takes a detached snapshot. `setCartIdList` changes the `cartInfo` object
    // in place, so a `before` holding the live object would change along with it.
    const state = () => JSON.parse(JSON.stringify({ cartInfo: cart.cartInfo, totalCnt: cart.totalCnt, needRefresh: cart.needRefresh }));
    const before = state();
    cart.setCartItemTotal(4);
    cart.setNeedRefresh();
    cart.setCartIdList([1, '2']);
    expect(cart.cartInfo).toEqual({ cartIdList: [1, '2'] });
    cart.clearCartInfo();
    expect(state()).toEqual(before);
    expect([cart.totalCnt, cart.needRefresh]).toEqual([0, false]);
  });

  it('should keep its own copy of the ticked ids', () => {
    const cart = useCartStore();
    const ids = [1, 2];
    cart.setCartIdList(ids);
    // Growing the caller's array afterwards shows that `setCartIdList` spread it into a new one.
    ids.push(3);
    expect(cart.cartInfo.cartIdList).toEqual([1, 2]);
  });
});
