import { posix } from 'node:path';
import { minifySync, type Plugin } from 'vite';
import { bootRequests, firstRequestTable, pictureOf } from '../src/config/firstRequests.ts';
import { pages } from '../src/config/pageList.ts';

// Fills in the boot script of index.html: the page table's first requests,
// which the boot script sends at once for the page the address names (the home
// page's for a visitor too) and the app's HTTP client then takes instead of
// asking again.
//
// In the build it also writes the app's first stylesheet into the page (one
// round trip less before the app can draw, and nothing for the first paint to
// wait for), and has the app's script fetched at once (a plain script preload,
// which fetches without compiling) but started by the boot script after the
// browser has drawn its first frame: on a fast connection the script would
// otherwise be compiled and run before anything is on screen, and the boot
// layout (with the banner the service writes into it) would never be seen.
// For an address of another page the boot script fetches the chunk that finds
// the screens' code and the toast's chunk at once too, instead of after the
// app's script has run.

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

interface BuiltChunk {
  type: string;
  fileName: string;
  facadeModuleId?: string | null;
  /** The modules the chunk holds (a screen whose code is grouped with its own parts has no facade chunk). */
  moduleIds?: readonly string[];
  isEntry?: boolean;
  imports?: string[];
  viteMetadata?: { importedCss?: Set<string> };
}

const SCREEN_MODULE = /\/src\/(pages\/([^/]+)\/\2)\.vue$/;

/**
 * Per screen address (`pages/cart/cart`), the files its code needs besides the app's first
 * script: its chunk, the chunks it imports (at any depth) and their stylesheets, as the page
 * links them.
 */
export function screenFiles(bundle: Record<string, BuiltChunk> | undefined): Record<string, { js: string[]; css: string[] }> {
  const chunks = Object.values(bundle ?? {}).filter((item) => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files: Record<string, { js: string[]; css: string[] }> = {};
  for (const chunk of chunks) {
    const holds = chunk.facadeModuleId ? [chunk.facadeModuleId] : (chunk.moduleIds ?? []);
    const screen = holds.map((id) => SCREEN_MODULE.exec(id)).find((found) => found !== null);
    if (!screen) continue;
    const js: string[] = [];
    const css = new Set<string>();
    const queue = [chunk.fileName];
    while (queue.length) {
      const found = byFile.get(queue.shift()!);
      if (!found || found.isEntry || js.includes(`./${found.fileName}`)) continue;
      js.push(`./${found.fileName}`);
      for (const sheet of found.viteMetadata?.importedCss ?? []) css.add(`./${sheet}`);
      queue.push(...(found.imports ?? []));
    }
    files[screen[1]] = { js, css: [...css] };
  }
  return files;
}

/**
 * The same, short: every file once in `names` (after the folder they share, `base`), and per
 * screen folder (`cart` for `pages/cart/cart`) the positions of its scripts and sheets there.
 */
export function packFiles(files: Record<string, { js: string[]; css: string[] }>): { base: string; names: string[]; pages: Record<string, [number[], number[]]> } {
  const all = Object.values(files).flatMap(({ js, css }) => [...js, ...css]);
  const base = all.length && all.every((name) => name.startsWith('./assets/')) ? './assets/' : '';
  const names: string[] = [];
  const at = (name: string) => {
    const short = name.slice(base.length);
    const found = names.indexOf(short);
    return found >= 0 ? found : names.push(short) - 1;
  };
  const pages: Record<string, [number[], number[]]> = {};
  for (const [page, { js, css }] of Object.entries(files)) pages[page.split('/')[1]] = [js.map(at), css.map(at)];
  return { base, names, pages };
}

/**
 * A sheet's relative addresses (`url(./font.woff2)`, relative to the sheet) made relative to the
 * page instead, for the sheet written into the page from `href`.
 */
export function rebaseUrls(css: string, href: string): string {
  const folder = href.slice(0, href.lastIndexOf('/') + 1);
  return css.replace(/url\((['"]?)([^'")]+)\1\)/g, (whole, quote: string, address: string) => {
    if (/^([a-z][a-z0-9+.-]*:|\/|#)/i.test(address)) return whole;
    return `url(${quote}${folder}${address.replace(/^\.\//, '')}${quote})`;
  });
}

/** The page with its inline scripts minified (their comments and spaces are bytes every visit downloads). */
export function minifyInlineScripts(html: string): string {
  return html.replace(/<script>([\s\S]*?)<\/script>/g, (_tag, code: string) => {
    const result = minifySync('boot.js', code);
    if (result.errors?.length) throw new Error(`an inline script of index.html does not minify: ${result.errors[0].message}`);
    return `<script>${result.code.trim()}</script>`;
  });
}

/** The page's stylesheet links with the sheets written in their place; `source` gives a sheet by its address. */
export function inlineStylesheets(html: string, source: (href: string) => string | undefined): string {
  return html.replace(/<link rel="stylesheet"[^>]*\shref="([^"]+)"[^>]*>/g, (_tag, href: string) => {
    const css = source(href);
    if (css === undefined) throw new Error(`the stylesheet ${href} is not in the build`);
    if (/<\/style/i.test(css)) throw new Error(`the stylesheet ${href} cannot be written into the page`);
    return `<style>${rebaseUrls(css, href)}</style>`;
  });
}

/**
 * A chunk's code with the sheets written into the page (`inlined`, by their file in the build) left
 * out of the files its lazy imports wait for. Vite's loader fetches every sheet a lazy chunk's
 * imports carry and waits for it before it runs the chunk; the sheet written into the page is not
 * a link it can find, so it would be fetched again, before every first page, for nothing.
 */
export function dropInlinedPreloads(code: string, chunkFile: string, inlined: ReadonlySet<string>): string {
  const list = /m\.f\|\|\(m\.f=(\[[^\]]*\])\)/.exec(code);
  if (!list || !inlined.size) return code;
  const inBuild = (url: string) => posix.join(posix.dirname(chunkFile), url);
  const files = JSON.parse(list[1]) as string[];
  const dropped = new Set(files.flatMap((url, index) => (inlined.has(inBuild(url)) ? [index] : [])));
  if (!dropped.size) return code;
  return code.replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_call, indices: string) => {
    const kept = indices.split(',').filter((index) => index !== '' && !dropped.has(Number(index)));
    return `__vite__mapDeps([${kept.join(',')}])`;
  });
}

export function firstScreen(): Plugin {
  let apiBase = '';
  let build = false;
  /** The build's sheets written into the page. */
  const inlined = new Set<string>();
  return {
    name: 'first-screen',
    configResolved(config) {
      apiBase = config.env.VITE_API_BASE ?? '';
      build = config.command === 'build';
    },
    buildStart() {
      inlined.clear();
    },
    transformIndexHtml: {
      // After Vite has written its own tags, so the script and stylesheet tags are there to change.
      order: 'post',
      handler(html, context) {
        if (!html.includes('__APP_SCRIPT__')) throw new Error('index.html has no __APP_SCRIPT__ for the boot script');
        if (!html.includes('__OTHER_PAGE_SCRIPTS__')) throw new Error('index.html has no __OTHER_PAGE_SCRIPTS__ for the boot script');
        const screens = build ? chunkAddress(context.bundle, '/src/pageScreens.ts') : undefined;
        if (build && !screens) throw new Error('the build has no chunk of the screens for the boot script to fetch early');
        // The toast's code: every page shows its loading toast while its first answers come.
        const toast = build ? chunkAddress(context.bundle, '/src/kit/toast.ts') : undefined;
        const app = build ? preloadAppScript(html) : undefined;
        if (build && !app) throw new Error('the built index.html has not exactly one module script for the boot script to start');
        for (const mark of ['__SCREEN_FILES__', '__FIRST_REQUESTS__', '__BOOT_REQUESTS__', '__PICTURE_OF__']) {
          if (!html.includes(mark)) throw new Error(`index.html has no ${mark} for the boot script`);
        }
        const files = build ? screenFiles(context.bundle as Record<string, BuiltChunk> | undefined) : {};
        if (build && !files['pages/productDetail/productDetail']) throw new Error('the build has no chunk of the product page for the boot script to fetch early');
        const page = (app?.html ?? html)
          .replace('__SCREEN_FILES__', JSON.stringify(packFiles(files)))
          .replace('__FIRST_REQUESTS__', JSON.stringify(firstRequestTable(pages)))
          .replace('__BOOT_REQUESTS__', bootRequests.toString())
          .replace('__PICTURE_OF__', pictureOf.toString())
          .replace('__API_BASE__', JSON.stringify((apiBase ?? '').replace(/\/+$/, '')))
          .replace('__APP_SCRIPT__', JSON.stringify(app?.src ?? null))
          .replace('__OTHER_PAGE_SCRIPTS__', JSON.stringify([screens, toast].filter(Boolean)));
        if (!build) return page;
        return inlineStylesheets(minifyInlineScripts(page), (href) => {
          const asset = context.bundle?.[href.replace(/^\.?\//, '')];
          if (asset?.type !== 'asset') return undefined;
          inlined.add(asset.fileName);
          return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
        });
      },
    },
    generateBundle: {
      // After Vite has written the lists of files the lazy imports wait for, and the page.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk') chunk.code = dropInlinedPreloads(chunk.code, chunk.fileName, inlined);
        }
      },
    },
  };
}
