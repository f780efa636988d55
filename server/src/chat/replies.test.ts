/*
 * Checks the automatic chat replies by looking for a telltale phrase in each answer, and the
 * staffed hours at their exact edges. Times are passed in as fixed dates, so the results don't
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { autoReply, isStaffed } from './replies.js';

const noon = new Date(2026, 2, 14, 12, 0, 0);
const night = new Date(2026, 2, 14, 23, 30, 0);

describe('autoReply', () => {
  it.each([
    { message: '你好', expected: '很高兴为您服务' },
    { message: 'Hello there', expected: '很高兴为您服务' },
    { message: '人工客服几点在线？', expected: '每天 09:00–21:00' },
    { message: '您好，我想申请退款', expected: '申请售后' },
    { message: '我的订单什么时候发货', expected: '物流单号' },
    { message: '优惠券怎么用？', expected: '领券中心' },
    { message: '可以开发票吗', expected: '开票信息' },
    { message: '怎么取消订单', expected: '直接取消' },
    { message: '谢谢', expected: '不客气' },
  ])('should answer "$message" on its topic', ({ message, expected }) => {
    // Both hours must give the same topic answer, because the keyword match comes before the
    // staffing check.
    expect(autoReply(message, noon)).toContain(expected);
    expect(autoReply(message, night)).toContain(expected);
  });

  it('should say that staff will answer, and when, for anything else', () => {
    expect(autoReply('那个东西', noon)).toContain('客服会尽快为您处理');
    expect(autoReply('那个东西', night)).toContain('现在是非人工服务时间');
  });
});

describe('isStaffed', () => {
  // The opening hour is included and the closing hour is not: 20:59:59 is staffed, 21:00:00 is
  // not.
  it.each([
    { at: new Date(2026, 2, 14, 8, 59, 59), staffed: false },
    { at: new Date(2026, 2, 14, 9, 0, 0), staffed: true },
    { at: new Date(2026, 2, 14, 20, 59, 59), staffed: true },
    { at: new Date(2026, 2, 14, 21, 0, 0), staffed: false },
  ])('should answer $staffed at $at', ({ at, staffed }) => {
    expect(isStaffed(at)).toBe(staffed);
  });
});
