import { openAppStores } from '@/store';

// Test support: every store starts afresh (persisted records are read back
// from the kit's storage, as after a restart).

export function installAppStores(): void {
  openAppStores();
}
