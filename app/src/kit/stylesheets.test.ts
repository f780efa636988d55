/*
 * Drives the preload switch by sending load and error events by hand, so the test decides when
 * each stylesheet is finished.
 */
import { describe, expect, it } from 'vitest';
import { applyAppStylesheets } from './stylesheets';

describe('applying the app stylesheet before the first draw', () => {
  it('should turn the preloads into stylesheets and wait until each has loaded or failed', async () => {
    document.head.innerHTML =
      '<link rel="preload" as="style" data-app-style><link rel="preload" as="style" data-app-style>' +
      '<link rel="preload" as="fetch">';
    const [a, b] = document.querySelectorAll<HTMLLinkElement>('link[data-app-style]');
    let applied = false;
    const done = applyAppStylesheets(document).then(() => (applied = true));

    // The rel changes synchronously, before any event arrives; the listeners are attached first,
    // so no event can be missed.
    expect([a.rel, b.rel]).toEqual(['stylesheet', 'stylesheet']);
    expect(document.querySelector('link[as="fetch"]')?.getAttribute('rel')).toBe('preload');
    a.dispatchEvent(new Event('load'));
    await Promise.resolve();
    // One of two links has loaded, so the combined promise is still pending; the error on the
    // other completes it.
    expect(applied).toBe(false);
    b.dispatchEvent(new Event('error'));
    await done;
    expect(applied).toBe(true);
  });

  it('should go on at once when the page has none (the dev server)', async () => {
    document.head.innerHTML = '';
    await expect(applyAppStylesheets(document)).resolves.toBeUndefined();
  });
});
