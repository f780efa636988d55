import { computed, ref, watch } from 'vue';
import { applyPaymentResumeRule } from '@/features/order/paymentResume';
import { useKit, type SystemInfo } from '@/kit';
import { appAddress } from '@/kit/address';
import { createTapShield } from '@/kit/tapShield';
import { call } from '@/service/api';
import { withLoading } from '@/service/loadingCall';
import { useOrderStore } from '@/store/order';
import { throttle } from '@/utils/throttle';
import { payResultUrl, payReturnPath } from '@/utils/accountUrls';

// The payment page's behaviour: the method sheet, creating the payment, the
// provider's page in the web view, and the move to the result page when the
// buyer comes back from the provider: the app returns to the foreground, or
// the provider's page sends its frame back to the app's own return address.
//
// The page opens under the finger of the " 提交订单 " tap that replaced the
// confirmation with it, so it takes no tap that began before its sheet stood,
// and only then closes the confirmation's "正在提交订单" toast.

export interface PayMethod {
  name: string;
  payType: string;
  color: string;
}

export const PAY_METHODS: readonly PayMethod[] = [
  { name: '微企付', payType: 'wechatpay_business', color: 'var(--lk-pay-wecom)' },
  { name: '支付宝', payType: 'alipay', color: 'var(--lk-pay-alipay)' },
];

/** From this amount (yuan) on, only the first method may be used. */
export const LARGE_AMOUNT = 50000;

const REOPEN_DELAY_MS = 1000;

/** The amount of the query when it reads as a decimal number. */
export function readAmount(actualAmount: string | undefined): number | undefined {
  const text = actualAmount?.trim() ?? '';
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text) ? Number(text) : undefined;
}

/** The methods offered for an amount written as text; an amount that does not read as a number limits nothing. */
export function methodsFor(actualAmount: string | undefined): PayMethod[] {
  const amount = readAmount(actualAmount);
  return amount !== undefined && amount >= LARGE_AMOUNT ? PAY_METHODS.slice(0, 1) : [...PAY_METHODS];
}

/** The device kind the payment service expects. */
export function wapTypeOf(system: SystemInfo): string {
  let os: string | undefined;
  try {
    os = system.osName();
  } catch {
    os = undefined;
  }
  if (!os) return 'wap';
  return os === 'ios' ? 'IOS' : 'Android';
}

export function usePayOrder() {
  const kit = useKit();
  const orderStore = useOrderStore();

  const orderNoList = ref<string[]>([]);
  const fromPage = ref('');
  const methods = ref<PayMethod[]>([...PAY_METHODS]);
  const amount = ref<number>();
  const payType = ref('');
  const paying = ref(false);
  const sheetShown = ref(false);
  const payUrl = ref('');
  const payNo = ref('');

  const returnUrl = appAddress(payReturnPath);
  const shield = createTapShield();

  const actions = computed(() => methods.value.map((method) => ({ name: method.name, color: method.color, payType: method.payType })));

  let reopenTimer: ReturnType<typeof setTimeout> | undefined;
  let inFlight = 0;

  kit.page.onLoad((query) => {
    const numbers = (query.orderNoList ?? '')
      .split(',')
      .map((orderNo) => orderNo.trim())
      .filter(Boolean);
    if (query.fromPage) fromPage.value = query.fromPage;
    if (!numbers.length) {
      void kit.toast.showError('订单信息有误', { mask: true }).then(() => kit.nav.back());
      return;
    }
    orderNoList.value = numbers;
    methods.value = methodsFor(query.actualAmount);
    amount.value = readAmount(query.actualAmount);
    sheetShown.value = true;
  });

  kit.page.onUnload(() => {
    clearTimeout(reopenTimer);
    shield.stop();
  });

  /** The method sheet has risen: the page stands and takes taps begun from now on. */
  function onSheetOpened() {
    shield.stood();
    kit.toast.hideLoading();
  }

  function reopenSheet() {
    sheetShown.value = true;
  }

  function reopenSheetLater() {
    clearTimeout(reopenTimer);
    reopenTimer = setTimeout(reopenSheet, REOPEN_DELAY_MS);
  }

  async function createPayment() {
    inFlight += 1;
    try {
      const send = () =>
        call('/api/pay/order', {
          body: { orderNoList: orderNoList.value, payType: payType.value, wapType: wapTypeOf(kit.system), returnUrl },
        });
      const res = await withLoading(send, {
        failureText: '支付失败',
        failureLog: '[payOrder] the payment could not be created',
        loadingText: '准备支付',
      });
      if (!res) {
        // The buyer has been told; the sheet comes back so the buyer can try again.
        reopenSheetLater();
        return;
      }
      const url = res.data?.payUrl ?? '';
      if (url) {
        payUrl.value = url;
        payNo.value = res.data?.payNo ?? '';
      } else {
        void kit.toast.showError('payUrl不能为空', { mask: true }).then(reopenSheet);
      }
    } finally {
      inFlight -= 1;
      paying.value = false;
    }
  }

  const guardedPayment = throttle(createPayment);

  /** A method was chosen: the sheet closes and the payment is created. */
  function onChoose(method: Pick<PayMethod, 'payType'>) {
    paying.value = true;
    payType.value = method.payType;
    sheetShown.value = false;
    if (guardedPayment() === undefined && inFlight === 0) {
      // A second choice inside the guard's window with nothing under way: offer the sheet again.
      paying.value = false;
      reopenSheet();
    }
  }

  /**
   * The user closed the sheet (cancel, a tap outside, the close mark): leave unless a payment is
   * being made. Orders just placed stay unpaid, and the buyer is told where they wait, so that
   * they are not simply bought again.
   */
  function onSheetClosed() {
    sheetShown.value = false;
    if (paying.value) return;
    if (!fromPage.value) void kit.toast.showText('订单未支付，可在“待付款”中继续支付');
    kit.nav.back();
  }

  /** The provider's page has sent the buyer back to the app's return address. */
  function onProviderReturned() {
    applyPaymentResumeRule();
  }

  // A flag left over from an earlier run must not count as a return from the provider.
  orderStore.setPayNeedRedirect(false);
  watch(
    () => orderStore.payNeedRedirect,
    (needed) => {
      if (!needed) return;
      clearTimeout(reopenTimer);
      void kit.nav.replace(payResultUrl(payNo.value, fromPage.value));
      orderStore.setPayNeedRedirect(false);
    },
    { flush: 'sync' },
  );

  return { actions, amount, sheetShown, payUrl, paying, returnUrl, onChoose, onSheetOpened, onSheetClosed, onProviderReturned };
}
