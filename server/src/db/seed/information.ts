// Information content of the demo: the about page's platform information (with the credit of the
// pictures' illustrations), and one unread
// welcome reply in the individual demo buyer's customer-service chat, so the chat badge shows.

import { WELCOME_TEXT } from '../../chat/replies.js';
import { DEFAULT_ABOUT_US, DEFAULT_CUSTOMER_SERVICE_EMAIL, DEFAULT_CUSTOMER_SERVICE_PHONE } from '../../docs/platform.js';
import { addUnseenReply } from '../chat.js';
import { ConfigKeys, setConfig } from '../config.js';
import type { Db } from '../database.js';
import { demoAccounts } from './accounts.js';

/** The demo's pictures are drawn from an emoji set whose licence asks for its credit. */
export const PICTURE_CREDIT =
  '<p><small>演示商品、店铺与活动图片中的插画取自 Fluent Emoji Flat 图标集（© Microsoft Corporation，MIT 许可）。</small></p>';

export function seedInformation(db: Db, now: Date): void {
  setConfig(db, ConfigKeys.aboutUs, DEFAULT_ABOUT_US + PICTURE_CREDIT, '关于我们（HTML）');
  setConfig(db, ConfigKeys.customerServicePhone, DEFAULT_CUSTOMER_SERVICE_PHONE, '客服热线');
  setConfig(db, ConfigKeys.customerServiceEmail, DEFAULT_CUSTOMER_SERVICE_EMAIL, '客服邮箱');

  const buyer = db
    .prepare("SELECT id FROM users WHERE user_type = 'individual' AND mobile = ?")
    .pluck()
    .get(demoAccounts[0]!.mobile) as number;
  addUnseenReply(db, `user:${buyer}`, WELCOME_TEXT, now);
}
