/*
 * Mounts the order reviews page and checks what its two tabs draw and what a tapped photo opens.
 * The page gets its order through the opener channel after `load`, and `isDetail: true` moves it
 * to the reviewed tab, whose list then asks the service. Each test therefore mounts, fires `load`,
 * emits the hand-over and flushes before it looks at the cards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from '@/store/user';
import { okAnswer } from '@/testing/answers';
import OrderCommentsPage from './orderComments.vue';

let kit: FakeKit;

/** The buyer's own reviews, as the service answers for the 已评价 tab. */
function serveReviews(records: Record<string, unknown>[]) {
  kit.http.on('/api/prod/prodComment', () => okAnswer({ records, total: records.length }));
}

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  useUserStore().setUserInfo({ token: 't', userId: 7 });
  serveReviews([
    { id: 1, picFile: '', userName: '晓雨', anonymous: 0, score: 5, createTime: '2026-04-01', content: '很新鲜', imgList: [] },
    { id: 2, picFile: '', userName: '晓雨', anonymous: 1, score: 4, createTime: '2026-04-02', content: '还行', imgList: ['https://oss.example/a.jpg'] },
  ]);
});

describe('order reviews screen', () => {
  it('should open on 已评价 with 匿名 for anonymous reviews, and show the empty tip on 待评价', async () => {
    const wrapper = mount(OrderCommentsPage);
    kit.page.fire('load', {});
    // The orderId is needed here: without one the reviewed list completes empty and sends no
    // request.
    kit.page.opener.emit('acceptDataFromOpenerPage', { isDetail: true, orderId: 88, orderItemList: [] });
    await flushPromises();
    expect(wrapper.findAll('.review-card__user').map((user) => user.text())).toEqual(['晓雨', '匿名']);
    // The first tab is 待评价; the hand-over brought no lines, so it has only its empty tip to show.
    await wrapper.findAll('.van-tab')[0].trigger('click');
    await flushPromises();
    expect(wrapper.find('.van-empty__description').text()).toBe('暂无需要评价的商品');
  });

  it('should open the viewer on the tapped photo of a review among its photos that have an address', async () => {
    serveReviews([{ id: 3, picFile: '', userName: '晓雨', anonymous: 0, score: 5, createTime: '2026-04-03', content: '好', imgList: ['a.jpg', '', 'c.jpg'] }]);
    const wrapper = mount(OrderCommentsPage);
    kit.page.fire('load', {});
    kit.page.opener.emit('acceptDataFromOpenerPage', { isDetail: true, orderId: 88, orderItemList: [] });
    await flushPromises();
    const photos = wrapper.findAll('.review-card button');
    expect(photos).toHaveLength(3);
    await photos[2].trigger('click');
    // The blank address is left out of the viewer, so the photo at index 2 of the card becomes
    // index 1 of the two urls.
    expect(kit.media.previews).toEqual([{ urls: ['a.jpg', 'c.jpg'], current: 1 }]);
  });
});
