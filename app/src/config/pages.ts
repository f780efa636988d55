import type { PageDef, PageTableOptions } from '@/kit';
import { createPageTable } from '@/kit/pageTable';
import HomePage from '@/pages/index/index.vue';
import { tabPages, tabs } from './tabbar';

// The page table: the one declaration of every screen. Routing, titles, the
// kit-drawn bars and the login guard are all derived from it; which screens are
// tabs, and in which order, the tab list in `tabbar.ts` says. The app root
// hands both to the navigator.

export type { BarKind, PageDef } from '@/kit';

// The home page comes with the app's first script, so the first screen needs no
// other request; every other screen is loaded by its address on first visit.
const home = () => Promise.resolve({ default: HomePage });
const screen = (path: string) => () => import('./pageLoaders').then((loaders) => loaders.loadScreen(path));

// Screens still to be built open with their title and bar through one shared page.
const pending = screen('pages/pending/pending');

export const pages: readonly PageDef[] = [
  { path: 'pages/index/index', title: '首页', bar: 'own', load: home },
  { path: 'pages/about/about', title: '关于我们', bar: 'kit', load: screen('pages/about/about') },
  { path: 'pages/addSubaccount/addSubaccount', title: '新增账号', bar: 'kit', load: screen('pages/addSubaccount/addSubaccount') },
  { path: 'pages/afterSales/afterSales', title: '我的售后', bar: 'kit', load: screen('pages/afterSales/afterSales') },
  { path: 'pages/agreement/agreement', title: '协议', bar: 'kit', load: screen('pages/agreement/agreement') },
  { path: 'pages/applyAfterSales/applyAfterSales', title: '售后申请', bar: 'own', load: screen('pages/applyAfterSales/applyAfterSales') },
  { path: 'pages/applyAssistance/applyAssistance', title: '申请平台介入', bar: 'own', load: screen('pages/applyAssistance/applyAssistance') },
  { path: 'pages/cart/cart', title: '购物车', bar: 'own', needLogin: true, load: screen('pages/cart/cart') },
  { path: 'pages/category/category', title: '分类', bar: 'kit', load: screen('pages/category/category') },
  { path: 'pages/changePwd/changePwd', title: '密码修改', bar: 'kit', load: screen('pages/changePwd/changePwd') },
  { path: 'pages/collect/collect', title: '我的收藏', bar: 'kit', load: screen('pages/collect/collect') },
  { path: 'pages/comment/comment', title: '评价', bar: 'kit', load: screen('pages/comment/comment') },
  { path: 'pages/confirmOrder/confirmOrder', title: '确认订单', bar: 'kit', load: screen('pages/confirmOrder/confirmOrder') },
  { path: 'pages/couponCenter/couponCenter', title: '领券中心', bar: 'own', load: screen('pages/couponCenter/couponCenter') },
  { path: 'pages/faq/faq', title: '常见问题', bar: 'own', load: screen('pages/faq/faq') },
  { path: 'pages/feedback/feedback', title: '意见反馈', bar: 'kit', load: screen('pages/feedback/feedback') },
  { path: 'pages/login/login', title: '登录', bar: 'transparent', load: screen('pages/login/login') },
  { path: 'pages/my/my', title: '我的', bar: 'own', needLogin: true, load: screen('pages/my/my') },
  { path: 'pages/myCoupon/myCoupon', title: '我的优惠券', bar: 'own', load: screen('pages/myCoupon/myCoupon') },
  { path: 'pages/myInterest/myInterest', title: '我的关注', bar: 'kit', load: screen('pages/myInterest/myInterest') },
  { path: 'pages/notice/notice', title: '系统信息', bar: 'kit', load: screen('pages/notice/notice') },
  { path: 'pages/orderComments/orderComments', title: '订单评价', bar: 'kit', load: screen('pages/orderComments/orderComments') },
  { path: 'pages/orderDetail/orderDetail', title: '订单详情', bar: 'kit', load: screen('pages/orderDetail/orderDetail') },
  { path: 'pages/orders/orders', title: '我的订单', bar: 'kit', load: screen('pages/orders/orders') },
  { path: 'pages/payOrder/payOrder', title: '支付订单', bar: 'kit', load: screen('pages/payOrder/payOrder') },
  { path: 'pages/payResult/payResult', title: '支付结果', bar: 'kit', load: screen('pages/payResult/payResult') },
  { path: 'pages/productComments/productComments', title: '评价', bar: 'kit', load: screen('pages/productComments/productComments') },
  { path: 'pages/productDetail/productDetail', title: '商品详情', bar: 'own', needLogin: true, load: screen('pages/productDetail/productDetail') },
  { path: 'pages/register/register', title: '注册', bar: 'kit', load: screen('pages/register/register') },
  { path: 'pages/report/report', title: '质检报告', bar: 'kit', load: screen('pages/report/report') },
  { path: 'pages/reset/reset', title: '找回密码', bar: 'kit', load: screen('pages/reset/reset') },
  { path: 'pages/search/search', title: '搜索', bar: 'own', load: screen('pages/search/search') },
  { path: 'pages/searchResult/searchResult', title: '搜索结果', bar: 'own', load: screen('pages/searchResult/searchResult') },
  { path: 'pages/settings/settings', title: '系统设置', bar: 'kit', load: screen('pages/settings/settings') },
  { path: 'pages/shopPage/shopPage', title: '店铺首页', bar: 'own', load: screen('pages/shopPage/shopPage') },
  { path: 'pages/specialArea/specialArea', title: '专区', bar: 'kit', load: screen('pages/specialArea/specialArea') },
  { path: 'pages/subaccounts/subaccounts', title: '子账号管理', bar: 'kit', load: screen('pages/subaccounts/subaccounts') },
  { path: 'pages/userInfo/userInfo', title: '用户信息', bar: 'kit', load: screen('pages/userInfo/userInfo') },
  { path: 'pages/versions/versions', title: '当前版本', bar: 'kit', load: screen('pages/versions/versions') },
  { path: 'pages/webview/webview', title: '加载中...', bar: 'kit', load: screen('pages/webview/webview') },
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
