import { settings } from '@/config/settings';
import { tabPages } from '@/config/tabbar';
import { useKit } from '@/kit';

// Page addresses: the one place where they are read and built, so that no
// page concatenates a query by hand.

export interface PageRoute {
  path: string;
  query: Record<string, string>;
}

/**
 * Decodes a value that begins with "%" until it no longer does (a value that
 * was encoded twice comes back whole). An escape that does not decode stops
 * the decoding and the value stays as far as it got.
 */
function decodeLeadingPercent(value: string): string {
  let current = value;
  while (current.startsWith('%')) {
    try {
      current = decodeURIComponent(current);
    } catch {
      break;
    }
  }
  return current;
}

/**
 * Splits a page address into its path and query. Values are kept as written,
 * except that a value beginning with "%" is percent-decoded; an item without
 * "=" gives its key with an empty value.
 */
export function parsePageUrl(address: string): PageRoute {
  const mark = address.indexOf('?');
  const path = mark < 0 ? address : address.slice(0, mark);
  const text = mark < 0 ? '' : address.slice(mark + 1);
  const query: Record<string, string> = {};
  if (!text) return { path, query };
  for (const item of text.split('&')) {
    if (!item) continue;
    const eq = item.indexOf('=');
    const key = eq < 0 ? item : item.slice(0, eq);
    const value = eq < 0 ? '' : item.slice(eq + 1);
    query[key] = decodeLeadingPercent(value);
  }
  return { path, query };
}

export type QueryValue = string | number | boolean | null | undefined;

export interface BuildOptions {
  /** Keys whose values are always written with URI-component percent-encoding. */
  encode?: readonly string[];
  /**
   * Keys whose values are percent-encoded only when they hold a character that
   * would change how the address reads ("&", "=", "#", "%"); other values
   * stay as written.
   */
  encodeReserved?: readonly string[];
}

const RESERVED = /[&=#%]/;

/**
 * Builds "/path?key=value&…". Values are written as given unless the options
 * ask for encoding; null and undefined values are left out, an empty text
 * gives "key=".
 */
export function buildPageUrl(path: string, query: Record<string, QueryValue> = {}, options: BuildOptions = {}): string {
  const items: string[] = [];
  for (const [key, raw] of Object.entries(query)) {
    if (raw === undefined || raw === null) continue;
    const value = String(raw);
    const encode = options.encode?.includes(key) || (options.encodeReserved?.includes(key) && RESERVED.test(value));
    items.push(`${key}=${encode ? encodeURIComponent(value) : value}`);
  }
  return items.length ? `${path}?${items.join('&')}` : path;
}

/** The path and query of the page on top of the stack; undefined before the first page exists. */
export function currentPageRoute(): PageRoute | undefined {
  const address = useKit().nav.currentPage();
  return address === undefined ? undefined : parsePageUrl(address);
}

// ---------------------------------------------------------------- page addresses

type Id = string | number;

/** The login page; `redirect` (a page address with its query) is percent-encoded once. */
export function loginUrl(redirect?: string): string {
  return buildPageUrl('/pages/login/login', { redirect: redirect || undefined }, { encode: ['redirect'] });
}

export function registerUrl(type: string): string {
  return buildPageUrl('/pages/register/register', { type });
}

export function resetUrl(type: string): string {
  return buildPageUrl('/pages/reset/reset', { type });
}

export function productDetailUrl(productId: Id): string {
  return buildPageUrl('/pages/productDetail/productDetail', { productId });
}

export function reportUrl(prodId: Id): string {
  return buildPageUrl('/pages/report/report', { prodId });
}

export function shopPageUrl(shopId: Id): string {
  return buildPageUrl('/pages/shopPage/shopPage', { shopId });
}

export function specialAreaUrl(hotSectionId: Id): string {
  return buildPageUrl('/pages/specialArea/specialArea', { hotSectionId });
}

/** Search results; a search text holding "&", "=", "#" or "%" is percent-encoded, any other stays as typed. */
export function searchResultUrl(query: { searchTxt?: string; searchType?: string } = {}): string {
  return buildPageUrl('/pages/searchResult/searchResult', query, { encodeReserved: ['searchTxt'] });
}

/**
 * The search text of the results page's `searchTxt` query value: decoded once
 * when `searchResultUrl` encoded it (only such a value holds "%"), as written
 * otherwise.
 */
export function readSearchText(value: string | undefined): string {
  if (!value || !value.includes('%')) return value ?? '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export interface ReviewCounts {
  allStat?: number;
  positiveStat?: number;
  neutralStat?: number;
  negativeStat?: number;
}

export function productCommentsUrl(prodId: Id, counts: ReviewCounts = {}): string {
  const { allStat, positiveStat, neutralStat, negativeStat } = counts;
  return buildPageUrl('/pages/productComments/productComments', { prodId, allStat, positiveStat, neutralStat, negativeStat });
}

/** The order list, opened on a tab (a status code; all orders without one). */
export function ordersUrl(type?: number): string {
  return buildPageUrl('/pages/orders/orders', { type });
}

export function orderDetailUrl(orderNo: string): string {
  return buildPageUrl('/pages/orderDetail/orderDetail', { orderNo });
}

export type PayFromPage = 'orderList' | 'orderDetail';

/** The payment page's path, which the payment resume rule looks for on top of the stack. */
export const payOrderPage = '/pages/payOrder/payOrder';

/** The payment page: order numbers joined with ",", the amount as a decimal number. */
export function payOrderUrl(orderNoList: readonly string[], actualAmount: number, fromPage?: PayFromPage): string {
  return buildPageUrl(payOrderPage, { orderNoList: orderNoList.join(','), actualAmount, fromPage });
}

/**
 * The app's own page that the payment provider sends the buyer back to (a static file of the
 * build, relative to where the app is served from); the web view sees its frame arrive there.
 */
export const payReturnPath = 'pay-return.html';

/** The payment result page; both values are written even when empty. */
export function payResultUrl(payNo: string, fromPage: string): string {
  return buildPageUrl('/pages/payResult/payResult', { payNo, fromPage });
}

/** The web view page: `title` as written, `url` percent-encoded. */
export function webviewUrl(title: string, url: string): string {
  return buildPageUrl('/pages/webview/webview', { title, url }, { encode: ['url'] });
}

function openDocument(title: string, url: string): Promise<void> {
  const address = webviewUrl(title, url);
  return useKit()
    .nav.push(address)
    .then(
      () => undefined,
      (error: unknown) => console.error('[url] could not open the web view page', error),
    );
}

/** Opens the operator's hosted user agreement in the web view page. */
export function openUserAgreement(): Promise<void> {
  return openDocument('服务协议', settings.agreementUrl);
}

/** Opens the operator's hosted privacy policy in the web view page. */
export function openPrivacyPolicy(): Promise<void> {
  return openDocument('隐私政策', settings.privacyUrl);
}

// ---------------------------------------------------------------- home page entries

export const homeTabUrl = tabPages.home;
export const categoryTabUrl = tabPages.category;

export function noticeUrl(): string {
  return buildPageUrl('/pages/notice/notice');
}

export function couponCenterUrl(): string {
  return buildPageUrl('/pages/couponCenter/couponCenter');
}

// ---------------------------------------------------------------- product page entries

export const cartTabUrl = tabPages.cart;

export function confirmOrderUrl(): string {
  return buildPageUrl('/pages/confirmOrder/confirmOrder');
}

// ---------------------------------------------------------------- order pages

/** The review list; it receives its lines on the opener channel. */
export function orderCommentsUrl(): string {
  return buildPageUrl('/pages/orderComments/orderComments');
}

/** The review form; it receives the line's `orderItemId` on the opener channel. */
export function commentUrl(): string {
  return buildPageUrl('/pages/comment/comment');
}

/** The after-sales application; it receives the order line on the opener channel. */
export function applyAfterSalesUrl(): string {
  return buildPageUrl('/pages/applyAfterSales/applyAfterSales');
}

// ---------------------------------------------------------------- settings page entries

export function subaccountsUrl(): string {
  return buildPageUrl('/pages/subaccounts/subaccounts');
}

// ---------------------------------------------------------------- personal center entries

export const myTabUrl = tabPages.my;

export function userInfoUrl(): string {
  return buildPageUrl('/pages/userInfo/userInfo');
}

export function collectUrl(): string {
  return buildPageUrl('/pages/collect/collect');
}

/** My coupons; `from` "couponCenter" when the coupon center opens it, so it offers no way back there. */
export function myCouponUrl(from?: string): string {
  return buildPageUrl('/pages/myCoupon/myCoupon', { from });
}

export function myInterestUrl(): string {
  return buildPageUrl('/pages/myInterest/myInterest');
}

export function afterSalesUrl(): string {
  return buildPageUrl('/pages/afterSales/afterSales');
}

export function changePwdUrl(): string {
  return buildPageUrl('/pages/changePwd/changePwd');
}

export function feedbackUrl(): string {
  return buildPageUrl('/pages/feedback/feedback');
}

export function settingsUrl(): string {
  return buildPageUrl('/pages/settings/settings');
}

export function aboutUrl(): string {
  return buildPageUrl('/pages/about/about');
}

export function versionsUrl(): string {
  return buildPageUrl('/pages/versions/versions');
}

export function faqUrl(): string {
  return buildPageUrl('/pages/faq/faq');
}

// ---------------------------------------------------------------- sub-account pages

export function addSubaccountUrl(): string {
  return buildPageUrl('/pages/addSubaccount/addSubaccount');
}

// ---------------------------------------------------------------- after-sales pages

/** The platform-intervention request; it receives the after-sales request on the opener channel. */
export function applyAssistanceUrl(): string {
  return buildPageUrl('/pages/applyAssistance/applyAssistance');
}
