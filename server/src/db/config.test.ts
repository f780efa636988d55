/*
 * Runs isWithinShoppingWindow through a table of windows and times, covering both inclusive ends,
 * a window that runs over midnight and a bound that does not parse.
 */
import { describe, expect, it } from 'vitest';
import { isWithinShoppingWindow } from './config.js';

/**
 * Without a zone suffix the string is read as local time, matching the local getHours() the
 * function uses.
 */
const at = (time: string) => new Date(`2026-03-14T${time}`);

describe('isWithinShoppingWindow', () => {
  // For 22:00:00 to 06:00:00 the start (79200 s) exceeds the end (21600 s), so 23:30:00 (84600 s)
  // passes on the start alone.
  it.each([
    { window: ['08:00:00', '20:00:00'], time: '08:00:00', within: true },
    { window: ['08:00:00', '20:00:00'], time: '20:00:00', within: true },
    { window: ['08:00:00', '20:00:00'], time: '07:59:59', within: false },
    { window: ['08:00:00', '20:00:00'], time: '20:00:01', within: false },
    { window: ['22:00:00', '06:00:00'], time: '23:30:00', within: true },
    { window: ['22:00:00', '06:00:00'], time: '05:59:59', within: true },
    { window: ['22:00:00', '06:00:00'], time: '12:00:00', within: false },
    { window: ['8 点', '20:00:00'], time: '03:00:00', within: true },
  ])('should answer $within at $time when the window is $window', ({ window: [start, end], time, within }) => {
    expect(isWithinShoppingWindow({ shoppingStartTime: start!, shoppingEndTime: end! }, at(time))).toBe(within);
  });
});
