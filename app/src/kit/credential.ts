import { createStore, del, get, set, update } from 'idb-keyval';
import type { CredentialStore } from './types';

// Secrets encrypted at rest. The browser's own WebCrypto does the encryption
// (AES-GCM) under a key generated once as non-extractable: script can use it
// but never read its bytes, which is as close to a platform keystore as a web
// page gets. Only IndexedDB can keep such a key (it stores CryptoKey objects
// as they are; localStorage holds text only), and idb-keyval is the smallest
// well-kept wrapper over it. A crypto library would add bytes and need a key
// we could read — exactly what this avoids.

const KEY_NAME = 'aes-key';
const ENTRY_PREFIX = 'secret:';

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** The little of IndexedDB this store needs; tests hand in a map. */
export interface SecretBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  /** Writes in one transaction what `updater` returns for the stored value. */
  update(key: string, updater: (old: unknown) => unknown): Promise<void>;
}

export function indexedDbBackend(): SecretBackend {
  // Opened on first use, so a browser without IndexedDB fails only the call that needs it.
  let store: ReturnType<typeof createStore> | undefined;
  const db = () => (store ??= createStore('lumakin-credentials', 'secrets'));
  return {
    get: async (key) => get(key, db()),
    set: async (key, value) => set(key, value, db()),
    del: async (key) => del(key, db()),
    update: async (key, updater) => update(key, updater, db()),
  };
}

export function createCredentialStore(
  backend: SecretBackend = indexedDbBackend(),
  /** null where the page has no WebCrypto (an insecure http page). */
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
): CredentialStore {
  let keyPromise: Promise<CryptoKey> | undefined;

  function crypto(): SubtleCrypto {
    // WebCrypto exists only on secure pages (https, localhost).
    if (!subtle) throw new Error('Protected storage needs a secure (https) page');
    return subtle;
  }

  async function loadKey(): Promise<CryptoKey> {
    const stored = await backend.get(KEY_NAME);
    if (stored) return stored as CryptoKey;
    const fresh = await crypto().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored its key meanwhile; keep whichever came first,
    // or secrets sealed under the other one could never be opened again.
    await backend.update(KEY_NAME, (old) => old ?? fresh);
    return (await backend.get(KEY_NAME)) as CryptoKey;
  }

  function key(): Promise<CryptoKey> {
    keyPromise ??= loadKey().catch((error: unknown) => {
      keyPromise = undefined;
      throw error;
    });
    return keyPromise;
  }

  // The entry's name is bound into the seal, so one sealed value cannot be moved to another entry.
  const label = (name: string) => new TextEncoder().encode(name);

  return {
    async save(name, secret) {
      const aesKey = await key();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto().encrypt(
        { name: 'AES-GCM', iv, additionalData: label(name) },
        aesKey,
        new TextEncoder().encode(secret),
      );
      await backend.set(ENTRY_PREFIX + name, { iv, data } satisfies SealedSecret);
    },
    async read(name) {
      const sealed = (await backend.get(ENTRY_PREFIX + name)) as SealedSecret | undefined;
      if (!sealed) return undefined;
      const aesKey = await key();
      try {
        const plain = await crypto().decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: label(name) },
          aesKey,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        throw new Error(`The saved "${name}" can no longer be opened`);
      }
    },
    async remove(name) {
      await backend.del(ENTRY_PREFIX + name);
    },
  };
}
