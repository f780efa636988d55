/*
 * Runs the hand-over from both ends on the fake kit: pushWith as the opener, useHandOver as the
 * opened page. Each test gets a fresh kit with one page on its stack, so the recorded pushes and
 * the channels belong to that test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { pushWith, useHandOver, type HandOverPage, type HandOvers } from './handOver';

let kit: FakeKit;

beforeEach(() => {
  kit = installFakeKit();
  kit.nav.setStack(['/pages/index/index']);
});

describe('hand-overs', () => {
  it.each<{ page: HandOverPage; url: string; data: HandOvers[HandOverPage] }>([
    { page: 'confirmOrder', url: '/pages/confirmOrder/confirmOrder', data: { orderCartList: [], actualAmount: 1, transportFee: 0, totalDiscountAmount: 0, deliverType: '' } },
    { page: 'orderComments', url: '/pages/orderComments/orderComments', data: { orderId: 5, orderItemList: [], isDetail: true } },
    { page: 'comment', url: '/pages/comment/comment', data: 42 },
    { page: 'applyAfterSales', url: '/pages/applyAfterSales/applyAfterSales', data: { orderNo: 'ORD-1' } },
    { page: 'applyAssistance', url: '/pages/applyAssistance/applyAssistance', data: { refundNo: 'R-1' } },
  ])('should open $url and hand it the record when pushing with $page', async ({ page, url, data }) => {
    await pushWith(page, data);
    const received: unknown[] = [];
    // This listener is added after pushWith has emitted, so the record arrives because the channel
    // keeps what was sent before anyone listened.
    kit.nav.top()?.channel.on('acceptDataFromOpenerPage', (sent) => received.push(sent));
    expect(kit.nav.calls).toEqual([{ kind: 'push', url }]);
    expect(received).toEqual([data]);
  });

  it('should give the opened page the record sent before it listened, and nothing once it stopped listening', () => {
    kit.page.opener.emit('acceptDataFromOpenerPage', 7);
    const received: (number | undefined)[] = [];
    const stop = useHandOver('comment', (id) => received.push(id));
    stop();
    // 7 went out before the handler was added and 8 goes out after stop(), so [7] proves both the
    // late delivery and the removal.
    kit.page.opener.emit('acceptDataFromOpenerPage', 8);
    expect(received).toEqual([7]);
  });

  it('should return the opened page’s channel so the opener hears what it sends back', async () => {
    const channel = await pushWith('comment', 1);
    const heard: unknown[] = [];
    channel.on('refresh', () => heard.push('refresh'));
    // Emitting on the top page's channel plays the opened page answering its opener.
    kit.nav.top()?.channel.emit('refresh');
    expect(heard).toEqual(['refresh']);
  });
});
