import { effectScope, shallowReactive } from 'vue';
import { useKit } from '@/kit';
import { createPagedList, type PagedList, type PageRequest } from '@/kit/pagedList';

// Page-level mechanisms many pages share: binding paged lists to the page's
// own pull-down, scrolling and bottom. The reload after a login change is in
// `loginChange.ts`, apart, because the home page (in the first script) uses it
// and none of the lists.

/**
 * Binds lists that scroll with the page: a pull-down reloads them from page 1
 * (a failure shows in the list itself), scrolling is reported to them, and
 * reaching the bottom loads their next page. Pass a getter when the lists are
 * created later (one per tab, when the tab is first shown).
 */
export function bindPagedListHooks(lists: PagedList<any> | (() => PagedList<any>[])): void {
  const page = useKit().page;
  const current = () => (typeof lists === 'function' ? lists() : [lists]);
  page.onPullDownRefresh(() => Promise.all(current().map((list) => list.refresh().catch(() => undefined))));
  page.onPageScroll(({ scrollTop }) => current().forEach((list) => list.setScrollTop(scrollTop)));
  page.onReachBottom(() => current().forEach((list) => list.loadMore()));
}

/**
 * One paged list per tab, made when the tab is first asked for and loaded from
 * page 1 at once. Every page event reaches every list made so far, shown or
 * not, and the lists end with the page.
 */
export function useTabLists<K, T>(load: (tab: K, current: number, size: number, request: PageRequest<T>) => void) {
  const page = useKit().page;
  const lists = shallowReactive(new Map<K, PagedList<T>>());
  // The lists are made after setup, outside the component's scope; this one ends them with the page.
  const scope = effectScope();
  page.onUnload(() => scope.stop());
  bindPagedListHooks(() => [...lists.values()]);

  function listOf(tab: K): PagedList<T> {
    let list = lists.get(tab);
    if (!list) {
      list = scope.run(() => createPagedList<T>({ query: (current, size, request) => load(tab, current, size, request) })) as PagedList<T>;
      lists.set(tab, list);
      void list.reload();
    }
    return list;
  }

  return { lists, listOf };
}
