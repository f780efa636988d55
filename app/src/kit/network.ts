/*
 * Reports connection changes to a handler until its subscription is undone.
 */
import type { Network } from './types';

// Network status from the browser's online/offline events.

export function createNetwork(target: Window = window): Network {
  return {
    isConnected: () => target.navigator.onLine,
    onStatusChange(handler) {
      // Kept in constants because removeEventListener detaches only the same function object that
      // was added.
      const online = () => handler(true);
      const offline = () => handler(false);
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      return () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    },
  };
}
