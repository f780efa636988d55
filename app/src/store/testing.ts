import { createApp } from 'vue';
import { setActivePinia, type Pinia } from 'pinia';
import { createAppPinia } from './index';

// Test support: a fresh app pinia, persistence included. Pinia applies its
// plugins only once it is installed in an app, so a bare app is made for it.

export function installAppPinia(): Pinia {
  const pinia = createAppPinia();
  createApp({}).use(pinia);
  setActivePinia(pinia);
  return pinia;
}
