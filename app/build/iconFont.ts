import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

// Vant's icon stylesheet carries its glyphs as a 25 KB base64 font inside the
// CSS (259 icons), with a fallback on a third-party host. The build keeps only
// the icons the client can draw: a name counts as used when it is written as a
// text anywhere in the app's code or in Vant's own components (`name="cart-o"`,
// `icon: 'success'`), and the arrows always (Vant builds `arrow-up` and its
// kin from a direction). The font is cut down to their glyphs and written out
// as a file of its own (fetched only once an icon is drawn, and cached apart
// from the styles), the stylesheet keeps the rules of those icons and that one
// source, and text waits for no icon: `font-display: swap`.

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const ICON_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/;
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const ALWAYS = /^arrow/;

function* sources(folder: string, ending: RegExp): Generator<string> {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) yield* sources(path, ending);
    else if (ending.test(name) && !/\.test\.ts$/.test(name)) yield path;
  }
}

/** Every text of the code under `folders` that could name an icon (quoted, lower-case, with dashes). */
export function quotedNames(texts: Iterable<string>): Set<string> {
  const names = new Set<string>();
  for (const text of texts) for (const match of text.matchAll(/["'`]([a-z][a-z0-9-]*)["'`]/g)) names.add(match[1]);
  return names;
}

/** The icon stylesheet with only the rules of the icons in `used`, and the code points of those icons. */
export function keepIcons(css: string, used: (name: string) => boolean): { css: string; codePoints: number[] } {
  const codePoints: number[] = [];
  const kept = css.replace(ICON_RULE, (rule, name: string, code: string) => {
    if (!used(name)) return '';
    codePoints.push(Number.parseInt(code, 16));
    return rule;
  });
  return { css: kept, codePoints };
}

export function iconFontFile(): Plugin {
  const outDir = fileURLToPath(new URL('../../node_modules/.cache/lumakin-icon-font/', import.meta.url));
  const appSource = fileURLToPath(new URL('../src/', import.meta.url));
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    async transform(code, id) {
      if (!ICON_CSS.test(id)) return null;
      const match = ICON_FONT.exec(code);
      if (!match) this.error('The icon stylesheet no longer holds an inlined woff2 font');
      const vantSource = join(dirname(id), '..');
      const texts = [...sources(appSource, /\.(vue|ts)$/), ...sources(vantSource, /\.mjs$/)].map((path) => readFileSync(path, 'utf8'));
      const named = quotedNames(texts);
      const { css, codePoints } = keepIcons(code, (name) => named.has(name) || ALWAYS.test(name));
      if (!codePoints.length) this.error('No icon of the icon font is used');
      const font = await subsetFont(Buffer.from(match[1], 'base64'), String.fromCodePoint(...codePoints), { targetFormat: 'woff2' });
      const file = join(outDir, 'vant-icon.woff2');
      mkdirSync(outDir, { recursive: true });
      writeFileSync(file, font);
      const url = relative(dirname(id), file).split(sep).join('/');
      return { code: css.replace(ICON_FONT, `url(${url}) format("woff2")`).replace('font-display:auto', 'font-display:swap'), map: null };
    },
  };
}
