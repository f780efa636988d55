// The SMS gateway in miniature. Nothing is sent anywhere: each message is written to the service
// log, where whoever runs the demo reads it as if it were the phone, and the last message of each
// number is kept in memory so the operator actions (and the browser tests) can read the code.
// Codes live only a few minutes, so losing them on a restart loses nothing.

import type { SmsPurpose } from '../db/sms.js';

export interface SentSms {
  mobile: string;
  code: string;
  purpose: SmsPurpose;
  text: string;
  sentAt: Date;
  expiresAt: Date;
}

export interface SmsLog {
  warn(details: object, message: string): void;
}

function lifetime(ttlSeconds: number): string {
  return ttlSeconds % 60 === 0 ? `${ttlSeconds / 60} 分钟` : `${ttlSeconds} 秒`;
}

/** The text of the message for a code. */
export function smsText(code: string, purpose: SmsPurpose, ttlSeconds: number): string {
  const valid = `${lifetime(ttlSeconds)}内有效`;
  switch (purpose) {
    case 'register':
      return `【Lumakin】您的注册验证码为 ${code}，${valid}。如非本人操作，请忽略本短信。`;
    case 'resetPwd':
      return `【Lumakin】您正在找回登录密码，验证码为 ${code}，${valid}。请勿将验证码告知他人。`;
    case 'registerOrResetPwd':
      return `【Lumakin】您的验证码为 ${code}，用于注册账号或找回密码，${valid}。请勿将验证码告知他人。`;
  }
}

export class SmsOutbox {
  private readonly lastByMobile = new Map<string, SentSms>();

  /** `limit`: how many numbers are remembered; the oldest is forgotten first. */
  constructor(private readonly limit = 1000) {}

  send(sms: SentSms, log: SmsLog): void {
    // Warn level, so the message shows under the default log level: the log is the phone here.
    log.warn({ sms: { mobile: sms.mobile, purpose: sms.purpose } }, `演示短信（未真实发送）→ ${sms.mobile}：${sms.text}`);
    this.lastByMobile.delete(sms.mobile);
    this.lastByMobile.set(sms.mobile, sms);
    if (this.lastByMobile.size > this.limit) {
      const oldest = this.lastByMobile.keys().next().value;
      if (oldest !== undefined) this.lastByMobile.delete(oldest);
    }
  }

  lastTo(mobile: string): SentSms | undefined {
    return this.lastByMobile.get(mobile);
  }
}
