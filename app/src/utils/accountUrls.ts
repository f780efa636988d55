import { settings } from '@/config/settings';
import { useKit } from '@/kit';
import { buildPageUrl, payOrderPage } from './url';

// Addresses of the buyer's own pages: the account, orders and payment,
// reviews and after-sales, and the personal center's entries, with the
// operator's documents in the web view. Built with `buildPageUrl` like every
// address; kept apart from the storefront's (`url.ts`) because only pages
// after the first screen open them.

export function registerUrl(type: string): string {
  return buildPageUrl('/pages/register/register', { type });
}

export function resetUrl(type: string): string {
  return buildPageUrl('/pages/reset/reset', { type });
}

/** The order list, opened on a tab (a status code; all orders without one). */
export function ordersUrl(type?: number): string {
  return buildPageUrl('/pages/orders/orders', { type });
}

export function orderDetailUrl(orderNo: string): string {
  return buildPageUrl('/pages/orderDetail/orderDetail', { orderNo });
}

export type PayFromPage = 'orderList' | 'orderDetail';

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

export function confirmOrderUrl(): string {
  return buildPageUrl('/pages/confirmOrder/confirmOrder');
}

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

export function subaccountsUrl(): string {
  return buildPageUrl('/pages/subaccounts/subaccounts');
}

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

export function addSubaccountUrl(): string {
  return buildPageUrl('/pages/addSubaccount/addSubaccount');
}

/** The platform-intervention request; it receives the after-sales request on the opener channel. */
export function applyAssistanceUrl(): string {
  return buildPageUrl('/pages/applyAssistance/applyAssistance');
}
