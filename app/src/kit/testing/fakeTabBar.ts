import type { TabBar } from '../types';

// The fake tab bar: the badges set, by tab index.

export interface FakeTabBar extends TabBar {
  badges: Record<number, string>;
}

export function createFakeTabBar(): FakeTabBar {
  const badges: Record<number, string> = {};
  return {
    badges,
    setBadge(index, text) {
      badges[index] = text;
    },
    removeBadge(index) {
      delete badges[index];
    },
  };
}
