/*
 * Exercises the feedback form's logic without mounting the page: a test fills the returned refs,
 * calls onSubmit and then reads the recorded requests, toasts and navigation calls. The order
 * inside onSubmit matters throughout, as the content is checked first, the pictures next, and only
 * then does the throttled send run. The service's answer is registered even where nothing may be
 * sent, so an empty request list comes from the form itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FileUploadItem } from '@/components/FileUpload/types';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { useFeedback } from './useFeedback';

let kit: FakeKit;

const PATH = '/api/feedBack/add';

/**
 * Success by default; a test passes another code and a message to have the service refuse.
 */
function answer(code = '00000', msg = '') {
  kit.http.on(PATH, () => ({ data: { code, msg, data: null } }));
}

function bodies(): unknown[] {
  return kit.http.requestsTo(PATH).map((r) => r.data);
}

/**
 * Finished unless told otherwise, because a picture that is uploading or has failed blocks the
 * submit.
 */
const photo = (url: string, status: FileUploadItem['status'] = 'done'): FileUploadItem => ({ url, status });

beforeEach(() => {
  // Lets the throttle's one-second window be crossed by advancing the clock instead of waiting.
  vi.useFakeTimers();
  kit = installFakeKit();
  installAppStores();
  // Gives the form a page to go back to after a success.
  kit.nav.setStack(['/pages/my/my', '/pages/feedback/feedback']);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('sending feedback', () => {
  it('should send the text, contact and picture addresses in order, then go back once the toast has closed', async () => {
    answer();
    // The form awaits its success toast before leaving; holding it open makes the moment in
    // between visible.
    kit.toast.holdUntilFlush = true;
    const feedback = useFeedback();
    feedback.content.value = '配送很准时，希望增加更多有机蔬菜';
    feedback.phone.value = 'lin@example.com';
    feedback.fileList.value = [photo('https://oss.example/feedback/a.jpg'), photo('https://oss.example/feedback/b.png')];
    feedback.onSubmit();
    await flushPromises();

    expect(bodies()).toEqual([
      {
        content: '配送很准时，希望增加更多有机蔬菜',
        phone: 'lin@example.com',
        imgFileList: ['https://oss.example/feedback/a.jpg', 'https://oss.example/feedback/b.png'],
        source: 'user',
      },
    ]);
    expect(kit.toast.history.at(-1)).toEqual({ kind: 'success', text: '提交成功', options: { duration: 1500, mask: true } });
    // The toast is still open, so the page must not have been left yet.
    expect(kit.nav.calls).toEqual([]);
    kit.toast.flush();
    await flushPromises();
    expect(kit.nav.calls).toEqual([{ kind: 'back', delta: 1 }]);
    expect(kit.nav.top()?.url).toBe('/pages/my/my');
  });

  it('should send a content of blanks as typed, with an empty contact and no pictures', async () => {
    answer();
    const feedback = useFeedback();
    feedback.content.value = '   ';
    expect(feedback.canSubmit.value).toBe(true);
    feedback.onSubmit();
    await flushPromises();
    // The blanks arrive untrimmed, and the optional fields are sent as an empty string and an
    // empty list rather than left out.
    expect(bodies()).toEqual([{ content: '   ', phone: '', imgFileList: [], source: 'user' }]);
  });

  it('should send nothing and ask for the content when it is empty', async () => {
    answer();
    const feedback = useFeedback();
    expect(feedback.canSubmit.value).toBe(false);
    feedback.onSubmit();
    await flushPromises();
    // Comparing the whole history also shows that no loading toast was opened, so the submit
    // stopped before the request.
    expect(kit.toast.history).toEqual([{ kind: 'info', text: '请填写反馈内容', options: {} }]);
    expect(bodies()).toEqual([]);
  });

  // In the first case one picture is finished and one is not: a single unfinished entry holds back
  // the whole form. Both cases have content, so the check for empty content cannot be what stops
  // them.
  it.each([
    { name: 'a picture is still uploading', list: [photo('https://oss.example/a.jpg'), photo('blob:local/2', 'uploading')], toast: '图片上传中，请稍候' },
    { name: 'a picture failed to upload', list: [photo('blob:local/1', 'fail')], toast: '有图片上传失败，请删除后重试' },
  ])('should send nothing and say why when $name', async ({ list, toast }) => {
    answer();
    const feedback = useFeedback();
    feedback.content.value = '图片看不清';
    feedback.fileList.value = list;
    feedback.onSubmit();
    await flushPromises();
    expect(kit.toast.texts()).toEqual([toast]);
    expect(bodies()).toEqual([]);
  });

  it('should show the service message and keep the form when the service refuses', async () => {
    answer('B20001', '反馈内容包含敏感词');
    const feedback = useFeedback();
    feedback.content.value = '意见';
    feedback.phone.value = '13800000001';
    feedback.onSubmit();
    await flushPromises();
    // A refusal replaces the loading toast with the service's own message, not with the form's
    // general failure text.
    expect(kit.toast.history.map((t) => `${t.kind}:${t.text}`)).toEqual(['loading:加载中...', 'error:反馈内容包含敏感词']);
    // What was typed must survive, so the user can correct it and send again.
    expect(feedback.content.value).toBe('意见');
    expect(feedback.phone.value).toBe('13800000001');
    expect(kit.nav.calls).toEqual([]);
  });

  it('should close its toast and stay when the request fails', async () => {
    kit.http.on(PATH, () => {
      // Rejects with a plain object carrying errMsg rather than an Error, so the request fails
      // without any answer.
      throw { errMsg: 'request:fail' };
    });
    const feedback = useFeedback();
    feedback.content.value = '意见';
    feedback.onSubmit();
    await flushPromises();
    expect(kit.toast.loadingOpen).toBe(false);
    // A failed request has its own network message, unlike a refusal, which shows the text of the
    // service.
    expect(kit.toast.texts()).toEqual(['加载中...', '网络错误，换个网络试试']);
    expect(kit.nav.calls).toEqual([]);
  });

  it('should send once when 确认 is tapped twice within a second, and again after it', async () => {
    // A refusal keeps the form open and filled, so the same content can be sent again later in the
    // test.
    answer('B20001', '请稍后再试');
    const feedback = useFeedback();
    feedback.content.value = '意见';
    feedback.onSubmit();
    feedback.onSubmit();
    await flushPromises();
    expect(bodies()).toHaveLength(1);
    // Exactly one second reopens the throttle; the second tap was dropped, not queued, or the
    // count would already have been two.
    vi.advanceTimersByTime(1000);
    feedback.onSubmit();
    await flushPromises();
    expect(bodies()).toHaveLength(2);
  });
});
