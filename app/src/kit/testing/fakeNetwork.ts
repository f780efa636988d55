import type { Network } from '../types';

// The fake network status: the test reports a change, handlers hear it.

export interface FakeNetwork extends Network {
  /** The platform reports a status: handlers hear it every time, as on a phone. */
  setConnected(connected: boolean): void;
}

export function createFakeNetwork(): FakeNetwork {
  let connected = true;
  const handlers = new Set<(connected: boolean) => void>();
  return {
    isConnected: () => connected,
    onStatusChange(handler) {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
    setConnected(value) {
      connected = value;
      for (const handler of [...handlers]) handler(value);
    },
  };
}
