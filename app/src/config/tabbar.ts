import type { TabBarStyle, TabDef } from '@/kit';
import cartIcon from './tabbarIcons/cart.svg';
import cartIconChosen from './tabbarIcons/cartHL.svg';
import categoryIcon from './tabbarIcons/category.svg';
import categoryIconChosen from './tabbarIcons/categoryHL.svg';
import homeIcon from './tabbarIcons/home.svg';
import homeIconChosen from './tabbarIcons/homeHL.svg';
import myIcon from './tabbarIcons/my.svg';
import myIconChosen from './tabbarIcons/myHL.svg';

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

// The icons are a few hundred bytes each: the build writes them into the script
// as data addresses, so the bar draws without four more requests.
export const tabs: readonly TabDef[] = [
  { text: '首页', page: tabPages.home, icon: homeIcon, selectedIcon: homeIconChosen },
  { text: '分类', page: tabPages.category, icon: categoryIcon, selectedIcon: categoryIconChosen },
  { text: '购物车', page: tabPages.cart, icon: cartIcon, selectedIcon: cartIconChosen },
  { text: '我的', page: tabPages.my, icon: myIcon, selectedIcon: myIconChosen },
];
