/*
 * Checks page addresses in both directions: text split into path and query, and parts joined back
 * into text. Several tests make the round trip, building an address and then reading it as the
 * target page would, because the two sides must agree on how often a value is encoded. The last
 * group reads the page stack through a fake kit, which also records the navigation that the
 * agreement and policy openers ask for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { settings } from '@/config/settings';
import { buildPageUrl, currentPageRoute, loginUrl, parsePageUrl, readSearchText, searchResultUrl } from './url';
import { openPrivacyPolicy, openUserAgreement, payOrderUrl, payResultUrl } from './accountUrls';

describe('parsePageUrl', () => {
  // The percent cases follow the decoding loop, which looks only at the first character. "%25ZZ"
  // decodes to "%ZZ", which still starts with "%"; the second pass throws, so "%ZZ" stays. The
  // address encoded twice needs two passes and stops there, because its plain form starts with
  // "/". "a%20b" never enters the loop.
  it.each([
    {
      name: 'the payment page with a list and an amount',
      input: '/pages/payOrder/payOrder?orderNoList=A1,A2&actualAmount=120',
      expected: { path: '/pages/payOrder/payOrder', query: { orderNoList: 'A1,A2', actualAmount: '120' } },
    },
    { name: 'no "?"', input: '/pages/my/my', expected: { path: '/pages/my/my', query: {} } },
    { name: 'a "?" with nothing after it', input: '/pages/my/my?', expected: { path: '/pages/my/my', query: {} } },
    {
      name: 'an item without "="',
      input: '/pages/x/x?flag&a=1',
      expected: { path: '/pages/x/x', query: { flag: '', a: '1' } },
    },
    {
      name: 'a value holding "=" after the first one',
      input: '/pages/x/x?expr=a=b',
      expected: { path: '/pages/x/x', query: { expr: 'a=b' } },
    },
    {
      name: 'a value starting with "%" (decoded)',
      input: '/pages/searchResult/searchResult?searchTxt=%E8%8F%9C%E5%BF%83',
      expected: { path: '/pages/searchResult/searchResult', query: { searchTxt: '菜心' } },
    },
    {
      name: 'a value encoded twice (decoded until it no longer starts with "%")',
      input: `/pages/x/x?v=${encodeURIComponent(encodeURIComponent('/pages/a?b=1'))}`,
      expected: { path: '/pages/x/x', query: { v: '/pages/a?b=1' } },
    },
    {
      name: 'a value starting with a letter (never decoded, even with escapes inside)',
      input: '/pages/x/x?v=a%20b',
      expected: { path: '/pages/x/x', query: { v: 'a%20b' } },
    },
    {
      name: 'an escape that does not decode (kept as written)',
      input: '/pages/x/x?v=%E0%A4%A&w=2',
      expected: { path: '/pages/x/x', query: { v: '%E0%A4%A', w: '2' } },
    },
    {
      name: 'a second decoding that fails (kept as far as it got)',
      input: '/pages/x/x?v=%25ZZ',
      expected: { path: '/pages/x/x', query: { v: '%ZZ' } },
    },
  ])('should read $name', ({ input, expected }) => {
    expect(parsePageUrl(input)).toEqual(expected);
  });
});

describe('buildPageUrl', () => {
  it('should write values as given, leave out missing ones and keep empty ones', () => {
    // Only null and undefined drop their key: `gone` and `none` vanish, while the empty text still
    // writes "empty=". The Chinese title shows that nothing is encoded unless the options ask for
    // it.
    expect(buildPageUrl('/pages/a/a', { title: '服务协议', n: 3, gone: undefined, none: null, empty: '' })).toBe(
      '/pages/a/a?title=服务协议&n=3&empty=',
    );
  });

  it('should give the bare path when there is no query', () => {
    expect(buildPageUrl('/pages/a/a', {})).toBe('/pages/a/a');
  });

  // Only "&", "=", "#" and "%" trigger encoding, and then the whole value is encoded. The blank in
  // "a b" is not one of them, so that text stays as typed.
  it.each([
    { text: '菜心', expected: '菜心' },
    { text: 'a b', expected: 'a b' },
    { text: 'salt&pepper', expected: 'salt%26pepper' },
    { text: 'x=1', expected: 'x%3D1' },
    { text: 'no#1', expected: 'no%231' },
    { text: '50%', expected: '50%25' },
  ])('should write the search text $text as $expected', ({ text, expected }) => {
    expect(searchResultUrl({ searchTxt: text, searchType: 'prod' })).toBe(
      `/pages/searchResult/searchResult?searchTxt=${expected}&searchType=prod`,
    );
  });

  it.each(['菜心', 'a b', 'salt&pepper', 'x=1', 'no#1', '50%', '%41', '100%25'])(
    'should give back the search text %s when the results page reads its address',
    (text) => {
      // Takes the value straight from the address, since `parsePageUrl` would decode a leading "%"
      // repeatedly. The text "%41" is written as "%2541"; `readSearchText` decodes it once, back
      // to "%41", whereas the loop would go on to "A".
      const raw = searchResultUrl({ searchTxt: text }).split('?searchTxt=')[1];
      expect(readSearchText(raw)).toBe(text);
    },
  );

  it('should encode the login redirect once so that its own query survives', () => {
    // The target has its own "?", "&" and "=". Unencoded, its "&x=1" would be split off as a
    // separate item of the login address; encoded, the whole target is one value that starts with
    // "%2F", so `parsePageUrl` decodes it back.
    const target = '/pages/productDetail/productDetail?productId=7&x=1';
    const url = loginUrl(target);
    expect(url).toBe(`/pages/login/login?redirect=${encodeURIComponent(target)}`);
    expect(parsePageUrl(url).query.redirect).toBe(target);
    // Without a redirect the value is undefined and its key is left out, which leaves the bare
    // path.
    expect(loginUrl()).toBe('/pages/login/login');
  });

  it('should write the payment addresses as the pages read them', () => {
    // The comma between order numbers stays unencoded, in the same form that the first
    // `parsePageUrl` case reads.
    expect(payOrderUrl(['A1', 'A2'], 120.5)).toBe('/pages/payOrder/payOrder?orderNoList=A1,A2&actualAmount=120.5');
    expect(payOrderUrl(['A1'], 30, 'orderDetail')).toBe(
      '/pages/payOrder/payOrder?orderNoList=A1&actualAmount=30&fromPage=orderDetail',
    );
    // Empty arguments still write their keys, so the result page finds both in its query.
    expect(payResultUrl('', '')).toBe('/pages/payResult/payResult?payNo=&fromPage=');
  });
});

describe('pages on the stack', () => {
  let kit: FakeKit;
  beforeEach(() => {
    // Installed before each test, so a stack set by one test doesn't reach the next; the
    // empty-stack test sets none and relies on that.
    kit = installFakeKit();
  });

  it('should report no page when the stack is empty', () => {
    expect(currentPageRoute()).toBeUndefined();
  });

  it('should report the path and query of the top page', () => {
    // Two pages are stacked so that the test can tell the top one, the last entry, from the first.
    kit.nav.setStack(['/pages/index/index', '/pages/payOrder/payOrder?orderNoList=A1&actualAmount=9']);
    expect(currentPageRoute()).toEqual({
      path: '/pages/payOrder/payOrder',
      query: { orderNoList: 'A1', actualAmount: '9' },
    });
  });

  // `url` is a function so that the setting is read while the test runs, not when the table is
  // built.
  it.each([
    { name: 'user agreement', open: openUserAgreement, title: '服务协议', url: () => settings.agreementUrl },
    { name: 'privacy policy', open: openPrivacyPolicy, title: '隐私政策', url: () => settings.privacyUrl },
  ])('should open the $name in the web view with the title as written and the address encoded', async ({ open, title, url }) => {
    await open();
    expect(kit.nav.calls).toEqual([
      { kind: 'push', url: `/pages/webview/webview?title=${title}&url=${encodeURIComponent(url())}` },
    ]);
    // The web view page decodes `url` once itself.
    expect(decodeURIComponent(currentPageRoute()?.query.url ?? '')).toBe(url());
  });
});
