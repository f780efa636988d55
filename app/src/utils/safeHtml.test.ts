/*
 * Follows a rich text from empty, through the wait for the sanitiser, to its sanitised form. The
 * loaded sanitiser is module state, so once the first test has loaded it, it stays for that copy
 * of the module. The second test therefore imports a fresh copy and holds back the idle callback
 * to control when loading starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { installSanitizerTestFixes } from '@/testing/richText';
import { sanitizerLoaded, useSafeHtml } from './safeHtml';

installSanitizerTestFixes();

describe('rich text loaded beside its sanitiser', () => {
  it('should show nothing of a text until the sanitiser is in, then the text without its script', async () => {
    const text = ref('');
    const html = useSafeHtml(() => text.value);
    expect(html.value).toBe('');
    text.value = '<p>好米</p><img src="x" onerror="alert(1)"><script>alert(2)</script>';
    // Never the raw text, not even for the moment the sanitiser takes to load.
    expect(html.value).toBe('');
    // The watcher that starts the load runs asynchronously. Without this wait, sanitizerLoaded
    // would find no load under way and settle at once.
    await nextTick();
    await sanitizerLoaded();
    expect(html.value).toContain('<p>好米</p>');
    expect(html.value).not.toMatch(/onerror|<script/);
    text.value = 7 as unknown as string;
    expect(html.value).toBe('');
  });
});

describe('the sanitiser waits for an idle moment', () => {
  it('should not ask for the sanitiser before the browser is idle, and show the text once it is in', async () => {
    // Without the reset, the import below would return the copy that already has its sanitiser,
    // and no idle callback would be requested.
    vi.resetModules();
    const idle: { run: IdleRequestCallback; timeout?: number }[] = [];
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback, options?: IdleRequestOptions) => idle.push({ run, timeout: options?.timeout }));
    try {
      const fresh = await import('./safeHtml');
      const html = fresh.useSafeHtml(() => '<p>好米</p>');
      await nextTick();
      expect(idle).toHaveLength(1);
      expect(idle[0].timeout).toBeGreaterThan(0);
      await Promise.resolve();
      expect(html.value).toBe('');
      // Running the stored callback by hand is what lets the import of the sanitiser begin.
      idle[0].run({ didTimeout: false, timeRemaining: () => 10 });
      await fresh.sanitizerLoaded();
      expect(html.value).toBe('<p>好米</p>');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
