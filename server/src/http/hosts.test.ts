import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.js';
import { allowedHostnames, parseHost } from './hosts.js';

// The test service listens (as far as the Host check knows) on port 80, the port of the Host
// header app.inject() sends by default.
describe('the Host header', () => {
  let service: TestService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  const get = (url: string, host: string, headers: Record<string, string> = {}) =>
    service!.app.inject({ method: 'GET', url, headers: { host, ...headers } });

  it.each([
    { name: 'localhost with the own port', host: 'localhost:80' },
    { name: 'localhost without a port', host: 'localhost' },
    { name: 'localhost in capitals', host: 'LOCALHOST' },
    { name: 'the loopback address', host: '127.0.0.1:80' },
    { name: 'the IPv6 loopback', host: '[::1]:80' },
    { name: 'a name of the setting', host: 'shop.lan:80' },
  ])('should answer $name and build the addresses it hands out from it', async ({ host }) => {
    service = await startTestService({ allowedHosts: ['shop.lan'] });
    const res = await get('/api/bannerBanner/list?bannerLocation=0', host);
    expect(res.statusCode).toBe(200);
    const { data } = res.json();
    expect(data[0].picFile).toMatch(new RegExp(`^http://${host.replace(/[.[\]]/g, '\\$&')}/demo/img/`, 'i'));
  });

  // Each of these was answered, and some went into the addresses handed out, before the header
  // was read strictly.
  const forged = [
    { name: 'a foreign site', host: 'evil.example' },
    { name: 'userinfo naming another site', host: '127.0.0.1:80@attacker.example' },
    { name: 'userinfo after localhost', host: 'localhost:80@attacker.example:80' },
    { name: 'another port of an own name', host: 'localhost:8081' },
    { name: 'another port of the IPv6 loopback', host: '[::1]:8081' },
    { name: 'a port of zero', host: 'localhost:0' },
    { name: 'a port with a leading zero', host: 'localhost:080' },
    { name: 'a port past 65535', host: 'localhost:65616' },
    { name: 'an empty port', host: 'localhost:' },
    { name: 'two ports', host: 'localhost:80:80' },
    { name: 'a path', host: 'localhost:80/evil' },
    { name: 'a query', host: 'localhost?x=1' },
    { name: 'a fragment', host: 'localhost#evil.example' },
    { name: 'a backslash', host: 'localhost\\@evil.example' },
    { name: 'trailing junk', host: 'localhost:80 evil' },
    { name: 'a comma list', host: 'localhost,evil.example' },
    { name: 'a trailing dot', host: 'localhost.' },
    { name: 'a name that only starts like localhost', host: 'localhost.evil.example:80' },
    { name: 'a loopback-looking foreign name', host: '127.0.0.1.nip.io' },
    { name: 'a short form of the loopback', host: '127.1' },
    { name: 'a hexadecimal loopback', host: '0x7f.0.0.1' },
    { name: 'an IPv6 address without brackets', host: '::1' },
    { name: 'an unclosed bracket', host: '[::1' },
    { name: 'a bracketed name', host: '[localhost]' },
    { name: 'a name the setting does not hold', host: 'other.lan' },
  ];

  it.each(forged)('should refuse $name ("$host") with 400 before any route runs, without echoing it', async ({ host }) => {
    service = await startTestService({ allowedHosts: ['shop.lan'] });
    for (const url of ['/api/bannerBanner/list?bannerLocation=0', '/api/upload/oss/getPostSignature', '/']) {
      const res = await get(url, host);
      expect(res.statusCode, url).toBe(400);
      expect(res.json()).toEqual({ code: 'A00400', msg: '请求的主机名不被允许', data: null });
      expect(res.body).not.toContain('evil');
      expect(res.body).not.toContain('attacker');
    }
  });

  it('should answer the public name and the local ones when PUBLIC_URL names the origin, and hand out only that origin', async () => {
    service = await startTestService({ publicUrl: 'https://shop.example.com' });
    for (const host of ['shop.example.com', 'shop.example.com:443', 'localhost:80', '127.0.0.1']) {
      const res = await get('/api/bannerBanner/list?bannerLocation=0', host);
      expect(res.statusCode, host).toBe(200);
      expect(res.json().data[0].picFile).toMatch(/^https:\/\/shop\.example\.com\/demo\/img\//);
    }
  });

  it.each([...forged, { name: "another port of PUBLIC_URL's host", host: 'shop.example.com:8443' }])(
    'should refuse $name with PUBLIC_URL set too, operator actions included',
    async ({ host }) => {
      service = await startTestService({ publicUrl: 'https://shop.example.com' });
      const res = await service.app.inject({
        method: 'POST',
        url: '/demo/operator/sms/last',
        headers: { host, 'x-operator-token': service.settings.operatorToken },
        payload: { mobile: '13800000001' },
      });
      expect(res.statusCode).toBe(400);
      expect((await get('/api/bannerBanner/list?bannerLocation=0', host)).statusCode).toBe(400);
    },
  );

  it.each<{ name: string; headers: Record<string, string> }>([
    { name: 'a forwarded host of a foreign site', headers: { 'x-forwarded-host': 'evil.example' } },
    { name: 'a forwarded host with userinfo', headers: { 'x-forwarded-host': 'localhost:80@evil.example' } },
    { name: 'a forwarded protocol that is no web protocol', headers: { 'x-forwarded-proto': 'javascript' } },
  ])('should hold $name from a trusted proxy to the same rules', async ({ headers }) => {
    service = await startTestService({ trustProxy: { addresses: ['127.0.0.1'] } });
    const res = await get('/api/bannerBanner/list?bannerLocation=0', 'localhost:80', headers);
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('evil');
  });

  it('should build the addresses from the host and protocol a trusted proxy forwards, and ignore them from anyone else', async () => {
    service = await startTestService({ trustProxy: { addresses: ['127.0.0.1'] }, allowedHosts: ['shop.lan'] });
    const forwarded = { 'x-forwarded-host': 'shop.lan', 'x-forwarded-proto': 'https' };
    const viaProxy = await get('/api/bannerBanner/list?bannerLocation=0', 'localhost:80', forwarded);
    expect(viaProxy.json().data[0].picFile).toMatch(/^https:\/\/shop\.lan\/demo\/img\//);
    const direct = await service.app.inject({ url: '/api/bannerBanner/list?bannerLocation=0', headers: { host: 'localhost:80', ...forwarded }, remoteAddress: '10.0.0.9' });
    expect(direct.json().data[0].picFile).toMatch(/^http:\/\/localhost:80\/demo\/img\//);
  });
});

describe('parseHost', () => {
  it.each([
    { host: 'Shop.Example.com:8443', parsed: { hostname: 'shop.example.com', port: 8443 } },
    { host: '192.168.1.20', parsed: { hostname: '192.168.1.20', port: undefined } },
    { host: '[0:0:0:0:0:0:0:1]:8080', parsed: { hostname: '[::1]', port: 8080 } },
    { host: '[FE80::1]', parsed: { hostname: '[fe80::1]', port: undefined } },
    { host: 'localhost:65535', parsed: { hostname: 'localhost', port: 65535 } },
  ])('should read "$host"', ({ host, parsed }) => {
    expect(parseHost(host)).toEqual(parsed);
  });

  it.each(['', ' localhost', '256.0.0.1', '1.2.3.4.5', 'a..b', '-a.example', 'a_b.example', '[::g]', '[1.2.3.4]', 'user@localhost'])(
    'should read no host in "%s"',
    (host) => {
      expect(parseHost(host)).toBeUndefined();
    },
  );
});

describe('allowedHostnames', () => {
  const interfaces = {
    lo: [{ address: '127.0.0.1' }, { address: '::1' }],
    eth0: [{ address: '192.168.1.20' }, { address: 'FE80::1' }],
  } as unknown as NodeJS.Dict<import('node:os').NetworkInterfaceInfo[]>;

  it.each([
    { name: 'a listen address', host: '10.0.0.5', has: ['10.0.0.5', 'localhost'], lacks: ['192.168.1.20'] },
    { name: 'all IPv4 interfaces', host: '0.0.0.0', has: ['192.168.1.20', '[fe80::1]'], lacks: ['10.0.0.5'] },
    { name: 'all IPv6 interfaces', host: '::', has: ['192.168.1.20', '[::1]'], lacks: [] },
    { name: 'an IPv6 listen address', host: '::1', has: ['[::1]'], lacks: ['192.168.1.20'] },
  ])('should hold what a buyer reaches the service by when it listens on $name', ({ host, has, lacks }) => {
    const names = allowedHostnames({ host, allowedHosts: [] }, interfaces);
    for (const name of has) expect(names.has(name), name).toBe(true);
    for (const name of lacks) expect(names.has(name), name).toBe(false);
  });

  it("should hold PUBLIC_URL's host besides the local names", () => {
    const names = allowedHostnames({ host: '127.0.0.1', allowedHosts: [], publicUrl: 'https://Shop.Example.com:8443' }, interfaces);
    expect([...names]).toEqual(expect.arrayContaining(['shop.example.com', 'localhost', '127.0.0.1', '[::1]']));
  });
});
