import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.js';

let service: TestService | undefined;

afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe('serving the client', () => {
  it('should revalidate index.html and cache hashed assets for a year when the client is built', async () => {
    service = await startTestService();
    await service.close();
    const clientDir = join(service.settings.dataDir, 'dist');
    mkdirSync(join(clientDir, 'assets'), { recursive: true });
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Lumakin</title>');
    writeFileSync(join(clientDir, 'assets', 'index-3f2a1b.js'), 'console.log(1)');
    service = await startTestService({ clientDir });

    const page = await service.app.inject({ url: '/' });
    const asset = await service.app.inject({ url: '/assets/index-3f2a1b.js' });
    const missing = await service.app.inject({ url: '/assets/none.js' });

    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Lumakin</title>');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(missing.statusCode).toBe(404);
    expect(missing.json().code).toBe('A00404');
  });

  it('should say how to build the client when the client folder is missing', async () => {
    service = await startTestService();

    const res = await service.app.inject({ url: '/' });

    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('客户端尚未构建');
    expect(res.body).toContain('npm run build');
  });
});
