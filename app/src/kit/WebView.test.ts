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
    expect(loading).toBeLessThan(90);
    await frame.trigger('load');
    expect(width(wrapper)).toBe(100);
    expect(wrapper.emitted('load')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300);
    expect((wrapper.find('[role="progressbar"]').element as HTMLElement).style.display).toBe('none');
  });
});
