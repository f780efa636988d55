import { useKit, type NativeModule } from '@/kit';
import { QIYU_MODULE_NAME } from './qiyu';

// Test support only: a recording stand-in for the customer-service SDK.
// `installQiyuFake()` registers it in the installed (fake) kit.

export interface QiyuCall {
  name: string;
  args: unknown[];
}

export interface QiyuFake {
  module: NativeModule;
  calls: QiyuCall[];
  /** Names of the calls in order. */
  names(): string[];
  /** What `allUnreadCount` answers (returned at once and handed to a callback). */
  unreadCount: unknown;
  /** The permission callback the bridge registered, if any. */
  permissionCallback(): ((payload: unknown) => void) | undefined;
}

export function createQiyuFake(): QiyuFake {
  const fake: QiyuFake = {
    calls: [],
    unreadCount: 0,
    names: () => fake.calls.map((c) => c.name),
    permissionCallback() {
      const call = [...fake.calls].reverse().find((c) => c.name === 'setPermissionCallback');
      return call?.args[0] as ((payload: unknown) => void) | undefined;
    },
    module: {},
  };
  const record =
    (name: string, answer?: (...args: unknown[]) => unknown) =>
    (...args: unknown[]) => {
      fake.calls.push({ name, args });
      return answer?.(...args);
    };
  fake.module = {
    initSdk: record('initSdk'),
    openServiceActivity: record('openServiceActivity'),
    setFinishPageSwitch: record('setFinishPageSwitch'),
    setPermissionCallback: record('setPermissionCallback'),
    setUserInfo: record('setUserInfo'),
    logout: record('logout'),
    allUnreadCount: record('allUnreadCount', (callback) => {
      if (typeof callback === 'function') callback(fake.unreadCount);
      return fake.unreadCount;
    }),
  };
  return fake;
}

export function installQiyuFake(): QiyuFake {
  const fake = createQiyuFake();
  useKit().native.register(QIYU_MODULE_NAME, fake.module);
  return fake;
}
