/*
 * Runs a table of counts through `badgeText` and compares the text, where undefined means no
 * badge.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, type BadgeCount } from './badge';

describe('badgeText', () => {
  it.each<{ count: BadgeCount; max?: number; showZero?: boolean; text: string | undefined }>([
    { count: undefined, text: undefined },
    { count: null, text: undefined },
    { count: '', text: undefined },
    { count: 0, text: undefined },
    { count: '0', text: undefined },
    { count: 0, showZero: true, text: '0' },
    { count: -2, showZero: true, text: undefined },
    { count: Number.NaN, max: 99, text: undefined },
    { count: 7, text: '7' },
    { count: '12', text: '12' },
    { count: 99, max: 99, text: '99' },
    { count: 100, max: 99, text: '99+' },
    { count: '250', max: 99, text: '99+' },
    { count: 1000, text: '1000' },
    { count: 'new', max: 99, text: 'new' },
  ])('should show $text for $count (max $max, zero shown $showZero)', ({ count, max, showZero, text }) => {
    // Left-out columns arrive as undefined, so `showZero` falls back to false and no limit
    // applies: 1000 stays '1000'. The limit itself still shows, so with max 99, 99 gives '99' and
    // 100 gives '99+'.
    expect(badgeText(count, max, showZero)).toBe(text);
  });
});
