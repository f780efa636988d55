/*
 * Holds one entry per screen: its path, title, kind of bar and, where needed, the login rule and
 * the requests to send early. `pages.ts` builds the navigator's table and the list of login pages
 * from it, while `firstRequestTable` picks out the entries with a filled `first`. The address and
 * area markers inside those requests stay unresolved here; `bootRequests` replaces them with real
 * values when a page is opened by its address.
 */
import type { PageDef } from '../kit/types';
import type { FirstRequest } from './firstRequests';

// The screens of the page table (`pages.ts`), as plain data: the build reads
// it too (the boot script's first requests), so it imports nothing but types.

/**
 * A screen of the table. `first`: the requests the page sends first when it opens, which the boot
 * script sends already when the page is opened by its address (`firstRequests.ts`).
 */
export interface AppPageDef extends PageDef {
  /**
   * An absent or empty list keeps the page out of the boot script's table. The requests are built
   * in list order and judged one by one, so a missing address value drops its own request and
   * leaves the others.
   */
  first?: readonly FirstRequest[];
}

/**
 * Marks a value taken from the stored user's `areaType`. When that is null or undefined, only the
 * parameter is left out: `/api/recommendProd/list` then goes out with no query at all. `as const`
 * keeps `'area'` a literal, which the `FirstValue` union needs.
 */
const area = { from: 'area' } as const;
/**
 * Marks a value read from the address's query. A value that is absent, empty or listed in `omit`
 * drops the whole request, unless `optional` is set; then only the parameter goes. On the orders
 * page `type=2` adds `orderStatusList=2`, while `type=0` sends just `size=10&current=1`. `omit` is
 * compared with decoded text, so its entries must be strings.
 */
const fromAddress = (name: string, more: { optional?: boolean; omit?: readonly string[] } = {}) => ({ from: 'address', name, ...more }) as const;

/**
 * Paths carry no leading slash: `bootRequests` looks them up after stripping `#/`, `loadScreen`
 * turns them into `../pages/cart/cart.vue`, and `loginRequiredPagesOf` adds the slash itself.
 * Query pairs keep their order in the URL, so `shopId=7` with area 2 gives
 * `size=10&current=1&shopId=7&prodName=&areaType=2`. A literal `''` is sent as an empty parameter,
 * unlike an empty address value, which counts as missing. With `needLogin`, no early request
 * leaves without a stored token.
 */
export const pages: readonly AppPageDef[] = [
  {
    path: 'pages/index/index',
    title: '首页',
    bar: 'own',
    first: [
      { path: '/api/bannerBanner/list', query: [['bannerLocation', 0], ['areaType', area]] },
      { path: '/api/kingkong/list' },
      { path: '/api/recommendProd/list', query: [['areaType', area]] },
      { path: '/api/hotSection/list', query: [['areaType', area]] },
    ],
  },
  { path: 'pages/about/about', title: '关于我们', bar: 'kit' },
  { path: 'pages/addSubaccount/addSubaccount', title: '新增账号', bar: 'kit' },
  { path: 'pages/afterSales/afterSales', title: '我的售后', bar: 'kit' },
  { path: 'pages/agreement/agreement', title: '协议', bar: 'kit' },
  { path: 'pages/applyAfterSales/applyAfterSales', title: '售后申请', bar: 'own' },
  { path: 'pages/applyAssistance/applyAssistance', title: '申请平台介入', bar: 'own' },
  { path: 'pages/cart/cart', title: '购物车', bar: 'own', needLogin: true, first: [{ path: '/api/cart/list', picture: 'data.0.itemList.0.picFile' }] },
  {
    path: 'pages/category/category',
    title: '分类',
    bar: 'kit',
    first: [
      { path: '/api/category/categoryList', method: 'POST', body: { grade: 1 } },
      // A category handed over (the home page's shortcuts) filters the first products.
      { path: '/api/prod/page', query: [['size', 10], ['current', 1], ['prodName', ''], ['areaType', area]], picture: 'data.records.0.picFile', unlessStored: 'categoryId' },
    ],
  },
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
  { path: 'pages/orderDetail/orderDetail', title: '订单详情', bar: 'kit', first: [{ path: '/api/order/user/info/{orderNo}' }] },
  {
    path: 'pages/orders/orders',
    title: '我的订单',
    bar: 'kit',
    first: [
      {
        path: '/api/order/user/page',
        query: [['size', 10], ['current', 1], ['orderStatusList', fromAddress('type', { optional: true, omit: ['0'] })]],
        picture: 'data.records.0.orderItemList.0.img',
      },
    ],
  },
  { path: 'pages/payOrder/payOrder', title: '支付订单', bar: 'kit' },
  { path: 'pages/payResult/payResult', title: '支付结果', bar: 'kit' },
  { path: 'pages/productComments/productComments', title: '评价', bar: 'kit' },
  {
    path: 'pages/productDetail/productDetail',
    title: '商品详情',
    bar: 'own',
    needLogin: true,
    first: [
      { path: '/api/prod/info', query: [['prodId', fromAddress('productId')]], picture: 'data.imgList.0' },
      { path: '/api/prod/prodCommentCount', query: [['prodId', fromAddress('productId')]] },
    ],
  },
  { path: 'pages/register/register', title: '注册', bar: 'kit' },
  { path: 'pages/report/report', title: '质检报告', bar: 'kit' },
  { path: 'pages/reset/reset', title: '找回密码', bar: 'kit' },
  { path: 'pages/search/search', title: '搜索', bar: 'own' },
  {
    path: 'pages/searchResult/searchResult',
    title: '搜索结果',
    bar: 'own',
    first: [
      {
        path: '/api/prod/page',
        query: [['size', 10], ['current', 1], ['prodName', fromAddress('searchTxt')], ['areaType', area]],
        picture: 'data.records.0.picFile',
      },
    ],
  },
  { path: 'pages/settings/settings', title: '系统设置', bar: 'kit' },
  {
    path: 'pages/shopPage/shopPage',
    title: '店铺首页',
    bar: 'own',
    first: [
      { path: '/api/prod/page', query: [['size', 10], ['current', 1], ['shopId', fromAddress('shopId')], ['prodName', ''], ['areaType', area]], picture: 'data.records.0.picFile' },
      { path: '/api/shop/info', query: [['shopId', fromAddress('shopId')]] },
    ],
  },
  { path: 'pages/specialArea/specialArea', title: '专区', bar: 'kit' },
  { path: 'pages/subaccounts/subaccounts', title: '子账号管理', bar: 'kit' },
  { path: 'pages/userInfo/userInfo', title: '用户信息', bar: 'kit' },
  { path: 'pages/versions/versions', title: '当前版本', bar: 'kit' },
  { path: 'pages/webview/webview', title: '加载中...', bar: 'kit' },
];
