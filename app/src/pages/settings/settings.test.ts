/*
 * Mounts the settings page against a fake kit and fresh stores, then checks what a user sees and
 * taps: switch rows, the sub-accounts row, the note shown without biometric support, and the
 * sign-off buttons. Each test sets the fake device's answers before opening the page, because the
 * supported modes are asked for on load. The wrapper is shared at module level so that the
 * clean-up can unmount it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from '@/store/user';
import SettingsPage from './settings.vue';

let kit: FakeKit;
let wrapper: VueWrapper | undefined;

/**
 * Mounting comes first because the load handler is registered during setup; the flush then lets
 * the capability answer reach the rows.
 */
async function open() {
  wrapper = mount(SettingsPage);
  kit.page.fire('load');
  await flushPromises();
  return wrapper;
}

function rowTitles(w: VueWrapper): string[] {
  return w.findAll('.settings__row .van-cell__title > span').map((t) => t.text());
}

beforeEach(async () => {
  kit = installFakeKit();
  installAppStores();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const user = useUserStore();
  // The string '1' marks a main account, which brings up the third row, 子账号管理.
  user.setUserInfo({ userId: 9, token: 'tok', isFatherAccount: '1' });
  await user.setLoginInfo({ userName: 'lumakin-corp', mobile: '13800000002', passWord: 'Lumakin@2026', userType: 'business' });
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('settings screen', () => {
  it('should show both switch rows and the sub-accounts row, and turn the fingerprint switch on when it is tapped', async () => {
    kit.biometric.modes = ['fingerPrint', 'facial'];
    kit.biometric.enrolled = { fingerPrint: true };
    const w = await open();
    expect(rowTitles(w)).toEqual(['指纹登录', '面容登录', '子账号管理']);

    const finger = w.find('[aria-label="指纹登录"]');
    expect(finger.attributes('aria-checked')).toBe('false');
    await finger.trigger('click');
    await flushPromises();
    expect(finger.attributes('aria-checked')).toBe('true');
    expect(useUserStore().loginInfo.fingerPrintSwitch).toBe(true);

    // Index 2 is the sub-accounts row, after the two switch rows at 0 and 1.
    await w.findAll('.settings__row')[2].trigger('click');
    await flushPromises();
    expect(kit.nav.top()?.url).toBe('/pages/subaccounts/subaccounts');
  });

  it('should keep a switch where it was when its check fails', async () => {
    kit.biometric.modes = ['fingerPrint'];
    kit.biometric.enrolled = { fingerPrint: true };
    // The finger is enrolled, so the flow gets as far as the check itself before it is cancelled.
    kit.biometric.authResult = 'cancel';
    const w = await open();
    const finger = w.find('[aria-label="指纹登录"]');
    await finger.trigger('click');
    await flushPromises();
    expect(finger.attributes('aria-checked')).toBe('false');
  });

  it('should explain instead of showing switches when the device offers no biometric check', async () => {
    kit.biometric.modes = [];
    const w = await open();
    expect(w.find('[role="switch"]').exists()).toBe(false);
    // The note takes the rows' place in the list's card rather than standing apart from the list.
    expect(w.find('.settings__group .settings__note').text()).toContain('不支持指纹、面容登录');
    expect(w.findAll('.settings__actions button').map((b) => b.text())).toEqual(['退出登录', '注销账号']);
  });
});
