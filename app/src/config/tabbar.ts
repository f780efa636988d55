import type { TabBarStyle, TabDef } from '@/kit';

// The bottom tab bar: four entries in this order, with the bar's colours and
// sizes. This order is the one declaration of it: the navigator takes a page's
// tab index from here, and the address helpers take the tab pages' addresses.

export type { TabDef };

/** The tab pages' addresses. */
export const tabPages = {
  home: '/pages/index/index',
  category: '/pages/category/category',
  cart: '/pages/cart/cart',
  my: '/pages/my/my',
} as const;

export const tabBarStyle: TabBarStyle = {
  color: 'var(--lk-tab-idle)',
  selectedColor: 'var(--lk-primary)',
  backgroundColor: 'var(--lk-card)',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  height: '50px',
};

const icon = (name: string) => `./static/tabbar/${name}.svg`;

export const tabs: readonly TabDef[] = [
  { text: '首页', page: tabPages.home, icon: icon('home'), selectedIcon: icon('homeHL') },
  { text: '分类', page: tabPages.category, icon: icon('category'), selectedIcon: icon('categoryHL') },
  { text: '购物车', page: tabPages.cart, icon: icon('cart'), selectedIcon: icon('cartHL') },
  { text: '我的', page: tabPages.my, icon: icon('my'), selectedIcon: icon('myHL') },
];
