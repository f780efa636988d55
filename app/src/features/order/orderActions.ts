import { useKit } from '@/kit';
import { withLoading } from '@/service/loadingCall';
import { call } from '@/service/api';

// The actions the order list and the order detail both offer on one order.

export type OrderActionPath = '/api/order/user/cancel' | '/api/order/user/confirm';

/** Asks first, then sends the bare order number; resolves true when the service agreed. */
export async function confirmOrderAction(orderNo: string, path: OrderActionPath, question: string, logName: string): Promise<boolean> {
  const kit = useKit();
  const confirmed = await kit.dialog.confirm({ title: '系统提示', message: question, cancelText: '点错了' });
  if (!confirmed) return false;
  return (await withLoading(() => call(path, { body: orderNo }), { failureText: '操作失败', failureLog: `[${logName}] ${path} failed` })) !== undefined;
}
