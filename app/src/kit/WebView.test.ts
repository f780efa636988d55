/*
 * Checks the framed page view: which addresses it refuses, how its progress bar moves, and when it
 * reports a return to the app. Fake timers drive the bar, and a replaced contentWindow stands for
 * wherever the frame has arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import WebView from './WebView.vue';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const width = (wrapper: ReturnType<typeof mount>) =>
  Number.parseFloat((wrapper.find('[role="progressbar"]').element as HTMLElement).style.width);

describe('WebView', () => {
  it.each([
    { name: 'a script address', src: 'javascript:alert(1)' },
    { name: 'a data address', src: 'data:text/html,<script>alert(1)</script>' },
    { name: 'an empty address', src: '' },
    { name: 'a host outside the allowed ones', src: 'https://evil.example/pay', allowedHosts: ['pay.example'] },
  ])('should refuse to load and say so when given $name', ({ src, allowedHosts }) => {
    // The first three rows give no host list, so the address alone gets them refused; the last is
    // a valid https address that fails on its host.
    const wrapper = mount(WebView, { props: { src, allowedHosts } });
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(wrapper.find('[role="alert"]').text()).toContain('无法打开此页面');
  });

  it('should load an https page sandboxed, advance the bar while loading and complete it on load', async () => {
    const wrapper = mount(WebView, { props: { src: 'https://pay.example/p?id=1', allowedHosts: ['pay.example'] } });
    const frame = wrapper.find('iframe');
    expect(frame.attributes('src')).toBe('https://pay.example/p?id=1');
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-same-origin allow-popups');
    const start = width(wrapper);
    await vi.advanceTimersByTimeAsync(2000);
    const loading = width(wrapper);
    expect(loading).toBeGreaterThan(start);
    // The bar stays short of 90 however the timers advance it here; the frame's load event is what
    // takes it to 100.
    expect(loading).toBeLessThan(90);
    await frame.trigger('load');
    expect(width(wrapper)).toBe(100);
    expect(wrapper.emitted('load')).toHaveLength(1);
    // The full bar stays up briefly after the load and is hidden by the time 300 ms have passed.
    await vi.advanceTimersByTimeAsync(300);
    expect((wrapper.find('[role="progressbar"]').element as HTMLElement).style.display).toBe('none');
  });

  describe('the return to the app', () => {
    // Resolves a path against the document's own address, so the result shares the app's origin.
    const here = (path: string) => new URL(path, document.baseURI).href;

    /** Loads the frame at `arrived`: an address it can read, or a page of another origin, which it cannot. */
    async function arrive(arrived: string | Error, returnUrl: string | null = here('pay-return.html')) {
      // Null stands for "no return address", because passing undefined would bring the parameter's
      // default back; the prop itself gets undefined.
      const wrapper = mount(WebView, { props: { src: 'https://pay.example/p', returnUrl: returnUrl ?? undefined } });
      const frame = wrapper.find('iframe');
      Object.defineProperty(frame.element, 'contentWindow', {
        get: () => ({
          get location() {
            // Reading the location throws, as a browser does for a frame of another origin; the
            // component has to take that as no return.
            if (arrived instanceof Error) throw arrived;
            return { href: arrived };
          },
        }),
      });
      await frame.trigger('load');
      // emitted() has no entry for an event that never fired, so an empty list stands for no
      // return.
      return wrapper.emitted('returned') ?? [];
    }

    it.each([
      { name: 'the return page', arrived: here('pay-return.html?payNo=P1'), returned: [[here('pay-return.html?payNo=P1')]] },
      { name: 'another page of the app', arrived: here('index.html'), returned: [] },
      { name: 'a page of another origin', arrived: new DOMException('Blocked a frame', 'SecurityError'), returned: [] },
      { name: 'the same path on another origin', arrived: 'https://evil.example/pay-return.html', returned: [] },
    ])('should report a return only when the frame arrives at the return address: $name', async ({ arrived, returned }) => {
      // The first row's address has a query that the return address lacks and still counts, and
      // the event carries the full address with payNo. The last row shows that an equal path is
      // not enough without the same origin.
      expect(await arrive(arrived)).toEqual(returned);
    });

    it('should report no return when no return address was given', async () => {
      expect(await arrive(here('pay-return.html'), null)).toEqual([]);
    });
  });
});
