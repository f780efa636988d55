import { computed, ref } from 'vue';
import { useKit } from '@/kit';
import type { ApiResponse, OrderItem } from '@/service/types';
import { useTapGuard } from '@/utils/tapGuard';

// What the after-sales application and the platform-intervention request
// share: the record handed over by the opener, the reason field, and the
// submit sequence (loading, the service's answer, "申请成功", back).

export const REASON_LIMIT = 200;

/** The order line as the application pages show it. */
export type HandedLine = Partial<Pick<OrderItem, 'orderItemId' | 'img' | 'prodName' | 'skuName' | 'skuPrice' | 'quantity'>>;

export interface HandOver {
  refundNo?: string;
  orderNo?: string;
  shopName?: string;
  orderItem?: HandedLine;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;

/** The hand-over's known fields; anything that is not a record gives nothing. */
export function readHandOver(data: unknown): HandOver | undefined {
  if (!isRecord(data)) return undefined;
  return {
    refundNo: textOf(data.refundNo),
    orderNo: textOf(data.orderNo),
    shopName: textOf(data.shopName),
    orderItem: isRecord(data.orderItem) ? (data.orderItem as HandedLine) : undefined,
  };
}

export interface ApplyFormOptions {
  /**
   * Checks what the reason alone cannot: returns the request to send, or a
   * message shown instead of sending.
   */
  prepare(handOver: HandOver | undefined, reason: string): { send: () => Promise<ApiResponse<unknown>> } | { problem: string };
  /** Runs once the service has accepted, before the success toast. */
  onAccepted?: () => void;
  logName: string;
}

export function useApplyForm(options: ApplyFormOptions) {
  const kit = useKit();
  const handOver = ref<HandOver>();
  const reason = ref('');
  const canSubmit = computed(() => reason.value.length > 0);

  kit.page.openerChannel().on('acceptDataFromOpenerPage', (data) => {
    const read = readHandOver(data);
    if (read) handOver.value = read;
  });

  const submit = useTapGuard(async () => {
    if (!reason.value) {
      void kit.toast.showInfo('请填写售后理由');
      return;
    }
    const prepared = options.prepare(handOver.value, reason.value);
    if ('problem' in prepared) {
      void kit.toast.showInfo(prepared.problem);
      return;
    }
    void kit.toast.showLoading('加载中...');
    try {
      const res = await prepared.send();
      kit.toast.hideLoading();
      if (res.code !== '00000') {
        void kit.toast.showError(res.msg || '提交失败');
        return;
      }
      options.onAccepted?.();
      await kit.toast.showSuccess('申请成功', { duration: 1500, mask: true });
      kit.nav.back();
    } catch {
      kit.toast.hideLoading();
      console.error(`[${options.logName}] the request could not be sent`);
    }
  });

  return { handOver, reason, canSubmit, onSubmit: () => void submit() };
}
