/*
 * Mounts the real registration page on a fake kit and checks what it renders. A fired load event
 * carries the user type, and the labels, upload tiles and code button are read once pending
 * promises have settled. Both tests share the kit and the wrapper, renewed before each test and
 * torn down after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { okAnswer } from '@/testing/answers';
import RegisterPage from './register.vue';

// Which rows each user type gets, in screen order: the rules check exactly
// these, so a row that goes missing or moves would change what is validated.

let kit: FakeKit;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
});

afterEach(() => {
  kit.page.fire('unload');
  wrapper?.unmount();
  // Cleared so that a test failing before its own mount does not unmount the previous wrapper a
  // second time.
  wrapper = undefined;
});

describe('registration screen', () => {
  it.each([
    {
      type: 'business',
      labels: ['登录账号', '设置密码', '确认密码', '公司名称', '公司地址', '详细地址', '法人姓名', '证件号码', '纳税人编号', '联系人', '联系方式', '是否自提'],
      tiles: ['上传营业执照', '上传门面照', '上传法人身份证正面', '上传法人身份证反面'],
    },
    {
      type: 'individual',
      labels: ['手机号码', '短信验证码', '设置密码', '确认密码', '姓名', '证件号码', '收货地址', '详细地址', '是否自提'],
      tiles: ['上传身份证正面', '上传身份证反面'],
    },
  ])('should show the $type rows in screen order', async ({ type, labels, tiles }) => {
    wrapper = mount(RegisterPage);
    kit.page.fire('load', { type });
    await flushPromises();
    expect(wrapper.findAll('.van-field__label').map((label) => label.text())).toEqual(labels);
    expect(wrapper.findAll('.register-tile__add').map((tile) => tile.text())).toEqual(tiles);
    // The code button belongs to the 短信验证码 row, which only the individual list has.
    expect(wrapper.find('.lk-code-button').exists()).toBe(type === 'individual');
  });

  it('should show the remaining seconds on the code button and disable it while counting', async () => {
    kit.http.on('/api/sendSms/send', () => okAnswer(null));
    wrapper = mount(RegisterPage);
    kit.page.fire('load', { type: 'individual' });
    await wrapper.find('input[name="mobile"]').setValue('13900000004');
    await wrapper.find('.lk-code-button').trigger('click');
    await flushPromises();
    const button = wrapper.find('.lk-code-button');
    // No time is advanced after the tap, so the countdown still shows its starting value.
    expect(button.text()).toBe('60s');
    expect(button.attributes('disabled')).toBeDefined();
  });
});
