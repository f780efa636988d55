import { useKit } from '@/kit';
import { openStoreHouse, type StoreStorage } from './define';

// Persisted stores write their records through the kit's key-value storage,
// which keeps JSON values itself. The kit is looked up on every call, so a test
// that installs a new kit gets its storage.

export const kitStorage: StoreStorage = {
  get: (key) => useKit().storage.get(key),
  set: (key, value) => useKit().storage.set(key, value),
};

/** Opens the app's stores, persisted through the kit. */
export function openAppStores(): void {
  openStoreHouse(kitStorage);
}
