/*
 * Checks that `onFirstUse` puts off loading, keeps the order of early calls and recovers from a
 * failed load. The loaders are mocks that count how often the code is asked for, and `made` builds
 * a capability that writes to a log the test owns.
 */
import { describe, expect, it, vi } from 'vitest';
import { onFirstUse } from './lazy';

interface Greeter {
  greet(name: string): Promise<string>;
  wave(): void;
  count(): number;
}

function made(log: string[]): Greeter {
  return {
    greet: async (name) => `hi ${name}`,
    wave: () => void log.push('wave'),
    count: () => log.length,
  };
}

describe('a capability loaded on first use', () => {
  it('should load nothing until a method is called, then once, running early calls in their order', async () => {
    const log: string[] = [];
    const load = vi.fn(async () => made(log));
    // `count` is answered from the `now` record: -1 instead of the log's length, and no load is
    // started.
    const greeter = onFirstUse<Greeter>(load, ['greet', 'wave'], { count: () => -1 });

    expect(greeter.count()).toBe(-1);
    expect(load).not.toHaveBeenCalled();

    const first = greeter.greet('a');
    greeter.wave();
    const second = greeter.greet('b');
    expect(await Promise.all([first, second])).toEqual(['hi a', 'hi b']);
    expect(log).toEqual(['wave']);
    // Loaded: calls go straight through, the code is not asked for again.
    greeter.wave();
    expect(log).toEqual(['wave', 'wave']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('should hand a failed load to the caller and try again on the next call', async () => {
    // The failure clears the kept promise, so the call with 'b' loads anew: two loads in all.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(made([]));
    const greeter = onFirstUse<Greeter>(load, ['greet', 'wave']);

    await expect(greeter.greet('a')).rejects.toThrow('offline');
    await expect(greeter.greet('b')).resolves.toBe('hi b');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
