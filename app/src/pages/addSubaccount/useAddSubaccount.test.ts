/*
 * Tests the form rules on their own through `firstFailure`, then the whole submit through
 * `useAddSubaccount` against a fake kit. The submit tests fill the reactive form, call `onSubmit`,
 * flush promises, and read the requests, toasts and navigation the kit recorded. No component is
 * mounted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { firstFailure } from '@/utils/validate';
import { okAnswer, refusedAnswer } from '@/testing/answers';
import { ADD_SUBACCOUNT_RULES, useAddSubaccount } from './useAddSubaccount';

let kit: FakeKit;

beforeEach(() => {
  // No test moves the clock on, so two submits in a row fall at the same moment for the throttle.
  vi.useFakeTimers();
  kit = installFakeKit();
  installAppStores();
  // The list has to lie beneath the form, since going back after a success is checked by the page
  // that ends up on top.
  kit.nav.setStack(['/pages/settings/settings', '/pages/subaccounts/subaccounts', '/pages/addSubaccount/addSubaccount']);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('sub-account form rules', () => {
  // With several faults the earliest rule wins: two empty fields give the name's message, and an
  // empty number gives 请填写手机号, not the pattern's text.
  it.each([
    { name: 'both are filled', form: { realName: '张伟', mobile: '13700000005' }, message: undefined },
    { name: 'both are empty', form: { realName: '', mobile: '' }, message: '请填写姓名' },
    { name: 'the mobile number is empty', form: { realName: '张伟', mobile: '' }, message: '请填写手机号' },
    { name: 'the mobile number has ten digits', form: { realName: '张伟', mobile: '1370000000' }, message: '手机号格式不正确' },
    { name: 'the mobile number has a letter', form: { realName: '张伟', mobile: '1370000000a' }, message: '手机号格式不正确' },
  ])('should give $message when $name', ({ form, message }) => {
    expect(firstFailure(form, ADD_SUBACCOUNT_RULES)).toBe(message);
  });
});

describe('adding a sub-account', () => {
  function fill() {
    const page = useAddSubaccount();
    // The leading space is deliberate: the request must carry the name untrimmed.
    Object.assign(page.form, { realName: ' 张伟', mobile: '13700000005' });
    return page;
  }

  it('should send the name and number as typed and go back to the list after 新增成功', async () => {
    kit.http.on('/api/enterpriseSub/addAccount', () => okAnswer(null));
    const page = fill();
    page.onSubmit();
    // The second tap is swallowed by the throttle, so the list of requests below holds one entry.
    page.onSubmit();
    await flushPromises();
    expect(kit.http.requestsTo('/api/enterpriseSub/addAccount').map((r) => [r.method, r.data])).toEqual([
      ['POST', { realName: ' 张伟', mobile: '13700000005' }],
    ]);
    expect(kit.toast.history.at(-1)).toMatchObject({ kind: 'success', text: '新增成功', options: { mask: true } });
    expect(kit.nav.top()?.url).toBe('/pages/subaccounts/subaccounts');
  });

  it.each([
    { name: 'the service refuses', reply: () => refusedAnswer('A00500', '该手机号已存在', null), last: '该手机号已存在' },
    {
      name: 'the request gets no answer',
      reply: () => {
        throw { errMsg: 'request:fail' };
      },
      last: '提交失败',
    },
  ])('should stay on the form when $name', async ({ reply, last }) => {
    kit.http.on('/api/enterpriseSub/addAccount', reply);
    const page = fill();
    page.onSubmit();
    await flushPromises();
    expect(kit.toast.history.at(-1)).toMatchObject({ kind: 'error', text: last });
    expect(kit.toast.loadingOpen).toBe(false);
    // An empty call list shows that a failed submit neither goes back nor opens another page, so
    // the typed values stay in place.
    expect(kit.nav.calls).toEqual([]);
  });

  it('should refuse a ten-digit number before sending anything', async () => {
    const page = useAddSubaccount();
    Object.assign(page.form, { realName: '张伟', mobile: '1370000000' });
    page.onSubmit();
    await flushPromises();
    expect(kit.toast.texts()).toEqual(['手机号格式不正确']);
    expect(kit.http.requests).toEqual([]);
  });
});
