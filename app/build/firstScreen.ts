import type { Plugin } from 'vite';

// Fills in the boot script of index.html: the addresses of the home page's
// first answers for a visitor who is not signed in, which it asks the browser
// to fetch at once. They must be exactly the addresses the home page then
// requests (same query, no login header), or the browser fetches twice; a unit
// test holds them to the page's requests.
//
// In the build it also writes the app's first stylesheet into the page (one
// round trip less before the app can draw, and nothing for the first paint to
// wait for), and has the app's script fetched at once (a plain script preload,
// which fetches without compiling) but started by the boot script after the
// browser has drawn its first frame: on a fast connection the script would
// otherwise be compiled and run before anything is on screen, and the boot
// layout (with the banner the service writes into it) would never be seen.
// For an address of another page the boot script fetches the chunk that finds
// the screens' code at once too, instead of after the app's script has run.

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

/**
 * The app's module script as a preload, and its address for the boot script to start it with;
 * undefined when the page has not exactly one such script (the dev server's page keeps its own).
 */
export function preloadAppScript(html: string): { html: string; src: string } | undefined {
  const scripts = [...html.matchAll(/<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g)];
  if (scripts.length !== 1) return undefined;
  const [tag, src] = scripts[0];
  return { html: html.replace(tag, `<link rel="preload" as="script" crossorigin href="${src}">\n    `), src };
}

/**
 * The address of the chunk that finds every screen but the home page by its address (the one
 * chunk whose entry module is `entry`), as the page links it; undefined when there is none.
 */
export function chunkAddress(bundle: Record<string, { type: string; facadeModuleId?: string | null; fileName: string }> | undefined, entry: string): string | undefined {
  const chunk = Object.values(bundle ?? {}).find((item) => item.type === 'chunk' && item.facadeModuleId?.endsWith(entry));
  return chunk && `./${chunk.fileName}`;
}

/** The page's stylesheet links with the sheets written in their place; `source` gives a sheet by its address. */
export function inlineStylesheets(html: string, source: (href: string) => string | undefined): string {
  return html.replace(/<link rel="stylesheet"[^>]*\shref="([^"]+)"[^>]*>/g, (_tag, href: string) => {
    const css = source(href);
    if (css === undefined) throw new Error(`the stylesheet ${href} is not in the build`);
    if (/<\/style/i.test(css)) throw new Error(`the stylesheet ${href} cannot be written into the page`);
    return `<style>${css}</style>`;
  });
}

export function firstScreen(): Plugin {
  let apiBase = '';
  let build = false;
  return {
    name: 'first-screen',
    configResolved(config) {
      apiBase = config.env.VITE_API_BASE ?? '';
      build = config.command === 'build';
    },
    transformIndexHtml: {
      // After Vite has written its own tags, so the script and stylesheet tags are there to change.
      order: 'post',
      handler(html, context) {
        if (!html.includes('__FIRST_ANSWERS__')) throw new Error('index.html has no __FIRST_ANSWERS__ for the boot script');
        if (!html.includes('__APP_SCRIPT__')) throw new Error('index.html has no __APP_SCRIPT__ for the boot script');
        if (!html.includes('__SCREENS_SCRIPT__')) throw new Error('index.html has no __SCREENS_SCRIPT__ for the boot script');
        const screens = build ? chunkAddress(context.bundle, '/src/pageScreens.ts') : undefined;
        if (build && !screens) throw new Error('the build has no chunk of the screens for the boot script to fetch early');
        const app = build ? preloadAppScript(html) : undefined;
        if (build && !app) throw new Error('the built index.html has not exactly one module script for the boot script to start');
        const page = (app?.html ?? html)
          .replace('__APP_SCRIPT__', JSON.stringify(app?.src ?? null))
          .replace('__SCREENS_SCRIPT__', JSON.stringify(screens ?? null))
          .replace('__FIRST_ANSWERS__', JSON.stringify(firstAnswerAddresses(apiBase)));
        if (!build) return page;
        return inlineStylesheets(page, (href) => {
          const asset = context.bundle?.[href.replace(/^\.?\//, '')];
          if (asset?.type !== 'asset') return undefined;
          return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
        });
      },
    },
  };
}
