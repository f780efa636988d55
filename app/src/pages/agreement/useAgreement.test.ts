/*
 * Drives the agreement page's composable through a fake kit: a stubbed answer goes in, the page's
 * load event starts the request, and the tests look at the resulting HTML, bar title, toasts and
 * failed flag. The cases cover a good answer, a refusal, a request that breaks off, and success
 * answers that carry no usable text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { useAgreement } from './useAgreement';
import { sanitizerLoaded } from '@/utils/safeHtml';

/** Answers in, and the rich text's sanitiser (loaded beside the text) too. */
async function settled() {
  // The first flush lets the answer arrive, then the sanitiser's own loading is awaited, and the
  // last flush lets whatever waited on it finish. Checking html earlier could catch it before the
  // text is ready.
  await flushPromises();
  await sanitizerLoaded();
  await flushPromises();
}

let kit: FakeKit;

const PATH = '/api/config/param/agreement';

function answer(code: string, data: unknown, msg = '') {
  kit.http.on(PATH, () => ({ data: { code, msg, data } }));
}

/**
 * The composable has to be created before the load event fires, since it registers its load
 * handler while it is being set up.
 */
async function open(query: Record<string, string> = {}) {
  const agreement = useAgreement();
  kit.page.fire('load', query);
  await settled();
  return agreement;
}

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('agreement page', () => {
  it('should show the agreement sanitised and close the toast when the service answers', async () => {
    answer('00000', { userAgreement: '<h1>用户协议</h1><p>第一条</p><script>alert(1)</script><a href="javascript:alert(1)">x</a>' });
    const { html } = await open({ title: '用户协议' });
    expect(html.value).toContain('<h1>用户协议</h1><p>第一条</p>');
    // This one check covers the script tag and the link's address, as both contain the word.
    expect(html.value).not.toContain('script');
    expect(html.value).not.toContain('javascript:');
    expect(kit.toast.texts()).toEqual(['加载中...']);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  // In the third case the percent sign is not followed by two hex digits, so decodeURIComponent
  // throws and readTitle falls back to the raw text. In the last case there is no title to set, so
  // setTitle is not called.
  it.each<{ name: string; query: Record<string, string>; titles: string[] }>([
    { name: 'written as is', query: { title: '用户协议' }, titles: ['用户协议'] },
    { name: 'percent-encoded by the browser', query: { title: encodeURIComponent('平台规则') }, titles: ['平台规则'] },
    { name: 'holding a stray percent sign', query: { title: '满100%减' }, titles: ['满100%减'] },
    { name: 'missing', query: {}, titles: [] },
  ])('should take the bar title from the address when it is $name', async ({ query, titles }) => {
    answer('00000', { userAgreement: '' });
    await open(query);
    expect(kit.page.titles).toEqual(titles);
  });

  it('should show the service message when it refuses', async () => {
    answer('B00001', null, '协议暂未配置');
    const { html } = await open({ title: '用户协议' });
    expect(kit.toast.history.map((t) => `${t.kind}:${t.text}`)).toEqual(['loading:加载中...', 'error:协议暂未配置']);
    expect(html.value).toBe('');
  });

  it('should close its toast when the request fails, and load the agreement when tried again', async () => {
    kit.http.on(PATH, () => {
      throw { errMsg: 'request:fail' };
    });
    const page = await open({ title: '用户协议' });
    expect(kit.toast.loadingOpen).toBe(false);
    expect(kit.toast.texts()).toEqual(['加载中...', '网络错误，换个网络试试']);
    expect(page.failed.value).toBe(true);

    // Answers the same path again, now with success, so the retry meets a working service.
    answer('00000', { userAgreement: '<p>第一条</p>' });
    // This is the same function the load event runs: it clears the failed flag before sending and
    // sets it again if no text comes back.
    await page.reload();
    expect(page.failed.value).toBe(false);
    expect(page.html.value).toBe('<p>第一条</p>');
  });

  // All three carry the success code, but agreementText finds no string in them: the first and
  // last are not objects, the second has no userAgreement field.
  it.each([
    { name: 'a text', data: 'unexpected' },
    { name: 'an empty record', data: {} },
    { name: 'nothing', data: undefined },
  ])('should count a success answer with $name for the agreement as a failed load', async ({ data }) => {
    answer('00000', data);
    const page = await open({ title: '用户协议' });
    expect(page.failed.value).toBe(true);
    expect(page.html.value).toBe('');
    expect(kit.toast.texts('error')).toEqual(['加载失败']);
    expect(kit.toast.loadingOpen).toBe(false);
  });
});
