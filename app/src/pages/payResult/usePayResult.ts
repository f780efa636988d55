import { computed, ref } from 'vue';
import { entryPage } from '@/config/pages';
import { useKit } from '@/kit';
import { isOk } from '@/service/answer';
import { call } from '@/service/api';
import { withLoading } from '@/service/loadingCall';
import type { PayQueryAnswer } from '@/service/types';
import { useOrderStore } from '@/store/order';
import { ordersUrl } from '@/utils/accountUrls';

// The payment result's behaviour: one query of the payment's state, the two
// ways on, and the flags that make the order pages below reload.

const PAY_TYPE_NAMES: Record<string, string> = {
  wechatpay: '微信支付',
  alipay: '支付宝',
  wechatpay_business: '微企付',
};

export function payTypeName(payType: string | undefined): string {
  if (!payType) return '';
  return Object.hasOwn(PAY_TYPE_NAMES, payType) ? PAY_TYPE_NAMES[payType] : payType;
}

function isPayAnswer(data: unknown): data is PayQueryAnswer {
  return typeof data === 'object' && data !== null && typeof (data as PayQueryAnswer).payStatus === 'string';
}

export function usePayResult() {
  const kit = useKit();
  const orderStore = useOrderStore();

  const payNo = ref('');
  const fromPage = ref('');
  const result = ref<PayQueryAnswer>();

  const paid = computed(() => result.value?.payStatus === 'paid');

  async function query() {
    const answer = await withLoading(() => call('/api/pay/order/query', { params: { payNo: payNo.value } }), {
      failureText: '查询失败',
      failureLog: '[payResult] the payment could not be queried',
      // An answer without a status is no word on the payment: taking it for "not paid" could
      // send the buyer to pay again for a payment that went through.
      read: (res) => (isOk(res) && isPayAnswer(res.data) ? res.data : undefined),
      unreadableText: '请求错误',
    });
    if (answer) result.value = answer;
  }

  kit.page.onLoad((q) => {
    if (q.fromPage) fromPage.value = q.fromPage;
    if (q.payNo) {
      payNo.value = q.payNo;
      void query();
    } else {
      void kit.toast.showError('找不到支付流水号，跳回首页', { mask: true }).then(() => kit.nav.reLaunch(entryPage));
    }
    // Whatever the outcome, the order pages below show a state that may have changed.
    orderStore.setListNeedRefresh();
    orderStore.setDetailNeedRefresh();
  });

  /** Back to the page that started the payment, or the order list in place of this page. */
  function onViewOrders() {
    if (fromPage.value === 'orderList') kit.nav.back(1);
    else if (fromPage.value === 'orderDetail') kit.nav.back(2);
    else void kit.nav.replace(ordersUrl());
  }

  function onHome() {
    void kit.nav.reLaunch(entryPage);
  }

  return { result, paid, onViewOrders, onHome };
}
