/*
 * Checks the password reset rules on plain forms, then the whole submit through a fake kit. The
 * rule cases alter one valid form and compare the first message. The page cases open the page with
 * a user type, fill in the form, submit, flush the promises and then look at requests, toasts and
 * navigation. Timers are fake throughout, so the SMS countdown can be inspected without waiting
 * for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { UserType } from '@/service/types';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from '@/store/user';
import { firstFailure } from '@/utils/validate';
import { okAnswer, refusedAnswer } from '@/testing/answers';
import { RESET_RULES, resetScreenFields, useReset, type ResetForm } from './useReset';

let kit: FakeKit;

/**
 * Passes every rule as it stands. Each case spreads its own change over it, so a message can come
 * only from that change.
 */
const VALID: ResetForm = { userName: 'lumakin-corp', mobile: '13800000002', verificationCode: '654321', passWord: 'newpass1', confirmPwd: 'newpass1' };

/**
 * Without a type the query is empty, and the page keeps to the individual screen.
 */
function open(type?: UserType) {
  const page = useReset();
  kit.page.fire('load', type ? { type } : {});
  return page;
}

/**
 * Method and body of each reset request; an empty list shows that a submit was stopped before it
 * reached the service.
 */
const bodies = () => kit.http.requestsTo('/api/user/resetPwd').map((r) => [r.method, r.data]);

beforeEach(() => {
  // Switched on before a page is created, so the timers it starts are fake and `getTimerCount` can
  // count them.
  vi.useFakeTimers();
  kit = installFakeKit();
  installAppStores();
  // The stack has the login page below the reset page, so going back after a success has somewhere
  // to land.
  kit.nav.setStack(['/pages/login/login', '/pages/reset/reset?type=individual']);
  kit.http.on('/api/user/resetPwd', () => okAnswer(null));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('password reset rules', () => {
  // Where several rules fail, the earliest in `RESET_RULES` gives the message: with both code and
  // password empty, it is the code's. A missing account counts only for an enterprise, since
  // `resetScreenFields` leaves `userName` out for an individual.
  it.each<{ name: string; type: UserType; change: Partial<ResetForm>; message: string | undefined }>([
    { name: 'the form is complete', type: 'business', change: {}, message: undefined },
    { name: 'the account is missing on the enterprise screen', type: 'business', change: { userName: '' }, message: '请填写登录账号' },
    { name: 'the account is missing on the individual screen, where it is not shown', type: 'individual', change: { userName: '' }, message: undefined },
    { name: 'the mobile number is missing', type: 'individual', change: { mobile: '' }, message: '请填写手机号' },
    { name: 'the mobile number has a bad second digit', type: 'individual', change: { mobile: '12800000002' }, message: '手机号格式不正确' },
    { name: 'the code is missing', type: 'individual', change: { verificationCode: '' }, message: '请填写验证码' },
    { name: 'the password is missing', type: 'individual', change: { passWord: '', confirmPwd: '' }, message: '请设置密码' },
    { name: 'the password is short', type: 'individual', change: { passWord: 'abc', confirmPwd: 'abc' }, message: '密码长度不能少于6位' },
    { name: 'the confirmation is missing', type: 'individual', change: { confirmPwd: '' }, message: '请确认密码' },
    { name: 'the confirmation differs', type: 'individual', change: { confirmPwd: 'newpass2' }, message: '请保持确认密码和设置密码一致' },
    { name: 'both the code and the password are missing', type: 'individual', change: { verificationCode: '', passWord: '' }, message: '请填写验证码' },
  ])('should give $message when $name', ({ type, change, message }) => {
    expect(firstFailure({ ...VALID, ...change }, RESET_RULES, resetScreenFields(type))).toBe(message);
  });
});

describe('password reset', () => {
  it('should send the empty account for an individual and go back to the login page after 重置成功', async () => {
    const page = open('individual');
    // Writes into the reactive form itself. Assigning a new object to `page.form` would leave
    // `onSubmit` reading the old one.
    Object.assign(page.form, VALID, { userName: '' });
    page.onSubmit();
    await flushPromises();
    // The exact match also proves that `confirmPwd` is not sent.
    expect(bodies()).toEqual([
      ['PUT', { userName: '', mobile: '13800000002', passWord: 'newpass1', userType: 'individual', verificationCode: '654321' }],
    ]);
    expect(kit.toast.history.at(-1)).toMatchObject({ kind: 'success', text: '重置成功', options: { mask: true } });
    expect(kit.nav.top()?.url).toBe('/pages/login/login');
    // Resetting the password must not sign the user in.
    expect(useUserStore().hasLoginInfo).toBe(false);
  });

  it('should send the account and the enterprise type for an enterprise', async () => {
    const page = open('business');
    Object.assign(page.form, VALID);
    page.onSubmit();
    await flushPromises();
    expect(bodies()).toEqual([
      ['PUT', { userName: 'lumakin-corp', mobile: '13800000002', passWord: 'newpass1', userType: 'business', verificationCode: '654321' }],
    ]);
  });

  it('should ask for the account before any rule on the enterprise screen', async () => {
    const page = open('business');
    // The mobile number is wrong as well, yet only the account message shows, because the submit
    // tests the account by itself first. Its wording, 请输入, differs from the 请填写 of the rule, which
    // tells the two checks apart.
    Object.assign(page.form, { ...VALID, userName: '', mobile: '1' });
    page.onSubmit();
    await flushPromises();
    expect(kit.toast.history.map((t) => [t.kind, t.text])).toEqual([['text', '请输入登录账号']]);
    expect(bodies()).toEqual([]);
  });

  // After each of these failures the page stays open with the form as typed, so the user can
  // correct it and submit again.
  it.each([
    { name: 'the service refuses', reply: () => refusedAnswer('A00400', '验证码错误', null), last: '验证码错误' },
    {
      name: 'the number is locked after wrong codes',
      reply: () => refusedAnswer('A00429', '验证码错误次数过多，请 15 分钟后再试', null),
      last: '验证码错误次数过多，请 15 分钟后再试',
    },
    {
      name: 'the request gets no answer',
      reply: () => {
        // No service message exists in this case, so a general text is shown in its place.
        throw { errMsg: 'request:fail' };
      },
      last: '提交失败',
    },
  ])('should stay with the form kept when $name', async ({ reply, last }) => {
    kit.http.on('/api/user/resetPwd', reply);
    const page = open('individual');
    Object.assign(page.form, VALID);
    page.onSubmit();
    await flushPromises();
    expect(kit.toast.history.at(-1)).toMatchObject({ kind: 'error', text: last });
    expect(kit.toast.loadingOpen).toBe(false);
    expect(page.form.passWord).toBe('newpass1');
    expect(kit.nav.calls).toEqual([]);
  });

  it('should text the code to the typed number', async () => {
    kit.http.on('/api/sendSms/send', () => okAnswer(null));
    const page = open('individual');
    // Set after the page was created, so the request proves that the number is read when the code
    // is sent and not at setup.
    page.form.mobile = '13800000001';
    page.sms.onSend();
    await flushPromises();
    expect(kit.http.requestsTo('/api/sendSms/send').map((r) => r.data)).toEqual([{ mobile: '13800000001' }]);
    expect(page.sms.buttonText.value).toBe('60s');
    // The countdown is a running timer, and unloading the page must stop it; otherwise the count
    // below would not be 0.
    kit.page.fire('unload');
    expect(vi.getTimerCount()).toBe(0);
  });
});
