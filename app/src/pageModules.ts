import { entryPage } from '@/config/pages';
import type { PageLoader } from '@/kit';
import HomePage from '@/pages/index/index.vue';

// The pages' code. The home page comes with the app's first script, so the
// first screen needs no other request; every other screen is one lazy chunk,
// found by its address (`pageScreens.ts`) the first time it opens.

export const loadPage: PageLoader = ({ path }) =>
  `/${path}` === entryPage ? Promise.resolve({ default: HomePage }) : import('./pageScreens').then((screens) => screens.loadScreen(path));
