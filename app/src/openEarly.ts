import { bootRequests, firstRequestTable } from '@/config/firstRequests';
import { entryPage, findPage, pages } from '@/config/pages';
import { settings } from '@/config/settings';
import type { NavigationRequest } from '@/kit';
import { sendEarly } from '@/kit/earlyAnswers';
import { useUserStore } from '@/store/user';
import { loadPage } from './pageModules';

// A page about to open inside the app gets what the boot script gives a page
// opened by its address: its first requests leave with the tap (the page
// takes their answers instead of asking again, `kit/earlyAnswers.ts`) and its
// code is fetched at once, while the navigator is still on its way to building it.

const table = firstRequestTable(pages);
/** The tab pages built so far: a tab that exists already asks for nothing when it is shown again. */
const builtTabs = new Set<string>([entryPage]);

/** The page's code, fetched now; the navigator finds it loaded or on its way. */
export function prefetchPageCode(url: string): void {
  const page = findPage(url);
  if (page) loadPage(page).catch(() => undefined);
}

/** A stored key's text, as the boot script reads it; null when unset or unreadable. */
function storedText(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** For the navigator's guard: each navigation it lets through. */
export function openEarly({ kind, url }: NavigationRequest): void {
  const path = url.split('?')[0];
  if (kind === 'reLaunch') builtTabs.clear();
  if (kind === 'switchTab' || kind === 'reLaunch') {
    if (builtTabs.has(path)) return;
    builtTabs.add(path);
  }
  const { token, areaType } = useUserStore().userInfo;
  const stored = JSON.stringify({ userInfo: { token, areaType } });
  sendEarly(bootRequests(table, `#${url}`, stored, settings.apiBase, storedText));
  prefetchPageCode(url);
}
