import type { PageModule } from '@/kit';

// The code of every screen but the home page, found by its address. This
// module is itself loaded on the first visit to another page, so the app's
// first script carries neither the screens' code nor the list of their files.
// A screen is the lower-case file named after its folder (`pages/cart/cart.vue`);
// the capitalised files beside it are its parts and travel in its chunk.
const screens = import.meta.glob<PageModule>(['./pages/*/[a-z]*.vue', '!./pages/index/**']);

/** The address (`pages/cart/cart`) of every screen found here. */
export const screenPaths: readonly string[] = Object.keys(screens).map((key) => key.slice('./'.length, -'.vue'.length));

/** Loads the screen of a page-table path (`pages/cart/cart`). */
export function loadScreen(path: string): Promise<PageModule> {
  const load = screens[`./${path}.vue`];
  return load ? load() : Promise.reject(new Error(`No page module for ${path}`));
}
