/*
 * Checks the repeat-tap window of throttle on a fake clock, which moves only when a test advances
 * it, so the edge can be hit to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { throttle } from './throttle';

describe('throttle', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('should run the first tap at once and ignore further taps within 1000 ms when tapped in a burst', () => {
    const action = vi.fn((n: number) => n * 2);
    const guarded = throttle(action);
    expect(guarded(1)).toBe(2);
    vi.advanceTimersByTime(500);
    expect(guarded(2)).toBeUndefined();
    vi.advanceTimersByTime(499);
    expect(guarded(3)).toBeUndefined();
    // The clock goes from 999 to exactly 1000 ms after the first tap, where the window is already
    // over.
    vi.advanceTimersByTime(1);
    expect(guarded(4)).toBe(8);
    expect(action.mock.calls).toEqual([[1], [4]]);
  });

  it('should count the window from the tap that ran, not from the ignored ones', () => {
    const action = vi.fn();
    const guarded = throttle(action);
    guarded();
    // The taps fall at 300, 600, 900 and 1200 ms. Only the last is outside the window opened at 0;
    // if ignored taps restarted it, the action would have run once.
    for (let i = 0; i < 4; i += 1) {
      vi.advanceTimersByTime(300);
      guarded();
    }
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('should give each guarded action its own window', () => {
    // With a shared window the second action would be swallowed, giving 1 and 0.
    const first = vi.fn();
    const second = vi.fn();
    throttle(first)();
    throttle(second)();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });
});
