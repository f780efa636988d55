/*
 * Mounts the whole payment page and clicks its rendered sheet, so the link between template and
 * behaviour is tested along with the requests and navigation that follow. The fake kit has to be
 * installed before mounting, since the page picks it up during setup. Each test unmounts its page
 * at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakeKit, type FakeKit } from '@/kit/testing';
import { installAppStores } from '@/testing/stores';
import { okAnswer } from '@/testing/answers';
import PayOrderPage from './payOrder.vue';

let kit: FakeKit;

async function mountPage(actualAmount = '120') {
  const wrapper = mount(PayOrderPage);
  // Fired after mounting, because the page registers its load handler during setup and would miss
  // an earlier event.
  kit.page.fire('load', { orderNoList: 'A1', actualAmount });
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  kit = installFakeKit();
  installAppStores();
  kit.nav.setStack(['/pages/orders/orders', '/pages/payOrder/payOrder?orderNoList=A1&actualAmount=120']);
  kit.http.on('/api/pay/order', () => okAnswer({ payUrl: 'https://pay.example/c?no=P1', payNo: 'P1' }));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('payment page', () => {
  it('should pay with the tapped method and show the provider page without leaving', async () => {
    const wrapper = await mountPage();
    const items = wrapper.findAll('.van-action-sheet__item');
    expect(items.map((item) => item.text())).toEqual(['微企付', '支付宝']);
    // Each method has a mark of its own, drawn in its colour; the sheet closes only through 取消.
    expect(items.map((item) => item.find('svg.pay-mark').attributes('data-pay-type'))).toEqual(['wechatpay_business', 'alipay']);
    expect(items.map((item) => item.find('.pay-mark rect').attributes('fill'))).toEqual(['var(--lk-pay-wecom)', 'var(--lk-pay-alipay)']);
    expect(wrapper.find('.van-action-sheet__close').exists()).toBe(false);
    expect(wrapper.find('.van-action-sheet__cancel').text()).toBe('取消');
    await items[1].trigger('click');
    await flushPromises();
    expect(kit.http.requestsTo('/api/pay/order').map((r) => (r.data as { payType: string }).payType)).toEqual(['alipay']);
    // The provider page appears in an iframe inside this page, so choosing a method must not
    // navigate.
    expect(kit.nav.calls).toEqual([]);
    expect(wrapper.find('iframe').attributes('src')).toBe('https://pay.example/c?no=P1');
    wrapper.unmount();
  });

  it('should go back when 取消 is tapped', async () => {
    // At 60000 the sheet offers 微企付 alone, so this also covers the shorter list.
    const wrapper = await mountPage('60000');
    expect(wrapper.findAll('.van-action-sheet__item').map((item) => item.text())).toEqual(['微企付']);
    await wrapper.find('.van-action-sheet__cancel').trigger('click');
    await flushPromises();
    // Leaving through 取消 must not create a payment on the way out.
    expect(kit.http.requestsTo('/api/pay/order')).toEqual([]);
    expect(kit.nav.calls).toEqual([{ kind: 'back', delta: 1 }]);
    wrapper.unmount();
  });
});
