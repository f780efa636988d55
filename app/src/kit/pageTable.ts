import type { PageInfo, PageTableOptions, TabDef } from './types';

// The app's page table as the kit reads it. The app root owns the table and
// the tab list and hands both to the navigator (and tests to the fake one);
// a page is a tab page when the tab list names it, and its tab index is its
// place in that list, so the order of the tabs is written down only once.

export interface PageTable {
  /** The screen of an address (with or without its query and leading "/"), if it is one of the table's. */
  find(address: string): PageInfo | undefined;
  isTab(address: string): boolean;
  /** The home page: where a page with nothing beneath it goes back to. */
  readonly home: string;
  readonly tabs: readonly TabDef[];
}

export function pathOf(address: string): string {
  const path = address.split('?')[0];
  return path.startsWith('/') ? path : `/${path}`;
}

export function createPageTable({ pages, entryPage, tabs }: PageTableOptions): PageTable {
  const byPath = new Map<string, PageInfo>();
  for (const def of pages) {
    const address = `/${def.path}`;
    const index = tabs.findIndex((tab) => tab.page === address);
    byPath.set(address, { ...def, tab: index < 0 ? undefined : index });
  }
  const find = (address: string) => byPath.get(pathOf(address));
  return {
    find,
    isTab: (address) => find(address)?.tab !== undefined,
    home: entryPage,
    tabs,
  };
}
