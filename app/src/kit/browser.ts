import type { Kit, PageLoader, PageTableOptions } from './types';
import { createAppLifecycle } from './appLifecycle';
import { createBiometric } from './biometric';
import { createCredentialStore } from './credential';
import { createDialogs } from './dialog';
import { createAppEvents } from './events';
import { createHttp } from './http';
import { createMedia } from './media';
import { createNativeModules } from './nativeModule';
import { createNavigator, type PageStack } from './navigator';
import { createNetwork } from './network';
import { createPermissions } from './permission';
import { createPhone } from './phone';
import { createStorage } from './storage';
import { createSystemInfo } from './system';
import { createTabBar } from './tabBar';
import { createToasts } from './toast';
import { createUploader } from './upload';
import { browserShellHost, registerOfflineShell } from './offlineShell';

// The kit as the browser gives it, assembled once at start with the app's
// page table, entry page and tabs, and the loader of the pages' code.

export function createBrowserKit(table: PageTableOptions, loadPage: PageLoader): { kit: Kit; nav: PageStack; start(): void } {
  const toast = createToasts();
  const storage = createStorage();
  const nav = createNavigator(window, { ...table, loadPage, onFailure: (text) => void toast.showText(text) });
  const app = createAppLifecycle();
  const kit: Kit = {
    nav,
    page: nav.pageHooks,
    tabBar: createTabBar(),
    toast,
    dialog: createDialogs(),
    storage,
    http: createHttp(),
    uploader: createUploader(),
    network: createNetwork(),
    system: createSystemInfo(),
    media: createMedia(),
    phone: createPhone(),
    permission: createPermissions(),
    biometric: createBiometric({ storage }),
    credential: createCredentialStore(),
    native: createNativeModules(),
    events: createAppEvents(),
    app,
  };
  return {
    kit,
    nav,
    start() {
      app.start();
      void nav.start();
      registerOfflineShell(browserShellHost(), import.meta.env.PROD);
    },
  };
}
