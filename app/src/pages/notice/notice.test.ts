/*
 * Mounts the notice page on a fake kit and checks the markup it draws from given records. Each
 * test registers the list answer, mounts, fires `load` and flushes, in that order: the request
 * starts in the page's load hook, so the handler must already be there. `wrapper` is shared so
 * that the page is unmounted even after a failed assertion.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { okAnswer } from '@/testing/answers';
import NoticePage from './notice.vue';

let kit: FakeKit;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
});

afterEach(() => {
  // Still undefined if a test failed before it mounted anything.
  wrapper?.unmount();
  wrapper = undefined;
});

describe('notice screen', () => {
  it('should draw each notice as its time above a card with the title and the text as plain text', async () => {
    kit.http.on('/api/systemNoticeMsg/list', () => okAnswer({ total: 1, records: [{ id: 3, publishTime: '2026-03-01 09:00:00', title: '春节配送安排', content: '<b>2月9日</b>起暂停配送' }] }));
    wrapper = mount(NoticePage);
    kit.page.fire('load');
    await flushPromises();

    const item = wrapper.find('.notice__item');
    expect(item.element.firstElementChild?.textContent).toBe('2026-03-01 09:00:00');
    expect(item.find('.notice__card .notice__title').text()).toBe('春节配送安排');
    expect(item.find('.notice__content').text()).toBe('<b>2月9日</b>起暂停配送');
    // With the literal tags in the text above, this shows that the content was not parsed as HTML.
    expect(item.find('b').exists()).toBe(false);
  });

  it('should leave out the parts a notice lacks, and a notice with neither a title nor a text', async () => {
    kit.http.on('/api/systemNoticeMsg/list', () => okAnswer({
      total: 3,
      records: [
        { id: 1, title: '只有标题', content: null, publishTime: null },
        { id: 2, title: null, content: null, publishTime: '2026-03-01 09:00:00' },
        { id: 3, type: 99, content: '只有内容' },
      ],
    }));
    wrapper = mount(NoticePage);
    kit.page.fire('load');
    await flushPromises();

    const items = wrapper.findAll('.notice__item');
    expect(items.map((item) => item.text())).toEqual(['只有标题', '只有内容']);
    // Notice 1 has a null time and notice 3 has none. The only time given belongs to notice 2,
    // which is dropped whole.
    expect(wrapper.findAll('.notice__time')).toHaveLength(0);
    expect(items[0].find('.notice__content').exists()).toBe(false);
    expect(items[1].find('.notice__title').exists()).toBe(false);
  });
});
