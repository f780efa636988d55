import type { OpenerChannel } from './types';

// The channel between a page and the page that opened it. The opener usually
// pushes and sends its hand-over record at once, before the new page's setup
// has subscribed, so an event nobody listens to yet is kept (per event name,
// in order) and delivered to the first handler that subscribes to it.

type Handler = (data: unknown) => void;

interface Side {
  handlers: Map<string, Set<Handler>>;
  pending: Map<string, unknown[]>;
}

function newSide(): Side {
  return { handlers: new Map(), pending: new Map() };
}

function deliver(handler: Handler, event: string, data: unknown) {
  try {
    handler(data);
  } catch (error) {
    // One faulty listener must not break the sender's code path.
    console.error(`[channel] handler of "${event}" failed`, error);
  }
}

function end(own: Side, other: Side): OpenerChannel {
  return {
    emit(event, data) {
      const listeners = other.handlers.get(event);
      if (listeners && listeners.size > 0) {
        for (const handler of [...listeners]) deliver(handler, event, data);
        return;
      }
      const queue = other.pending.get(event) ?? [];
      queue.push(data);
      other.pending.set(event, queue);
    },
    on(event, handler) {
      let listeners = own.handlers.get(event);
      if (!listeners) {
        listeners = new Set();
        own.handlers.set(event, listeners);
      }
      listeners.add(handler);
      const queued = own.pending.get(event);
      if (queued) {
        own.pending.delete(event);
        for (const data of queued) deliver(handler, event, data);
      }
      return () => {
        listeners.delete(handler);
      };
    },
  };
}

/** The two ends of one channel: what one end emits reaches the other end's handlers. */
export function createChannelPair(): [OpenerChannel, OpenerChannel] {
  const a = newSide();
  const b = newSide();
  return [end(a, b), end(b, a)];
}
