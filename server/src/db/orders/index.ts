// Orders: placing them from cart lines, reading them, and the steps of their life; one import
// for the routes and the db modules that work with orders.

export { compactStamp, ORDER_NO_PATTERN, OrderStatus, type DeliverStatus } from './order.js';
export { submitOrders, type SubmitAnswer, type SubmitOptions } from './place.js';
export { orderDetail, pageOrders, type OrderDetailRecord, type OrderItemRecord, type OrderRecord } from './read.js';
export {
  cancelOrder,
  confirmReceipt,
  deliverOrder,
  expireOrderNow,
  expireOverdueOrders,
  shipOrder,
  type ShipmentAnswer,
} from './lifecycle.js';
