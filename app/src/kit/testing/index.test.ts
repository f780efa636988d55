import { describe, expect, it } from 'vitest';
import { createFakeKit } from './index';

// The assembled fake kit: each capability's fake is tested beside it; here, the
// page table the fake navigator is made with.

describe('fake kit', () => {
  it('should make its navigator with the page table it is given over the one of the test setup', async () => {
    const only = { path: 'pages/only/only', title: '唯一', bar: 'own' as const };
    const { nav } = createFakeKit({
      pages: [only],
      entryPage: '/pages/only/only',
      tabs: [{ text: '唯一', page: '/pages/only/only', icon: '', selectedIcon: '' }],
    });
    nav.setStack(['/pages/only/only', '/pages/index/index']);
    // A tab page of the given table is only switched to; the app's cart tab is a plain page here.
    await nav.push('/pages/only/only?x=1');
    await nav.push('/pages/cart/cart');
    expect(nav.stack.map((entry) => entry.url)).toEqual(['/pages/only/only', '/pages/cart/cart']);
  });
});
