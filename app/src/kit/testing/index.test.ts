import { describe, expect, it, vi } from 'vitest';
import { createFakeKit } from './index';

// The fake stands in for the kit in every other test, so it must behave like the real one.

describe('fake navigator', () => {
  it('should cancel a navigation its guard refuses and run the one the guard started instead', async () => {
    const { nav } = createFakeKit();
    nav.setStack(['/pages/index/index']);
    nav.setGuard(({ url }) => {
      if (!url.startsWith('/pages/productDetail/')) return true;
      void nav.push(`/pages/login/login?redirect=${encodeURIComponent(url)}`);
      return false;
    });
    await nav.push('/pages/productDetail/productDetail?productId=7');
    expect(nav.calls).toEqual([{ kind: 'push', url: '/pages/login/login?redirect=%2Fpages%2FproductDetail%2FproductDetail%3FproductId%3D7' }]);
    expect(nav.cancelled).toEqual([{ kind: 'push', url: '/pages/productDetail/productDetail?productId=7' }]);
    expect(nav.stack.map((entry) => entry.url.split('?')[0])).toEqual(['/pages/index/index', '/pages/login/login']);
  });

  it('should hand the opened page what the opener sent right after the push', async () => {
    const { nav } = createFakeKit();
    const channel = await nav.push('pages/orderComments/orderComments');
    channel.emit('acceptDataFromOpenerPage', { orderId: 3 });
    const received = vi.fn();
    nav.top()?.channel.on('acceptDataFromOpenerPage', received);
    expect(received).toHaveBeenCalledWith({ orderId: 3 });
    expect(nav.currentPage()).toBe('/pages/orderComments/orderComments');
  });

  it('should keep the stack the way the page stack does for tabs, replace and back', async () => {
    const { nav } = createFakeKit();
    nav.setStack(['/pages/index/index', '/pages/orders/orders']);
    await nav.push('/pages/cart/cart');
    expect(nav.stack.map((entry) => entry.url)).toEqual(['/pages/cart/cart']);
    await nav.replace('/pages/login/login');
    expect(nav.stack.map((entry) => entry.url)).toEqual(['/pages/cart/cart', '/pages/login/login']);
    await nav.replace('/pages/payResult/payResult');
    nav.back(5);
    expect(nav.stack.map((entry) => entry.url)).toEqual(['/pages/cart/cart']);
    expect(nav.canGoBack()).toBe(false);
  });
});

describe('fake http', () => {
  it('should answer 404 when no handler serves the path', async () => {
    const { http } = createFakeKit();
    await expect(http.request({ url: '/api/none' })).resolves.toMatchObject({ statusCode: 404, data: undefined });
  });

  it('should hand the handler the parsed query and the body as the service would read it', async () => {
    const { http } = createFakeKit();
    const seen = vi.fn(() => ({ data: { code: '00000' } }));
    http.on('/api/prod/page', seen);
    await http.request({ url: 'http://x/api/prod/page?current=2&name=%E8%8C%B6', method: 'POST', data: { at: new Date(0) } });
    expect(seen).toHaveBeenCalledWith(
      expect.objectContaining({ path: '/api/prod/page', query: { current: '2', name: '茶' }, data: { at: '1970-01-01T00:00:00.000Z' } }),
    );
    expect(http.requestsTo('/api/prod/page')).toHaveLength(1);
  });

  it('should reject with the failure when the handler throws one', async () => {
    const { http } = createFakeKit();
    http.on('/api/x', () => {
      throw { errMsg: 'request:fail timeout' };
    });
    await expect(http.request({ url: '/api/x' })).rejects.toEqual({ errMsg: 'request:fail timeout' });
  });

  it('should let a test decide the order of answers when handlers return promises', async () => {
    const { http } = createFakeKit();
    const release: Record<string, (value: { data: unknown }) => void> = {};
    http.on('/api/cart/amount', ({ query }) => new Promise((resolve) => (release[query.n] = resolve)));
    const order: string[] = [];
    const first = http.request({ url: '/api/cart/amount?n=1' }).then(() => order.push('1'));
    const second = http.request({ url: '/api/cart/amount?n=2' }).then(() => order.push('2'));
    release['2']({ data: 2 });
    await second;
    release['1']({ data: 1 });
    await first;
    expect(order).toEqual(['2', '1']);
  });
});

describe('fake toasts and page', () => {
  it('should close the loading toast only while it is the one shown', async () => {
    const { toast, toasts } = createFakeKit();
    void toast.showLoading();
    expect(toast.loadingOpen).toBe(true);
    await toast.showSuccess('已取消订单');
    expect(toast.loadingOpen).toBe(false);
    expect(toasts.map((t) => t.kind)).toEqual(['loading', 'success']);
  });

  it('should hold toast promises until flushed when asked to', async () => {
    const { toast } = createFakeKit();
    toast.holdUntilFlush = true;
    let closed = false;
    void toast.showSuccess('登录成功', { mask: true }).then(() => (closed = true));
    await Promise.resolve();
    expect(closed).toBe(false);
    toast.flush();
    await Promise.resolve();
    expect(closed).toBe(true);
  });

  it('should settle the pull-down with every handler and keep the opener end for the test', async () => {
    const { page } = createFakeKit();
    let finish = () => {};
    page.onPullDownRefresh(() => new Promise<void>((resolve) => (finish = resolve)));
    const pulled = page.pullDown();
    expect(page.pulling).toBe(true);
    finish();
    await pulled;
    expect(page.pulling).toBe(false);
    const got = vi.fn();
    page.openerChannel().on('acceptDataFromOpenerPage', got);
    page.opener.emit('acceptDataFromOpenerPage', 1);
    expect(got).toHaveBeenCalledWith(1);
  });
});
