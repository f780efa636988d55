import type { PageDef, PageTableOptions } from '@/kit';
import { createPageTable } from '@/kit/pageTable';
import { tabPages, tabs } from './tabbar';

// The page table: the one declaration of every screen. Routing, titles, the
// kit-drawn bars and the login guard are all derived from it; which screens are
// tabs, and in which order, the tab list in `tabbar.ts` says. The app root
// hands both to the navigator, with the loader of the pages' code
// (`pageModules.ts`): the table itself is plain data, so any layer may read it
// without pulling in a page.

export type { BarKind, PageDef } from '@/kit';

export const pages: readonly PageDef[] = [
  { path: 'pages/index/index', title: '首页', bar: 'own' },
  { path: 'pages/about/about', title: '关于我们', bar: 'kit' },
  { path: 'pages/addSubaccount/addSubaccount', title: '新增账号', bar: 'kit' },
  { path: 'pages/afterSales/afterSales', title: '我的售后', bar: 'kit' },
  { path: 'pages/agreement/agreement', title: '协议', bar: 'kit' },
  { path: 'pages/applyAfterSales/applyAfterSales', title: '售后申请', bar: 'own' },
  { path: 'pages/applyAssistance/applyAssistance', title: '申请平台介入', bar: 'own' },
  { path: 'pages/cart/cart', title: '购物车', bar: 'own', needLogin: true },
  { path: 'pages/category/category', title: '分类', bar: 'kit' },
  { path: 'pages/changePwd/changePwd', title: '密码修改', bar: 'kit' },
  { path: 'pages/collect/collect', title: '我的收藏', bar: 'kit' },
  { path: 'pages/comment/comment', title: '评价', bar: 'kit' },
  { path: 'pages/confirmOrder/confirmOrder', title: '确认订单', bar: 'kit' },
  { path: 'pages/couponCenter/couponCenter', title: '领券中心', bar: 'own' },
  { path: 'pages/faq/faq', title: '常见问题', bar: 'own' },
  { path: 'pages/feedback/feedback', title: '意见反馈', bar: 'kit' },
  { path: 'pages/login/login', title: '登录', bar: 'transparent' },
  { path: 'pages/my/my', title: '我的', bar: 'own', needLogin: true },
  { path: 'pages/myCoupon/myCoupon', title: '我的优惠券', bar: 'own' },
  { path: 'pages/myInterest/myInterest', title: '我的关注', bar: 'kit' },
  { path: 'pages/notice/notice', title: '系统信息', bar: 'kit' },
  { path: 'pages/orderComments/orderComments', title: '订单评价', bar: 'kit' },
  { path: 'pages/orderDetail/orderDetail', title: '订单详情', bar: 'kit' },
  { path: 'pages/orders/orders', title: '我的订单', bar: 'kit' },
  { path: 'pages/payOrder/payOrder', title: '支付订单', bar: 'kit' },
  { path: 'pages/payResult/payResult', title: '支付结果', bar: 'kit' },
  { path: 'pages/productComments/productComments', title: '评价', bar: 'kit' },
  { path: 'pages/productDetail/productDetail', title: '商品详情', bar: 'own', needLogin: true },
  { path: 'pages/register/register', title: '注册', bar: 'kit' },
  { path: 'pages/report/report', title: '质检报告', bar: 'kit' },
  { path: 'pages/reset/reset', title: '找回密码', bar: 'kit' },
  { path: 'pages/search/search', title: '搜索', bar: 'own' },
  { path: 'pages/searchResult/searchResult', title: '搜索结果', bar: 'own' },
  { path: 'pages/settings/settings', title: '系统设置', bar: 'kit' },
  { path: 'pages/shopPage/shopPage', title: '店铺首页', bar: 'own' },
  { path: 'pages/specialArea/specialArea', title: '专区', bar: 'kit' },
  { path: 'pages/subaccounts/subaccounts', title: '子账号管理', bar: 'kit' },
  { path: 'pages/userInfo/userInfo', title: '用户信息', bar: 'kit' },
  { path: 'pages/versions/versions', title: '当前版本', bar: 'kit' },
  { path: 'pages/webview/webview', title: '加载中...', bar: 'kit' },
];

/** The page the app opens on, and the home that a page with nothing beneath it goes back to: the first tab. */
export const entryPage: string = tabPages.home;

/** Every page that needs a logged-in user, in table order, with a leading "/". */
export function loginRequiredPagesOf(table: readonly PageDef[]): string[] {
  return table.filter((page) => page.needLogin).map((page) => `/${page.path}`);
}

export const loginRequiredPages: readonly string[] = loginRequiredPagesOf(pages);

/** What the app root hands the navigator: the screens, the entry page and the tabs in order. */
export const pageTable: PageTableOptions = { pages, entryPage, tabs };

const lookup = createPageTable(pageTable);

/** The table entry of an address (with or without query), if it is one of ours. */
export function findPage(address: string): PageDef | undefined {
  return lookup.find(address);
}
