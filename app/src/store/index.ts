import { createPinia, type Pinia } from 'pinia';
import { createPersistedState, type StorageLike } from 'pinia-plugin-persistedstate';
import { useKit } from '@/kit';

// Persisted stores write their state through the kit's key-value storage,
// which keeps JSON values itself. The plugin speaks text, so the adapter hands
// it text and stores the parsed value: each record is encoded once. The kit is
// looked up on every call, so a test that installs a new kit gets its storage.

export const kitStorage: StorageLike = {
  getItem(key) {
    const value = useKit().storage.get(key);
    return value === undefined ? null : JSON.stringify(value);
  },
  setItem(key, text) {
    useKit().storage.set(key, JSON.parse(text));
  },
};

/** The app's pinia with persistence configured. */
export function createAppPinia(): Pinia {
  const pinia = createPinia();
  pinia.use(createPersistedState({ storage: kitStorage }));
  return pinia;
}
