/*
 * Mounts the version page and pins its fixed texts, so a new release has to change them here too.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import VersionsPage from './versions.vue';

describe('version page', () => {
  it('should show V right before the version name, the release date on its line and the notes below', () => {
    const wrapper = mount(VersionsPage);
    expect(wrapper.find('.versions__slogan').text()).toBe('版本不息 优化不止');
    // Read through `textContent` because `text()` trims, which would hide stray space around the
    // name.
    expect(wrapper.find('.versions__name').element.textContent).toBe('V1.0.5');
    expect(wrapper.find('.versions__head .versions__date').text()).toBe('2025-09-03');
    expect(wrapper.find('.versions__notes').text()).toBe('首发版本');
  });
});
