/*
 * Covers the signed-in user record and the saved login details, two separate parts of the user
 * store. Logging out empties the first and leaves the second. Saving details splits the form: the
 * password goes to the fake kit's credential storage, the other fields into `loginInfo`. The tests
 * therefore check the password through `readSavedPassword`, not in the state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from './user';

let kit: FakeKit;

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  // `setLoginInfo` logs a failed save, which one test provokes on purpose; the stub keeps that
  // expected error out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

const LOGIN_USER = { token: 'tok', userId: 7, nickName: '小王', realName: '王五', userMobile: '13800138000', isFatherAccount: '0', extra: 'kept' };

describe('user store', () => {
  it('should be logged out with empty records when nothing was stored', () => {
    const user = useUserStore();
    expect([user.isLogined, user.hasLoginInfo, user.isEnterpriseMainAccount]).toEqual([false, false, false]);
    expect(user.userInfo).toEqual({});
  });

  it('should keep the whole record and be logged in when a user record with a token is set', () => {
    const user = useUserStore();
    user.setUserInfo(LOGIN_USER);
    expect(user.userInfo).toEqual(LOGIN_USER);
    expect(user.isLogined).toBe(true);
  });

  it('should empty every field and keep the saved login details when the user record is cleared', async () => {
    const user = useUserStore();
    await user.setLoginInfo({ userName: 'acme', mobile: '13800138000', passWord: 'secret1', userType: 'business' });
    user.setFingerPrint();
    user.setUserInfo(LOGIN_USER);
    user.clearUserInfo();
    expect(user.isLogined).toBe(false);
    // Accepts a field that is gone, undefined or an empty text, so the check holds whether
    // clearing removes fields or blanks them.
    expect(Object.values(user.userInfo).filter((v) => v !== '' && v !== undefined)).toEqual([]);
    expect(user.loginInfo).toEqual({ userName: 'acme', mobile: '13800138000', userType: 'business', fingerPrintSwitch: true, faceRecognitionSwitch: false });
    await expect(user.readSavedPassword()).resolves.toBe('secret1');
  });

  // The flag is compared strictly with the text '1', so the number 1 does not make a main account.
  it.each([
    { value: '1', expected: true },
    { value: 1, expected: false },
    { value: '0', expected: false },
    { value: '', expected: false },
    { value: undefined, expected: false },
  ])('should say enterprise main account is $expected when isFatherAccount is $value', ({ value, expected }) => {
    const user = useUserStore();
    user.setUserInfo({ token: 't', isFatherAccount: value as string });
    expect(user.isEnterpriseMainAccount).toBe(expected);
  });

  it('should keep the personal-center refresh with the same token when it is stored with the current token', () => {
    const user = useUserStore();
    user.setUserInfo(LOGIN_USER);
    // `setUserInfo` replaces the record instead of merging it, so the token must be passed along
    // or the user would be logged out. Fields left out here, such as `userMobile`, are gone
    // afterwards.
    user.setUserInfo({ userId: 7, nickName: '新昵称', token: user.userInfo.token });
    expect(user.userInfo).toEqual({ userId: 7, nickName: '新昵称', token: 'tok' });
  });
});

describe('saved login details', () => {
  it('should keep only the four login fields, with the password in credential storage, when a form with extra fields is saved', async () => {
    const user = useUserStore();
    // Set before the save so that the test also shows the switch surviving it; the form carries no
    // switches.
    user.setFaceRecognition(true);
    const saved = await user.setLoginInfo({
      userName: '',
      mobile: '13800138000',
      passWord: 'secret1',
      userType: 'individual',
      agree: true,
      verificationCode: '1234',
    } as never);
    expect(saved).toBe(true);
    expect(user.loginInfo).toEqual({ userName: '', mobile: '13800138000', userType: 'individual', fingerPrintSwitch: false, faceRecognitionSwitch: true });
    // This follows from `userType` alone, so the empty `userName` of an individual login does not
    // matter.
    expect(user.hasLoginInfo).toBe(true);
    await expect(user.readSavedPassword()).resolves.toBe('secret1');
  });

  it('should overwrite the details and the password when another user logs in, leaving the switches', async () => {
    const user = useUserStore();
    await user.setLoginInfo({ userName: '', mobile: '13800138000', passWord: 'first-pass', userType: 'individual' });
    user.setFingerPrint();
    await user.setLoginInfo({ userName: 'acme', mobile: '13900139000', passWord: 'second-pass', userType: 'business' });
    expect(user.loginInfo).toMatchObject({ userName: 'acme', mobile: '13900139000', userType: 'business', fingerPrintSwitch: true });
    await expect(user.readSavedPassword()).resolves.toBe('second-pass');
  });

  it('should answer false and keep no password of the older user when saving the new one fails', async () => {
    const user = useUserStore();
    // This save must succeed first, otherwise there would be no older password whose removal could
    // be checked.
    await user.setLoginInfo({ userName: '', mobile: '13800138000', passWord: 'first-pass', userType: 'individual' });
    // Only the next save fails. `setLoginInfo` then removes the stored entry, so 'first-pass'
    // cannot be read back under the new user's name, which is already in `loginInfo` by that time.
    vi.spyOn(kit.credential, 'save').mockRejectedValueOnce(new Error('locked'));
    await expect(user.setLoginInfo({ userName: 'acme', mobile: '13900139000', passWord: 'second-pass', userType: 'business' })).resolves.toBe(false);
    await expect(user.readSavedPassword()).resolves.toBeUndefined();
  });

  it('should turn each switch on by default and off when asked', () => {
    const user = useUserStore();
    user.setFingerPrint();
    user.setFaceRecognition();
    expect([user.loginInfo.fingerPrintSwitch, user.loginInfo.faceRecognitionSwitch]).toEqual([true, true]);
    // Turning one switch off while both are on shows that each setter copies the other's value
    // unchanged.
    user.setFingerPrint(false);
    expect([user.loginInfo.fingerPrintSwitch, user.loginInfo.faceRecognitionSwitch]).toEqual([false, true]);
  });
});
