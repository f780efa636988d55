import type { Coupon } from '@/service/types';

// The left part of a coupon card, shared by the coupon center and my coupons:
// the amount off ("¥ " 10) or the rate (0.85 reads 85 折), and the order
// amount from which it can be used.

export interface CouponFaceText {
  /** "¥ " for an amount off, else empty. */
  prefix: string;
  value: string;
  /** " 折 " for a rate, else empty. */
  suffix: string;
  /** "满100元可用". */
  condition: string;
}

export function couponFace(coupon: Pick<Coupon, 'discountType' | 'discountValue' | 'minOrderAmount'>): CouponFaceText {
  const value = String(coupon.discountValue ?? '');
  const condition = `满${coupon.minOrderAmount ?? ''}元可用`;
  if (coupon.discountType === 'full') return { prefix: '¥ ', value, suffix: '', condition };
  // The rate travels as "0.85"; what follows "0." is the figure shown before 折.
  return { prefix: '', value: value.slice(2), suffix: ' 折 ', condition };
}
