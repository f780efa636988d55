import type { PageLoader, PageModule } from '@/kit';

// The pages' code: one lazy chunk for every `pages/<name>/<name>.vue`. The page
// table declares the screens; the navigator asks this loader for a screen's
// code, by its address, the first time the screen opens. A page's parts
// (`pages/<name>/<Part>.vue`, capitalised) travel in their page's chunk, so
// they are not entries of their own.
const modules = import.meta.glob<PageModule>(['./pages/*/*.vue', '!./pages/*/[A-Z]*.vue']);

/** The address (`pages/cart/cart`) of every page module there is. */
export const pageModulePaths: readonly string[] = Object.keys(modules).map((key) => key.slice('./'.length, -'.vue'.length));

export const loadPage: PageLoader = ({ path }) => {
  const load = modules[`./${path}.vue`];
  return load ? load() : Promise.reject(new Error(`No page module for ${path}`));
};
