import type { KeyValueStorage } from './types';

// JSON values over the browser's local storage.

export function createStorage(backing: Storage = window.localStorage): KeyValueStorage {
  return {
    get<T>(key: string): T | undefined {
      const text = backing.getItem(key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        // A value written by something else (or cut short) must not stop the app from starting.
        console.error(`[storage] "${key}" does not hold JSON; ignored`);
        return undefined;
      }
    },
    set(key, value) {
      // JSON.stringify(undefined) is undefined, which localStorage would keep as the text "undefined".
      if (value === undefined) backing.removeItem(key);
      else backing.setItem(key, JSON.stringify(value));
    },
    remove(key) {
      backing.removeItem(key);
    },
  };
}
