/*
 * Checks the web view page in two layers: first the pure reading of the query, then the mounted
 * page, which decides whether the decoded address gets an iframe. The query reader does not judge
 * the host, so the refusals can be seen only on the mounted page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { settings } from '@/config/settings';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/store/testing';
import { readWebviewQuery } from './useWebview';
import WebviewPage from './webview.vue';

let kit: FakeKit;

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
});

describe('web view query', () => {
  // In the twice-encoded row the space is `%2520` in the query and must come out as `%20`, not as
  // a space. In the stray-percent row `%减` is no valid escape, so `decodeURIComponent` throws and
  // the title is kept as written.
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

describe('web view page', () => {
  it('should load an allowed host and take its title from the query', async () => {
    // Taken from the settings, so the test follows the configured allowlist.
    const host = settings.webViewHosts[0];
    const wrapper = mount(WebviewPage);
    // Fired after mounting, since the load handler is registered during the page's setup. The
    // address is encoded once, as the sender does it.
    kit.page.fire('load', { title: '服务协议', url: encodeURIComponent(`http://${host}/demo/agreement.html`) });
    await flushPromises();
    expect(kit.page.title).toBe('服务协议');
    expect(wrapper.find('iframe').attributes('src')).toBe(`http://${host}/demo/agreement.html`);
  });

  it.each([
    { name: 'a host outside the allowlist', url: 'https://evil.example/login' },
    { name: 'a script address', url: 'javascript:alert(document.cookie)' },
  ])('should refuse to load $name', async ({ url }) => {
    const wrapper = mount(WebviewPage);
    kit.page.fire('load', { title: '协议', url: encodeURIComponent(url) });
    await flushPromises();
    // A refusal leaves the iframe out altogether and puts an alert in its place.
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(wrapper.find('[role="alert"]').text()).toContain('无法打开此页面');
  });
});
