/*
 * Mounts the after-sales page with a fake list answer and checks what each card shows for a given
 * status and record list. `mountWith` fills short partial records up to full rows, serves them and
 * returns the drawn cards in order; `rowsOf` turns a card's detail rows into plain text for
 * comparing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import type { RefundRecord } from '@/service/types';
import { installAppStores } from '@/testing/stores';
import { okAnswer } from '@/testing/answers';
import AfterSalesPage from './afterSales.vue';

let kit: FakeKit;

const base = {
  refundNo: 'R1',
  orderNo: 'N1',
  shopName: '鲜果铺',
  applyTime: '2026-03-01 10:00:00',
  applyReason: '坏果',
  orderItem: { img: '/a.jpg', prodName: '脐橙', skuName: '5kg', skuPrice: 39.9, quantity: 2 },
};

async function mountWith(records: Partial<RefundRecord>[]) {
  // The test's own fields are spread last so that they win, even when set to undefined: that is
  // how a row loses the `orderItem` it would take from `base`. Ids count up from 1.
  const rows = records.map((record, i) => ({ ...base, refundId: i + 1, refundStatus: 'init', recordList: [], ...record }));
  kit.http.on('/api/refund/user/page', () => okAnswer({ records: rows, total: rows.length }));
  const wrapper = mount(AfterSalesPage);
  kit.page.fire('load', {});
  await flushPromises();
  return wrapper.findAll('.refund-card');
}

const rowsOf = (card: Awaited<ReturnType<typeof mountWith>>[number]) =>
  card.findAll('.refund-row').map((row) => `${row.find('dt').text()}=${row.find('dd').text()}`);

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
});

describe('after-sales cards', () => {
  it('should show a refused request with the shop text and the button, and a new one with neither', async () => {
    const [refused, fresh] = await mountWith([
      { refundStatus: 'reject', recordList: [{ operateUserType: 'shop', operateType: 'reject_exchange', content: '商品已拆封' }] },
      { refundStatus: 'init', orderItem: undefined },
    ]);
    expect(refused.find('.refund-card__status').text()).toBe('商家不同意');
    expect(refused.find('.refund-card__price').text()).toBe('¥ 39.9');
    expect(refused.find('.refund-card__qty').text()).toBe('x2');
    // The last row joins the refusal prefix 不同意， with the record's `content`.
    expect(rowsOf(refused)).toEqual([
      '订单编号=N1',
      '售后单号=R1',
      '申请时间=2026-03-01 10:00:00',
      '申请理由=坏果',
      '商家处理结果=不同意，商品已拆封',
    ]);
    expect(refused.find('.refund-card__actions').text()).toBe('申请平台介入');

    expect(fresh.find('.refund-card__status').text()).toBe('申请中');
    // Without an order item the card leaves out its product line and still draws the rest.
    expect(fresh.find('.refund-card__line').exists()).toBe(false);
    // Only the labels are compared; the shop's result row is absent because the record list is
    // empty.
    expect(rowsOf(fresh).map((row) => row.split('=')[0])).toEqual(['订单编号', '售后单号', '申请时间', '申请理由']);
    expect(fresh.find('.refund-card__actions').exists()).toBe(false);
  });

  it('should show 正在处理中 without the button while the platform has the case', async () => {
    const [card] = await mountWith([
      { refundStatus: 'intervene', recordList: [{ operateUserType: 'shop', operateType: 'reject_exchange', content: '不退' }] },
    ]);
    // The status alone brings up the platform block, and with no `admin` record its text is the
    // waiting one. The shop's refusal does not bring the button back, since `intervene` rules it
    // out.
    expect(card.find('.refund-card__platform').text()).toBe('平台介入结果正在处理中');
    expect(card.find('.refund-card__actions').exists()).toBe(false);
  });
});
