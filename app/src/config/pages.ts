import type { PageDef, PageTableOptions } from '@/kit';
import { createPageTable } from '@/kit/pageTable';
import { tabPages, tabs } from './tabbar';

// The page table: the one declaration of every screen. Routing, titles, the
// kit-drawn bars and the login guard are all derived from it; which screens are
// tabs, and in which order, the tab list in `tabbar.ts` says. The app root
// hands both to the navigator.

export type { BarKind, PageDef } from '@/kit';

// Screens still to be built open with their title and bar through one shared page.
const pending = () => import('@/pages/pending/pending.vue');

export const pages: readonly PageDef[] = [
  { path: 'pages/index/index', title: '首页', bar: 'own', load: () => import('@/pages/index/index.vue') },
  { path: 'pages/about/about', title: '关于我们', bar: 'kit', load: () => import('@/pages/about/about.vue') },
  { path: 'pages/addSubaccount/addSubaccount', title: '新增账号', bar: 'kit', load: () => import('@/pages/addSubaccount/addSubaccount.vue') },
  { path: 'pages/afterSales/afterSales', title: '我的售后', bar: 'kit', load: () => import('@/pages/afterSales/afterSales.vue') },
  { path: 'pages/agreement/agreement', title: '协议', bar: 'kit', load: () => import('@/pages/agreement/agreement.vue') },
  { path: 'pages/applyAfterSales/applyAfterSales', title: '售后申请', bar: 'own', load: () => import('@/pages/applyAfterSales/applyAfterSales.vue') },
  { path: 'pages/applyAssistance/applyAssistance', title: '申请平台介入', bar: 'own', load: () => import('@/pages/applyAssistance/applyAssistance.vue') },
  { path: 'pages/cart/cart', title: '购物车', bar: 'own', needLogin: true, load: () => import('@/pages/cart/cart.vue') },
  { path: 'pages/category/category', title: '分类', bar: 'kit', load: () => import('@/pages/category/category.vue') },
  { path: 'pages/changePwd/changePwd', title: '密码修改', bar: 'kit', load: () => import('@/pages/changePwd/changePwd.vue') },
  { path: 'pages/collect/collect', title: '我的收藏', bar: 'kit', load: () => import('@/pages/collect/collect.vue') },
  { path: 'pages/comment/comment', title: '评价', bar: 'kit', load: () => import('@/pages/comment/comment.vue') },
  { path: 'pages/confirmOrder/confirmOrder', title: '确认订单', bar: 'kit', load: () => import('@/pages/confirmOrder/confirmOrder.vue') },
  { path: 'pages/couponCenter/couponCenter', title: '领券中心', bar: 'own', load: () => import('@/pages/couponCenter/couponCenter.vue') },
  { path: 'pages/faq/faq', title: '常见问题', bar: 'own', load: () => import('@/pages/faq/faq.vue') },
  { path: 'pages/feedback/feedback', title: '意见反馈', bar: 'kit', load: () => import('@/pages/feedback/feedback.vue') },
  { path: 'pages/login/login', title: '登录', bar: 'transparent', load: () => import('@/pages/login/login.vue') },
  { path: 'pages/my/my', title: '我的', bar: 'own', needLogin: true, load: () => import('@/pages/my/my.vue') },
  { path: 'pages/myCoupon/myCoupon', title: '我的优惠券', bar: 'own', load: () => import('@/pages/myCoupon/myCoupon.vue') },
  { path: 'pages/myInterest/myInterest', title: '我的关注', bar: 'kit', load: () => import('@/pages/myInterest/myInterest.vue') },
  { path: 'pages/notice/notice', title: '系统信息', bar: 'kit', load: () => import('@/pages/notice/notice.vue') },
  { path: 'pages/orderComments/orderComments', title: '订单评价', bar: 'kit', load: () => import('@/pages/orderComments/orderComments.vue') },
  { path: 'pages/orderDetail/orderDetail', title: '订单详情', bar: 'kit', load: () => import('@/pages/orderDetail/orderDetail.vue') },
  { path: 'pages/orders/orders', title: '我的订单', bar: 'kit', load: () => import('@/pages/orders/orders.vue') },
  { path: 'pages/payOrder/payOrder', title: '支付订单', bar: 'kit', load: () => import('@/pages/payOrder/payOrder.vue') },
  { path: 'pages/payResult/payResult', title: '支付结果', bar: 'kit', load: () => import('@/pages/payResult/payResult.vue') },
  { path: 'pages/productComments/productComments', title: '评价', bar: 'kit', load: () => import('@/pages/productComments/productComments.vue') },
  { path: 'pages/productDetail/productDetail', title: '商品详情', bar: 'own', needLogin: true, load: () => import('@/pages/productDetail/productDetail.vue') },
  { path: 'pages/register/register', title: '注册', bar: 'kit', load: () => import('@/pages/register/register.vue') },
  { path: 'pages/report/report', title: '质检报告', bar: 'kit', load: () => import('@/pages/report/report.vue') },
  { path: 'pages/reset/reset', title: '找回密码', bar: 'kit', load: () => import('@/pages/reset/reset.vue') },
  { path: 'pages/search/search', title: '搜索', bar: 'own', load: () => import('@/pages/search/search.vue') },
  { path: 'pages/searchResult/searchResult', title: '搜索结果', bar: 'own', load: () => import('@/pages/searchResult/searchResult.vue') },
  { path: 'pages/settings/settings', title: '系统设置', bar: 'kit', load: () => import('@/pages/settings/settings.vue') },
  { path: 'pages/shopPage/shopPage', title: '店铺首页', bar: 'own', load: () => import('@/pages/shopPage/shopPage.vue') },
  { path: 'pages/specialArea/specialArea', title: '专区', bar: 'kit', load: () => import('@/pages/specialArea/specialArea.vue') },
  { path: 'pages/subaccounts/subaccounts', title: '子账号管理', bar: 'kit', load: () => import('@/pages/subaccounts/subaccounts.vue') },
  { path: 'pages/userInfo/userInfo', title: '用户信息', bar: 'kit', load: () => import('@/pages/userInfo/userInfo.vue') },
  { path: 'pages/versions/versions', title: '当前版本', bar: 'kit', load: () => import('@/pages/versions/versions.vue') },
  { path: 'pages/webview/webview', title: '加载中...', bar: 'kit', load: () => import('@/pages/webview/webview.vue') },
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
