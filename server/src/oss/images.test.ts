/*
 * Feeds short hand-made byte sequences to sniffImageType and checks which image type it answers,
 * with undefined for SVG text, for a RIFF container of another kind, for a truncated signature and
 * for empty input.
 */
import { describe, expect, it } from 'vitest';
import { sniffImageType } from './images.js';

/**
 * Latin-1 turns each character into one byte, so offsets follow from the string lengths: 'RIFF'
 * and four more bytes put 'WEBP' at offset 8, where the check looks for it.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

describe('sniffImageType', () => {
  it.each([
    { name: 'PNG', input: bytes([0x89], 'PNG\r\n\x1a\n', 'rest'), expected: 'image/png' },
    { name: 'JPEG', input: bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), expected: 'image/jpeg' },
    { name: 'GIF 89a', input: bytes('GIF89a', [1, 0, 1, 0]), expected: 'image/gif' },
    { name: 'GIF 87a', input: bytes('GIF87a', [1, 0, 1, 0]), expected: 'image/gif' },
    { name: 'WEBP', input: bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), expected: 'image/webp' },
    { name: 'SVG', input: bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), expected: undefined },
    { name: 'a RIFF file that is not WEBP', input: bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), expected: undefined },
    { name: 'a cut-off PNG signature', input: bytes([0x89], 'PNG'), expected: undefined },
    { name: 'nothing', input: Buffer.alloc(0), expected: undefined },
  ])('should answer $expected when the bytes are $name', ({ input, expected }) => {
    expect(sniffImageType(input)).toBe(expected);
  });
});
