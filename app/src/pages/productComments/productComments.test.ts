/*
 * Mounts the review list page on a fake kit and checks what the template draws and what its taps
 * send. The page is mounted first, then the load event brings the address query that starts the
 * first request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { okAnswer } from '@/testing/answers';
import ProductCommentsPage from './productComments.vue';

let kit: FakeKit;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('review list screen', () => {
  it('should draw each review with its name, text and pictures and ask for negative ones when 差评 is tapped', async () => {
    // The row carries a real name together with anonymous: 1, so the card must show the substitute
    // name.
    kit.http.on('/api/prod/prodComment', () => okAnswer({
      total: 1,
      records: [
        { id: 1, picFile: '', userName: '张三', anonymous: 1, score: 4, createTime: '2026-01-02 10:00', content: '米很香', imgList: ['a.jpg', 'b.jpg'] },
      ],
    }));
    wrapper = mount(ProductCommentsPage);
    // The positive and neutral counts are left out on purpose; their chips below keep empty
    // parentheses, while the 0 for negative is printed.
    kit.page.fire('load', { prodId: '7', allStat: '1', negativeStat: '0' });
    await flushPromises();

    const card = wrapper.find('.product-comments__card');
    expect(card.find('.product-comments__name').text()).toBe('匿名用户');
    expect(card.text()).toContain('米很香');
    expect(card.text()).toContain('2026-01-02 10:00');
    const pictures = card.findAll('.review-photos__photo');
    expect(pictures).toHaveLength(2);
    // Tapping the second picture opens all of the review's pictures at the zero-based index 1.
    await pictures[1].trigger('click');
    expect(kit.media.previews).toEqual([{ urls: ['a.jpg', 'b.jpg'], current: 1 }]);

    const chips = wrapper.findAll('.product-comments__chip');
    expect(chips.map((c) => c.text())).toEqual(['全部(1)', '好评()', '中评()', '差评(0)']);
    await chips[3].trigger('click');
    await flushPromises();
    expect(kit.http.requestsTo('/api/prod/prodComment').at(-1)?.query.reviewsType).toBe('negative');
    expect(wrapper.find('.product-comments__chip--active').text()).toBe('差评(0)');
  });
});
