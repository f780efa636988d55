import { computed, inject } from 'vue';
import { PAGE_ENTRY, type PageEntry } from './pageHooks';
import type { Navigator } from './types';
import './barLook.css';

// What every navigation bar shares, the kit's own and the ones pages draw:
// its way back and how a transparent bar turns opaque as its page scrolls.

/**
 * The bar's way back: "back" when a page lies beneath the bar's page in the
 * stack, "home" when the page is at the bottom of it (opened from its address,
 * or after a relaunch). Its button does the same through `backOrHome`, since
 * only the top page's bar takes taps. Outside a page frame it asks the stack.
 */
export function useWayBack(nav: Pick<Navigator, 'backOrHome' | 'canGoBack'>, entry: PageEntry | undefined = inject(PAGE_ENTRY, undefined)) {
  const home = computed(() => (entry ? entry.isRoot : !nav.canGoBack()));
  return {
    icon: computed(() => (home.value ? 'home' : 'back') as 'home' | 'back'),
    label: computed(() => (home.value ? '返回首页' : '返回')),
    go: () => nav.backOrHome(),
  };
}

/**
 * How opaque a transparent bar is at a scroll position: 0 at the very top, 1
 * once the page has scrolled `distance` px, in proportion between. A distance
 * of 0 turns it opaque as soon as the page leaves its top.
 */
export function barFade(scrollTop: number, distance: number): number {
  if (scrollTop <= 0) return 0;
  if (distance <= 0) return 1;
  return Math.min(scrollTop / distance, 1);
}

/**
 * The style of a transparent bar faded in as far as `fade`: its ground colour
 * (any CSS colour) shows that far, and its title (`lk-fading__title`) with it.
 */
export function fadeStyle(fade: number, ground: string): Record<string, string> {
  return { backgroundColor: `color-mix(in srgb, ${ground} ${fade * 100}%, transparent)`, '--lk-bar-fade': String(fade) };
}
