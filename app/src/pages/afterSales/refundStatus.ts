import type { RefundRecord } from '@/service/types';

// How an after-sales request reads on its card: the status name, the shop's
// and the platform's decisions, and whether the buyer may still ask the
// platform to step in.

const STATUS_NAMES: Readonly<Record<string, string>> = {
  init: '申请中',
  approve: '待司机取件',
  delivering: '待商家取回',
  received: '售后已完成',
  reject: '商家不同意',
  intervene: '平台已介入',
  sys_reject: '平台不同意',
};

export function refundStatusName(status: string | undefined): string {
  return (status !== undefined && Object.hasOwn(STATUS_NAMES, status) && STATUS_NAMES[status]) || '未知状态';
}

type Decisions = Pick<RefundRecord, 'refundStatus' | 'recordList'>;

const recordsOf = (refund: Decisions) => (Array.isArray(refund.recordList) ? refund.recordList : []);

/** The shop has recorded a decision, so the card shows "商家处理结果". */
export function hasShopDecision(refund: Decisions): boolean {
  return recordsOf(refund).some((record) => record?.operateUserType === 'shop');
}

export interface ShopDecision {
  text: string;
  agreed: boolean;
}

/** "不同意，" with the first refusal's text when the shop refused, else "同意". */
export function shopDecision(refund: Decisions): ShopDecision {
  const refusal = recordsOf(refund).find(
    (record) => record?.operateUserType === 'shop' && record.operateType === 'reject_exchange',
  );
  if (refusal) return { text: `不同意，${refusal.content ?? ''}`, agreed: false };
  return { text: '同意', agreed: true };
}

/** The platform is involved: the request is under intervention or the platform has recorded something. */
export function hasPlatformDecision(refund: Decisions): boolean {
  return refund.refundStatus === 'intervene' || recordsOf(refund).some((record) => record?.operateUserType === 'admin');
}

/** The platform's first recorded text, or "正在处理中" while it has none. */
export function platformDecision(refund: Decisions): string {
  const record = recordsOf(refund).find((entry) => entry?.operateUserType === 'admin');
  return record ? (record.content ?? '') : '正在处理中';
}

const NO_INTERVENTION = new Set(['init', 'intervene', 'sys_reject']);

/** "申请平台介入" is offered unless the request is new, already with the platform, or refused by it. */
export function canRequestIntervention(refund: Pick<RefundRecord, 'refundStatus'>): boolean {
  return !NO_INTERVENTION.has(refund.refundStatus);
}
