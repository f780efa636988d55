/*
 * Pins the functions that turn a refund's status and record list into card text, with a table of
 * cases for each question. They read only the object passed in, so no kit, store or component is
 * set up. The shop and admin helpers build records that differ in operateUserType, which decides
 * whose decision a record counts towards.
 */
import { describe, expect, it } from 'vitest';
import type { RefundOperateRecord } from '@/service/types';
import {
  canRequestIntervention,
  hasPlatformDecision,
  hasShopDecision,
  platformDecision,
  refundStatusName,
  shopDecision,
} from './refundStatus';

const shop = (operateType: string, content: string): RefundOperateRecord => ({ operateUserType: 'shop', operateType, content });
/**
 * The operate type can stay fixed because the platform functions look only at the user type and
 * the content.
 */
const admin = (content: string): RefundOperateRecord => ({ operateUserType: 'admin', operateType: 'approve', content });

describe('status names', () => {
  it.each([
    { status: 'init', name: '申请中' },
    { status: 'approve', name: '待司机取件' },
    { status: 'delivering', name: '待商家取回' },
    { status: 'received', name: '售后已完成' },
    { status: 'reject', name: '商家不同意' },
    { status: 'intervene', name: '平台已介入' },
    { status: 'sys_reject', name: '平台不同意' },
    { status: 'cancelled', name: '未知状态' },
    { status: 'toString', name: '未知状态' },
    { status: undefined, name: '未知状态' },
  ])('should name $status as $name', ({ status, name }) => {
    // The toString case guards the own-property check: a plain object inherits a toString
    // function, and a bare lookup would return that instead of 未知状态.
    expect(refundStatusName(status)).toBe(name);
  });
});

describe("the shop's decision", () => {
  it.each([
    {
      name: 'the first refusal of the shop',
      records: [shop('approve', '已同意'), shop('reject_exchange', '商品已拆封'), shop('reject_exchange', '再次拒绝')],
      expected: { text: '不同意，商品已拆封', agreed: false },
    },
    { name: 'an agreement', records: [shop('approve', '同意退货')], expected: { text: '同意', agreed: true } },
    {
      name: 'a refusal recorded by the platform, not the shop',
      records: [shop('approve', ''), { operateUserType: 'admin', operateType: 'reject_exchange', content: '驳回' }],
      expected: { text: '同意', agreed: true },
    },
  ])('should read $expected.text when the records hold $name', ({ records, expected }) => {
    // The status is reject throughout, yet two cases expect 同意, because the answer comes from the
    // records alone. In the first case the search skips the approval and stops at the first
    // reject_exchange, so 再次拒绝 is not used. In the last case the refusal belongs to an admin and
    // does not count as the shop's.
    expect(shopDecision({ refundStatus: 'reject', recordList: records })).toEqual(expected);
  });

  it.each([
    { records: undefined, shown: false },
    { records: [admin('平台介入')], shown: false },
    { records: [shop('approve', '')], shown: true },
  ])('should show the row only when the shop has a record ($shown)', ({ records, shown }) => {
    // A missing list is read as empty, while a shop record with empty content still counts as a
    // decision.
    expect(hasShopDecision({ refundStatus: 'approve', recordList: records })).toBe(shown);
  });
});

describe("the platform's decision", () => {
  it.each([
    { name: 'an intervention without admin records', status: 'intervene', records: [shop('reject_exchange', 'x')], shown: true, text: '正在处理中' },
    { name: 'the first admin record', status: 'sys_reject', records: [admin('证据不足'), admin('二次处理')], shown: true, text: '证据不足' },
    { name: 'a case the platform never saw', status: 'reject', records: [shop('reject_exchange', 'x')], shown: false, text: '正在处理中' },
  ])('should show $text for $name', ({ status, records, shown, text }) => {
    const refund = { refundStatus: status, recordList: records };
    expect(hasPlatformDecision(refund)).toBe(shown);
    // The text is checked even where nothing should be shown: platformDecision answers 正在处理中 for a
    // case the platform never saw, so a caller has to ask hasPlatformDecision first.
    expect(platformDecision(refund)).toBe(text);
  });
});

describe('the 申请平台介入 button', () => {
  it.each([
    { status: 'init', offered: false },
    { status: 'intervene', offered: false },
    { status: 'sys_reject', offered: false },
    { status: 'approve', offered: true },
    { status: 'delivering', offered: true },
    { status: 'received', offered: true },
    { status: 'reject', offered: true },
    { status: 'something_new', offered: true },
  ])('should be offered=$offered when the status is $status', ({ status, offered }) => {
    // The code lists the statuses that withhold the button, so a status it does not know, such as
    // something_new, still gets it.
    expect(canRequestIntervention({ refundStatus: status })).toBe(offered);
  });
});
