/*
 * Mounts the feedback form and checks what depends on its markup: the state of the submit button,
 * the length limit of the text field and the uploader's adding tile. Nothing is sent here, so the
 * fake kit needs no answers, and pictures are handed in as uploader events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installFakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import FeedbackPage from './feedback.vue';

let wrapper: VueWrapper | undefined;

beforeEach(() => {
  installFakeKit();
  installAppStores();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/** The uploader hides its adding tile (our slot) once the limit is reached. */
function addTileShown(): boolean {
  // The style sits on the element around the slot, not on the tile itself. Without a mounted page
  // the result is false.
  const tile = wrapper?.find('.photo-tile').element.parentElement;
  return !!tile && tile.style.display !== 'none';
}

describe('feedback screen', () => {
  it('should enable 确认 once something is typed and count the pictures up to six', async () => {
    wrapper = mount(FeedbackPage);
    const submit = wrapper.find('.feedback__submit');
    expect(submit.attributes('disabled')).toBeDefined();
    expect(wrapper.find('.photo-tile__text').text()).toBe('图片(0/6)');

    // One blank is enough to enable the button, since the form tests the untrimmed length.
    await wrapper.find('textarea').setValue(' ');
    expect(submit.attributes('disabled')).toBeUndefined();
    // One character over the limit, so the field must cut 201 down to 200.
    await wrapper.find('textarea').setValue('意'.repeat(201));
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(200);
  });

  it('should offer no further tile once six pictures are held', async () => {
    wrapper = mount(FeedbackPage);
    const upload = wrapper.findComponent({ name: 'van-uploader' });
    const six = Array.from({ length: 6 }, (_, i) => ({ url: `https://oss.example/${i}.jpg`, status: 'done' }));
    // Five pictures first, to prove that the tile is still offered just below the limit and goes
    // with the sixth.
    upload.vm.$emit('update:modelValue', six.slice(0, 5));
    await flushPromises();
    expect(addTileShown()).toBe(true);
    upload.vm.$emit('update:modelValue', six);
    await flushPromises();
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(6);
    expect(addTileShown()).toBe(false);
  });
});
