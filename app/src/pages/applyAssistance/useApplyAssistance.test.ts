/*
 * Tests the request for platform intervention: a refund handed over by the list, a reason and
 * optional photos are turned into one request body. The tests watch three outlets, namely the
 * bodies sent, the "refresh" events on the opener's channel and the navigation calls. An accepted
 * request must reach all three, while a refused or blocked one leaves the opener and the page
 * stack alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { useApplyAssistance } from './useApplyAssistance';

let kit: FakeKit;
/**
 * Collects what the opener would hear; emptied before each test so events do not carry over.
 */
let openerEvents: string[];

const INTERVENE = '/api/refund/user/intervene';

const fromAfterSales = () => ({
  refundNo: 'R7',
  orderNo: 'N7',
  shopName: '鲜果铺',
  orderItem: { img: '/a.jpg', prodName: '脐橙', skuName: '5kg', skuPrice: 39.9, quantity: 1 },
});

function serveIntervene(code = '00000', msg = '') {
  kit.http.on(INTERVENE, () => ({ data: { code, msg, data: null } }));
}

function open(handOver: unknown = fromAfterSales()) {
  const form = useApplyAssistance();
  kit.page.opener.emit('acceptDataFromOpenerPage', handOver);
  kit.page.fire('load', {});
  return form;
}

const bodies = () => kit.http.requestsTo(INTERVENE).map((r) => r.data);

beforeEach(() => {
  vi.useFakeTimers();
  kit = installFakeKit();
  installAppStores();
  kit.nav.setStack(['/pages/afterSales/afterSales', '/pages/applyAssistance/applyAssistance']);
  openerEvents = [];
  // Listens on the same channel the form emits to, standing in for the after-sales list that
  // subscribes there in the running app.
  kit.page.opener.on('refresh', () => openerEvents.push('refresh'));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('asking the platform to step in', () => {
  it('should send the refund number, the reason and an empty imgList, tell the opener, then go back', async () => {
    serveIntervene();
    kit.toast.holdUntilFlush = true;
    const form = open();
    form.reason.value = '商家拒绝退货';
    form.onSubmit();
    await flushPromises();
    expect(bodies()).toEqual([{ refundNo: 'R7', applyReason: '商家拒绝退货', imgList: [] }]);
    // Already present while the success toast is held, because the form calls onAccepted before
    // showing it. The list can therefore refresh before the user returns.
    expect(openerEvents).toEqual(['refresh']);
    expect(kit.toast.history.at(-1)).toEqual({ kind: 'success', text: '申请成功', options: { duration: 1500, mask: true } });
    kit.toast.flush();
    await flushPromises();
    expect(kit.nav.calls).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('should send the stored addresses of the photos in list order', async () => {
    serveIntervene();
    const form = open();
    form.reason.value = '坏果';
    // The names are deliberately out of alphabetical order (b before a), so sorting them anywhere
    // on the way would fail the check.
    form.fileList.value = [
      { url: 'https://oss.example/up/b.jpg', status: 'done' },
      { url: 'https://oss.example/up/a.png', status: 'done' },
    ];
    form.onSubmit();
    await flushPromises();
    expect(bodies()).toEqual([
      { refundNo: 'R7', applyReason: '坏果', imgList: ['https://oss.example/up/b.jpg', 'https://oss.example/up/a.png'] },
    ]);
  });

  it('should show the msg, stay and not tell the opener when the service refuses', async () => {
    serveIntervene('B0300', '该售后单不可申请介入');
    const form = open();
    form.reason.value = '坏果';
    form.onSubmit();
    await flushPromises();
    expect(kit.toast.texts('error')).toEqual(['该售后单不可申请介入']);
    // The refusal returns before onAccepted runs, so the list is not made to fetch rows that have
    // not changed.
    expect(openerEvents).toEqual([]);
    expect(kit.nav.calls).toEqual([]);
  });

  it.each([
    { name: 'a photo is still uploading', status: 'uploading' as const, toast: '图片上传中，请稍候' },
    { name: 'a photo failed to upload', status: 'fail' as const, toast: '有图片上传失败，请删除后重试' },
  ])('should send nothing when $name', async ({ status, toast }) => {
    serveIntervene();
    const form = open();
    form.reason.value = '坏果';
    // One finished photo stands beside the bad one, since a single unfinished entry is enough to
    // block the whole request.
    form.fileList.value = [{ url: 'https://oss.example/up/a.jpg', status: 'done' }, { url: 'blob:fake/2', status }];
    form.onSubmit();
    await flushPromises();
    expect(bodies()).toEqual([]);
    // The full list of toasts holds just the problem, so loading was not shown for a request that
    // was not sent.
    expect(kit.toast.texts()).toEqual([toast]);
  });

  it('should send nothing when no request was handed over', async () => {
    serveIntervene();
    // A bare string is not a record, so the form keeps no hand-over and prepare finds no refund
    // number, even though the text looks like one.
    const form = open('R7');
    form.reason.value = '坏果';
    form.onSubmit();
    await flushPromises();
    expect(bodies()).toEqual([]);
    expect(kit.toast.texts()).toEqual(['找不到要申请介入的售后单']);
  });
});
