import type { UserCoupon } from '@/service/types';

// What an owned coupon is called and where it can be spent.

const SHOP_SCOPE_TITLES: Readonly<Record<string, string>> = {
  shop: '全品类通用券',
  shop_category: '指定品类券',
  shop_prod: '指定商品券',
};

export const isPlatformCoupon = (coupon: Pick<UserCoupon, 'couponType'>) => coupon.couponType === 'platform';

export function couponTitle(coupon: Pick<UserCoupon, 'couponType' | 'useScope'>): string {
  if (isPlatformCoupon(coupon)) return '平台优惠券';
  return (Object.hasOwn(SHOP_SCOPE_TITLES, coupon.useScope) && SHOP_SCOPE_TITLES[coupon.useScope]) || '未知';
}

/** "全部门店" for a platform coupon, else the shop it belongs to. */
export function couponShops(coupon: Pick<UserCoupon, 'couponType' | 'shopName'>): string {
  return isPlatformCoupon(coupon) ? '全部门店' : (coupon.shopName ?? '');
}
