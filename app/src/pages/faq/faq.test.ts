/*
 * Mounts the FAQ page with the user's own page beneath it in the navigation stack and checks its
 * fixed content. The back button is tapped last, and the recorded navigation call shows where the
 * tap leads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import FaqPage from './faq.vue';

let kit: FakeKit;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  kit.nav.setStack(['/pages/my/my', '/pages/faq/faq']);
});

// Optional chaining covers a test that failed before mounting; clearing the variable keeps one
// test's wrapper from reaching the next.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('FAQ page', () => {
  it('should show the heading and five cards of a question over an answer, with nothing to tap but the back button', async () => {
    wrapper = mount(FaqPage);
    expect(wrapper.find('.faq__title').text()).toBe('常见问题');
    expect(wrapper.find('.faq__subtitle').text()).toBe('如果没有找到答案，可以联系我们噢~');
    const cards = wrapper.findAll('.faq__card');
    expect(cards).toHaveLength(5);
    for (const card of cards) {
      expect(card.find('.faq__question').text()).not.toBe('');
      // A minimum length stands in for the wording, so answers may be edited without touching the
      // test.
      expect(card.find('.faq__answer').text().length).toBeGreaterThan(40);
    }
    // Its own bar, see-through and without a title.
    expect(wrapper.find('.my-navbar--clear').exists()).toBe(true);
    expect(wrapper.find('.my-navbar__title').exists()).toBe(false);

    const buttons = wrapper.findAll('button, a, [role="button"]');
    // Comparing the whole list of labels also proves that no card holds a button or link.
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(['返回']);
    await buttons[0].trigger('click');
    expect(kit.nav.calls).toEqual([{ kind: 'back', delta: 1 }]);
  });
});
