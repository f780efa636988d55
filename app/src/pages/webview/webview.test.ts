/*
 * Checks the web view at three levels: how the query is decoded, which addresses webviewTarget
 * lets through and under what title, and what the mounted page then shows. The first two call
 * plain functions with fixed inputs. The page tests mount the component, fire the load event with
 * a query and read the iframe and the page title, so they depend on the app's own settings for the
 * permitted addresses.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { settings } from '@/config/settings';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { readWebviewQuery, webviewTarget, type WebviewTargets } from './useWebview';
import WebviewPage from './webview.vue';

let kit: FakeKit;

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
});

describe('web view query', () => {
  // Both values are decoded exactly once. An address encoded twice therefore keeps one layer, and
  // '满100%减' stays as written because its percent sign starts no valid escape and decoding throws.
  // Missing keys read as empty strings.
  it.each<{ name: string; query: Record<string, string>; read: { url: string; title: string } }>([
    {
      name: 'an encoded address and a plain title',
      query: { url: encodeURIComponent('https://docs.example/a.html?x=1&y=2'), title: '服务协议' },
      read: { url: 'https://docs.example/a.html?x=1&y=2', title: '服务协议' },
    },
    {
      name: 'a title that came back percent-encoded',
      query: { url: 'https%3A%2F%2Fdocs.example%2Fp.html', title: encodeURIComponent('隐私政策') },
      read: { url: 'https://docs.example/p.html', title: '隐私政策' },
    },
    {
      name: 'an address encoded twice, decoded only once',
      query: { url: encodeURIComponent(encodeURIComponent('https://docs.example/a b')), title: '' },
      read: { url: encodeURIComponent('https://docs.example/a b'), title: '' },
    },
    { name: 'a title with a stray percent sign', query: { title: '满100%减' }, read: { url: '', title: '满100%减' } },
    { name: 'no keys at all', query: {}, read: { url: '', title: '' } },
  ])('should read $name', ({ query, read }) => {
    expect(readWebviewQuery(query)).toEqual(read);
  });
});

describe('what the web view opens', () => {
  const targets: WebviewTargets = {
    documents: [
      { url: 'https://shop.example/demo/agreement.html', title: '服务协议' },
      { url: 'https://docs.example/privacy.html', title: '隐私政策' },
      { url: 'https://shop.example/demo/chat', title: '平台客服' },
    ],
    hosts: ['help.example:8443'],
    base: 'https://shop.example/#/pages/webview/webview',
  };

  // A document matches on origin plus path, so the chat may vary its query and fragment, while
  // http in place of https is another origin and fails. Dots are resolved before the comparison:
  // '/demo/agreement.html/../../oss/uploads/x.png' becomes '/oss/uploads/x.png' and matches
  // nothing. A further host must match with its port, so help.example without 8443 is refused, and
  // so is an address with a user name in it.
  it.each([
    { url: 'https://shop.example/demo/agreement.html', shown: { url: 'https://shop.example/demo/agreement.html', title: '服务协议' } },
    { url: '/demo/agreement.html', shown: { url: 'https://shop.example/demo/agreement.html', title: '服务协议' } },
    { url: 'https://docs.example/privacy.html', shown: { url: 'https://docs.example/privacy.html', title: '隐私政策' } },
    {
      url: 'https://shop.example/demo/chat?appKey=k&userId=user%3A7#ticket=t',
      shown: { url: 'https://shop.example/demo/chat?appKey=k&userId=user%3A7#ticket=t', title: '平台客服' },
    },
    { url: 'https://help.example:8443/faq?q=1', shown: { url: 'https://help.example:8443/faq?q=1', title: 'help.example:8443' } },
    { url: '/oss/uploads/2026-03-14/cashier.png', shown: undefined },
    { url: 'https://shop.example/oss/uploads/2026-03-14/cashier.png', shown: undefined },
    { url: 'https://shop.example/demo/pay/PAY123', shown: undefined },
    { url: 'https://shop.example/demo/agreement.html/../../oss/uploads/x.png', shown: undefined },
    { url: 'https://help.example/faq', shown: undefined },
    { url: 'https://user@shop.example/demo/agreement.html', shown: undefined },
    { url: 'http://shop.example/demo/agreement.html', shown: undefined },
    { url: 'javascript:alert(1)', shown: undefined },
    { url: '', shown: undefined },
  ])('should show $url as $shown', ({ url, shown }) => {
    // toEqual compares the resolved address as well as the title, so a relative input has to come
    // back absolute.
    expect(webviewTarget(url, targets)).toEqual(shown);
  });
});

describe('web view page', () => {
  it('should load an allowed host and take its title from the query', async () => {
    // The host is read from the settings, so the test follows the configuration instead of
    // repeating it.
    const host = settings.webViewHosts[0];
    const wrapper = mount(WebviewPage);
    // The page is mounted first, because its load handler must be registered before the event
    // fires. The address is encoded once, matching the single decoding on the other side.
    kit.page.fire('load', { title: '服务协议', url: encodeURIComponent(`http://${host}/demo/agreement.html`) });
    await flushPromises();
    // The title comes from the matched document; the query happens to give the same text, so this
    // holds when the address is recognised as the agreement.
    expect(kit.page.title).toBe('服务协议');
    expect(wrapper.find('iframe').attributes('src')).toBe(`http://${host}/demo/agreement.html`);
  });

  it('should show an own document under its own title whatever title the query gives', async () => {
    const wrapper = mount(WebviewPage);
    // Here the query's title differs from the document's own, which shows that the query has no
    // say in it.
    kit.page.fire('load', { title: '官方收银台', url: encodeURIComponent(settings.privacyUrl) });
    await flushPromises();
    expect(kit.page.title).toBe('隐私政策');
    expect(wrapper.find('iframe').attributes('src')).toBe(settings.privacyUrl);
  });

  // Each address fails for its own reason: the first host is in neither list, the script address
  // parses but is not http or https, and the upload resolves to an ordinary address whose path is
  // no known document.
  it.each([
    { name: 'a host outside the allowlist', url: 'https://evil.example/login' },
    { name: 'a script address', url: 'javascript:alert(document.cookie)' },
    { name: 'an upload of the service', url: '/oss/uploads/2026-03-14/cashier.png' },
  ])('should refuse to load $name and not take the title of the query', async ({ url }) => {
    const wrapper = mount(WebviewPage);
    kit.page.fire('load', { title: '官方收银台', url: encodeURIComponent(url) });
    await flushPromises();
    // A refused address leaves the url empty, so no iframe may be rendered at all; the alert and
    // the page title both carry the refusal text.
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(wrapper.find('[role="alert"]').text()).toContain('无法打开此页面');
    expect(kit.page.title).toBe('无法打开此页面');
  });
});
