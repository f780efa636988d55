import { useApplyForm } from '@/features/afterSales/applyForm';
import { call } from '@/service/api';

// The after-sales application for one order line handed over by the order
// detail: the whole quantity of the line, with the reason typed.

export function useApplyAfterSales() {
  return useApplyForm({
    page: 'applyAfterSales',
    prepare(handOver, reason) {
      const line = handOver?.orderItem;
      if (line?.orderItemId === undefined || line.quantity === undefined) return { problem: '找不到要申请售后的商品' };
      const body = { orderItemId: line.orderItemId, quantity: line.quantity, applyReason: reason };
      return { send: () => call('/api/refund/user/apply', { body }) };
    },
  });
}
