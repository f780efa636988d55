/*
 * Checks which calls the bridge makes into the customer-service module, using a fake kit and a
 * fake module that records each call's name and arguments. Both are made anew before each test, so
 * the record starts empty. A test sets the phone's system first, because the bridge reads it
 * during the call. The permission tests reach the handler either through the callback registered
 * when the chat opens or by calling it directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { settings } from '@/config/settings';
import { getQiyuUnreadCount, initQiyu, loginQiyu, logoutQiyu, onQiyuPermissionRequest, openQiyuChat } from './qiyu';
import { installQiyuFake, type QiyuFake } from './qiyuFake';

/**
 * Spelled out here instead of taken from the bridge's `CHAT_TITLE`, so that a changed title or
 * argument shape fails the tests.
 */
const CHAT_ARGS = { title: '平台客服', source: { title: '平台客服' } };

let kit: FakeKit;
let sdk: QiyuFake;

beforeEach(() => {
  kit = installFakeKit();
  // Comes after the kit, since it registers the fake module in whichever kit is installed.
  sdk = installQiyuFake();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('customer-service bridge', () => {
  it('should start the SDK with the configured app key and name when initialised', () => {
    initQiyu();
    expect(sdk.calls).toEqual([{ name: 'initSdk', args: [{ appKey: settings.qiyuAppKey, appName: settings.qiyuAppName }] }]);
  });

  it('should open the chat with its title and nothing else when the phone is not Android', () => {
    kit.system.setOs('ios');
    openQiyuChat();
    expect(sdk.calls).toEqual([{ name: 'openServiceActivity', args: [CHAT_ARGS] }]);
  });

  it('should set the page switch and the permission callback before opening the chat when on Android', () => {
    kit.system.setOs('android');
    openQiyuChat();
    expect(sdk.names()).toEqual(['setFinishPageSwitch', 'setPermissionCallback', 'openServiceActivity']);
    expect(sdk.calls[0].args).toEqual([true]);
    expect(typeof sdk.permissionCallback()).toBe('function');
  });

  it('should tell the SDK the user id and the name and mobile as key/value records when logging in', () => {
    loginQiyu({ userId: 42, realName: '张三', userMobile: '13800138000' });
    const [call] = sdk.calls;
    expect(call.name).toBe('setUserInfo');
    const info = call.args[0] as { userId: string; data: string };
    expect(info.userId).toBe('user:42');
    // The records travel as one JSON string, so they are parsed before comparing; their order
    // counts too.
    expect(JSON.parse(info.data)).toEqual([
      { key: 'real_name', value: '张三' },
      { key: 'mobile_phone', value: '13800138000' },
    ]);
  });

  it('should sign the user out of the SDK when logging out', () => {
    logoutQiyu();
    expect(sdk.names()).toEqual(['logout']);
  });

  // The text '7' goes through `parseInt` and gives 7, the number 3 is only truncated, and 'x'
  // gives NaN, which `toBe` accepts because it compares with `Object.is`.
  it.each([
    { os: 'ios' as const, answer: '7', expected: 7, how: 'returned at once' },
    { os: 'android' as const, answer: 3, expected: 3, how: 'handed to the callback' },
    { os: 'android' as const, answer: 'x', expected: NaN, how: 'not a number' },
  ])('should resolve $expected when the count is $how on $os', async ({ os, answer, expected }) => {
    kit.system.setOs(os);
    sdk.unreadCount = answer;
    await expect(getQiyuUnreadCount()).resolves.toBe(expected);
  });

  it('should show a message and not fail when no customer-service module is registered', async () => {
    // A second kit replaces the one holding the fake module, so the bridge's lookup finds nothing.
    kit = installFakeKit();
    openQiyuChat();
    expect(kit.toast.texts('text')).toEqual(['客服暂时无法打开，请稍后再试']);
    await expect(getQiyuUnreadCount()).resolves.toBeNaN();
    expect(() => logoutQiyu()).not.toThrow();
  });
});

describe('Android permission callback', () => {
  beforeEach(() => {
    kit.system.setOs('android');
  });

  // Covers each entry of the bridge's scene table: 1 and 7 share the camera, 4 and 6 the storage,
  // and 8 is the microphone.
  it.each([
    { scene: 1, permission: 'android.permission.CAMERA', explanation: '为了会话时拍摄图片或视频给客服, 我们需要申请您设备的相机权限' },
    { scene: 7, permission: 'android.permission.CAMERA', explanation: '为了会话时拍摄图片或视频给客服, 我们需要申请您设备的相机权限' },
    { scene: 4, permission: 'android.permission.READ_EXTERNAL_STORAGE', explanation: '为了会话时上传图片或视频给客服, 我们需要申请您设备的存储权限' },
    { scene: 6, permission: 'android.permission.READ_EXTERNAL_STORAGE', explanation: '为了会话时上传图片或视频给客服, 我们需要申请您设备的存储权限' },
    { scene: 8, permission: 'android.permission.RECORD_AUDIO', explanation: '为了与客服进行会话时进行语音输入, 我们需要申请您设备的麦克风权限' },
  ])('should ask for $permission and reopen the chat when scene $scene is granted', async ({ scene, permission, explanation }) => {
    openQiyuChat();
    const callback = sdk.permissionCallback();
    // Drops the three calls of the first opening, leaving just the reopening to compare. The
    // callback has to be fetched before this, as the fake finds it by searching the same record.
    sdk.calls.length = 0;
    kit.permission.answer(true);
    callback?.(JSON.stringify({ scenesType: scene }));
    // The registered callback returns no promise, so the request and the reopening get their time
    // to finish here.
    await flushPromises();
    expect(kit.permission.requests).toEqual([{ permission, explanation }]);
    expect(sdk.calls).toEqual([{ name: 'openServiceActivity', args: [CHAT_ARGS] }]);
  });

  // 2 is a whole number without an entry in the scene table, while the second text makes
  // `JSON.parse` throw; both end before a permission is asked for.
  it.each([
    { name: 'an unknown scene', payload: JSON.stringify({ scenesType: 2 }) },
    { name: 'a text that is not JSON', payload: 'camera please' },
  ])('should do nothing when the SDK sends $name', async ({ payload }) => {
    await onQiyuPermissionRequest(payload);
    expect(kit.permission.requests).toEqual([]);
    expect(sdk.calls).toEqual([]);
  });

  it.each([
    { name: 'refused', answer: false as boolean | Error },
    { name: 'the request fails', answer: new Error('no camera') as boolean | Error },
  ])('should not reopen the chat and close the explanation when $name', async ({ answer }) => {
    kit.permission.answer(answer);
    await onQiyuPermissionRequest(JSON.stringify({ scenesType: 1 }));
    expect(kit.permission.requests).toHaveLength(1);
    expect(kit.permission.bannerOpen).toBe(false);
    expect(sdk.calls).toEqual([]);
  });
});
