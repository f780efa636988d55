/*
 * Exercises the password form on a fake kit: first its rule list, then a submit from tap to page
 * change. The rule cases lay one change over a valid form, so a message can be traced to that
 * change. The submit tests fill the reactive form, call onSubmit without awaiting it and flush
 * promises before they read the recorded requests, toasts and page stack. The kit has to be
 * installed before useChangePwd runs, as it is fetched there through useKit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { firstFailure } from '@/utils/validate';
import { okAnswer, refusedAnswer } from '@/testing/answers';
import { CHANGE_PWD_RULES, useChangePwd, type ChangePwdForm } from './useChangePwd';

let kit: FakeKit;

const VALID: ChangePwdForm = { oldPassword: 'oldpass1', newPassWord: 'newpass1', confirmPwd: 'newpass1' };

beforeEach(() => {
  vi.useFakeTimers();
  kit = installFakeKit();
  installAppStores();
  kit.nav.setStack(['/pages/my/my', '/pages/changePwd/changePwd']);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('password change rules', () => {
  it.each<{ name: string; change: Partial<ChangePwdForm>; message: string | undefined }>([
    { name: 'the form is complete', change: {}, message: undefined },
    { name: 'the new password equals the old one', change: { newPassWord: 'oldpass1', confirmPwd: 'oldpass1' }, message: undefined },
    { name: 'everything is empty', change: { oldPassword: '', newPassWord: '', confirmPwd: '' }, message: '请填写旧密码' },
    { name: 'the old password is short', change: { oldPassword: '12345' }, message: '旧密码长度不能少于6位' },
    { name: 'the new password is missing', change: { newPassWord: '' }, message: '请设置新密码' },
    { name: 'the new password is short', change: { newPassWord: '12345', confirmPwd: '12345' }, message: '新密码长度不能少于6位' },
    { name: 'the confirmation is missing', change: { confirmPwd: '' }, message: '请确认新密码' },
    { name: 'the confirmation differs', change: { confirmPwd: 'newpass2' }, message: '请保持确认密码和设置的新密码一致' },
  ])('should give $message when $name', ({ change, message }) => {
    // The first rule to fail in list order gives the message. A missing new password also differs
    // from the confirmation newpass1, yet its own required message comes first; with everything
    // empty the old password answers.
    expect(firstFailure({ ...VALID, ...change }, CHANGE_PWD_RULES)).toBe(message);
  });
});

describe('password change', () => {
  it('should send the old password as oldPassWord without the confirmation and go back after 修改成功', async () => {
    kit.http.on('/api/user/updatePwd', () => okAnswer(null));
    const page = useChangePwd();
    Object.assign(page.form, VALID);
    page.onSubmit();
    // The fake clock does not move between the two calls, so the throttle drops the second and one
    // PUT remains.
    page.onSubmit();
    await flushPromises();
    expect(kit.http.requestsTo('/api/user/updatePwd').map((r) => [r.method, r.data])).toEqual([
      ['PUT', { oldPassWord: 'oldpass1', newPassWord: 'newpass1' }],
    ]);
    expect(kit.toast.history.map((t) => [t.kind, t.text, t.options.mask])).toEqual([
      ['loading', '加载中...', true],
      ['success', '修改成功', true],
    ]);
    // Going back takes the form off the stack, which uncovers the page set below it in beforeEach.
    expect(kit.nav.top()?.url).toBe('/pages/my/my');
  });

  it('should show the message of a refusal and stay', async () => {
    kit.http.on('/api/user/updatePwd', () => refusedAnswer('A00401', '旧密码错误', null));
    const page = useChangePwd();
    Object.assign(page.form, VALID);
    page.onSubmit();
    await flushPromises();
    expect(kit.toast.texts()).toEqual(['加载中...', '旧密码错误']);
    expect(kit.nav.calls).toEqual([]);
  });

  it('should send nothing while a rule fails', async () => {
    const page = useChangePwd();
    // Filled in but different, so the required rule passes and sameAs fails. The lone text toast
    // also shows that no loading started.
    Object.assign(page.form, { ...VALID, confirmPwd: 'x' });
    page.onSubmit();
    await flushPromises();
    expect(kit.toast.history.map((t) => [t.kind, t.text])).toEqual([['text', '请保持确认密码和设置的新密码一致']]);
    expect(kit.http.requests).toEqual([]);
  });
});
