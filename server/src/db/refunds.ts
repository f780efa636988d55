// After-sales requests: the buyer files one for a line of a paid order, the shop decides and
// takes the goods back, and the buyer may ask the platform once to intervene after the shop's
// decision. The statuses and their steps are described with the refunds table (schema.ts).

import { randomInt } from 'node:crypto';
import { localDateTime } from '../clock.js';
import { fenToYuan } from '../money.js';
import type { Db } from './database.js';
import { compactStamp, OrderStatus } from './orders/index.js';
import { pageOf, type PageRequest, type PageResult } from './paging.js';
import type { PicUrl } from './pictures.js';
import { refuse, type Refusal } from './refusal.js';

export type RefundStatus = 'init' | 'approve' | 'delivering' | 'received' | 'reject' | 'intervene' | 'sys_reject';

/** After-sales numbers as this service hands them out, checked before any lookup. */
export const REFUND_NO_PATTERN = '^[A-Za-z0-9]{1,40}$';

export const MAX_REASON_LENGTH = 200;
export const MAX_EVIDENCE_PICTURES = 3;

/** Status names as the after-sales list shows them; used in refusals. */
const statusNames: Record<RefundStatus, string> = {
  init: '申请中',
  approve: '待司机取件',
  delivering: '待商家取回',
  received: '售后已完成',
  reject: '商家不同意',
  intervene: '平台已介入',
  sys_reject: '平台不同意',
};

/** Statuses that follow a decision of the shop, from which the platform may be asked in. */
const decidedByShop: readonly RefundStatus[] = ['approve', 'delivering', 'received', 'reject'];

export interface RefundRecordEntry {
  operateUserType: 'shop' | 'admin';
  operateType: string;
  content: string;
  createTime: string;
}

export interface RefundListRecord {
  refundId: number;
  refundNo: string;
  orderNo: string;
  shopName: string;
  refundStatus: RefundStatus;
  applyTime: string;
  applyReason: string;
  quantity: number;
  /**
   * What the buyer paid for the pieces asked back: the line's share of the order's payment
   * (discounts taken off, freight added), for part of the line its part rounded down to the fen.
   */
  refundAmount: number;
  orderItem: { orderItemId: number; img: string; prodName: string; skuName: string; skuPrice: number; quantity: number };
  recordList: RefundRecordEntry[];
  interveneReason: string;
  interveneImgList: string[];
  interveneTime: string;
}

function newRefundNo(db: Db, now: Date): string {
  const taken = db.prepare('SELECT 1 FROM refunds WHERE refund_no = ?').pluck();
  for (;;) {
    const refundNo = `LKR${compactStamp(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    if (taken.get(refundNo) === undefined) return refundNo;
  }
}

export interface ApplyRequest {
  orderItemId: number;
  quantity: number;
  applyReason: string;
}

/**
 * The buyer files an after-sales request for a line of one of their own paid orders. A line takes
 * one request; filing it makes the line no longer refundable.
 */
export function applyRefund(db: Db, userId: number, request: ApplyRequest, now: Date): Refusal | { refundId: number; refundNo: string } {
  return db.transaction((): Refusal | { refundId: number; refundNo: string } => {
    const line = db
      .prepare(
        `SELECT i.id, i.quantity, i.refundable, o.id AS order_id, o.status
         FROM order_items i JOIN orders o ON o.id = i.order_id
         WHERE i.id = ? AND o.user_id = ?`,
      )
      .get(request.orderItemId, userId) as
      | { id: number; quantity: number; refundable: 0 | 1; order_id: number; status: number }
      | undefined;
    if (!line) return refuse('notFound', '订单商品不存在');
    if (line.status < OrderStatus.toShip || line.status > OrderStatus.completed) {
      return refuse('orderState', '订单未支付或已取消，不能申请售后');
    }
    if (line.refundable !== 1) return refuse('orderState', '该商品已申请过售后');
    if (request.quantity > line.quantity) return refuse('badRequest', `售后数量不能超过购买数量 ${line.quantity}`);
    if (request.applyReason.trim() === '') return refuse('badRequest', '请填写售后理由');

    const stamp = now.toISOString();
    const refundNo = newRefundNo(db, now);
    const row = db
      .prepare(
        `INSERT INTO refunds (refund_no, user_id, order_id, order_item_id, quantity, apply_reason, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 'init', ?, ?) RETURNING id`,
      )
      .get(refundNo, userId, line.order_id, line.id, request.quantity, request.applyReason, stamp, stamp) as { id: number };
    db.prepare('UPDATE order_items SET refundable = 0 WHERE id = ?').run(line.id);
    return { refundId: row.id, refundNo };
  })();
}

interface RefundRow {
  id: number;
  refund_no: string;
  status: RefundStatus;
  apply_reason: string;
  quantity: number;
  intervene_reason: string | null;
  intervened_at: string | null;
  created_at: string;
  order_no: string;
  shop_name: string;
  item_id: number;
  pic_file: string;
  prod_name: string;
  sku_name: string;
  price_fen: number;
  paid_fen: number;
  item_quantity: number;
}

/** What the buyer paid for `quantity` of the line's pieces, never more than was paid. */
export function refundFen(line: { paid_fen: number; item_quantity: number }, quantity: number): number {
  return quantity >= line.item_quantity ? line.paid_fen : Math.floor((line.paid_fen * quantity) / line.item_quantity);
}

/** The buyer's after-sales requests, newest first, with what the shop and the platform did. */
export function pageRefunds(db: Db, userId: number, page: PageRequest, pic: PicUrl): PageResult<RefundListRecord> {
  return pageOf(
    page,
    () => db.prepare('SELECT COUNT(*) FROM refunds WHERE user_id = ?').pluck().get(userId) as number,
    (limit, offset) => {
      const rows = db
        .prepare(
          `SELECT r.id, r.refund_no, r.status, r.apply_reason, r.quantity, r.intervene_reason, r.intervened_at, r.created_at,
                  o.order_no, o.shop_name, i.id AS item_id, i.pic_file, i.prod_name, i.sku_name, i.price_fen,
                  i.paid_fen, i.quantity AS item_quantity
           FROM refunds r JOIN orders o ON o.id = r.order_id JOIN order_items i ON i.id = r.order_item_id
           WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, limit, offset) as RefundRow[];
      const ids = JSON.stringify(rows.map((r) => r.id));
      const records = db
        .prepare(
          `SELECT refund_id, operate_user_type, operate_type, content, created_at FROM refund_records
           WHERE refund_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
        )
        .all(ids) as { refund_id: number; operate_user_type: 'shop' | 'admin'; operate_type: string; content: string; created_at: string }[];
      const images = db
        .prepare('SELECT refund_id, pic_file FROM refund_images WHERE refund_id IN (SELECT value FROM json_each(?)) ORDER BY sort_order, id')
        .all(ids) as { refund_id: number; pic_file: string }[];
      return rows.map((row) => ({
        refundId: row.id,
        refundNo: row.refund_no,
        orderNo: row.order_no,
        shopName: row.shop_name,
        refundStatus: row.status,
        applyTime: localDateTime(new Date(row.created_at)),
        applyReason: row.apply_reason,
        quantity: row.quantity,
        refundAmount: fenToYuan(refundFen(row, row.quantity)),
        orderItem: {
          orderItemId: row.item_id,
          img: pic(row.pic_file),
          prodName: row.prod_name,
          skuName: row.sku_name,
          skuPrice: fenToYuan(row.price_fen),
          quantity: row.item_quantity,
        },
        recordList: records
          .filter((r) => r.refund_id === row.id)
          .map((r) => ({
            operateUserType: r.operate_user_type,
            operateType: r.operate_type,
            content: r.content,
            createTime: localDateTime(new Date(r.created_at)),
          })),
        interveneReason: row.intervene_reason ?? '',
        interveneImgList: images.filter((i) => i.refund_id === row.id).map((i) => pic(i.pic_file)),
        interveneTime: row.intervened_at === null ? '' : localDateTime(new Date(row.intervened_at)),
      }));
    },
  );
}

export interface InterveneRequest {
  refundNo: string;
  applyReason: string;
  /** Paths of this service's uploads, checked by the caller. */
  picturePaths: string[];
}

/**
 * The buyer asks the platform to intervene in one of their requests. Only after the shop has
 * decided, and only once per request.
 */
export function interveneRefund(db: Db, userId: number, request: InterveneRequest, now: Date): Refusal | { refundNo: string } {
  return db.transaction((): Refusal | { refundNo: string } => {
    const row = db
      .prepare('SELECT id, status, intervened_at FROM refunds WHERE refund_no = ? AND user_id = ?')
      .get(request.refundNo, userId) as { id: number; status: RefundStatus; intervened_at: string | null } | undefined;
    if (!row) return refuse('notFound', '售后申请不存在');
    if (row.status === 'intervene') return refuse('orderState', '平台已介入，请耐心等待处理结果');
    if (row.intervened_at !== null) return refuse('orderState', '平台已处理过该售后申请，不能再次申请介入');
    if (!decidedByShop.includes(row.status)) return refuse('orderState', '商家尚未处理该售后申请，暂不能申请平台介入');
    if (request.applyReason.trim() === '') return refuse('badRequest', '请填写售后理由');
    const stamp = now.toISOString();
    db.prepare(
      `UPDATE refunds SET status = 'intervene', status_before_intervene = status, intervene_reason = ?, intervened_at = ?,
         updated_at = ? WHERE id = ?`,
    ).run(request.applyReason, stamp, stamp, row.id);
    const insertImage = db.prepare('INSERT INTO refund_images (refund_id, pic_file, sort_order) VALUES (?, ?, ?)');
    request.picturePaths.forEach((path, index) => insertImage.run(row.id, path, index));
    return { refundNo: request.refundNo };
  })();
}

// ---------------------------------------------------------------- the shop's and platform's steps

export interface RefundStep {
  refundId: number;
  refundNo: string;
  refundStatus: RefundStatus;
}

/**
 * Moves a request from one status to the next and writes the record of the step, in one
 * transaction; refuses when the request is in another status.
 */
function step(
  db: Db,
  refundId: number,
  from: RefundStatus,
  to: (row: { status_before_intervene: RefundStatus | null }) => RefundStatus,
  record: { operateUserType: 'shop' | 'admin'; operateType: string; content: string },
  now: Date,
): Refusal | RefundStep {
  return db.transaction((): Refusal | RefundStep => {
    const row = db.prepare('SELECT refund_no, status, status_before_intervene FROM refunds WHERE id = ?').get(refundId) as
      | { refund_no: string; status: RefundStatus; status_before_intervene: RefundStatus | null }
      | undefined;
    if (!row) return refuse('notFound', '售后申请不存在');
    if (row.status !== from) {
      return refuse('orderState', `售后状态为「${statusNames[row.status]}」，应为「${statusNames[from]}」`);
    }
    const next = to(row);
    const stamp = now.toISOString();
    db.prepare('UPDATE refunds SET status = ?, updated_at = ? WHERE id = ?').run(next, stamp, refundId);
    db.prepare(
      'INSERT INTO refund_records (refund_id, operate_user_type, operate_type, content, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(refundId, record.operateUserType, record.operateType, record.content, stamp);
    return { refundId, refundNo: row.refund_no, refundStatus: next };
  })();
}

/** The shop agrees (a driver will collect the goods) or refuses, with a text for the buyer. */
export function shopDecision(db: Db, refundId: number, approve: boolean, text: string, now: Date): Refusal | RefundStep {
  return step(
    db,
    refundId,
    'init',
    () => (approve ? 'approve' : 'reject'),
    { operateUserType: 'shop', operateType: approve ? 'agree_exchange' : 'reject_exchange', content: text },
    now,
  );
}

/** The driver has collected the goods of an agreed request; they are on the way to the shop. */
export function markCollected(db: Db, refundId: number, now: Date): Refusal | RefundStep {
  return step(db, refundId, 'approve', () => 'delivering', { operateUserType: 'shop', operateType: 'collected', content: '司机已取件' }, now);
}

/** The shop has the goods back; the request is complete. */
export function markReceived(db: Db, refundId: number, now: Date): Refusal | RefundStep {
  return step(db, refundId, 'delivering', () => 'received', { operateUserType: 'shop', operateType: 'received', content: '商家已收货' }, now);
}

/**
 * The platform decides an intervention. A refusal ends the request (sys_reject). Agreeing
 * overrules a shop's refusal, so the goods are collected (approve); after a shop's agreement the
 * request goes back to where it was.
 */
export function platformDecision(db: Db, refundId: number, approve: boolean, text: string, now: Date): Refusal | RefundStep {
  return step(
    db,
    refundId,
    'intervene',
    (row) => {
      if (!approve) return 'sys_reject';
      const before = row.status_before_intervene;
      return before === null || before === 'reject' ? 'approve' : before;
    },
    { operateUserType: 'admin', operateType: approve ? 'agree' : 'reject', content: text },
    now,
  );
}
