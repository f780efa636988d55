import { reactive } from 'vue';
import type { TabBar } from './types';

// Badge texts of the bottom tab bar, by tab index; the tab-bar component
// renders this record, pages change it through `TabBar`.

export type TabBadges = Record<number, string>;

export const tabBadges: TabBadges = reactive({});

export function createTabBar(badges: TabBadges = tabBadges): TabBar {
  return {
    setBadge(index, text) {
      badges[index] = text;
    },
    removeBadge(index) {
      delete badges[index];
    },
  };
}
