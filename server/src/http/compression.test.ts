/*
 * Checks how an encoding is chosen from the Accept-Encoding header, and that the compressor reuses
 * stored bodies and evicts them once its limit is reached.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createCompressor, pickEncoding } from './compression.js';

describe('pickEncoding', () => {
  // A named encoding overrides `*`, so `*;q=0, gzip` still gives gzip while br falls back to the
  // refused wildcard.
  it.each([
    { header: 'gzip, deflate, br', expected: 'br' },
    { header: 'gzip;q=0.8, br;q=0', expected: 'gzip' },
    { header: 'br;q=0, gzip;q=0', expected: 'identity' },
    { header: '*', expected: 'br' },
    { header: '*;q=0, gzip', expected: 'gzip' },
    { header: undefined, expected: 'identity' },
    { header: ['deflate', 'gzip'], expected: 'gzip' },
  ])('should choose $expected for $header', ({ header, expected }) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

describe('createCompressor', () => {
  it('should compress each text once and give back what decompresses to it', () => {
    const compress = createCompressor({ brotliQuality: 5, keep: 2 });
    const page = '<p>你好</p>'.repeat(50);
    const br = compress(page, 'br');
    // `toBe` compares identity: the same Buffer must come back, not merely equal bytes.
    expect(compress(page, 'br')).toBe(br);
    expect(brotliDecompressSync(br).toString('utf8')).toBe(page);
    expect(gunzipSync(compress(page, 'gzip')).toString('utf8')).toBe(page);
  });

  it('should keep no more bodies than asked, dropping the oldest', () => {
    const compress = createCompressor({ brotliQuality: 5, keep: 2 });
    const first = compress('a'.repeat(100), 'gzip');
    compress('b'.repeat(100), 'gzip');
    compress('c'.repeat(100), 'gzip');
    // With room for two, storing 'c' evicted 'a', so this call compresses again and returns a new
    // Buffer.
    expect(compress('a'.repeat(100), 'gzip')).not.toBe(first);
  });
});
