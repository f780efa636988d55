// The README's two recipes, run as written against the real service (main.ts started with tsx,
// as `npm start` does): opening it on a phone in the LAN, and running it behind a reverse proxy.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { createRequire } from 'node:module';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const serverMain = join(import.meta.dirname, 'main.ts');
const tsx = createRequire(import.meta.url).resolve('tsx/cli');

interface Started {
  child: ChildProcess;
  printed: string;
  /** The first address the service says to open. */
  address: URL;
}

const running: ChildProcess[] = [];
const folders: string[] = [];
const servers: Server[] = [];

afterEach(async () => {
  await Promise.all(running.splice(0).map((child) => stop(child)));
  for (const server of servers.splice(0)) server.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'lumakin-recipe-'));
  folders.push(folder);
  return join(folder, 'data');
}

/** Starts the service with exactly the given settings and waits for its start lines. */
function startService(env: Record<string, string>): Promise<Started> {
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(HOST|PORT|OPERATOR_TOKEN|PUBLIC_URL|TRUST_PROXY|ALLOWED_HOSTS)$/.test(name)));
  const child = spawn(process.execPath, [tsx, serverMain], { env: { ...inherited, LOG_LEVEL: 'warn', CLIENT_DIR: join(tmpdir(), 'no-client'), ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  running.push(child);
  let printed = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      // The demo accounts' password is the last line of the start.
      const listening = /Lumakin demo service: (\S+)/.exec(printed);
      if (listening && /密码：/.test(printed)) resolve({ child, printed, address: new URL(listening[1]!) });
    });
    child.stderr!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the service ended (exit ${code}):\n${printed}`)));
  });
}

interface Answer {
  status: number;
  body: string;
}

/** One request, to `host:port`, with the Host header and the source address given. */
function fetchRaw(options: { host: string; port: number; path: string; headers?: IncomingHttpHeaders; localAddress?: string }): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ ...options, agent: false }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

const modeOf = (path: string) => statSync(path).mode & 0o777;

const lanAddress = Object.values(networkInterfaces())
  .flatMap((entries) => entries ?? [])
  .find((entry) => entry.family === 'IPv4' && !entry.internal)?.address;

describe('opening it on a real phone', () => {
  it.skipIf(lanAddress === undefined)(
    'should start with HOST=0.0.0.0 alone, print a LAN address to open and where the operator token is, and answer only its own names',
    async () => {
      const DATA_DIR = dataFolder();
      // The README's command sets HOST only (PORT=0 keeps the test off a port in use).
      const started = await startService({ HOST: '0.0.0.0', PORT: '0', DATA_DIR });
      const { address, printed } = started;
      const port = Number(address.port);
      expect(printed).not.toContain('0.0.0.0');
      const lan = Object.values(networkInterfaces()).flatMap((entries) => entries ?? []).filter((entry) => !entry.internal).map((entry) => entry.address);
      expect(lan).toContain(address.hostname);

      // The phone opens the printed address: its Host is this machine's LAN address.
      const health = await fetchRaw({ host: address.hostname, port, path: '/demo/health' });
      expect(health.status).toBe(200);
      for (const host of ['attacker.example', `${address.hostname}:${port}@attacker.example`, `${address.hostname}:${port + 1}`]) {
        expect((await fetchRaw({ host: address.hostname, port, path: '/demo/health', headers: { host } })).status, host).toBe(400);
      }

      // The token was made, printed with its place, and kept for the owner only, as is all the data.
      const file = join(DATA_DIR, 'operator.token');
      const token = readFileSync(file, 'utf8').trim();
      expect(token.length).toBeGreaterThanOrEqual(32);
      expect(printed).toContain(`运营口令（X-Operator-Token）：${token}`);
      expect(printed).toContain(file);
      expect(modeOf(DATA_DIR)).toBe(0o700);
      for (const name of ['operator.token', 'lumakin.sqlite', 'oss-signing.key']) expect(modeOf(join(DATA_DIR, name)), name).toBe(0o600);

      const operator = (value: string) =>
        new Promise<number>((resolve, reject) => {
          const req = request(
            { host: '127.0.0.1', port, path: '/demo/operator/sms/last', method: 'POST', headers: { 'content-type': 'application/json', 'x-operator-token': value } },
            (res) => {
              res.resume();
              resolve(res.statusCode ?? 0);
            },
          );
          req.on('error', reject);
          req.end(JSON.stringify({ mobile: '13800000001' }));
        });
      expect(await operator(token)).toBe(200);
      expect(await operator('operator-demo-token')).toBe(401);

      // The next start keeps the token and names only its place.
      await stop(started.child);
      const again = await startService({ HOST: '0.0.0.0', PORT: '0', DATA_DIR });
      expect(readFileSync(file, 'utf8').trim()).toBe(token);
      expect(again.printed).not.toContain(token);
      expect(again.printed).toContain(`运营口令（X-Operator-Token）：保存在 ${file}`);
    },
    60_000,
  );
});

describe('behind a reverse proxy', () => {
  // Distinct loopback source addresses stand for distinct clients on the internet (Linux routes
  // all of 127/8 to the loopback).
  it.skipIf(process.platform !== 'linux')(
    'should count every client by the address the proxy saw and hand out PUBLIC_URL addresses',
    async () => {
      const publicHost = 'shop.example.test';
      const service = await startService({
        PORT: '0',
        DATA_DIR: dataFolder(),
        OPERATOR_TOKEN: 'a-token-of-the-operators-own',
        PUBLIC_URL: `https://${publicHost}`,
        TRUST_PROXY: '127.0.0.1',
        UPLOADS_PER_HOUR: '2',
      });
      expect(service.printed).toContain(`对外地址（PUBLIC_URL）：https://${publicHost}/`);
      expect(service.printed).toContain('信任的代理（TRUST_PROXY）：127.0.0.1');
      const servicePort = Number(service.address.port);

      // The proxy, as the README's nginx lines configure it: the client's Host passed on, the
      // client's address added to X-Forwarded-For, the protocol it ended TLS for.
      const proxy = createServer((incoming, outgoing) => {
        const seen = incoming.socket.remoteAddress!;
        const before = incoming.headers['x-forwarded-for'];
        const forwarded = request(
          {
            host: '127.0.0.1',
            port: servicePort,
            method: incoming.method,
            path: incoming.url,
            headers: { ...incoming.headers, 'x-forwarded-for': before ? `${before}, ${seen}` : seen, 'x-forwarded-proto': 'https' },
          },
          (answer) => {
            outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(outgoing);
          },
        );
        forwarded.on('error', () => outgoing.writeHead(502).end());
        incoming.pipe(forwarded);
      });
      servers.push(proxy);
      await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
      const proxyPort = (proxy.address() as { port: number }).port;

      const viaProxy = (client: string, path: string, headers: IncomingHttpHeaders = {}) =>
        fetchRaw({ host: '127.0.0.1', port: proxyPort, path, localAddress: client, headers: { host: publicHost, ...headers } });
      const signature = '/api/upload/oss/getPostSignature';

      const first = await viaProxy('127.0.0.2', signature);
      expect(first.status).toBe(200);
      expect(JSON.parse(first.body).data.host).toBe(`https://${publicHost}/oss`);
      expect((await viaProxy('127.0.0.2', signature)).status).toBe(200);
      // The first client has used its two; naming another address in front of the proxy does not help.
      expect((await viaProxy('127.0.0.2', signature)).status).toBe(429);
      expect((await viaProxy('127.0.0.2', signature, { 'x-forwarded-for': '198.51.100.77' })).status).toBe(429);
      // Another client behind the same proxy has its own.
      expect((await viaProxy('127.0.0.3', signature)).status).toBe(200);

      const banners = JSON.parse((await viaProxy('127.0.0.4', '/api/bannerBanner/list?bannerLocation=0')).body).data;
      expect(banners[0].picFile).toMatch(new RegExp(`^https://${publicHost.replace(/\./g, '\\.')}/demo/img/`));

      // A foreign name through the proxy (a default server forwards any) is refused.
      expect((await viaProxy('127.0.0.5', '/demo/health', { host: 'attacker.example' })).status).toBe(400);
      // The local check of the README answers on the service's own port.
      expect((await fetchRaw({ host: '127.0.0.1', port: servicePort, path: '/demo/health' })).status).toBe(200);
    },
    60_000,
  );
});
