import { describe, expect, it } from 'vitest';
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
    await nextTick();
    await sanitizerLoaded();
    expect(html.value).toContain('<p>好米</p>');
    expect(html.value).not.toMatch(/onerror|<script/);
    text.value = 7 as unknown as string;
    expect(html.value).toBe('');
  });
});
