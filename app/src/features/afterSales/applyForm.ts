import { computed, ref } from 'vue';
import { useHandOver, type AfterSalesHandOver, type AfterSalesLine } from '@/features/navigation/handOver';
import { useKit } from '@/kit';
import { isRecord } from '@/service/answer';
import { withLoading } from '@/service/loadingCall';
import type { ApiResponse } from '@/service/types';
import { throttle } from '@/utils/throttle';

// What the after-sales application and the platform-intervention request
// share: the record handed over by the opener, the reason field, and the
// submit sequence (loading, the service's answer, "申请成功", back).

export const REASON_LIMIT = 200;

/** The order line as the application pages show it. */
export type HandedLine = AfterSalesLine;

export type HandOver = AfterSalesHandOver;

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
  /** The page the form is on: it names the hand-over it takes and the form in the log. */
  page: 'applyAfterSales' | 'applyAssistance';
}

export function useApplyForm(options: ApplyFormOptions) {
  const kit = useKit();
  const handOver = ref<HandOver>();
  const reason = ref('');
  const canSubmit = computed(() => reason.value.length > 0);

  useHandOver(options.page, (data) => {
    const read = readHandOver(data);
    if (read) handOver.value = read;
  });

  const submit = throttle(async () => {
    if (!reason.value) {
      void kit.toast.showInfo('请填写售后理由');
      return;
    }
    const prepared = options.prepare(handOver.value, reason.value);
    if ('problem' in prepared) {
      void kit.toast.showInfo(prepared.problem);
      return;
    }
    const res = await withLoading(prepared.send, {
      failureText: '提交失败',
      failureLog: `[${options.page}] the request could not be sent`,
    });
    if (!res) return;
    options.onAccepted?.();
    await kit.toast.showSuccess('申请成功', { duration: 1500, mask: true });
    kit.nav.back();
  });

  return { handOver, reason, canSubmit, onSubmit: () => void submit() };
}
