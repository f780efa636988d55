/*
 * Checks how a browser is chosen by stubbing the environment variables that the choice reads, and
 * how an archive is unpacked by building small ones in memory. The tests that reach the packaged
 * Chromium use the real package, so the first on a fresh checkout also pays for unpacking it into
 * the cache. Files are written to new temporary folders, which keeps the tests apart.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseBrowser, extractTar } from './browser';

/** A ustar entry: a 512-byte header with the name, size and type, then the data padded to 512. */
function tarEntry(name: string, data: string): Buffer {
  // The buffer starts zeroed, so fields not written below, such as the name prefix at 345, read as
  // empty in `extractTar`.
  const header = Buffer.alloc(512);
  header.write(name, 0, 100);
  // The size is counted in bytes and written as eleven octal digits: 10 bytes become
  // "00000000012", and the twelfth place stays NUL.
  header.write(Buffer.byteLength(data).toString(8).padStart(11, '0'), 124, 12);
  header.write('0', 156, 1);
  header.write('ustar', 257);
  // "egl" takes 3 bytes and fills one block of 512; empty data gets no block at all.
  const body = Buffer.alloc(Math.ceil(Buffer.byteLength(data) / 512) * 512);
  body.write(data);
  return Buffer.concat([header, body]);
}
/**
 * Two zeroed blocks end a tar archive; `extractTar` stops at the first of them.
 */
const tar = (...entries: Buffer[]) => Buffer.concat([...entries, Buffer.alloc(1024)]);

describe('chooseBrowser', () => {
  // Stubbed variables would otherwise leak into the next test and change its choice.
  afterEach(() => vi.unstubAllEnvs());

  /** A folder with an executable `chromium` in it, to stand for a system browser on PATH. */
  function systemFolder(): string {
    const dir = mkdtempSync(join(tmpdir(), 'lumakin-path-'));
    writeFileSync(join(dir, 'chromium'), '#!/bin/sh\n');
    // The search accepts a file only if it can be executed, and a freshly written one has no
    // execute bit.
    chmodSync(join(dir, 'chromium'), 0o755);
    return dir;
  }

  it('should prefer CHROMIUM_PATH, then a Chromium on PATH, when nothing forces a choice', () => {
    const dir = systemFolder();
    vi.stubEnv('LUMAKIN_BROWSER', '');
    vi.stubEnv('PATH', `/nonexistent:${dir}`);
    vi.stubEnv('CHROMIUM_PATH', '/opt/chrome/chrome');
    expect(chooseBrowser().executablePath).toBe('/opt/chrome/chrome');
    vi.stubEnv('CHROMIUM_PATH', '');
    expect(chooseBrowser().executablePath).toBe(join(dir, 'chromium'));
  });

  it('should fall back to the packaged Chromium, unpacked and runnable, when the machine has none', () => {
    vi.stubEnv('LUMAKIN_BROWSER', 'auto');
    vi.stubEnv('PATH', '/nonexistent');
    vi.stubEnv('CHROMIUM_PATH', '');
    const chosen = chooseBrowser();
    expect(chosen.description).toMatch(/packaged Chromium/);
    expect(existsSync(chosen.executablePath)).toBe(true);
    // An ELF binary, not a half-written file or the packed one.
    expect(readFileSync(chosen.executablePath).subarray(0, 4).toString('latin1')).toBe('\x7fELF');
  });

  it('should take the packaged Chromium when it is asked for, even with a system one on PATH', () => {
    vi.stubEnv('LUMAKIN_BROWSER', 'packaged');
    vi.stubEnv('PATH', systemFolder());
    expect(chooseBrowser().description).toMatch(/packaged Chromium/);
  });

  it.each([
    { name: 'system without any Chromium', choice: 'system', error: /no Chromium is on PATH/ },
    { name: 'an unknown choice', choice: 'firefox', error: /auto, system or packaged/ },
  ])('should fail with a clear message for $name', ({ choice, error }) => {
    vi.stubEnv('LUMAKIN_BROWSER', choice);
    vi.stubEnv('PATH', '/nonexistent');
    vi.stubEnv('CHROMIUM_PATH', '');
    expect(() => chooseBrowser()).toThrow(error);
  });
});

describe('extractTar', () => {
  it('should write the files of the archive with their contents', () => {
    const into = mkdtempSync(join(tmpdir(), 'lumakin-tar-'));
    // The second header begins at byte 1024, after 512 of header and 512 of padded data, so
    // reading it proves the padding is skipped. Its "./" disappears when the path is joined.
    extractTar(tar(tarEntry('libEGL.so', 'egl'), tarEntry('./icd.json', '{"a":1}')), into);
    expect(readFileSync(join(into, 'libEGL.so'), 'utf8')).toBe('egl');
    expect(readFileSync(join(into, 'icd.json'), 'utf8')).toBe('{"a":1}');
  });

  it('should refuse an entry that would land outside its folder', () => {
    const into = mkdtempSync(join(tmpdir(), 'lumakin-tar-'));
    expect(() => extractTar(tar(tarEntry('../escaped.so', 'x')), into)).toThrow(/outside its folder/);
    // The path is checked before anything is written, so the refusal must leave no file beside the
    // folder.
    expect(existsSync(join(into, '..', 'escaped.so'))).toBe(false);
  });
});
