import type { NativeModule, NativeModules } from './types';

// Named modules that stand in for the phone's native SDKs (the web build
// registers its customer-service module here; tests register recording fakes).

export function createNativeModules(): NativeModules {
  const modules = new Map<string, NativeModule>();
  return {
    register(name, module) {
      modules.set(name, module);
    },
    require(name) {
      return modules.get(name);
    },
  };
}
