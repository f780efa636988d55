import type { OsName, SafeArea, SystemInfo } from '../types';

// The fake system information: an OS name and safe area the test sets.

export interface FakeSystem extends SystemInfo {
  setOs(os: OsName): void;
  setSafeArea(area: SafeArea): void;
}

export function createFakeSystem(): FakeSystem {
  let os: OsName = 'other';
  let area: SafeArea = { top: 0, bottom: 0 };
  return {
    osName: () => os,
    safeArea: () => ({ ...area }),
    setOs(value) {
      os = value;
    },
    setSafeArea(value) {
      area = { ...value };
    },
  };
}
