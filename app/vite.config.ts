/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { firstScreen } from './build/firstScreen.ts';
import { iconFontFile } from './build/iconFont.ts';
import { offlineShell } from './build/offlineShell.ts';
import { precompress } from './build/precompress.ts';
import { screenChunks } from './build/screenChunks.ts';
import { directVantImports } from './build/vantImports.ts';

// Vant components used in templates are imported one by one (with their own
// styles) so that every page chunk carries only the controls it shows.
// The pages most often opened from a link or a tab: what they share with other parts is one chunk.
const chunks = screenChunks(['productDetail', 'shopPage', 'category', 'searchResult', 'cart', 'orders', 'orderDetail', 'login']);
export default defineConfig({
  base: './',
  plugins: [
    iconFontFile(),
    firstScreen(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    directVantImports(),
    offlineShell({ template: fileURLToPath(new URL('./sw/sw.js', import.meta.url)), publicDir: fileURLToPath(new URL('./public', import.meta.url)) }),
    precompress(),
    chunks.plugin,
  ],
  // Every component of the app and of Vant is written with `setup`: the
  // production build leaves Vue's Options API out. (Unit tests keep it, for the
  // test utilities' own wrappers.)
  define: process.env.VITEST ? {} : { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/oss': 'http://127.0.0.1:8080', '/demo': 'http://127.0.0.1:8080' },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    // Every browser the client runs in knows <link rel="modulepreload"> (Chromium 66+, Safari 17+,
    // Firefox 115+); the others fetch the chunk when it is imported, as without the hint.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: { codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: chunks.chunkOf }] } },
    },
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'sw/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
    // Vant's components import their own CSS; let Vite handle it in tests too.
    server: { deps: { inline: ['vant'] } },
  },
});
