/*
 * Runs couponTitle and couponShops over one table of coupon types and scopes, so that the name and
 * the place of use are checked on the same coupon.
 */
import { describe, expect, it } from 'vitest';
import { couponShops, couponTitle } from './couponTitle';

describe('coupon titles', () => {
  // 'constructor' is inherited by plain objects, so only an own-property lookup turns that scope
  // into 未知.
  it.each([
    { couponType: 'platform', useScope: 'shop_prod', title: '平台优惠券', shops: '全部门店' },
    { couponType: 'shop', useScope: 'shop', title: '全品类通用券', shops: '鲜果铺' },
    { couponType: 'shop', useScope: 'shop_category', title: '指定品类券', shops: '鲜果铺' },
    { couponType: 'shop', useScope: 'shop_prod', title: '指定商品券', shops: '鲜果铺' },
    { couponType: 'shop', useScope: 'all', title: '未知', shops: '鲜果铺' },
    { couponType: 'shop', useScope: 'constructor', title: '未知', shops: '鲜果铺' },
  ])('should title a $couponType coupon of scope $useScope $title', ({ couponType, useScope, title, shops }) => {
    expect(couponTitle({ couponType, useScope })).toBe(title);
    expect(couponShops({ couponType, shopName: '鲜果铺' })).toBe(shops);
  });
});
