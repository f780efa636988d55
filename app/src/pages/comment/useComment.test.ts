/*
 * Runs the review composable on a fake kit, from the opener's hand-over to the published body and
 * the way back. The open helper creates the form, hands over an order item id and fires load;
 * serveComment sets the service's answer and bodies reads back what was sent. Tests set the form's
 * refs, call onPublish, which returns nothing to await, and flush promises before they look at
 * toasts, dialogs and navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FileUploadItem } from '@/components/FileUpload/types';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { useOrderStore } from '@/store/order';
import { installAppStores } from '@/testing/stores';
import { useComment } from './useComment';

let kit: FakeKit;
let openerEvents: string[];

const COMMENT = '/api/order/user/item/comment';

/**
 * The defaults make a success; a test passes another code with a msg to get a refusal.
 */
function serveComment(code = '00000', msg = '') {
  kit.http.on(COMMENT, () => ({ data: { code, msg, data: null } }));
}

/**
 * The form must exist before the hand-over is sent, since useComment is what sets up the
 * listening.
 */
function open(handOver: unknown = 31) {
  const form = useComment();
  kit.page.opener.emit('acceptDataFromOpenerPage', handOver);
  kit.page.fire('load', {});
  return form;
}

const bodies = () => kit.http.requestsTo(COMMENT).map((r) => r.data);

beforeEach(() => {
  vi.useFakeTimers();
  kit = installFakeKit();
  installAppStores();
  kit.nav.setStack(['/pages/orderComments/orderComments', '/pages/comment/comment']);
  openerEvents = [];
  // Listens in the opener's place, so a test can tell whether and how often refresh was sent.
  kit.page.opener.on('refresh', () => openerEvents.push('refresh'));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the line reviewed', () => {
  it.each([
    { name: 'its picture and names', sent: { img: 'p.jpg', prodName: '有机菠菜', skuName: '500g 装' }, line: { img: 'p.jpg', prodName: '有机菠菜', skuName: '500g 装' } },
    { name: 'fields of the wrong kind', sent: { img: 7, prodName: '有机菠菜', skuName: null }, line: { img: '', prodName: '有机菠菜', skuName: '' } },
    { name: 'nothing to show', sent: 'x', line: undefined },
  ])('should show $name from the opener', ({ sent, line }) => {
    const form = open();
    // The line arrives as an event of its own, apart from the item id that open has already sent.
    // Fields of the wrong kind turn into empty strings; a value with neither picture nor name
    // leaves no line at all.
    kit.page.opener.emit('reviewedLine', sent);
    expect(form.line.value).toEqual(line);
  });
});

describe('publishing a review', () => {
  it('should send five stars, 公开 and no pictures when only the text was given, then tell the opener and go back', async () => {
    serveComment();
    // Keeps the success toast pending. This separates what happens before it ends, the store flags
    // and the refresh event, from the step back that waits for it.
    kit.toast.holdUntilFlush = true;
    const form = open();
    // Three spaces count as text: the form tests only for an empty string and sends the content
    // untrimmed.
    form.content.value = '   ';
    form.onPublish();
    await flushPromises();
    expect(kit.dialogs).toEqual([{ kind: 'confirm', options: { title: '系统提示', message: '确定发布该评价吗？', cancelText: '点错了' } }]);
    expect(bodies()).toEqual([{ orderItemId: 31, score: 5, anonymous: 0, content: '   ', imgList: [] }]);
    expect(useOrderStore().listNeedRefresh).toBe(true);
    expect(useOrderStore().detailNeedRefresh).toBe(true);
    expect(openerEvents).toEqual(['refresh']);
    expect(kit.toast.history.at(-1)).toEqual({ kind: 'success', text: '已发布', options: { duration: 1500, mask: true } });
    expect(kit.nav.calls).toEqual([]);
    kit.toast.flush();
    await flushPromises();
    expect(kit.nav.calls).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('should send the stars, 匿名 and the stored addresses of the pictures in order', async () => {
    serveComment();
    const form = open();
    form.score.value = 2;
    form.anonymous.value = 1;
    form.content.value = '包装破了';
    form.fileList.value = [
      { url: 'https://oss.example/r/a.jpg', status: 'done' },
      { url: 'https://oss.example/r/b.jpg', status: 'done' },
    ] as FileUploadItem[];
    form.onPublish();
    await flushPromises();
    expect(bodies()).toEqual([
      { orderItemId: 31, score: 2, anonymous: 1, content: '包装破了', imgList: ['https://oss.example/r/a.jpg', 'https://oss.example/r/b.jpg'] },
    ]);
  });

  it.each([
    { value: 0, kept: 1 },
    { value: 7, kept: 5 },
    { value: 3.6, kept: 4 },
  ])('should keep the score between 1 and 5 whole stars when $value is set', ({ value, kept }) => {
    const form = open();
    // Rounding comes before limiting: 3.6 becomes 4, 0 is raised to 1 and 7 is lowered to 5.
    form.score.value = value;
    expect(form.score.value).toBe(kept);
  });

  it('should say 请输入评论内容 and send nothing when the text is empty', async () => {
    serveComment();
    const form = open();
    form.onPublish();
    await flushPromises();
    expect(kit.toast.history).toEqual([{ kind: 'info', text: '请输入评论内容', options: {} }]);
    expect(kit.dialogs).toEqual([]);
    expect(bodies()).toEqual([]);
  });

  it('should show the msg, keep what was entered and set no flags when the service refuses', async () => {
    // A refusal ends publishing before the flags, the event and the navigation, so the text and
    // stars stay for another try.
    serveComment('B0200', '评价内容含敏感词');
    const form = open();
    form.content.value = '很好';
    form.score.value = 4;
    form.onPublish();
    await flushPromises();
    expect(kit.toast.texts('error')).toEqual(['评价内容含敏感词']);
    expect(form.content.value).toBe('很好');
    expect(form.score.value).toBe(4);
    expect(useOrderStore().listNeedRefresh).toBe(false);
    expect(openerEvents).toEqual([]);
    expect(kit.nav.calls).toEqual([]);
  });

  it('should send nothing and close the toast when the dialog is answered 点错了', async () => {
    serveComment();
    kit.dialog.answerConfirm(false);
    const form = open();
    form.content.value = '很好';
    form.onPublish();
    await flushPromises();
    expect(bodies()).toEqual([]);
    expect(kit.toast.loadingOpen).toBe(false);
  });

  it('should publish once when 发布 is tapped twice within a second', async () => {
    serveComment();
    const form = open();
    form.content.value = '很好';
    form.onPublish();
    // This call passes the same checks but meets the throttle behind them, so one body is sent.
    form.onPublish();
    await flushPromises();
    expect(bodies()).toHaveLength(1);
  });

  it.each([
    { name: 'a picture is still uploading', status: 'uploading' as const, toast: '图片上传中，请稍候' },
    { name: 'a picture failed to upload', status: 'fail' as const, toast: '有图片上传失败，请删除后重试' },
  ])('should send nothing and say why when $name', async ({ status, toast }) => {
    serveComment();
    const form = open();
    form.content.value = '很好';
    // Text and item id are valid here, which leaves the picture's status as the one check that can
    // stop publishing.
    form.fileList.value = [{ url: 'blob:local/1', status }] as FileUploadItem[];
    form.onPublish();
    await flushPromises();
    expect(kit.toast.texts()).toEqual([toast]);
    expect(bodies()).toEqual([]);
  });

  it('should refuse to publish when the hand-over was not a number', async () => {
    serveComment();
    // A numeric string is no id: '31' fails the typeof check, the id stays undefined and the error
    // toast follows.
    const form = open('31');
    form.content.value = '很好';
    form.onPublish();
    await flushPromises();
    expect(kit.toast.texts('error')).toEqual(['找不到要评价的商品']);
    expect(bodies()).toEqual([]);
  });
});
