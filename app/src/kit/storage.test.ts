/*
 * Checks the JSON round trip of the storage wrapper, and the two cases where reading gives
 * undefined, against the test environment's localStorage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStorage } from './storage';

beforeEach(() => {
  localStorage.clear();
});

describe('local storage', () => {
  it('should give back what was stored as JSON', () => {
    const storage = createStorage();
    storage.set('user', { token: 't', switches: [true, false] });
    // Looks at the raw text too, since a matching get alone would not prove the stored format.
    expect(localStorage.getItem('user')).toBe('{"token":"t","switches":[true,false]}');
    expect(storage.get('user')).toEqual({ token: 't', switches: [true, false] });
  });

  it('should remove the entry when undefined is stored', () => {
    const storage = createStorage();
    storage.set('categoryId', 3);
    storage.set('categoryId', undefined);
    expect(localStorage.getItem('categoryId')).toBeNull();
    expect(storage.get('categoryId')).toBeUndefined();
  });

  it('should answer undefined when the stored text is not JSON', () => {
    // Silences the error that get logs when parsing fails.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem('broken', '{"cut');
    expect(createStorage().get('broken')).toBeUndefined();
  });
});
