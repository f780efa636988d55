import type { Order, OrderCommentsData, OrderItem } from '@/service/types';

// The order status table shared by the order list and the order detail: what
// each status code is called in each of them, when an order can be received,
// and which actions a status offers.

export const ORDER_STATUS = {
  unpaid: 1,
  toShip: 2,
  toReceive: 3,
  toReview: 4,
  completed: 5,
  cancelled: 6,
} as const;

type StatusFields = Pick<Order, 'orderStatus' | 'deliverType' | 'deliverStatus'>;

/** The service sends the code as a number; a digit text is read the same way. */
export function statusOf(order: Pick<Order, 'orderStatus'>): number {
  return Number(order.orderStatus);
}

/** Shipped and delivered to the address, or waiting at the pickup point. */
export function isReceivable(order: StatusFields): boolean {
  if (statusOf(order) !== ORDER_STATUS.toReceive) return false;
  return (
    (order.deliverType === 'shipping' && order.deliverStatus === 'delivered') ||
    (order.deliverType === 'pickup' && order.deliverStatus === 'in_point')
  );
}

const LIST_NAMES: Record<number, string> = { 1: '待付款', 2: '待发货', 4: '待评价', 5: '已完成', 6: '已取消' };
const DETAIL_NAMES: Record<number, string> = { 1: '等待支付', 2: '待发货', 3: '待收货', 4: '待评价', 5: '已完成', 6: '已取消' };

/** The status as the list card's tag names it; status 3 depends on whether the goods have arrived. */
export function listStatusName(order: StatusFields): string {
  const status = statusOf(order);
  if (status === ORDER_STATUS.toReceive) return isReceivable(order) ? '待收货' : '已发货';
  return LIST_NAMES[status] ?? '未知状态';
}

export function detailStatusName(order: Pick<Order, 'orderStatus'>): string {
  return DETAIL_NAMES[statusOf(order)] ?? '未知状态';
}

/** A status tag's colours (token names), as the list card and the detail draw it. */
export interface StatusTone {
  fill: string;
  text: string;
}

const TONES: Record<number, string> = { 1: 'unpaid', 2: 'ship', 3: 'receive', 4: 'review', 5: 'done', 6: 'cancelled' };

/** Each status its own tone, so a list of orders reads at a glance; an unknown one is drawn as done. */
export function statusTone(order: Pick<Order, 'orderStatus'>): StatusTone {
  const tone = TONES[statusOf(order)] ?? 'done';
  return { fill: `var(--lk-status-${tone}-fill)`, text: `var(--lk-status-${tone}-text)` };
}

export type OrderAction = 'cancel' | 'pay' | 'confirm' | 'review';

/** The buttons an order offers, in the order they are shown. */
export function orderActions(order: StatusFields): OrderAction[] {
  switch (statusOf(order)) {
    case ORDER_STATUS.unpaid:
      return ['cancel', 'pay'];
    case ORDER_STATUS.toReceive:
      return isReceivable(order) ? ['confirm'] : [];
    case ORDER_STATUS.toReview:
      return ['review'];
    default:
      return [];
  }
}

/** The lines still waiting for a review, in order. */
export function linesToReview(items: readonly OrderItem[] | undefined): OrderItem[] {
  return (items ?? []).filter((item) => item.commentStatus === 'init');
}

/** The hand-over record of the review list for an order. */
export function reviewHandOver(order: Pick<Order, 'orderId' | 'orderItemList'>): OrderCommentsData {
  return { orderId: order.orderId, orderItemList: linesToReview(order.orderItemList) };
}

export interface OrderTab {
  /** The status code the tab lists; 0 lists every order. */
  id: number;
  title: string;
}

export const ORDER_TABS: readonly OrderTab[] = [
  { id: 0, title: '全部' },
  { id: 1, title: '待付款' },
  { id: 2, title: '待发货' },
  { id: 3, title: '待收货' },
  { id: 4, title: '待评价' },
  { id: 5, title: '已完成' },
];
