/*
 * These tests drive the user information composable against a fake kit and real stores: a test
 * scripts the answer, edits the page's refs, saves, then reads back the requests, toasts, opener
 * events and page stack that the kit recorded. useUserInfo copies the stored record when it is
 * called, so a case that needs another record has to set it before that call. Saving is
 * asynchronous, so its outcome is read only after flushPromises.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FileUploadItem } from '@/components/FileUpload/types';
import { installFakeKit, type FakeAnswer, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { useUserStore } from '@/store/user';
import { settings } from '@/config/settings';
import { okAnswer, refusedAnswer } from '@/testing/answers';
import { useUserInfo } from './useUserInfo';

let kit: FakeKit;

const RECORD = {
  token: 'tok-7',
  userId: 7,
  nickName: '晓雨',
  picFile: 'https://oss.example/avatar/a.jpg',
  realName: '林晓雨',
  userMobile: '13800000001',
  provinceName: '广东省',
  cityName: '深圳市',
  areaName: '南山区',
  address: '科技园1号',
  deliverType: 'pickup',
  pickupPointAddress: '南山区自提点A',
  identityNo: '11010519491231002X',
  idFrontFile: 'https://oss.example/id/f.jpg',
  idBackFile: 'https://oss.example/id/b.jpg',
};

/**
 * The fake takes a handler, so a plain reply is wrapped in one. Passing a function instead lets a
 * case throw when the request is made, which stands for a request without an answer.
 */
function answer(reply: FakeAnswer | (() => FakeAnswer)) {
  kit.http.on('/api/user/information/setInfo', typeof reply === 'function' ? reply : () => reply);
}

/**
 * One comparison covers the method, the body and the number of saves sent; an empty list means
 * that nothing went out.
 */
const bodies = () => kit.http.requestsTo('/api/user/information/setInfo').map((r) => [r.method, r.data]);

/**
 * Call this before saving, since the event is emitted during the save. The returned array is live
 * and fills up later.
 */
function openerEvents(): string[] {
  const events: string[] = [];
  kit.page.opener.on('refreshUserInfo', () => events.push('refreshUserInfo'));
  return events;
}

beforeEach(() => {
  // The clock stands still, so two saves in a row fall at the same instant however slow the
  // machine is.
  vi.useFakeTimers();
  kit = installFakeKit();
  installAppStores();
  // The store gets a copy, because RECORD is also the expected value in later comparisons.
  useUserStore().setUserInfo({ ...RECORD });
  // The last entry is the page on top. The one beneath it gives a successful save somewhere to go
  // back to.
  kit.nav.setStack(['/pages/my/my', '/pages/userInfo/userInfo']);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('user information', () => {
  it('should show the record as it was when the page opened', () => {
    const page = useUserInfo();
    // The store changes after the page took its copy, and the nickname shown must not follow it.
    useUserStore().setUserInfo({ ...RECORD, nickName: '别处改的' });
    expect(page.nickName.value).toBe('晓雨');
    expect(page.avatarList.value.map((e) => e.url)).toEqual([RECORD.picFile]);
    // The four address parts are joined without a separator, and a missing part would add an empty
    // string.
    expect(page.details.address).toBe('广东省深圳市南山区科技园1号');
  });

  it.each([
    { deliverType: 'pickup', shown: true },
    { deliverType: 'shipping', shown: false },
  ])('should show the pick-up point only to a pickup user ($deliverType)', ({ deliverType, shown }) => {
    // The store is changed before the composable is called. Only the exact value 'pickup' makes
    // isPickup true.
    useUserStore().setUserInfo({ ...RECORD, deliverType });
    expect(useUserInfo().isPickup.value).toBe(shown);
  });

  it('should show the identity-card images full screen from the one tapped', () => {
    const page = useUserInfo();
    page.onPreviewId('back');
    // Both images exist, so the back one is at index 1. The index is looked up after blank
    // addresses are filtered out, so it would be 0 if the record had no front image.
    expect(kit.media.previews).toEqual([{ urls: [RECORD.idFrontFile, RECORD.idBackFile], current: 1 }]);
  });

  it('should send the nickname and avatar again when saved untouched, tell the opener and go back', async () => {
    answer(okAnswer(null));
    const events = openerEvents();
    const page = useUserInfo();
    page.onSave();
    // The second tap comes before the first save has finished, and the throttle has to swallow it:
    // a single PUT is expected below.
    page.onSave();
    await flushPromises();
    // The body is built from the current fields, not from what changed, so an untouched save still
    // carries both.
    expect(bodies()).toEqual([['PUT', { nickName: '晓雨', picFile: RECORD.picFile }]]);
    expect(events).toEqual(['refreshUserInfo']);
    expect(kit.toast.history.at(-1)).toMatchObject({ kind: 'success', text: '修改成功', options: { mask: true } });
    expect(kit.nav.top()?.url).toBe('/pages/my/my');
    // The store is refreshed by the personal center, not here.
    expect(useUserStore().userInfo).toEqual(RECORD);
  });

  it('should send a newly uploaded avatar and an edited nickname', async () => {
    answer(okAnswer(null));
    const page = useUserInfo();
    // A finished upload replaces the whole list. Its status is neither 'fail' nor 'uploading', so
    // the avatar check lets it through.
    page.avatarList.value = [{ url: 'https://oss.example/avatar/new.png', status: 'done' }];
    page.nickName.value = '新昵称';
    page.onSave();
    await flushPromises();
    expect(bodies()).toEqual([['PUT', { nickName: '新昵称', picFile: 'https://oss.example/avatar/new.png' }]]);
  });

  it.each<{ name: string; avatars: FileUploadItem[]; nickName: string; toast: [string, string] }>([
    { name: 'the avatar was removed', avatars: [], nickName: '晓雨', toast: ['info', '请上传头像'] },
    { name: 'the avatar upload failed', avatars: [{ url: 'blob:fake/1', status: 'fail' }], nickName: '晓雨', toast: ['info', '请上传头像'] },
    { name: 'the avatar is still uploading', avatars: [{ url: 'blob:fake/1', status: 'uploading' }], nickName: '晓雨', toast: ['text', '头像上传中，请稍候'] },
    { name: 'the nickname was cleared', avatars: [{ url: RECORD.picFile }], nickName: '', toast: ['text', '请填写昵称'] },
    { name: 'both are missing (the avatar is checked first)', avatars: [], nickName: '', toast: ['info', '请上传头像'] },
  ])('should send nothing when $name', async ({ avatars, nickName, toast }) => {
    // The service would agree here, so a request that slipped past the checks would show up in
    // bodies().
    answer(okAnswer(null));
    const page = useUserInfo();
    page.avatarList.value = avatars;
    page.nickName.value = nickName;
    page.onSave();
    await flushPromises();
    // The whole history is compared, so exactly one toast may appear. With both fields missing,
    // the avatar check returns before the nickname is looked at.
    expect(kit.toast.history.map((t) => [t.kind, t.text])).toEqual([toast]);
    expect(bodies()).toEqual([]);
  });

  it('should show the default avatar for a record without one and save the nickname with no picture', async () => {
    useUserStore().setUserInfo({ ...RECORD, picFile: '' });
    const page = useUserInfo();
    // An empty picture address is falsy, so the list starts with a placeholder whose url stays
    // empty while content holds the default picture.
    expect(page.avatarList.value).toEqual([{ url: '', content: settings.defaultAvatar, isImage: true }]);
    page.nickName.value = '新昵称';
    page.onSave();
    await flushPromises();
    expect(kit.toast.texts()).not.toContain('请上传头像');
    // The placeholder counts as an entry and has no status, so the avatar check passes and its
    // empty url goes out as picFile.
    expect(bodies()).toEqual([['PUT', { nickName: '新昵称', picFile: '' }]]);
  });

  it.each([
    { name: 'the service refuses', reply: () => refusedAnswer('A00800', '昵称含敏感词', null), last: '昵称含敏感词' },
    {
      name: 'the request gets no answer',
      reply: () => {
        // What is thrown has no service message in it, so the toast falls back to the general
        // submit text.
        throw { errMsg: 'request:fail' };
      },
      last: '提交失败',
    },
  ])('should stay and tell the opener nothing when $name', async ({ reply, last }) => {
    answer(reply);
    const events = openerEvents();
    const page = useUserInfo();
    page.onSave();
    await flushPromises();
    expect(kit.toast.history.at(-1)).toMatchObject({ kind: 'error', text: last });
    expect(kit.toast.loadingOpen).toBe(false);
    expect(events).toEqual([]);
    // No navigation at all means the page stays open with the user's edits still in its fields.
    expect(kit.nav.calls).toEqual([]);
  });
});
