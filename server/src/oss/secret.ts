// The secret that upload signatures are made with. It is generated at random into DATA_DIR on
// first start and read back afterwards, so signatures stay valid across restarts.

import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SIGNING_SECRET_FILE = 'oss-signing.key';

export function loadSigningSecret(dataDir: string): Buffer {
  const file = join(dataDir, SIGNING_SECRET_FILE);
  mkdirSync(dataDir, { recursive: true });
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (secret.length < 32) throw new Error(`${file} 内容无效：删除该文件后重新启动即可生成新的密钥`);
  return secret;
}
