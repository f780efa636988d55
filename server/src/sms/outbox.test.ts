/*
 * Exercises the SMS outbox and its message texts directly, with no service or database. Messages
 * built by a small factory go through `send` together with a log that collects its lines in an
 * array, and `lastTo` then shows what the outbox still holds. The texts are compared whole, one
 * table row for each purpose.
 */
import { describe, expect, it } from 'vitest';
import { SmsOutbox, smsText, type SentSms } from './outbox.js';

const sms = (mobile: string, code: string): SentSms => ({
  mobile,
  code,
  purpose: 'register',
  text: smsText(code, 'register', 300),
  sentAt: new Date('2026-03-14T09:30:00.000Z'),
  expiresAt: new Date('2026-03-14T09:35:00.000Z'),
});

function recordingLog() {
  const lines: { details: object; message: string }[] = [];
  return { lines, warn: (details: object, message: string) => lines.push({ details, message }) };
}

describe('SmsOutbox', () => {
  it('should write each message to the log and keep the last one of each number', () => {
    const outbox = new SmsOutbox();
    const log = recordingLog();

    outbox.send(sms('13912340001', '111111'), log);
    outbox.send(sms('13912340001', '222222'), log);

    expect(log.lines.map((l) => l.message)).toEqual([
      expect.stringContaining('13912340001：【Lumakin】您的注册验证码为 111111，5 分钟内有效'),
      expect.stringContaining('222222'),
    ]);
    expect(outbox.lastTo('13912340001')?.code).toBe('222222');
    expect(outbox.lastTo('13912340002')).toBeUndefined();
  });

  it('should forget the number heard from longest ago when it holds too many', () => {
    const outbox = new SmsOutbox(2);
    const log = recordingLog();

    outbox.send(sms('13900000001', '111111'), log);
    outbox.send(sms('13900000002', '222222'), log);
    outbox.send(sms('13900000001', '333333'), log);
    outbox.send(sms('13900000003', '444444'), log);

    // The second send to 13900000001 deletes and re-inserts its key, so the map order becomes
    // 0002, 0001. The fourth message raises the size to 3, over the limit of 2, and the first key,
    // 0002, goes.
    expect(['13900000001', '13900000002', '13900000003'].map((m) => outbox.lastTo(m)?.code)).toEqual(['333333', undefined, '444444']);
  });
});

describe('smsText', () => {
  // 300 divides evenly by 60 and reads as 5 分钟; 90 does not, so it stays 90 秒.
  it.each([
    { purpose: 'register', ttl: 300, expected: '【Lumakin】您的注册验证码为 123456，5 分钟内有效。如非本人操作，请忽略本短信。' },
    { purpose: 'resetPwd', ttl: 300, expected: '【Lumakin】您正在找回登录密码，验证码为 123456，5 分钟内有效。请勿将验证码告知他人。' },
    { purpose: 'registerOrResetPwd', ttl: 90, expected: '【Lumakin】您的验证码为 123456，用于注册账号或找回密码，90 秒内有效。请勿将验证码告知他人。' },
  ] as const)('should tell what a $purpose code is for and how long it lasts', ({ purpose, ttl, expected }) => {
    expect(smsText('123456', purpose, ttl)).toBe(expected);
  });
});
