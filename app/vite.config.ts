/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { Plugin } from 'vite';

// Every Vant style chain that shows icons imports the font's stylesheet by one of these.
const VANT_STYLE = /[\\/]vant[\\/]es[\\/][a-z-]+[\\/]style[\\/]index\.mjs$/;
const ICON_CSS = new Set(['../../icon/index.css']);
const ICON_STYLE = /[\\/]vant[\\/]es[\\/]icon[\\/]style[\\/]index\.mjs$/;
const LAZY_ICONS = 'virtual:lazy-icon-font';

// Vant's icon font (its glyphs inlined as a 25 KB data address) would otherwise
// sit in the first stylesheet of every page that shows a Vant control. Its
// import from the components' style chain is dropped, and `main.ts` loads the
// font's stylesheet right after the first paint instead.
function lazyIconFont(): Plugin {
  return {
    name: 'lazy-icon-font',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source === LAZY_ICONS) return this.resolve('vant/es/icon/index.css', importer);
      if (!importer || !VANT_STYLE.test(importer)) return null;
      if (ICON_CSS.has(source) || (source === '../index.css' && ICON_STYLE.test(importer))) return '\0empty-icon-style';
      return null;
    },
    load(id) {
      return id === '\0empty-icon-style' ? '' : null;
    },
  };
}

// Vant components used in templates are imported one by one (with their own
// styles) so that every page chunk carries only the controls it shows.
export default defineConfig({
  base: './',
  plugins: [lazyIconFont(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/oss': 'http://127.0.0.1:8080', '/demo': 'http://127.0.0.1:8080' },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // Vant's components import their own CSS; let Vite handle it in tests too.
    server: { deps: { inline: ['vant'] } },
  },
});
