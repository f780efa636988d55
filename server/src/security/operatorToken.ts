// The operator token when OPERATOR_TOKEN is not set: a random one, made on the first start into
// the data folder (readable by the service's user only) and read back on every later start, so
// scripts and the operator keep using the same one. No token works that the operator did not
// either choose or get from this file.

import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { OPERATOR_TOKEN_MIN_LENGTH } from '../settings.js';

export const OPERATOR_TOKEN_FILE = 'operator.token';

export interface OperatorToken {
  token: string;
  /** Where it is kept. */
  file: string;
  /** Whether this start made it. */
  created: boolean;
}

export function loadOperatorToken(dataDir: string): OperatorToken {
  const file = join(dataDir, OPERATOR_TOKEN_FILE);
  let created = false;
  try {
    // 32 random bytes: 43 characters of base64url.
    writeFileSync(file, `${randomBytes(32).toString('base64url')}\n`, { flag: 'wx', mode: 0o600 });
    created = true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const token = readFileSync(file, 'utf8').trim();
  if (token.length < OPERATOR_TOKEN_MIN_LENGTH || /\s/.test(token)) {
    throw new Error(`${file} 内容无效：删除该文件后重新启动即可生成新的运营口令`);
  }
  return { token, file, created };
}
