// Platform parameters kept in `config_params` (key → text value).

import type { Db } from './database.js';

export const ConfigKeys = {
  shoppingStartTime: 'shopping.start_time',
  shoppingEndTime: 'shopping.end_time',
  /** The shipping fee and service explanation shown on product pages, as HTML. */
  shippingFeeExplanation: 'shipping.fee_explanation',
  /** The about text of the about page, as HTML. */
  aboutUs: 'platform.about_us',
  customerServicePhone: 'platform.customer_service_phone',
  customerServiceEmail: 'platform.customer_service_email',
} as const;

export function getConfig(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT param_value FROM config_params WHERE param_key = ?').get(key) as
    | { param_value: string }
    | undefined;
  return row?.param_value;
}

export function setConfig(db: Db, key: string, value: string, remark = ''): void {
  db.prepare(
    `INSERT INTO config_params (param_key, param_value, remark) VALUES (?, ?, ?)
     ON CONFLICT (param_key) DO UPDATE SET param_value = excluded.param_value`,
  ).run(key, value, remark);
}

/** The daily window, in the service's local time, in which orders may be placed. */
export interface ShoppingWindow {
  shoppingStartTime: string;
  shoppingEndTime: string;
}

/** A time of day as HH:MM:SS on a 24-hour clock. */
export const TIME_OF_DAY_PATTERN = '^([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]$';

/** The window the operator set; open all day unless narrowed. */
export function shoppingWindow(db: Db): ShoppingWindow {
  return {
    shoppingStartTime: getConfig(db, ConfigKeys.shoppingStartTime) ?? '00:00:00',
    shoppingEndTime: getConfig(db, ConfigKeys.shoppingEndTime) ?? '23:59:59',
  };
}

export function setShoppingWindow(db: Db, window: ShoppingWindow): void {
  db.transaction(() => {
    setConfig(db, ConfigKeys.shoppingStartTime, window.shoppingStartTime, '每日购物时间开始');
    setConfig(db, ConfigKeys.shoppingEndTime, window.shoppingEndTime, '每日购物时间结束');
  })();
}

function secondsOfDay(time: string): number | undefined {
  if (!new RegExp(TIME_OF_DAY_PATTERN).test(time)) return undefined;
  const [h, m, s] = time.split(':').map(Number) as [number, number, number];
  return h * 3600 + m * 60 + s;
}

/**
 * Whether `at` (local time) lies in the window, both ends included. A window whose start comes
 * after its end runs over midnight. A stored bound that does not read as a time closes nothing,
 * the same rule the client applies.
 */
export function isWithinShoppingWindow(window: ShoppingWindow, at: Date): boolean {
  const start = secondsOfDay(window.shoppingStartTime);
  const end = secondsOfDay(window.shoppingEndTime);
  if (start === undefined || end === undefined) return true;
  const now = at.getHours() * 3600 + at.getMinutes() * 60 + at.getSeconds();
  return start <= end ? start <= now && now <= end : now >= start || now <= end;
}
