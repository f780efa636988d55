import type { Biometric, CredentialStore, Dialogs, Kit, Media, PageLoader, PageTableOptions, Permissions, Toasts, Uploader } from './types';
import { createAppLifecycle } from './appLifecycle';
import { hasBiometricCredential } from './biometricCredential';
import { createAppEvents } from './events';
import { createHttp } from './http';
import { onFirstUse } from './lazy';
import { createNativeModules } from './nativeModule';
import { createNavigator, type PageStack } from './navigator';
import { createNetwork } from './network';
import { createPermissionExplanations } from './permissionExplanations';
import { createPhone } from './phone';
import { createStorage } from './storage';
import { createSystemInfo } from './system';
import { createTabBar } from './tabBar';
import { watchMissingPictures } from './missingPicture';
import { browserShellHost, registerOfflineShell } from './offlineShell';
// The toast's styles stay in the app's stylesheet: loaded with its code, they would
// come before the popup's shared ones, and the popup's white ground would win.
import 'vant/es/toast/style';

// The kit as the browser gives it, assembled once at start with the app's
// page table, entry page and tabs, and the loader of the pages' code. The
// toasts, dialogs and the device capabilities the first screen does not use
// load with their first use.

/** The toasts on first use; a toast whose code cannot be loaded is written to the console instead. */
function deferredToasts(): Toasts {
  const toasts = onFirstUse<Toasts>(() => import('./toast').then((m) => m.createToasts()), [
    'showLoading',
    'hideLoading',
    'showSuccess',
    'showError',
    'showInfo',
    'showText',
  ]);
  const guarded = {} as Record<keyof Toasts, unknown>;
  for (const [name, show] of Object.entries(toasts) as [keyof Toasts, (...args: unknown[]) => unknown][]) {
    guarded[name] = (...args: unknown[]) =>
      Promise.resolve(show(...args)).catch((error: unknown) => console.error(`[toast] ${name} could not be shown`, args[0], error));
  }
  return guarded as unknown as Toasts;
}

export function createBrowserKit(table: PageTableOptions, loadPage: PageLoader): { kit: Kit; nav: PageStack; start(): void } {
  const toast = deferredToasts();
  const storage = createStorage();
  const nav = createNavigator(window, { ...table, loadPage, onFailure: (text) => void toast.showText(text) });
  const app = createAppLifecycle();
  const explanations = createPermissionExplanations();
  const kit: Kit = {
    nav,
    page: nav.pageHooks,
    tabBar: createTabBar(),
    toast,
    dialog: onFirstUse<Dialogs>(() => import('./dialog').then((m) => m.createDialogs()), ['confirm', 'alert']),
    storage,
    http: createHttp(),
    uploader: onFirstUse<Uploader>(() => import('./upload').then((m) => m.createUploader()), ['upload']),
    network: createNetwork(),
    system: createSystemInfo(),
    media: onFirstUse<Media>(() => import('./media').then((m) => m.createMedia()), ['chooseImages', 'previewImages']),
    phone: createPhone(),
    permission: onFirstUse<Permissions>(() => import('./permission').then((m) => m.createPermissions({ explanations })), ['request'], explanations),
    biometric: onFirstUse<Biometric>(
      () => import('./biometric').then((m) => m.createBiometric({ storage })),
      ['supportedModes', 'isEnrolled', 'register', 'authenticate'],
      { hasCredential: () => hasBiometricCredential(storage) },
    ),
    credential: onFirstUse<CredentialStore>(() => import('./credential').then((m) => m.createCredentialStore()), ['save', 'read', 'remove']),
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
      watchMissingPictures(document);
    },
  };
}
