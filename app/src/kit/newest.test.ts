/*
 * Checks that of two tickets from one series only the later one counts, and that a drop takes away
 * a ticket's being newest but not its being the last made.
 */
import { describe, expect, it } from 'vitest';
import { newestOnly } from './newest';

describe('newestOnly', () => {
  it('should count only the request made last, whichever is answered first', () => {
    const series = newestOnly();
    const first = series.take();
    const second = series.take();
    expect([second.isNewest(), first.isNewest()]).toEqual([true, false]);
    expect([second.isLastMade(), first.isLastMade()]).toEqual([true, false]);
  });

  it('should count no request made before a drop, which stays the last made until another is', () => {
    const series = newestOnly();
    const before = series.take();
    series.drop();
    // Here `serial` is 2 and `issued` still 1.
    expect([before.isNewest(), before.isLastMade()]).toEqual([false, true]);
    const after = series.take();
    expect([after.isNewest(), before.isLastMade()]).toEqual([true, false]);
  });
});
