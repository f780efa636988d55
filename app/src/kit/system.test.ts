/*
 * Checks the system name derived from user agent and touch points, and the safe-area measurement
 * with its temporary probe element.
 */
import { describe, expect, it } from 'vitest';
import { createSystemInfo, deviceOf, osNameOf } from './system';

describe('system information', () => {
  // The second and third rows share one Mac user agent: 5 touch points make it an iPad and so ios,
  // 0 leave it a Mac and so other.
  it.each([
    { ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)', touch: 5, expected: 'ios' },
    { ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', touch: 5, expected: 'ios' },
    { ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', touch: 0, expected: 'other' },
    { ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/124.0 Mobile', touch: 5, expected: 'android' },
    { ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/124.0', touch: 0, expected: 'other' },
  ])('should name the system $expected when the user agent is "$ua" with $touch touch points', ({ ua, touch, expected }) => {
    expect(osNameOf(deviceOf(ua, touch))).toBe(expected);
  });

  it('should measure zero insets and leave no probe behind when the browser has no safe area', () => {
    const before = document.body.childElementCount;
    // Padding that does not parse as a number falls back to 0.
    expect(createSystemInfo().safeArea()).toEqual({ top: 0, bottom: 0 });
    expect(document.body.childElementCount).toBe(before);
  });
});
