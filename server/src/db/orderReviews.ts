// Buyers review the lines of their received orders. A line is reviewed once; when the last line
// of an order has its review the order is completed (status 5). The reviews join the product's
// reviews, and the buyer lists them by order with /api/prod/prodComment.

import type { Db } from './database.js';
import { OrderStatus } from './orders/index.js';
import { refuse, type Refusal } from './refusal.js';

export const MAX_REVIEW_LENGTH = 200;
export const MAX_REVIEW_PICTURES = 5;

export interface OrderReviewInput {
  orderItemId: number;
  score: number;
  anonymous: 0 | 1;
  content: string;
  /** Picture paths of this service, already checked. */
  picturePaths: readonly string[];
}

export interface OrderReviewAnswer {
  reviewId: number;
  orderNo: string;
  /** 5 when this was the order's last line to be reviewed, else 4. */
  orderStatus: number;
}

/** Writes the buyer's review of a line of one of their orders that is waiting for reviews. */
export function reviewOrderItem(db: Db, userId: number, input: OrderReviewInput, now: Date): OrderReviewAnswer | Refusal {
  return db.transaction((): OrderReviewAnswer | Refusal => {
    const line = db
      .prepare(
        `SELECT i.id, i.order_id, i.prod_id, i.sku_id, i.comment_status, o.order_no, o.status
         FROM order_items i JOIN orders o ON o.id = i.order_id WHERE i.id = ? AND o.user_id = ?`,
      )
      .get(input.orderItemId, userId) as
      | { id: number; order_id: number; prod_id: number; sku_id: number; comment_status: string; order_no: string; status: number }
      | undefined;
    if (!line) return refuse('notFound', '订单商品不存在');
    if (line.comment_status !== 'init') return refuse('orderState', '该商品已评价');
    if (line.status === OrderStatus.cancelled) return refuse('orderState', '订单已取消，不能评价');
    if (line.status !== OrderStatus.toReview) return refuse('orderState', '确认收货后才能评价');

    const reviewer = db.prepare('SELECT nick_name, real_name, pic_file FROM users WHERE id = ?').get(userId) as {
      nick_name: string;
      real_name: string;
      pic_file: string;
    };
    const stamp = now.toISOString();
    const { id: reviewId } = db
      .prepare(
        `INSERT INTO product_reviews (prod_id, sku_id, user_id, order_id, order_item_id, reviewer_name, reviewer_pic_file,
           anonymous, score, content, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(
        line.prod_id,
        line.sku_id,
        userId,
        line.order_id,
        line.id,
        reviewer.nick_name || reviewer.real_name || '买家',
        reviewer.pic_file,
        input.anonymous,
        input.score,
        input.content,
        stamp,
      ) as { id: number };
    const addPicture = db.prepare('INSERT INTO review_images (review_id, pic_file, sort_order) VALUES (?, ?, ?)');
    input.picturePaths.forEach((path, index) => addPicture.run(reviewId, path, index));

    db.prepare("UPDATE order_items SET comment_status = 'commented' WHERE id = ?").run(line.id);
    const left = db.prepare("SELECT COUNT(*) FROM order_items WHERE order_id = ? AND comment_status = 'init'").pluck().get(line.order_id) as number;
    if (left === 0) db.prepare('UPDATE orders SET status = 5, completed_at = ? WHERE id = ? AND status = 4').run(stamp, line.order_id);
    return { reviewId, orderNo: line.order_no, orderStatus: left === 0 ? OrderStatus.completed : OrderStatus.toReview };
  })();
}
