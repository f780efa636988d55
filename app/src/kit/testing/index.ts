import { provideKit } from '../index';
import { createNativeModules } from '../nativeModule';
import type { Kit, NativeModules, PageTableOptions } from '../types';
import { createFakeAppLifecycle, type FakeAppLifecycle } from './fakeAppLifecycle';
import { createFakeBiometric, type FakeBiometric } from './fakeBiometric';
import { createFakeCredentialStore, type FakeCredentialStore } from './fakeCredential';
import { createFakeDialogs, type DialogRecord, type FakeDialogs } from './fakeDialog';
import { createFakeEvents, type FakeEvents } from './fakeEvents';
import { createFakeHttp, type FakeHttp } from './fakeHttp';
import { createFakeMedia, type FakeMedia } from './fakeMedia';
import { createFakeNavigator, type FakeNavigator } from './fakeNavigator';
import { createFakeNetwork, type FakeNetwork } from './fakeNetwork';
import { createFakePageHooks, type FakePageHooks } from './fakePageHooks';
import { createFakePermissions, type FakePermissions } from './fakePermission';
import { createFakePhone, type FakePhone } from './fakePhone';
import { createFakeStorage, type FakeStorage } from './fakeStorage';
import { createFakeSystem, type FakeSystem } from './fakeSystem';
import { createFakeTabBar, type FakeTabBar } from './fakeTabBar';
import { createFakeToasts, type FakeToasts, type ToastRecord } from './fakeToast';
import { createFakeUploader, type FakeUploader } from './fakeUpload';

// The recording fake of the whole kit, one fake per capability beside this
// file. Every capability behaves like the real one where a test can observe it
// (one toast at a time, the navigation guard, buffered opener channels, JSON
// storage) and records what the code under test asked of it, so tests assert
// on that history.

export * from './fakeAppLifecycle';
export * from './fakeBiometric';
export * from './fakeCredential';
export * from './fakeDialog';
export * from './fakeEvents';
export * from './fakeHttp';
export * from './fakeMedia';
export * from './fakeNavigator';
export * from './fakeNetwork';
export * from './fakePageHooks';
export * from './fakePermission';
export * from './fakePhone';
export * from './fakeStorage';
export * from './fakeSystem';
export * from './fakeTabBar';
export * from './fakeToast';
export * from './fakeUpload';

export interface FakeKit extends Kit {
  nav: FakeNavigator;
  page: FakePageHooks;
  tabBar: FakeTabBar;
  toast: FakeToasts;
  dialog: FakeDialogs;
  storage: FakeStorage;
  http: FakeHttp;
  uploader: FakeUploader;
  network: FakeNetwork;
  system: FakeSystem;
  media: FakeMedia;
  phone: FakePhone;
  permission: FakePermissions;
  biometric: FakeBiometric;
  credential: FakeCredentialStore;
  native: NativeModules;
  events: FakeEvents;
  app: FakeAppLifecycle;
  /** Every toast shown, in order (the same list as `toast.history`). */
  toasts: ToastRecord[];
  /** Every confirm and alert, in order (the same list as `dialog.calls`). */
  dialogs: DialogRecord[];
}

// The kit never reads the app's page table itself; the unit tests' setup
// hands it over once, and a test may pass a table of its own.
let defaultPages: PageTableOptions | undefined;

/** The page table every fake kit is made with unless it is given one. */
export function setFakeKitPages(table: PageTableOptions): void {
  defaultPages = table;
}

function pagesOrDefault(table: PageTableOptions | undefined): PageTableOptions {
  const chosen = table ?? defaultPages;
  if (!chosen) throw new Error('The fake kit needs a page table: pass one, or call setFakeKitPages in the test setup');
  return chosen;
}

export function createFakeKit(table?: PageTableOptions): FakeKit {
  const toast = createFakeToasts();
  const dialog = createFakeDialogs();
  return {
    nav: createFakeNavigator(pagesOrDefault(table)),
    page: createFakePageHooks(),
    tabBar: createFakeTabBar(),
    toast,
    dialog,
    storage: createFakeStorage(),
    http: createFakeHttp(),
    uploader: createFakeUploader(),
    network: createFakeNetwork(),
    system: createFakeSystem(),
    media: createFakeMedia(),
    phone: createFakePhone(),
    permission: createFakePermissions(),
    biometric: createFakeBiometric(),
    credential: createFakeCredentialStore(),
    native: createNativeModules(),
    events: createFakeEvents(),
    app: createFakeAppLifecycle(),
    toasts: toast.history,
    dialogs: dialog.calls,
  };
}

/** A fresh fake kit, installed as the kit in use; call it in `beforeEach`. */
export function installFakeKit(table?: PageTableOptions): FakeKit {
  const kit = createFakeKit(table);
  provideKit(kit);
  return kit;
}
