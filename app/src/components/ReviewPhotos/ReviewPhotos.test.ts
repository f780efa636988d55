/*
 * Tests the row of review photos: which pictures a tap hands to the viewer, and how the tiles are
 * laid out. The viewer's calls are read from the fake kit.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import ReviewPhotos from './ReviewPhotos.vue';

let kit: FakeKit;

beforeEach(() => {
  kit = installFakeKit();
});

describe('review photos', () => {
  // Photos without an address are left out of the viewer, so the index must be counted anew.
  // Tapping index 2 of ['', b, c] opens [b, c] at 1. Tapping the empty one after a.jpg opens [a]
  // at 0, which keeps the index inside the list.
  it.each([
    { name: 'the middle one of three', urls: ['a.jpg', 'b.jpg', 'c.jpg'], tapped: 1, viewer: { urls: ['a.jpg', 'b.jpg', 'c.jpg'], current: 1 } },
    { name: 'one after a photo without an address', urls: ['', 'b.jpg', 'c.jpg'], tapped: 2, viewer: { urls: ['b.jpg', 'c.jpg'], current: 1 } },
    { name: 'a photo without an address at the end', urls: ['a.jpg', ''], tapped: 1, viewer: { urls: ['a.jpg'], current: 0 } },
  ])('should open the viewer on $name among the photos that have an address', async ({ urls, tapped, viewer }) => {
    const w = mount(ReviewPhotos, { props: { urls } });
    const photos = w.findAll('button');
    // The labels count every photo, including those without an address.
    expect(photos.map((b) => b.attributes('aria-label'))).toEqual(urls.map((_, i) => `查看图片 ${i + 1}`));
    await photos[tapped].trigger('click');
    expect(kit.media.previews).toEqual([viewer]);
  });

  it('should open nothing when no photo has an address', async () => {
    const w = mount(ReviewPhotos, { props: { urls: [''] } });
    await w.find('button').trigger('click');
    expect(kit.media.previews).toEqual([]);
  });

  it('should share the width in the columns asked for, and wrap fixed tiles otherwise', () => {
    expect(mount(ReviewPhotos, { props: { urls: ['a.jpg'], columns: 4 } }).attributes('style')).toContain('grid-template-columns: repeat(4, 1fr)');
    expect(mount(ReviewPhotos, { props: { urls: ['a.jpg'] } }).attributes('style')).toBeUndefined();
  });
});
