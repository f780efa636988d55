/*
 * Saves, reads and removes secrets through a credential store backed by an in-memory map. The
 * tests look at the map directly to see what is really kept: sealed values and one CryptoKey.
 * Building a second store on the same backend plays the part of a restart or another tab, since
 * the two share nothing but that map.
 */
import { describe, expect, it } from 'vitest';
import { createCredentialStore, type SecretBackend } from './credential';

// IndexedDB stands in as a map that clones what it keeps, as IndexedDB does.
function memoryBackend() {
  const entries = new Map<string, unknown>();
  const backend: SecretBackend = {
    get: async (key) => (entries.has(key) ? structuredClone(entries.get(key)) : undefined),
    set: async (key, value) => void entries.set(key, structuredClone(value)),
    del: async (key) => void entries.delete(key),
    // Reads, updates and writes with no await between, so two concurrent updates cannot interleave
    // and the second one sees the first one's result.
    update: async (key, updater) => void entries.set(key, structuredClone(updater(entries.get(key)))),
  };
  return { backend, entries };
}

/**
 * The non-ASCII characters take several bytes each in UTF-8, so the round trip also covers text
 * encoding.
 */
const SECRET = 'Passw0rd-秘密';

/**
 * Flattens a stored value into searchable text, decoding buffers and views and descending into
 * objects. JSON.stringify alone would turn an ArrayBuffer into '{}' and hide clear text inside it.
 */
function bytesOf(value: unknown): string {
  if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
  if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
  if (value && typeof value === 'object') return Object.values(value).map(bytesOf).join('|');
  return String(value);
}

describe('protected credential storage', () => {
  it('should give back the saved secret when it is read', async () => {
    const store = createCredentialStore(memoryBackend().backend);
    await store.save('passWord', SECRET);
    await expect(store.read('passWord')).resolves.toBe(SECRET);
  });

  it('should keep neither the clear text nor a readable key when it stores a secret', async () => {
    const { backend, entries } = memoryBackend();
    await createCredentialStore(backend).save('passWord', SECRET);
    for (const value of entries.values()) {
      expect(bytesOf(value)).not.toContain(SECRET);
      expect(JSON.stringify(value)).not.toContain(SECRET);
    }
    const keys = [...entries.values()].filter((value): value is CryptoKey => value instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    // A key that is not extractable can be used by the page, but WebCrypto refuses to export its
    // raw bytes.
    expect(keys[0].extractable).toBe(false);
  });

  it('should answer undefined when nothing was saved under the name or it was removed', async () => {
    const store = createCredentialStore(memoryBackend().backend);
    await expect(store.read('passWord')).resolves.toBeUndefined();
    await store.save('passWord', SECRET);
    await store.remove('passWord');
    await expect(store.read('passWord')).resolves.toBeUndefined();
  });

  it('should read a secret saved before a restart when the key is kept in the same database', async () => {
    const { backend } = memoryBackend();
    await createCredentialStore(backend).save('passWord', SECRET);
    // The second store has no state from the first, so it can open the secret only with the key
    // kept in the backend.
    await expect(createCredentialStore(backend).read('passWord')).resolves.toBe(SECRET);
  });

  it('should seal every secret under one key when two tabs save at the same time on first use', async () => {
    const { backend, entries } = memoryBackend();
    const tabA = createCredentialStore(backend);
    const tabB = createCredentialStore(backend);
    // Both saves start before either finishes, so both tabs may find no key yet. If each kept its
    // own, one secret would be sealed under a key that was then overwritten.
    await Promise.all([tabA.save('a', 'first'), tabB.save('b', 'second')]);
    const reader = createCredentialStore(backend);
    await expect(reader.read('a')).resolves.toBe('first');
    await expect(reader.read('b')).resolves.toBe('second');
    expect([...entries.values()].filter((value) => value instanceof CryptoKey)).toHaveLength(1);
  });

  it('should refuse to open a sealed value when it was moved to another name', async () => {
    const { backend, entries } = memoryBackend();
    const store = createCredentialStore(backend);
    await store.save('passWord', SECRET);
    // Copies the sealed value unchanged under another name. The key is the same, so the refusal
    // has to come from the name being bound to the value.
    entries.set('secret:other', entries.get('secret:passWord'));
    await expect(store.read('other')).rejects.toThrow('can no longer be opened');
  });

  it('should fail with a clear message and store nothing when the page has no WebCrypto', async () => {
    const { backend, entries } = memoryBackend();
    const store = createCredentialStore(backend, null);
    await expect(store.save('passWord', SECRET)).rejects.toThrow('secure (https) page');
    // Not even a key may be left behind by the failed save.
    expect(entries.size).toBe(0);
  });
});
