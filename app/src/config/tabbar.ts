// The bottom tab bar: four entries in this order, with the bar's colours and sizes.

export interface TabDef {
  text: string;
  page: string;
  icon: string;
  selectedIcon: string;
}

export const tabBarStyle = {
  color: '#8D949C',
  selectedColor: '#FF9C00',
  backgroundColor: '#FFFFFF',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  height: '50px',
} as const;

const icon = (name: string) => `./static/tabbar/${name}.svg`;

export const tabs: readonly TabDef[] = [
  { text: '首页', page: '/pages/index/index', icon: icon('home'), selectedIcon: icon('homeHL') },
  { text: '分类', page: '/pages/category/category', icon: icon('category'), selectedIcon: icon('categoryHL') },
  { text: '购物车', page: '/pages/cart/cart', icon: icon('cart'), selectedIcon: icon('cartHL') },
  { text: '我的', page: '/pages/my/my', icon: icon('my'), selectedIcon: icon('myHL') },
];
