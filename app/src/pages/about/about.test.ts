/*
 * Mounts the about page on a fake kit, answers its one request in different ways, and checks the
 * blocks, links and toasts that result. `open` covers the cases where the service answers: it sets
 * the answer, mounts, fires the page's load and waits for the page to settle. The test of a
 * request without an answer does those steps by hand, since its handler throws. `kit` and
 * `wrapper` are shared and renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { settings } from '@/config/settings';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { PlatformInformation } from '@/service/types';
import { installAppStores } from '@/testing/stores';
import AboutPage from './about.vue';
import { sanitizerLoaded } from '@/utils/safeHtml';
import { okAnswer } from '@/testing/answers';

/** Answers in, and the rich text's sanitiser (loaded beside the text) too. */
async function settled() {
  // The first flush lets the answer reach the page, the second lets the page draw once the
  // sanitiser is there. Without the wait between them the about text could still be missing when a
  // test reads it.
  await flushPromises();
  await sanitizerLoaded();
  await flushPromises();
}

let kit: FakeKit;
let wrapper: VueWrapper | undefined;

const PATH = '/api/config/param/platformInformation';

/**
 * The answer is registered before the load fires, because firing it sends the request; the page is
 * mounted before that, because its setup is what registers the load hook. A null `data` with
 * another code stands for a refusal.
 */
async function open(data: Partial<PlatformInformation> | null, code = '00000', msg = '') {
  kit.http.on(PATH, () => ({ data: { code, msg, data } }));
  wrapper = mount(AboutPage);
  kit.page.fire('load');
  await settled();
  return wrapper;
}

function rowTitles(w: VueWrapper): string[] {
  return w.findAll('.about__row .van-cell__title').map((cell) => cell.text());
}

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Optional, since a test that fails before mounting leaves no wrapper to take down.
  wrapper?.unmount();
  wrapper = undefined;
});

describe('about page blocks', () => {
  const aboutUs = '<p>Lumakin 是面向餐饮与家庭的生鲜采购平台。</p>';

  it.each([
    {
      name: 'both a telephone and an e-mail address',
      data: { aboutUs, customerServicePhone: '400-820-1234', customerServiceEmail: 'service@lumakin.example' },
      rows: ['客服热线', '客服邮箱'],
      values: ['400-820-1234', 'service@lumakin.example'],
      contact: true,
    },
    {
      name: 'only an e-mail address',
      data: { aboutUs, customerServicePhone: '', customerServiceEmail: 'service@lumakin.example' },
      rows: ['客服邮箱'],
      values: ['service@lumakin.example'],
      contact: true,
    },
    {
      name: 'neither a telephone nor an e-mail address',
      data: { aboutUs, customerServicePhone: '', customerServiceEmail: '' },
      rows: [],
      values: [],
      contact: false,
    },
    { name: 'contact fields that are missing', data: { aboutUs }, rows: [], values: [], contact: false },
  ])('should show the right blocks when the answer has $name', async ({ data, rows, values, contact }) => {
    const w = await open(data);
    expect(w.find('.about__text').text()).toBe('Lumakin 是面向餐饮与家庭的生鲜采购平台。');
    expect(rowTitles(w)).toEqual(rows);
    expect(w.findAll('.about__row .van-cell__value').map((cell) => cell.text())).toEqual(values);
    // The agreement links belong to the contact block, so an answer with neither telephone nor
    // e-mail shows none of them even though the about text is there.
    expect(w.findAll('.about__link').map((link) => link.text())).toEqual(contact ? ['《服务协议》', '《隐私政策》'] : []);
    expect(w.find('.about__legal').exists()).toBe(contact);
    if (contact) expect(w.find('.about__legal').text()).toBe(settings.legalNotice);
    // The loading toast is the sole one on success, and the next check makes sure it was closed
    // again.
    expect(kit.toast.texts()).toEqual(['加载中...']);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it.each([
    { link: 0, title: '服务协议', url: settings.agreementUrl },
    { link: 1, title: '隐私政策', url: settings.privacyUrl },
  ])('should open $title in the web view when its link is tapped', async ({ link, title, url }) => {
    // A telephone is given because the links are drawn with the contact block. The empty about
    // text does no harm: the answer is still a record and counts as loaded.
    const w = await open({ aboutUs: '', customerServicePhone: '400-820-1234', customerServiceEmail: '' });
    await w.findAll('.about__link')[link].trigger('click');
    await settled();
    // Only the address is encoded, so that its own `?` and `&` cannot be read as part of the web
    // view's query; the title goes in as it is.
    expect(kit.nav.top()?.url).toBe(`/pages/webview/webview?title=${title}&url=${encodeURIComponent(url)}`);
  });

  it('should render the about text without scripts or handlers', async () => {
    // Covers three ways to run code: an inline handler, a script element and an image's error
    // handler. The image itself has to survive with its `src`, so stripping everything would fail
    // too.
    const w = await open({ aboutUs: '<p onclick="steal()">关于<script>steal()</script><img src="x.png" onerror="steal()"></p>' });
    const html = w.find('.about__text').html();
    expect(html).not.toContain('script');
    expect(html).not.toContain('onclick');
    expect(html).not.toContain('onerror');
    expect(w.find('.about__text img').attributes('src')).toBe('x.png');
  });
});

describe('about page failures', () => {
  it('should show the service message and a way to try again when the service refuses', async () => {
    const w = await open(null, 'B00001', '配置读取失败');
    // The service's own message is shown here, not the page's fallback text 加载失败.
    expect(kit.toast.history.map((t) => `${t.kind}:${t.text}`)).toEqual(['loading:加载中...', 'error:配置读取失败']);
    expect(w.find('.about__contact').exists()).toBe(false);

    // Later requests to the path get this answer, so the button's reload succeeds and the failure
    // block gives way to the text.
    kit.http.on(PATH, () => okAnswer({ aboutUs: '<p>欢迎</p>', customerServicePhone: '', customerServiceEmail: '' }));
    await w.find('.about__failed button').trigger('click');
    await settled();
    expect(w.find('.about__text').text()).toBe('欢迎');
    expect(w.find('.about__failed').exists()).toBe(false);
  });

  it.each([
    { name: 'a text', data: 'unexpected' },
    { name: 'a list', data: [] },
  ])('should count a success answer with $name for the information as a failed load', async ({ data }) => {
    // The cast lets a wrongly shaped value past the parameter's type. The code still says success,
    // so it is the page's `recordOf` reading that turns the value down and leads to the fallback
    // text.
    const w = await open(data as never);
    expect(kit.toast.texts('error')).toEqual(['加载失败']);
    expect(w.find('.about__failed').exists()).toBe(true);
    expect(w.find('.about__contact').exists()).toBe(false);
  });

  it('should close its toast and show no block when the request fails', async () => {
    kit.http.on(PATH, () => {
      // A plain object with `errMsg` is how the kit reports a request that got no answer, and it
      // leads to the network text instead of the page's own.
      throw { errMsg: 'request:fail' };
    });
    wrapper = mount(AboutPage);
    kit.page.fire('load');
    await settled();
    expect(kit.toast.loadingOpen).toBe(false);
    expect(kit.toast.texts()).toEqual(['加载中...', '网络错误，换个网络试试']);
    expect(wrapper.find('.about__contact').exists()).toBe(false);
    expect(wrapper.find('.about__failed').exists()).toBe(true);
  });
});
