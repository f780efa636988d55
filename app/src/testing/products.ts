import type { ProductDetail } from '@/service/types';
import { useUserStore } from '@/store/user';

// Test support for the product page's composables: a product with three SKUs
// (free, out of stock, 30 with a stock of 5) and a signed-in buyer.

export function productFixture(overrides: Partial<ProductDetail> = {}): ProductDetail {
  return {
    id: 7,
    shopId: 3,
    isFollower: 0,
    imgList: ['https://img.example/a.jpg', 'https://img.example/b.jpg'],
    prodName: '五常大米',
    brief: '东北稻花香',
    soldNum: 120,
    couponList: [],
    shopLogoFile: 'https://img.example/logo.png',
    shopName: '稻香旗舰店',
    propList: [],
    productSkuList: [
      { id: 71, skuName: '5kg', picFile: 's1.jpg', price: 0, unit: '袋', stocks: 5 },
      { id: 72, skuName: '10kg', picFile: 's2.jpg', price: 12.5, unit: '箱', stocks: 0 },
      { id: 73, skuName: '20kg', picFile: 's3.jpg', price: 30, unit: '箱', stocks: 5 },
    ],
    content: '',
    ...overrides,
  };
}

export function logIn(extra: Record<string, unknown> = {}) {
  useUserStore().setUserInfo({ token: 'tok', realName: '林晓雨', userMobile: '13800000001', ...extra });
}
