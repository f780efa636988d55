// Starts the demo service: `npm start -w server` (add `-- --fresh` to begin with a new database).

import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { openDatabase } from './db/database.js';
import { demoAccounts, isSeedCurrent, seedDatabase } from './db/seed/index.js';
import { loadSigningSecret } from './oss/secret.js';
import { loadSettings, SettingsError } from './settings.js';

const DATABASE_FILE = 'lumakin.sqlite';

async function main(): Promise<void> {
  const settings = loadSettings();
  const fresh = process.argv.slice(2).includes('--fresh');

  mkdirSync(settings.dataDir, { recursive: true });
  const databaseFile = join(settings.dataDir, DATABASE_FILE);
  if (fresh) {
    // A new database forgets every stored upload, so their files go with it.
    for (const file of [databaseFile, `${databaseFile}-wal`, `${databaseFile}-shm`]) rmSync(file, { force: true });
    rmSync(join(settings.dataDir, 'oss'), { recursive: true, force: true });
  }

  const db = openDatabase(databaseFile);
  const seeded = await seedDatabase(db, { demoPassword: settings.demoPassword, now: new Date() });
  if (!isSeedCurrent(db)) {
    console.warn('注意：数据目录中的演示数据来自旧版本，部分演示内容可能缺失；可使用 --fresh 重新创建。');
  }
  const app = await buildApp({
    settings,
    db,
    signingSecret: loadSigningSecret(settings.dataDir),
    logger: { level: settings.logLevel },
  });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`\n收到 ${signal}，正在停止服务…`);
    app
      .close()
      .catch((error: unknown) => console.error('停止服务时出错：', error))
      .finally(() => {
        db.close();
        process.exit(0);
      });
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // The loopback address is shown as localhost: browsers accept a fingerprint or face
  // check (WebAuthn) only on a named site, and localhost reaches the same listener.
  const shownHost =
    settings.host === '127.0.0.1' ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  console.log(`Lumakin demo service: http://${shownHost}:${port}/`);
  console.log(`数据目录：${settings.dataDir}${seeded ? '（已创建演示数据）' : ''}`);
  console.log('演示账号（密码均为 DEMO_PASSWORD）：');
  for (const account of demoAccounts) {
    const login = account.userName ? `登录账号 ${account.userName}，手机号 ${account.mobile}` : `手机号 ${account.mobile}`;
    console.log(`  ${account.label}（${account.userType === 'individual' ? '个人' : '企业'}）：${login}`);
  }
  // A password of the operator's own stays out of the log; the built-in one is in the README anyway.
  const shownPassword = process.env.DEMO_PASSWORD === undefined ? settings.demoPassword : 'DEMO_PASSWORD 设置的值';
  console.log(`  密码：${shownPassword}${seeded ? '' : '（演示账号创建时的密码；之后修改 DEMO_PASSWORD 不会改变已有账号）'}`);
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) {
    console.error(error.message);
  } else {
    console.error('演示服务启动失败：', error);
  }
  process.exit(1);
});
