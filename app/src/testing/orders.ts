import type { Order, OrderDetail, OrderItem } from '@/service/types';

// Order records for tests. Each field a test does not name has a plain value;
// a test names every value its assertions depend on.

export function orderLine(orderItemId: number, extra: Partial<OrderItem> = {}): OrderItem {
  return {
    orderItemId,
    prodId: 10 + orderItemId,
    prodName: `商品${orderItemId}`,
    skuName: '1kg',
    skuPrice: 9.9,
    img: '',
    quantity: 1,
    commentStatus: 'init',
    ...extra,
  };
}

/** An order as the list gives it. */
export function listOrder(orderNo: string, orderStatus: number, extra: Partial<Order> = {}): Order {
  return {
    orderId: `id-${orderNo}`,
    orderNo,
    shopName: '鲜果铺',
    orderStatus,
    deliverType: 'shipping',
    deliverStatus: '',
    actualAmount: 120.5,
    expireTime: '2026-05-01 12:00:00',
    orderItemList: [orderLine(1)],
    ...extra,
  };
}

/** An order as the detail gives it: order A100, with the detail's own fields empty. */
export function orderDetail(extra: Partial<OrderDetail> = {}): OrderDetail {
  return {
    ...listOrder('A100', 1),
    orderAmount: 0,
    shopCouponName: '',
    shopDiscountAmount: 0,
    platformCouponName: '',
    platformDiscountAmount: 0,
    userTransportFee: 0,
    transportNo: '',
    createTime: '2026-04-01 10:00:00',
    shippingTime: '',
    deliverTime: '',
    confirmTime: '',
    cancelTime: '',
    ...extra,
  };
}
