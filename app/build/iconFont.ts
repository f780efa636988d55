import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import type { Plugin } from 'vite';

// Vant's icon stylesheet carries its glyphs as a 25 KB base64 font inside the
// CSS, with a fallback on a third-party host. The font is written out as a file
// of its own (fetched only once an icon is drawn, and cached apart from the
// styles), and the stylesheet keeps just the icon rules and that one source.
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const ICON_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/;

export function iconFontFile(): Plugin {
  const outDir = fileURLToPath(new URL('../../node_modules/.cache/lumakin-icon-font/', import.meta.url));
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null;
      const match = ICON_FONT.exec(code);
      if (!match) this.error('The icon stylesheet no longer holds an inlined woff2 font');
      const font = Buffer.from(match[1], 'base64');
      const file = join(outDir, 'vant-icon.woff2');
      mkdirSync(outDir, { recursive: true });
      writeFileSync(file, font);
      const url = relative(dirname(id), file).split(sep).join('/');
      return { code: code.replace(ICON_FONT, `url(${url}) format("woff2")`).replace('font-display:auto', 'font-display:block'), map: null };
    },
  };
}
