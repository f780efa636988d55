// Starts the demo service: `npm start -w server` (add `-- --fresh` to begin with a new database).

import { rmSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { keepDataFolderPrivate } from './dataFolder.js';
import { openDatabase } from './db/database.js';
import { demoAccounts, isSeedCurrent, seedDatabase } from './db/seed/index.js';
import { loadSigningSecret } from './oss/secret.js';
import { loadOperatorToken, type OperatorToken } from './security/operatorToken.js';
import { loadSettings, SettingsError } from './settings.js';

const DATABASE_FILE = 'lumakin.sqlite';

async function main(): Promise<void> {
  const settings = loadSettings();
  const fresh = process.argv.slice(2).includes('--fresh');

  keepDataFolderPrivate(settings.dataDir);
  // The operator's own token, or the data folder's (made on the first start); never a built-in one.
  const generated = settings.operatorToken === '' ? loadOperatorToken(settings.dataDir) : undefined;
  if (generated) settings.operatorToken = generated.token;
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
  const [first, ...more] = addressesToOpen(settings.host, port);

  console.log(`Lumakin demo service: ${first}`);
  for (const other of more) console.log(`  也可打开：${other}`);
  if (settings.publicUrl) console.log(`对外地址（PUBLIC_URL）：${settings.publicUrl}/`);
  if (settings.trustProxy) console.log(`信任的代理（TRUST_PROXY）：${'hops' in settings.trustProxy ? `最近的 ${settings.trustProxy.hops} 层` : settings.trustProxy.addresses.join('、')}`);
  console.log(`数据目录：${settings.dataDir}${seeded ? '（已创建演示数据）' : ''}`);
  printOperatorToken(generated);
  console.log('演示账号（密码均为 DEMO_PASSWORD）：');
  for (const account of demoAccounts) {
    const login = account.userName ? `登录账号 ${account.userName}，手机号 ${account.mobile}` : `手机号 ${account.mobile}`;
    console.log(`  ${account.label}（${account.userType === 'individual' ? '个人' : '企业'}）：${login}`);
  }
  // A password of the operator's own stays out of the log; the built-in one is in the README anyway.
  const shownPassword = process.env.DEMO_PASSWORD === undefined ? settings.demoPassword : 'DEMO_PASSWORD 设置的值';
  console.log(`  密码：${shownPassword}${seeded ? '' : '（演示账号创建时的密码；之后修改 DEMO_PASSWORD 不会改变已有账号）'}`);
}

/**
 * The addresses to open, the one to use first first. Listening on all interfaces, those are this
 * machine's LAN addresses (what a phone opens), then localhost; the loopback is shown as
 * localhost, since browsers accept a fingerprint or face check (WebAuthn) only on a named site
 * and localhost reaches the same listener.
 */
function addressesToOpen(host: string, port: number): string[] {
  const at = (name: string) => `http://${name}:${port}/`;
  if (host === '0.0.0.0' || host === '::') {
    const lan = Object.values(networkInterfaces())
      .flatMap((entries) => entries ?? [])
      .filter((entry) => !entry.internal && (entry.family === 'IPv4' || (host === '::' && !/^fe80:/i.test(entry.address))))
      .sort((a, b) => (a.family === b.family ? 0 : a.family === 'IPv4' ? -1 : 1))
      .map((entry) => at(entry.family === 'IPv4' ? entry.address : `[${entry.address}]`));
    if (lan.length === 0) console.warn('注意：本机没有局域网地址，其他设备无法访问本服务。');
    return [...lan, at('localhost')];
  }
  return [at(host === '127.0.0.1' ? 'localhost' : host.includes(':') ? `[${host}]` : host)];
}

/** Where the operator token is; the token itself only on the start that made it. */
function printOperatorToken(generated: OperatorToken | undefined): void {
  if (!generated) {
    console.log('运营口令（X-Operator-Token）：OPERATOR_TOKEN 设置的值');
  } else if (generated.created) {
    console.log(`运营口令（X-Operator-Token）：${generated.token}`);
    console.log(`  已生成并保存在 ${generated.file}（仅本用户可读；以后启动沿用它，查看：cat ${generated.file}）`);
  } else {
    console.log(`运营口令（X-Operator-Token）：保存在 ${generated.file}（查看：cat ${generated.file}）`);
  }
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) {
    console.error(error.message);
  } else {
    console.error('演示服务启动失败：', error);
  }
  process.exit(1);
});
