import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.js';
import { allowedHostnames, hostnameOf } from './hosts.js';

describe('the Host header', () => {
  let service: TestService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  const get = (url: string, host: string) => service!.app.inject({ method: 'GET', url, headers: { host } });

  it.each([
    { name: 'localhost with a port', host: 'localhost:8080' },
    { name: 'localhost in capitals', host: 'LOCALHOST' },
    { name: 'the loopback address', host: '127.0.0.1:8080' },
    { name: 'the IPv6 loopback', host: '[::1]:8080' },
    { name: 'a name of the setting', host: 'shop.lan:8080' },
  ])('should answer $name', async ({ host }) => {
    service = await startTestService({ allowedHosts: ['shop.lan'] });
    const res = await get('/api/bannerBanner/list?bannerLocation=0', host);
    expect(res.statusCode).toBe(200);
    const { data } = res.json();
    // The addresses handed out are built from the host that was answered.
    expect(data[0].picFile).toMatch(new RegExp(`^http://${host.replace(/[.[\]]/g, '\\$&')}/demo/img/`, 'i'));
  });

  it.each([
    { name: 'a foreign site', host: 'evil.example' },
    { name: 'a name that only starts like localhost', host: 'localhost.evil.example:8080' },
    { name: 'a loopback-looking foreign name', host: '127.0.0.1.nip.io' },
    { name: 'a name the setting does not hold', host: 'other.lan' },
  ])('should refuse $name with 400 before any route runs, without echoing it', async ({ host }) => {
    service = await startTestService({ allowedHosts: ['shop.lan'] });
    for (const url of ['/api/bannerBanner/list?bannerLocation=0', '/api/upload/oss/getPostSignature', '/']) {
      const res = await get(url, host);
      expect(res.statusCode, url).toBe(400);
      expect(res.json()).toEqual({ code: 'A00400', msg: '请求的主机名不被允许', data: null });
      expect(res.body).not.toContain(hostnameOf(host));
    }
  });

  it('should answer any host when PUBLIC_URL names the origin, and hand out only that origin', async () => {
    service = await startTestService({ publicUrl: 'https://shop.example.com' });
    const res = await get('/api/bannerBanner/list?bannerLocation=0', 'evil.example');
    expect(res.statusCode).toBe(200);
    expect(res.json().data[0].picFile).toMatch(/^https:\/\/shop\.example\.com\/demo\/img\//);
  });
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
});
