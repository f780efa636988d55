import type { CredentialStore } from '../types';

// The fake protected credential store, which a test can make fail.

export interface FakeCredentialStore extends CredentialStore {
  /** Names of the secrets held. */
  keys(): string[];
  /** Makes later calls fail with this error (undefined to heal). */
  failWith: Error | undefined;
}

// Held in its own closure, never in the fake storage, like the real protected store.
export function createFakeCredentialStore(): FakeCredentialStore {
  const secrets = new Map<string, string>();
  const store: FakeCredentialStore = {
    failWith: undefined,
    keys: () => [...secrets.keys()],
    async save(key, secret) {
      if (store.failWith) throw store.failWith;
      secrets.set(key, String(secret));
    },
    async read(key) {
      if (store.failWith) throw store.failWith;
      return secrets.get(key);
    },
    async remove(key) {
      if (store.failWith) throw store.failWith;
      secrets.delete(key);
    },
  };
  return store;
}
