/*
 * Mounts the real cart page on a fake kit with three stubbed shops of one line each, then clicks
 * and types on the rendered controls. Results are read from two sides: the DOM shows which
 * controls and amounts appear, and the kit records the requests and navigation calls. The page
 * stays attached to the document during a test and is unmounted afterwards, so tests do not see
 * each other's markup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installFakeKit, type FakeAnswer, type FakeKit } from '@/kit/testing';
import type { CartItem, CartShopGroup } from '@/service/types';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from '@/store/user';
import { okAnswer } from '@/testing/answers';
import CartPage from './cart.vue';

// The screen's wiring: which controls a shop and a line show, and that a tap
// on a control inside a line is not taken for a tap on the line. The rules
// themselves are covered by the composable's tests.

let kit: FakeKit;
/**
 * Kept outside the tests so that the cleanup can reach the page even when an assertion has thrown.
 */
let wrapper: VueWrapper | undefined;

function line(cartId: number, quantity: number): CartItem {
  return { cartId, prodId: cartId * 10, prodName: `商品${cartId}`, skuName: '5kg', picFile: `p${cartId}.jpg`, price: 12.5, quantity };
}

/**
 * The second shop differs from the others in isTransportUser, which the fee test uses to compare
 * shops with and without the freight-only choice.
 */
const CART: CartShopGroup[] = [
  { shopId: 1, shopName: '鲜果铺', isTransportUser: true, itemList: [line(11, 2)] },
  { shopId: 2, shopName: '粮油店', isTransportUser: false, itemList: [line(21, 3)] },
  { shopId: 3, shopName: '干货行', isTransportUser: true, itemList: [line(31, 1)] },
];

async function mountCart(amount: unknown = { actualAmount: 0, transportFee: 0 }) {
  // Each answer gets its own deep copy, so a quantity or tick changed by the page cannot leak into
  // the shared constant and the next test.
  kit.http.on('/api/cart/list', () => okAnswer(JSON.parse(JSON.stringify(CART))));
  kit.http.on('/api/cart/amount', () => okAnswer(amount));
  kit.http.on('/api/cart/updateQuantity', () => okAnswer());
  wrapper = mount(CartPage, { attachTo: document.body });
  // The answers are registered before the mount and these events, so the requests they start find
  // a handler.
  kit.page.fire('load');
  kit.page.fire('show');
  await flushPromises();
  return wrapper;
}

function lineEl(w: VueWrapper, index: number) {
  return w.findAll('.cart-line')[index];
}

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  // The token is stored before the page is mounted, so the cart starts with a user already in
  // place.
  useUserStore().setUserInfo({ token: 'tok' });
  kit.nav.setStack(['/pages/cart/cart']);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('cart screen', () => {
  it('should tick a line from its checkbox without opening the product, and open it from anywhere else', async () => {
    const w = await mountCart();
    await lineEl(w, 0).find('.cart-line__check .van-checkbox').trigger('click');
    await flushPromises();
    // The checkbox sits inside the clickable line, so an empty list proves that the click did not
    // also count as a tap on the line.
    expect(kit.nav.calls).toEqual([]);
    expect(kit.http.requestsTo('/api/cart/amount').map((r) => r.data)).toEqual([
      { itemList: [{ cartId: 11, prodId: 110, quantity: 2 }], tranportOnlyShopIdList: [] },
    ]);
    expect(w.find('.cart-bar__settle').classes()).toContain('cart-bar__settle--on');

    await lineEl(w, 0).find('.goods-line__name').trigger('click');
    expect(kit.nav.calls).toEqual([{ kind: 'push', url: '/pages/productDetail/productDetail?productId=110' }]);
  });

  it('should open the product on Enter on the line, named by what it shows, and not on Enter inside its stepper', async () => {
    const w = await mountCart();
    const first = lineEl(w, 0);
    expect(first.attributes()).toMatchObject({ role: 'link', tabindex: '0', 'aria-label': '商品11 5kg ¥ 12.5' });
    // The key event bubbles from the input up to the line, which must tell its own Enter from one
    // that started in a control.
    await first.find('.van-stepper__input').trigger('keyup', { key: 'Enter' });
    expect(kit.nav.calls).toEqual([]);
    await first.trigger('keyup', { key: 'Enter' });
    expect(kit.nav.calls).toEqual([{ kind: 'push', url: '/pages/productDetail/productDetail?productId=110' }]);
  });

  it('should save a stepper tap on an unticked line without opening the product', async () => {
    const w = await mountCart();
    await lineEl(w, 1).find('.van-stepper__plus').trigger('click');
    await flushPromises();
    // The line held 3, so one plus tap saves 4. The new quantity is sent as the final value, not
    // as a difference.
    expect(kit.http.requestsTo('/api/cart/updateQuantity').map((r) => r.data)).toEqual([{ cartId: 21, quantity: 4 }]);
    expect((lineEl(w, 1).find('.van-stepper__input').element as HTMLInputElement).value).toBe('4');
    expect(kit.nav.calls).toEqual([]);
  });

  it('should offer freight-only paying only to shops that allow it and no fee box to a shop without freight or discount', async () => {
    const w = await mountCart({
      actualAmount: 30,
      transportFee: 10,
      shopTransportFeeMap: { '1': 4, '2': 6 },
      shopDiscountAmountMap: { '1': 1.5 },
      shopCouponMap: { '1': { name: '满30减1.5' } },
    });
    // Ticks every line at once, which makes the page ask for the amounts stubbed above.
    await w.findAll('.cart-bar__all')[0].trigger('click');
    await flushPromises();
    const shops = w.findAll('.cart-shop');
    // Shop 1 appears in both maps, with freight 4 and discount 1.5, so it gets two rows. The first
    // also carries the label of the freight-only checkbox.
    expect(shops[0].findAll('.shop-group__fee').map((row) => row.text())).toEqual(['运费:  ¥ 4 仅支付运费', '优惠金额:  ¥ 1.5']);
    expect(shops[0].find('.shop-group__fees .van-checkbox').exists()).toBe(true);
    expect(shops[0].find('.cart-shop__promo').text()).toBe('本店活动满30减1.5');
    expect(shops[1].find('.shop-group__fees .van-checkbox').exists()).toBe(false);
    // Shop 2 has freight of 6 but does not allow freight-only paying, so plain text takes the
    // place of the checkbox.
    expect(shops[1].find('.cart-fees__transport--plain').text()).toBe('支付运费');
    // Shop 3 is in none of the maps, so neither a fee box nor a promotion line is rendered for it.
    expect(shops[2].find('.shop-group__fees').exists()).toBe(false);
    expect(shops[2].find('.cart-shop__promo').exists()).toBe(false);
    expect(w.find('.cart-bar__total').text()).toBe('合计 ¥ 30 (含运费10元)');
  });

  it('should swap the steppers for delete buttons and the total for the manage buttons in manage mode', async () => {
    const w = await mountCart();
    const manage = w.find('.cart__manage');
    expect(manage.text()).toBe('管理');
    await manage.trigger('click');
    expect(manage.text()).toBe('退出管理');
    expect(w.findAll('.van-stepper')).toHaveLength(0);
    // One button for each of the three lines, replacing the three steppers that have just gone.
    expect(w.findAll('.cart-line__delete')).toHaveLength(3);
    expect(w.findAll('.cart-bar__btn').map((b) => b.text())).toEqual(['移入收藏', '删除']);
    expect(w.find('.cart-bar__settle').exists()).toBe(false);
  });

  it('should show neither the list nor the empty state before the first load has answered', async () => {
    // A promise that never settles holds the first load open, so the page can be examined while it
    // is still waiting.
    kit.http.on('/api/cart/list', () => new Promise<FakeAnswer>(() => {}));
    // Mounted by hand, because mountCart would register its own filled cart for this path.
    wrapper = mount(CartPage, { attachTo: document.body });
    kit.page.fire('load');
    await flushPromises();
    expect(wrapper.find('.van-empty').exists()).toBe(false);
    expect(wrapper.find('.cart-bar').exists()).toBe(false);
  });

  it('should show 暂无内容 without the bar or the manage button when the cart is empty', async () => {
    kit.http.on('/api/cart/list', () => okAnswer([]));
    wrapper = mount(CartPage, { attachTo: document.body });
    kit.page.fire('load');
    await flushPromises();
    expect(wrapper.find('.van-empty__description').text()).toBe('暂无内容');
    expect(wrapper.find('.cart-bar').exists()).toBe(false);
    expect(wrapper.find('.cart__manage').exists()).toBe(false);
    // The empty cart's way on is the home page.
    await wrapper.get('.cart__go-shopping').trigger('click');
    // The home page is reached with switchTab and not with a push, so no page is stacked on the
    // cart.
    expect(kit.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });
});
