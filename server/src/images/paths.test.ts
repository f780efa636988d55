/*
 * Checks that rounding path data to tenths shortens it without visibly moving the drawing. Both
 * the original and the rounded text are parsed again and their absolute end points compared, so
 * the check doesn't depend on how the numbers are written. Control points and arc radii are
 * outside this measure.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { ILLUSTRATION_NAMES } from './illustrations.js';
import { endPoints, parsePath, roundPath } from './paths.js';

const icons = (createRequire(import.meta.url)('@iconify-json/fluent-emoji-flat/icons.json') as { icons: Record<string, { body: string }> }).icons;

/** The largest distance, per axis, between the end points of two paths of the same segments. */
function drift(original: string, rounded: string): number {
  const a = endPoints(parsePath(original));
  const b = endPoints(parsePath(rounded));
  expect(b).toHaveLength(a.length);
  // The leading 0 gives an empty path a drift of 0 instead of -Infinity.
  return Math.max(0, ...a.flatMap(([x, y], i) => [Math.abs(x - b[i]![0]), Math.abs(y - b[i]![1])]));
}

describe('roundPath', () => {
  it.each([
    { name: 'an arc with its flags run together', d: 'M1.26 2a.55.55 0 011.5 1.54', rounded: 'M1.3 2a.6.6 0 0 1 1.5 1.5' },
    { name: 'a move followed by implicit lines', d: 'm10.04 10.04 1.02 1.02 1.02 1.02', rounded: 'm10 10l1.1 1.1 1 1' },
    { name: 'horizontal, vertical and closing segments', d: 'M2.26 3.33h4.05v-1.14H2.26Z', rounded: 'M2.3 3.3h4v-1.1H2.3Z' },
  ])('should keep the shape of $name', ({ d, rounded }) => {
    const out = roundPath(d);

    // In the second case the points 11.06 and 12.08 round to 11.1 and 12.1, so equal steps of 1.02
    // come out as 1.1 and then 1.
    expect(out).toBe(rounded);
    expect(drift(d, out)).toBeLessThanOrEqual(0.05 + 1e-9);
  });

  it('should not let rounding errors of relative segments add up along a path', () => {
    // Forty steps of 0.04 end at 1.6; rounding each step on its own would end at 0.
    const d = 'M0 0' + 'l.04 .04'.repeat(40);
    const [end] = endPoints(parsePath(roundPath(d))).slice(-1);

    expect(end![0]).toBeCloseTo(1.6, 5);
    expect(end![1]).toBeCloseTo(1.6, 5);
  });

  it('should keep every point of every illustration within half a tenth and make the data shorter', () => {
    let before = 0;
    let after = 0;
    for (const name of ILLUSTRATION_NAMES) {
      // The word boundary keeps id="..." from being read as path data.
      for (const [, d] of icons[name]!.body.matchAll(/\bd="([^"]*)"/g)) {
        const out = roundPath(d!);
        expect(drift(d!, out), name).toBeLessThanOrEqual(0.05 + 1e-9);
        before += d!.length;
        after += out.length;
      }
    }
    // The saving is measured over all icons together, so a single path may shrink less.
    expect(after).toBeLessThan(before * 0.85);
  });

  it.each(['M1 2 3', '1 2', 'M1 2X3 4', 'M1 2a1 1 0 2 1 3 4'])('should refuse the malformed path data "%s"', (d) => {
    // In order: an implicit line short of its second number, no opening command, an unknown
    // command, and an arc flag that is neither 0 nor 1.
    expect(() => parsePath(d)).toThrow(/path data/);
  });
});
