import { tabPages } from '@/config/tabbar';
import { useKit } from '@/kit';

// Page addresses: where they are read and built, so that no page concatenates
// a query by hand, and the addresses of the storefront (the home page, the
// catalogue, products, shops, search). The buyer's own pages have theirs in
// `accountUrls.ts`, built here too: apart, so that the first screen's script
// carries only the addresses the home page links to.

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

/** The payment page's path, which the payment resume rule looks for on top of the stack. */
export const payOrderPage = '/pages/payOrder/payOrder';

// ---------------------------------------------------------------- home page entries

export const homeTabUrl = tabPages.home;
export const categoryTabUrl = tabPages.category;

export function noticeUrl(): string {
  return buildPageUrl('/pages/notice/notice');
}

export function couponCenterUrl(): string {
  return buildPageUrl('/pages/couponCenter/couponCenter');
}

// ---------------------------------------------------------------- the other tabs

export const cartTabUrl = tabPages.cart;
export const myTabUrl = tabPages.my;
