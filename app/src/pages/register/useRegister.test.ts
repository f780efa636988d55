/*
 * Tests registration without rendering a page, in two layers. The first feeds a valid form with a
 * small change to the rules and compares the first message they give. The second runs the
 * composable on a fake kit: a load event sets the user type, the form, images and agreement are
 * filled in, and a submit is judged by the request bodies, toasts and page stack it leaves behind.
 * Each of those tests needs its service answer registered before the submit, and pending promises
 * flushed before anything is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FileUploadItem } from '@/components/FileUpload/types';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { UserType } from '@/service/types';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from '@/store/user';
import { firstFailure } from '@/utils/validate';
import { emptyRegisterForm, registerRules, useRegister, type RegisterForm } from './useRegister';

/**
 * Replaced before each registration test, and once more inside the last one. The helpers below
 * read it when they are called, so they act on the current kit.
 */
let kit: FakeKit;

/** A form that passes every rule of the type's screen. */
function validForm(type: UserType): RegisterForm {
  // Both password fields hold the same text, so a case that changes only one of them breaks the
  // match, while the five-character case has to change both to reach the length rule.
  const shared = { passWord: 'secret12', confirmPwd: 'secret12', identityNo: '11010519491231002X', address: '科技园1号', deliverType: 'pickup' as const };
  if (type === 'business') {
    // The mobile number, code and name of the individual screen keep their values from the empty
    // form, as does the individual address list. The unchanged enterprise case therefore proves
    // that these fields are not required here.
    return {
      ...emptyRegisterForm(),
      ...shared,
      userName: 'lumakin-new',
      companyName: '鲜达商贸有限公司',
      cityIDsOfCompany: [440000, 440300, 440305],
      legalPersonName: '王建国',
      taxNo: '91440300MA5XXXXXXX',
      contacts: '李娜',
      contactWay: '13900000003',
    };
  }
  return {
    ...emptyRegisterForm(),
    ...shared,
    mobile: '13900000004',
    verificationCode: '123456',
    realName: '林晓雨',
    cityIDsOfIndividual: [440000, 440300, 440305],
  };
}

describe('registration rules', () => {
  // Each change is laid over a valid form, so whatever it breaks is the sole cause of the message;
  // undefined means that every rule passes. Cases that break two fields pin the order of the
  // rules: with both the identity number and the mobile number set to '1', the mobile message must
  // win because that row comes first on screen.
  it.each<{ name: string; type: UserType; change: Partial<RegisterForm>; message: string | undefined }>([
    { name: 'an individual form is complete', type: 'individual', change: {}, message: undefined },
    { name: 'every field is empty (the first on screen wins)', type: 'individual', change: emptyRegisterForm(), message: '请填写手机号' },
    { name: 'the mobile number has ten digits', type: 'individual', change: { mobile: '1390000000' }, message: '手机号格式不正确' },
    { name: 'the mobile number starts with a blank', type: 'individual', change: { mobile: ' 13900000004' }, message: '手机号格式不正确' },
    { name: 'the code is missing', type: 'individual', change: { verificationCode: '' }, message: '请填写验证码' },
    { name: 'the password is five characters', type: 'individual', change: { passWord: '12345', confirmPwd: '12345' }, message: '密码长度不能少于6位' },
    { name: 'the confirmation is empty', type: 'individual', change: { confirmPwd: '' }, message: '请确认密码' },
    { name: 'the confirmation differs', type: 'individual', change: { confirmPwd: 'secret13' }, message: '请保持确认密码和设置密码一致' },
    { name: 'the name is missing', type: 'individual', change: { realName: '' }, message: '请填写姓名' },
    { name: 'the identity number has sixteen digits', type: 'individual', change: { identityNo: '1101051949123100' }, message: '证件号码格式不正确' },
    { name: 'the identity number is seventeen digits and a small x', type: 'individual', change: { identityNo: '11010519491231002x' }, message: undefined },
    { name: 'the identity number has fifteen digits', type: 'individual', change: { identityNo: '110105491231002' }, message: undefined },
    { name: 'only a province and a city are chosen', type: 'individual', change: { cityIDsOfIndividual: [440000, 440300] }, message: '请选择收货地址' },
    { name: 'no area is chosen and the address is empty too', type: 'individual', change: { cityIDsOfIndividual: [], address: '' }, message: '请选择收货地址' },
    { name: 'pick-up or delivery is not chosen', type: 'individual', change: { deliverType: '' }, message: '请确认是否自提' },
    { name: 'a bad identity number comes after a bad mobile number', type: 'individual', change: { identityNo: '1', mobile: '1' }, message: '手机号格式不正确' },
    { name: 'an enterprise form is complete without mobile, code or name', type: 'business', change: {}, message: undefined },
    { name: 'the account is missing', type: 'business', change: { userName: '' }, message: '请填写登录账号' },
    { name: 'the company name is missing', type: 'business', change: { companyName: '' }, message: '请填写公司名称' },
    { name: 'the company address is not chosen', type: 'business', change: { cityIDsOfCompany: [] }, message: '请选择公司地址' },
    { name: 'the street address and the legal person are missing', type: 'business', change: { address: '', legalPersonName: '' }, message: '请填写详细地址信息' },
    { name: 'the legal person is missing', type: 'business', change: { legalPersonName: '' }, message: '请填写法人姓名' },
    { name: 'the identity number comes before the tax number', type: 'business', change: { identityNo: '', taxNo: '' }, message: '请填写证件号码' },
    { name: 'the tax number is missing', type: 'business', change: { taxNo: '' }, message: '请填写纳税人编号' },
    { name: 'the contact person is missing', type: 'business', change: { contacts: '' }, message: '请填写联系人' },
    { name: 'the contact number is missing', type: 'business', change: { contactWay: '' }, message: '请填写联系方式' },
    { name: 'the contact number has ten digits', type: 'business', change: { contactWay: '1390000000' }, message: '联系方式格式不正确' },
    { name: 'an enterprise has not chosen pick-up or delivery', type: 'business', change: { deliverType: '' }, message: '请确认是否自提' },
    { name: 'the individual address list is empty on the enterprise screen', type: 'business', change: { cityIDsOfIndividual: [] }, message: undefined },
  ])('should give $message when $name', ({ type, change, message }) => {
    // The change is spread last so that it overrides the valid values. Spread first, it would be
    // overwritten and the failing cases would pass the rules.
    expect(firstFailure({ ...validForm(type), ...change }, registerRules(type))).toBe(message);
  });
});

describe('registration', () => {
  const uploaded = (url: string): FileUploadItem[] => [{ url, status: 'done' }];

  // The composable is set up before load is fired, so that it is already listening when the type
  // arrives. With no argument the query is empty and the page falls back to individual.
  function open(type?: UserType) {
    const page = useRegister();
    kit.page.fire('load', type ? { type } : {});
    return page;
  }

  // The request itself succeeds whatever the code is; acceptance or refusal lies in the code
  // alone. The default is the accepted one, and a refusal passes another code with the message to
  // show.
  function answer(code = '00000', msg = '') {
    kit.http.on('/api/user/register', () => ({ data: { code, msg, data: null } }));
  }

  // Reads the recorded requests afresh at each call, so a test can count them before and after a
  // second submit. An empty list means nothing was sent.
  const bodies = () => kit.http.requestsTo('/api/user/register').map((r) => r.data);

  beforeEach(() => {
    // With a fake clock the one-second limit between taps passes only when a test advances it.
    vi.useFakeTimers();
    kit = installFakeKit();
    installAppStores();
    // The login page lies under the registration page, so going back after a success has somewhere
    // to land and can be checked.
    kit.nav.setStack(['/pages/login/login', '/pages/register/register?type=individual']);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it('should send an individual application as typed, report it and go back when the service takes it', async () => {
    answer();
    const page = open('individual');
    // The area ids are given as strings here, while the expected body holds numbers: '440000' must
    // arrive as 440000.
    Object.assign(page.form, validForm('individual'), { cityIDsOfIndividual: ['440000', '440300', '440305'] as unknown as number[] });
    page.images.idFront = uploaded('https://oss.example/id/f.jpg');
    page.agree.value = true;
    page.onSubmit();
    await flushPromises();

    // The whole body is compared, so an extra value such as the confirmation password would fail
    // the test. The back image was never chosen and is sent as an empty string.
    expect(bodies()).toEqual([
      {
        userType: 'individual',
        mobile: '13900000004',
        passWord: 'secret12',
        verificationCode: '123456',
        realName: '林晓雨',
        identityNo: '11010519491231002X',
        provinceId: 440000,
        cityId: 440300,
        areaId: 440305,
        address: '科技园1号',
        deliverType: 'pickup',
        idFrontFile: 'https://oss.example/id/f.jpg',
        idBackFile: '',
      },
    ]);
    expect(kit.toast.history.map((t) => [t.kind, t.text, t.options.mask])).toEqual([
      ['loading', '加载中...', true],
      ['success', '资料已提交，请耐心等待审核', true],
    ]);
    expect(kit.nav.top()?.url).toBe('/pages/login/login');
    // A successful application does not sign the user in, and nothing of the form, password
    // included, is left in storage.
    expect(useUserStore().isLogined).toBe(false);
    expect(kit.storage.data.size).toBe(0);
  });

  it('should send the contact person as realName and the contact number as mobile, with no code, for an enterprise', async () => {
    answer();
    const page = open('business');
    // Leftovers of the individual screen are planted on purpose. The body must take mobile from
    // contactWay (13900000003, not 13900000009) and realName from contacts (李娜, not 旧值), and must
    // carry no code.
    Object.assign(page.form, validForm('business'), { mobile: '13900000009', verificationCode: '999999', realName: '旧值' });
    page.images.bizLicense = uploaded('https://oss.example/biz.jpg');
    page.images.storePic = uploaded('https://oss.example/store.jpg');
    page.agree.value = true;
    page.onSubmit();
    await flushPromises();

    expect(bodies()).toEqual([
      {
        userType: 'business',
        userName: 'lumakin-new',
        passWord: 'secret12',
        companyName: '鲜达商贸有限公司',
        legalPersonName: '王建国',
        taxNo: '91440300MA5XXXXXXX',
        realName: '李娜',
        mobile: '13900000003',
        provinceId: 440000,
        cityId: 440300,
        areaId: 440305,
        address: '科技园1号',
        deliverType: 'pickup',
        bizLicenseFile: 'https://oss.example/biz.jpg',
        storePicFile: 'https://oss.example/store.jpg',
        idFrontFile: '',
        idBackFile: '',
        identityNo: '11010519491231002X',
      },
    ]);
  });

  it.each([
    { name: 'the agreement is not ticked', agree: false, change: {}, toast: ['info', '请先阅读并同意相关协议'] },
    { name: 'a rule fails', agree: true, change: { confirmPwd: 'other-pass' }, toast: ['text', '请保持确认密码和设置密码一致'] },
  ])('should send nothing when $name', async ({ agree, change, toast }) => {
    answer();
    const page = open();
    Object.assign(page.form, validForm('individual'), change);
    page.agree.value = agree;
    page.onSubmit();
    await flushPromises();
    // Comparing the full history also proves that no loading toast was opened before the refusal.
    expect(kit.toast.history.map((t) => [t.kind, t.text])).toEqual([toast]);
    expect(bodies()).toEqual([]);
  });

  it.each([
    { status: 'uploading' as const, message: '图片上传中，请稍候' },
    { status: 'fail' as const, message: '有图片上传失败，请删除后重新上传' },
  ])('should not send the phone-local address of an image whose upload is $status', async ({ status, message }) => {
    answer();
    const page = open();
    Object.assign(page.form, validForm('individual'));
    // Until an upload is done, the item's url points at a local blob that the service could not
    // open, so either status has to stop the submit.
    page.images.idBack = [{ url: 'blob:fake/1', status }];
    page.agree.value = true;
    page.onSubmit();
    await flushPromises();
    expect(kit.toast.texts()).toEqual([message]);
    expect(bodies()).toEqual([]);
  });

  it('should keep the form and stay when the service refuses the application', async () => {
    answer('A00100', '手机号已注册');
    const page = open();
    Object.assign(page.form, validForm('individual'));
    page.agree.value = true;
    page.onSubmit();
    await flushPromises();
    expect(kit.toast.history.map((t) => [t.kind, t.text])).toEqual([
      ['loading', '加载中...'],
      ['error', '手机号已注册'],
    ]);
    // The typed values survive a refusal, so the user can correct them and submit again.
    expect(page.form.mobile).toBe('13900000004');
    expect(kit.nav.calls).toEqual([]);
  });

  it('should say 提交失败 after the request client reported a failed request, and take one tap per second', async () => {
    kit.http.on('/api/user/register', () => {
      throw { errMsg: 'request:fail' };
    });
    const page = open();
    Object.assign(page.form, validForm('individual'));
    page.agree.value = true;
    page.onSubmit();
    // This second tap falls in the same instant as the first and is dropped, which is why one body
    // is expected.
    page.onSubmit();
    await flushPromises();
    expect(bodies()).toHaveLength(1);
    // The order matters: the client's network message comes first, then the page's own failure
    // text.
    expect(kit.toast.texts()).toEqual(['加载中...', '网络错误，换个网络试试', '提交失败']);
    expect(kit.toast.loadingOpen).toBe(false);

    // Once a full second has passed the next tap counts again, bringing the total to two bodies.
    vi.advanceTimersByTime(1000);
    page.onSubmit();
    await flushPromises();
    expect(bodies()).toHaveLength(2);
  });

  it('should take the user type from the address and default to individual', () => {
    expect(open('business').isBusiness.value).toBe(true);
    // The second page gets a kit of its own, so its load event, which has no type, is not fired on
    // the kit the business page was opened with.
    kit = installFakeKit();
    expect(open().userType.value).toBe('individual');
  });
});
