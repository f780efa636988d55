/*
 * Mounts the review page on a fake kit and checks what a user sees before publishing: the text
 * limit with its counter, the picture count, the preset stars and the visibility label.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import CommentPage from './comment.vue';

beforeEach(() => {
  installFakeKit();
  installAppStores();
});

describe('review form screen', () => {
  it('should cut the text at 200 characters with a visible counter and count the pictures on the add tile', async () => {
    const wrapper = mount(CommentPage);
    const area = wrapper.find('textarea');
    expect(area.attributes('placeholder')).toBe('请输入评价内容');
    // One character over the limit: the last one must be cut, so both the value and the counter
    // stop at 200.
    await area.setValue('好'.repeat(201));
    await flushPromises();
    expect((area.element as HTMLTextAreaElement).value).toHaveLength(200);
    expect(wrapper.find('.van-field__word-limit').text()).toBe('200/200');
    expect(wrapper.find('.photo-tile__text').text()).toBe('图片(0/5)');
    // Five stars to start with: of the radio group only the fifth star is the chosen one.
    expect(wrapper.findAll('[role="radio"][aria-checked="true"]').map((star) => star.attributes('aria-label'))).toEqual(['5星']);
    expect(wrapper.find('.van-dropdown-menu__title').text()).toBe('公开');
  });
});
