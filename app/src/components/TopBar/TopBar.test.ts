/*
 * Tests the home page's top bar: where its search field and message icon lead, how the
 * customer-service icon starts the chat, and what the badges show. Navigation is recorded by the
 * fake kit and chat calls by the fake SDK, both set up anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { installQiyuFake, type QiyuFake } from '@/features/chat/qiyuFake';
import TopBar from './TopBar.vue';

let kit: FakeKit;
let sdk: QiyuFake;

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  sdk = installQiyuFake();
  kit.nav.setStack(['/pages/index/index']);
});

describe('TopBar', () => {
  it('should open the search results and the system messages', async () => {
    const wrapper = mount(TopBar);
    expect(wrapper.find('.top-bar__search').text()).toBe('请输入商品名称');
    await wrapper.find('.top-bar__search').trigger('click');
    await wrapper.find('[aria-label="系统消息"]').trigger('click');
    expect(kit.nav.calls.map((c) => c.url)).toEqual(['/pages/searchResult/searchResult', '/pages/notice/notice']);
  });

  it('should open the chat and tell the page when the customer-service icon is tapped', async () => {
    // The page's listener writes into the SDK's own call log, so one list shows the order of the
    // event and the chat calls.
    const wrapper = mount(TopBar, {
      props: { onGoCustomService: () => sdk.calls.push({ name: 'page told', args: [] }) },
    });
    await wrapper.find('[aria-label="平台客服"]').trigger('click');
    await flushPromises();
    // The chat's code loads on this first use, so the page is told first.
    expect(sdk.names()).toEqual(['page told', 'initSdk', 'openServiceActivity']);
    // One emission without arguments.
    expect(wrapper.emitted('goCustomService')).toEqual([[]]);
  });

  // Dot and number do not depend on each other: 120 unread show a badge without a dot. Zero draws
  // no badge, and 120 is cut to "99+".
  it.each([
    { hasNewMsg: true, csUnreadCnt: 5, dot: true, badge: '5' },
    { hasNewMsg: false, csUnreadCnt: 0, dot: false, badge: undefined },
    { hasNewMsg: false, csUnreadCnt: 120, dot: false, badge: '99+' },
  ])('should show the dot $dot and the badge $badge for hasNewMsg $hasNewMsg and $csUnreadCnt unread', ({ hasNewMsg, csUnreadCnt, dot, badge }) => {
    const wrapper = mount(TopBar, { props: { hasNewMsg, csUnreadCnt } });
    expect(wrapper.find('.lk-badge--dot').exists()).toBe(dot);
    // The dot carries the lk-badge class too, so it is excluded to find the number.
    const content = wrapper.find('.lk-badge:not(.lk-badge--dot)');
    expect(content.exists() ? content.text() : undefined).toBe(badge);
  });
});
