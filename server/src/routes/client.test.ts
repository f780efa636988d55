/*
 * Sends injected requests to a test service and checks the status, cache rule, encoding and body
 * that the client routes answer. Tests that need a built client write a small one to disk by hand
 * and start the service on that folder; another starts the service without one and expects the
 * notice page. The escaping rules are checked by calling withFirstBanner directly, with no
 * service. The running service sits in one module variable, so the hook after each test can close
 * it even when an assertion has thrown.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.js';
import { BOOT_BANNER_FRAME, withFirstBanner } from './client.js';

/**
 * Stays undefined in the test that starts no service, which is why the hook below closes it with
 * optional chaining.
 */
let service: TestService | undefined;

afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe('serving the client', () => {
  it('should revalidate index.html and cache hashed assets for a year when the client is built', async () => {
    // This first service is started only to learn its data directory, where the client folder will
    // go.
    service = await startTestService();
    await service.close();
    const clientDir = join(service.settings.dataDir, 'dist');
    // The recursive option creates missing parents too, so this works whether or not closing the
    // service left the data directory in place.
    mkdirSync(join(clientDir, 'assets'), { recursive: true });
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Lumakin</title>');
    writeFileSync(join(clientDir, 'assets', 'index-3f2a1b.js'), 'console.log(1)');
    // The files have to exist before this start: clientRoutes looks for index.html once, while it
    // registers, and would otherwise serve only the notice page.
    service = await startTestService({ clientDir });

    const page = await service.app.inject({ url: '/' });
    const asset = await service.app.inject({ url: '/assets/index-3f2a1b.js' });
    const missing = await service.app.inject({ url: '/assets/none.js' });

    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Lumakin</title>');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(asset.statusCode).toBe(200);
    // 31536000 seconds is 365 × 24 × 3600, one year. The name under assets/ changes with the
    // content, so a cached copy never goes stale.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(missing.statusCode).toBe(404);
    // A file that does not exist gets the JSON envelope with its own code, not the client's page.
    expect(missing.json().code).toBe('A00404');
  });

  it('should send the build\'s compressed copy to a browser that takes it, the plain file to one that does not', async () => {
    service = await startTestService();
    await service.close();
    const clientDir = join(service.settings.dataDir, 'dist');
    mkdirSync(join(clientDir, 'assets'), { recursive: true });
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Lumakin</title>');
    writeFileSync(join(clientDir, 'sw.js'), 'self.x = 1');
    writeFileSync(join(clientDir, 'assets', 'app-1a2b.js'), 'plain');
    // The copies sit beside the plain file under its name plus .br or .gz, where the static plugin
    // looks when preCompressed is on. All three hold the same text, so only the content-encoding
    // header tells which one was sent.
    writeFileSync(join(clientDir, 'assets', 'app-1a2b.js.br'), brotliCompressSync('plain'));
    writeFileSync(join(clientDir, 'assets', 'app-1a2b.js.gz'), gzipSync('plain'));
    service = await startTestService({ clientDir });

    // When both encodings are accepted brotli is expected to win; for identity the header must be
    // absent, hence undefined.
    const cases = [
      { accept: 'gzip, deflate, br', encoding: 'br' },
      { accept: 'gzip', encoding: 'gzip' },
      { accept: 'identity', encoding: undefined },
    ];
    for (const { accept, encoding } of cases) {
      const res = await service.app.inject({ url: '/assets/app-1a2b.js', headers: { 'accept-encoding': accept } });
      expect(res.statusCode, accept).toBe(200);
      expect(res.headers['content-encoding'], accept).toBe(encoding);
      // inject returns the bytes as they were sent, so the test undoes the encoding itself,
      // starting from rawPayload because compressed bytes do not survive being read as text.
      const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
      expect(body.toString(), accept).toBe('plain');
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    // The offline shell's worker must reach the phone as soon as a new build is out.
    const worker = await service.app.inject({ url: '/sw.js' });
    // sw.js lies outside assets/, so the path check in setHeaders gives it no-cache.
    expect(worker.headers['cache-control']).toBe('no-cache');
  });

  it('should name the current first home banner as a preload and draw it in the boot banner frame, compressed for browsers that take it', async () => {
    service = await startTestService();
    await service.close();
    const clientDir = join(service.settings.dataDir, 'dist');
    mkdirSync(clientDir, { recursive: true });
    // The page holds the two places withFirstBanner replaces, the end of the title and the frame,
    // with a script between them that must come through untouched.
    writeFileSync(join(clientDir, 'index.html'), `<!doctype html><title>Lumakin</title><script>boot()</script>${BOOT_BANNER_FRAME}</div>`);
    service = await startTestService({ clientDir });

    // Picture addresses are built from the request, so the list and the page are asked with the
    // same host header to make the two comparable.
    const banners = (await service.app.inject({ url: '/api/bannerBanner/list?bannerLocation=0', headers: { host: 'localhost:80' } })).json().data;
    const preload = `<link rel="preload" as="image" href="${banners[0].picFile}" fetchpriority="high" />`;
    const picture = `<img class="lk-boot-banner" src="${banners[0].picFile}" alt="" width="750" height="300" fetchpriority="high" />`;
    // Each row pairs an address and an accepted encoding with the function that undoes it. Both
    // addresses must reach servePage; the static plugin would send index.html without the banner.
    for (const [url, accept, decode] of [
      ['/', 'gzip, deflate, br', brotliDecompressSync],
      ['/index.html', 'gzip', gunzipSync],
      ['/', 'identity', (body: Buffer) => body],
    ] as const) {
      const res = await service.app.inject({ url, headers: { host: 'localhost:80', 'accept-encoding': accept } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      // The inline script is left exactly as built.
      expect(decode(res.rawPayload).toString()).toBe(
        `<!doctype html><title>Lumakin</title>\n    ${preload}<script>boot()</script>${BOOT_BANNER_FRAME}${picture}</div>`,
      );
    }
    // The expected page was built from this same value, so its form is checked separately here.
    expect(banners[0].picFile).toMatch(/^http:\/\/localhost:80\/demo\/img\/banner\//);
  });

  it('should write a picture address into the page only as a quoted, escaped attribute, and nothing without one', () => {
    const page = `<title>Lumakin</title>${BOOT_BANNER_FRAME}</div>`;
    expect(withFirstBanner(page, undefined)).toBe(page);
    // Written out by hand so that the escaping is compared with fixed text. The ampersand has to
    // be escaped before the other characters, or &quot; would turn into &amp;quot;.
    const escaped = 'http://x/a.svg&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;';
    expect(withFirstBanner(page, 'http://x/a.svg"><script>alert(1)</script>')).toBe(
      `<title>Lumakin</title>\n    <link rel="preload" as="image" href="${escaped}" fetchpriority="high" />` +
        `${BOOT_BANNER_FRAME}<img class="lk-boot-banner" src="${escaped}" alt="" width="750" height="300" fetchpriority="high" /></div>`,
    );
  });

  it('should say how to build the client when the client folder is missing', async () => {
    // No client folder is given, so this relies on the harness's default having no index.html. The
    // notice is still a 200 page.
    service = await startTestService();

    const res = await service.app.inject({ url: '/' });

    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('客户端尚未构建');
    expect(res.body).toContain('npm run build');
  });
});
