/*
 * Runs createFakeNavigator with the app's page table, which decides the tab pages and the home
 * page that the expected stacks rest on. setStack prepares the starting pages without asking the
 * guard or recording a call, so calls and cancelled hold only what the navigation under test did.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageTable } from '@/config/pages';
import { createFakeNavigator } from './fakeNavigator';

// The fake stands in for the kit in every other test, so it must behave like the real one.

describe('fake navigator', () => {
  it('should cancel a navigation its guard refuses and run the one the guard started instead', async () => {
    const nav = createFakeNavigator(pageTable);
    nav.setStack(['/pages/index/index']);
    nav.setGuard(({ url }) => {
      if (!url.startsWith('/pages/productDetail/')) return true;
      // This nested push passes through the guard again; the login address lacks the product
      // prefix, so it is allowed and is on the stack before the outer push is refused. Without the
      // prefix check the guard would call itself endlessly.
      void nav.push(`/pages/login/login?redirect=${encodeURIComponent(url)}`);
      return false;
    });
    await nav.push('/pages/productDetail/productDetail?productId=7');
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/login/login?redirect=%2Fpages%2FproductDetail%2FproductDetail%3FproductId%3D7' }]);
    expect(nav.cancelled).toEqual([{ kind: 'push', url: '/pages/productDetail/productDetail?productId=7' }]);
    expect(nav.stack.map((entry) => entry.url.split('?')[0])).toEqual(['/pages/index/index', '/pages/login/login']);
  });

  it('should hand the opened page what the opener sent right after the push', async () => {
    const nav = createFakeNavigator(pageTable);
    const channel = await nav.push('pages/orderComments/orderComments');
    channel.emit('acceptDataFromOpenerPage', { orderId: 3 });
    const received = vi.fn();
    // The message was sent before this handler existed, so the case relies on the channel keeping
    // it until someone listens.
    nav.top()?.channel.on('acceptDataFromOpenerPage', received);
    expect(received).toHaveBeenCalledWith({ orderId: 3 });
    expect(nav.currentPage()).toBe('/pages/orderComments/orderComments');
  });

  it('should keep the stack the way the page stack does for tabs, replace and back', async () => {
    const nav = createFakeNavigator(pageTable);
    nav.setStack(['/pages/index/index', '/pages/orders/orders']);
    await nav.push('/pages/cart/cart');
    expect(nav.stack.map((entry) => entry.url)).toEqual(['/pages/cart/cart']);
    await nav.replace('/pages/login/login');
    expect(nav.stack.map((entry) => entry.url)).toEqual(['/pages/cart/cart', '/pages/login/login']);
    // Login is not a tab page, so it is swapped out, whereas the cart tab stayed beneath when
    // login replaced it.
    await nav.replace('/pages/payResult/payResult');
    // With two entries the delta of 5 is cut to 1, because the bottom page is never removed.
    nav.back(5);
    expect(nav.stack.map((entry) => entry.url)).toEqual(['/pages/cart/cart']);
    expect(nav.canGoBack()).toBe(false);
  });

  // The second row has a single entry, so there is nothing to go back to and the home tab is
  // switched to instead.
  it.each([
    { name: 'a pushed page', stack: ['/pages/index/index', '/pages/orders/orders'], call: { kind: 'back', delta: 1 }, top: '/pages/index/index' },
    { name: 'a page opened directly', stack: ['/pages/orders/orders'], call: { kind: 'switchTab', url: '/pages/index/index' }, top: '/pages/index/index' },
  ])('should go back or to the home tab the way the page stack does from $name', ({ stack, call, top }) => {
    const nav = createFakeNavigator(pageTable);
    nav.setStack(stack);
    nav.backOrHome();
    expect(nav.calls).toEqual([call]);
    expect(nav.currentPage()).toBe(top);
  });
});
