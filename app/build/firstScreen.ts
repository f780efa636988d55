import type { Plugin } from 'vite';

// Fills in the boot script of index.html: the addresses of the home page's
// first answers for a visitor who is not signed in, which it asks the browser
// to fetch at once. They must be exactly the addresses the home page then
// requests (same query, no login header), or the browser fetches twice; a unit
// test holds them to the page's requests. It also lets the app's stylesheet
// load without holding up the first paint: the boot layout has its own inline
// styles, and the app applies the stylesheet before it draws (see
// `kit/stylesheets.ts`).

export const FIRST_ANSWER_PATHS = [
  '/api/bannerBanner/list?bannerLocation=0',
  '/api/kingkong/list',
  '/api/recommendProd/list',
  '/api/hotSection/list',
] as const;

/** The boot script's list for a service at `apiBase` ('' is the page's own origin). */
export function firstAnswerAddresses(apiBase: string | undefined): string[] {
  const base = (apiBase ?? '').replace(/\/+$/, '');
  return FIRST_ANSWER_PATHS.map((path) => `${base}${path}`);
}

/** The page's stylesheet links as preloads: fetched at once, applied by the app before it draws. */
export function deferStylesheets(html: string): string {
  return html.replace(/<link rel="stylesheet"([^>]*)>/g, '<link rel="preload" as="style" data-app-style$1>');
}

export function firstScreen(): Plugin {
  let apiBase = '';
  return {
    name: 'first-screen',
    configResolved(config) {
      apiBase = config.env.VITE_API_BASE ?? '';
    },
    transformIndexHtml: {
      // After Vite has written its own tags, so the stylesheet link is there to change.
      order: 'post',
      handler(html) {
        if (!html.includes('__FIRST_ANSWERS__')) throw new Error('index.html has no __FIRST_ANSWERS__ for the boot script');
        return deferStylesheets(html.replace('__FIRST_ANSWERS__', JSON.stringify(firstAnswerAddresses(apiBase))));
      },
    },
  };
}
