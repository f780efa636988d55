// Platform parameters kept in `config_params` (key → text value).

import type { Db } from './database.js';

export const ConfigKeys = {
  shoppingStartTime: 'shopping.start_time',
  shoppingEndTime: 'shopping.end_time',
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
