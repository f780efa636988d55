/*
 * Exercises both ends of a channel pair: what one end emits must reach the other end's handlers,
 * or wait there until one subscribes. Delivery is synchronous, so the tests check results straight
 * after `emit` or `on`. Each test makes its own pair, so no queued event carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createChannelPair } from './channel';

describe('opener channel', () => {
  it('should deliver events sent before the other side subscribed, in order, when it subscribes', () => {
    const [opener, page] = createChannelPair();
    opener.emit('acceptDataFromOpenerPage', { orderId: 1 });
    opener.emit('acceptDataFromOpenerPage', { orderId: 2 });
    // Queued under its own name, so subscribing to the other event must not release it.
    opener.emit('other', 'x');
    const received: unknown[] = [];
    page.on('acceptDataFromOpenerPage', (data) => received.push(data));
    expect(received).toEqual([{ orderId: 1 }, { orderId: 2 }]);
    // The kept events went to the first subscriber only.
    const late = vi.fn();
    // The first `on` removed the queue before delivering it, which leaves nothing for a second
    // handler.
    page.on('acceptDataFromOpenerPage', late);
    expect(late).not.toHaveBeenCalled();
  });

  it('should deliver at once to every subscriber when the other side listens already', () => {
    const [opener, page] = createChannelPair();
    const first = vi.fn();
    const second = vi.fn();
    opener.on('refresh', first);
    opener.on('refresh', second);
    page.emit('refresh', 1);
    page.emit('refresh', 2);
    expect(first.mock.calls).toEqual([[1], [2]]);
    expect(second.mock.calls).toEqual([[1], [2]]);
  });

  it('should keep each direction apart when both ends use the same event name', () => {
    const [opener, page] = createChannelPair();
    const atOpener = vi.fn();
    const atPage = vi.fn();
    opener.on('refresh', atOpener);
    page.on('refresh', atPage);
    opener.emit('refresh', 'to page');
    expect(atPage).toHaveBeenCalledWith('to page');
    expect(atOpener).not.toHaveBeenCalled();
  });

  it('should stop delivering and keep later events when the only handler unsubscribed', () => {
    const [opener, page] = createChannelPair();
    const handler = vi.fn();
    const off = page.on('data', handler);
    // The emptied handler set stays in the map, so `emit` has to check its size, not just its
    // presence, to queue the event.
    off();
    opener.emit('data', 1);
    expect(handler).not.toHaveBeenCalled();
    const next = vi.fn();
    page.on('data', next);
    expect(next).toHaveBeenCalledWith(1);
  });

  it('should still reach the other handlers when one handler throws', () => {
    const [opener, page] = createChannelPair();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const healthy = vi.fn();
    page.on('data', () => {
      throw new Error('broken page');
    });
    // Subscribed after the throwing handler and therefore called after it, so it is reached only
    // if the error is caught per handler.
    page.on('data', healthy);
    expect(() => opener.emit('data', 1)).not.toThrow();
    expect(healthy).toHaveBeenCalledWith(1);
    expect(error).toHaveBeenCalled();
  });
});
