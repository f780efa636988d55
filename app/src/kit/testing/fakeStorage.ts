import type { KeyValueStorage } from '../types';

// The fake key-value storage: values kept as JSON texts, so a value that would
// not survive the real storage's round trip does not survive this one.

export interface FakeStorage extends KeyValueStorage {
  /** The stored JSON texts, by key. */
  data: Map<string, string>;
}

export function createFakeStorage(): FakeStorage {
  const data = new Map<string, string>();
  return {
    data,
    get<T>(key: string) {
      const text = data.get(key);
      return text === undefined ? undefined : (JSON.parse(text) as T);
    },
    set(key, value) {
      if (value === undefined) data.delete(key);
      else data.set(key, JSON.stringify(value));
    },
    remove(key) {
      data.delete(key);
    },
  };
}
