import type { PageDef, PageTableOptions } from '@/kit';
import { pages } from './pageList';
import { createPageTable } from '@/kit/pageTable';
import { tabPages, tabs } from './tabbar';

// The page table: the one declaration of every screen. Routing, titles, the
// kit-drawn bars and the login guard are all derived from it; which screens are
// tabs, and in which order, the tab list in `tabbar.ts` says. The app root
// hands both to the navigator, with the loader of the pages' code
// (`pageModules.ts`): the table itself is plain data, so any layer may read it
// without pulling in a page.

export type { BarKind, PageDef } from '@/kit';
export type { AppPageDef } from './pageList';
export { pages };

/** The page the app opens on, and the home that a page with nothing beneath it goes back to: the first tab. */
export const entryPage: string = tabPages.home;

/** Every page that needs a logged-in user, in table order, with a leading "/". */
export function loginRequiredPagesOf(table: readonly PageDef[]): string[] {
  return table.filter((page) => page.needLogin).map((page) => `/${page.path}`);
}

export const loginRequiredPages: readonly string[] = loginRequiredPagesOf(pages);

/** What the app root hands the navigator: the screens, the entry page and the tabs in order. */
export const pageTable: PageTableOptions = { pages, entryPage, tabs };

const lookup = createPageTable(pageTable);

/** The table entry of an address (with or without query), if it is one of ours. */
export function findPage(address: string): PageDef | undefined {
  return lookup.find(address);
}
