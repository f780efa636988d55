/*
 * Covers the two search histories and the daily shopping window of the system store. The window
 * tests set the two bounds, then ask about a moment built by `at`, so the result does not depend
 * on when the tests run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeKit } from '@/kit/testing';
import { useSystemStore } from './system';
import { installAppStores } from '@/testing/stores';

beforeEach(() => {
  installFakeKit();
  installAppStores();
});

/**
 * The 999 milliseconds check that fractions are dropped: 22:00:00.999 must still count as
 * 22:00:00, the last second of the window. The date is arbitrary, as only the local time of day is
 * compared.
 */
const at = (hms: string) => {
  const [h, m, s] = hms.split(':').map(Number);
  return new Date(2025, 5, 1, h, m, s, 999);
};

describe('search histories', () => {
  it('should keep the ten newest first when eleven different texts are added', () => {
    const system = useSystemStore();
    // The eleventh text pushes the list past its limit of ten, and the cut at the end drops the
    // oldest, w1.
    for (let i = 1; i <= 11; i += 1) system.addProdHistory(`w${i}`);
    expect(system.systemInfo.prodHistoryList).toEqual(['w11', 'w10', 'w9', 'w8', 'w7', 'w6', 'w5', 'w4', 'w3', 'w2']);
    expect(system.systemInfo.shopHistoryList).toEqual([]);
  });

  it('should leave the list as it is when a text already in it is added again', () => {
    const system = useSystemStore();
    ['a', 'b', 'c'].forEach((w) => system.addShopHistory(w));
    // The oldest text is the telling one to repeat: moving it to the front would give a, c, b.
    system.addShopHistory('a');
    expect(system.systemInfo.shopHistoryList).toEqual(['c', 'b', 'a']);
  });

  it('should empty only the kind that is cleared', () => {
    const system = useSystemStore();
    system.addProdHistory('菜心');
    system.addShopHistory('鲜果店');
    system.clearProdHistory();
    expect(system.systemInfo).toMatchObject({ prodHistoryList: [], shopHistoryList: ['鲜果店'] });
    system.clearShopHistory();
    expect(system.systemInfo.shopHistoryList).toEqual([]);
  });
});

describe('isDuringBizHours', () => {
  // For 22:00:00 to 06:00:00 the bounds are 79200 and 21600 seconds. As the start is the larger, a
  // time passes when it is at or after the start or at or before the end: 23:30:00 (84600) passes,
  // 12:00:00 (43200) meets neither. Rows with an empty bound are allowed before any time is
  // compared.
  it.each([
    { window: ['08:00:00', '22:00:00'], now: '08:00:00', allowed: true },
    { window: ['08:00:00', '22:00:00'], now: '07:59:59', allowed: false },
    { window: ['08:00:00', '22:00:00'], now: '12:00:00', allowed: true },
    { window: ['08:00:00', '22:00:00'], now: '22:00:00', allowed: true },
    { window: ['08:00:00', '22:00:00'], now: '22:00:01', allowed: false },
    { window: ['22:00:00', '06:00:00'], now: '23:30:00', allowed: true },
    { window: ['22:00:00', '06:00:00'], now: '22:00:00', allowed: true },
    { window: ['22:00:00', '06:00:00'], now: '05:59:59', allowed: true },
    { window: ['22:00:00', '06:00:00'], now: '06:00:00', allowed: true },
    { window: ['22:00:00', '06:00:00'], now: '06:00:01', allowed: false },
    { window: ['22:00:00', '06:00:00'], now: '12:00:00', allowed: false },
    { window: ['22:00:00', '06:00:00'], now: '21:59:59', allowed: false },
    { window: ['', ''], now: '03:00:00', allowed: true },
    { window: ['08:00:00', ''], now: '03:00:00', allowed: true },
  ])('should answer $allowed at $now for the window $window', ({ window: [start, end], now, allowed }) => {
    const system = useSystemStore();
    system.setShoppingTime(start, end);
    expect(system.isDuringBizHours(at(now))).toBe(allowed);
  });

  it('should not refuse every order when a bound does not read as a time', () => {
    const system = useSystemStore();
    // The word gives NaN for the hours, so the start is undefined and the window counts as
    // unknown, which allows 03:00:00.
    system.setShoppingTime('soon', '22:00:00');
    expect(system.isDuringBizHours(at('03:00:00'))).toBe(true);
  });

  it('should build the refusal text from the stored times as they stand', () => {
    const system = useSystemStore();
    system.setShoppingTime('22:00:00', '06:00:00');
    expect(system.bizHoursRefusalText).toBe('平台购物时间为22:00:00至06:00:00，明天请早');
  });
});
