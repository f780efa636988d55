/*
 * Checks the security headers at two levels: the hash functions called directly on small pages,
 * and the headers a running test service sends. Expected hash sources are computed here from the
 * inline text instead of being written out as digests. Temporary directories take the place of the
 * built client, because the policy depends on the index.html found there. Policies are compared
 * directive by directive, so the order of the sources within a directive matters.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness.js';
import { clientHashes, inlineHashes } from './securityHeaders.js';

/**
 * The single quotes are part of the policy's source syntax. The digest covers the exact text
 * between the tags, so one added space gives another hash.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** A built client's index.html as a build that inlines its critical parts writes it. */
const INDEX = `<!doctype html><html><head>
<style>body{margin:0}</style>
<script>window.__boot = 1;</script>
<script type="module" src="./assets/index.js"></script>
<script type="application/json">{"data": true}</script>
<!-- <script>commented()</script> -->
</head><body><div id="app" style="color: red"></div></body></html>`;

/**
 * The space after the name keeps "script-src" from matching "script-src-attr". An absent directive
 * gives an empty string, so a comparison fails with a readable difference.
 */
const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith(`${name} `)) ?? '';

describe('the inline parts of a page', () => {
  // Of the four script tags in INDEX only the first gives a hash: the second has a src, the third
  // is JSON data and the fourth disappears with its HTML comment.
  it('should hash the inline scripts, style elements and style attributes that run, and nothing else', () => {
    expect(inlineHashes(INDEX)).toEqual({
      scripts: [sha('window.__boot = 1;')],
      styles: [sha('body{margin:0}')],
      styleAttributes: [sha('color: red')],
    });
  });

  it('should hash an attribute as the browser reads it, entities decoded', () => {
    expect(inlineHashes(`<p style="font-family: &quot;A&quot;">x</p>`).styleAttributes).toEqual([sha('font-family: "A"')]);
  });

  it('should take the hashes again when the file changes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumakin-csp-'));
    // A hand-driven clock passes the one-second limit between file checks without waiting. The
    // first call reads the file even at time 0, because the last check starts at minus infinity.
    let time = 0;
    try {
      writeFileSync(join(dir, 'index.html'), '<style>a{}</style>');
      const hashes = clientHashes(dir, () => time);
      expect(hashes().styles).toEqual([sha('a{}')]);

      writeFileSync(join(dir, 'index.html'), '<style>b{color:red}</style>');
      // 1500 ms is past the 1000 ms limit, so the file is looked at again; its size has gone from
      // 18 to 27 bytes, which changes the stamp whatever the modification time says.
      time += 1500;
      expect(hashes().styles).toEqual([sha('b{color:red}')]);

      // With the file gone statSync throws, and the old hashes must give way to none.
      rmSync(join(dir, 'index.html'));
      time += 1500;
      expect(hashes().styles).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('security headers', () => {
  let service: TestService;
  let clientDir: string;

  // The tests that need another index.html or other settings start a service of their own, so this
  // shared one keeps the same policy throughout.
  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'lumakin-client-'));
    writeFileSync(join(clientDir, 'index.html'), INDEX);
    service = await startTestService({ clientDir, publicUrl: 'https://shop.example.com' });
  });

  afterAll(async () => {
    await service.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/api/prod/page', '/no-such-file.js'])('should send the client policy, nosniff and no referrer on %s', async (url) => {
    const res = await service.app.inject({ url });
    const policy = String(res.headers['content-security-policy']);

    expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'self'");
    expect(directive(policy, 'script-src')).toBe(`script-src 'self' ${sha('window.__boot = 1;')}`);
    // 'unsafe-hashes' appears only when there are style attributes to allow, and it comes between
    // the element hashes and the attribute hashes.
    expect(directive(policy, 'style-src')).toBe(`style-src 'self' ${sha('body{margin:0}')} 'unsafe-hashes' ${sha('color: red')}`);
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob: https://shop.example.com");
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|upgrade-insecure-requests/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it('should send helmet\'s other headers with the values they have always had, on answers of every kind', async () => {
    const expected = {
      'cross-origin-opener-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    };
    for (const url of ['/', '/api/kingkong/list', '/api/no-such-operation', '/demo/agreement.html']) {
      const { headers } = await service.app.inject({ url });
      expect(headers).toEqual(expect.objectContaining(expected));
      // These three are switched off in the helmet options, so a helmet default coming back would
      // show here.
      expect(headers).not.toHaveProperty('x-frame-options');
      expect(headers).not.toHaveProperty('strict-transport-security');
      expect(headers).not.toHaveProperty('cross-origin-resource-policy');
    }
  });

  it('should send a policy for the new inline parts once the served index.html has changed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumakin-client-'));
    writeFileSync(join(dir, 'index.html'), '<script>one()</script>');
    const own = await startTestService({ clientDir: dir });
    const scripts = async () => directive(String((await own.app.inject({ url: '/api/kingkong/list' })).headers['content-security-policy']), 'script-src');
    try {
      expect(await scripts()).toBe(`script-src 'self' ${sha('one()')}`);

      writeFileSync(join(dir, 'index.html'), '<script>two()</script>');
      // This service runs on the real clock, so the wait must exceed the one-second check
      // interval. Both versions of the file have the same length, which leaves the modification
      // time alone to reveal the change.
      await new Promise((resolve) => setTimeout(resolve, 1100));

      expect(await scripts()).toBe(`script-src 'self' ${sha('two()')}`);
    } finally {
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each list reaches its own directive only: the chat host appears under connect-src but not
  // under img-src. Entries are passed on as given, with or without a scheme.
  it('should allow the hosts the client build points to', async () => {
    const other = await startTestService({
      clientDir,
      clientOrigins: {
        connect: ['https://api.example.com', 'https://chat.example.com'],
        images: ['https://api.example.com'],
        frame: ['https://docs.example.com', 'help.example.com'],
      },
    });
    try {
      const policy = String((await other.app.inject({ url: '/' })).headers['content-security-policy']);
      expect(directive(policy, 'connect-src')).toBe("connect-src 'self' https://api.example.com https://chat.example.com");
      expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob: https://api.example.com");
      expect(directive(policy, 'frame-src')).toBe("frame-src 'self' https://docs.example.com help.example.com");
    } finally {
      await other.close();
    }
  });

  // The hook puts the client policy on the raw response first, and the page's own header then
  // replaces it. A sha256 source here would mean that the client's policy had won.
  it.each(['/demo/agreement.html', '/demo/privacy.html', '/demo/chat?appKey=0123456789abcdef0123456789abcdef'])(
    'should let only this origin frame the hosted page %s and keep its own strict policy',
    async (url) => {
      const res = await service.app.inject({ url });
      const policy = String(res.headers['content-security-policy']);

      expect(res.statusCode).toBe(200);
      expect(policy).toMatch(/^default-src 'none'/);
      expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'self'");
      expect(policy).not.toContain('sha256-');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );
});
