/*
 * Runs the build helpers on small hand-written inputs instead of a real bundle: source texts, an
 * output bundle and a module graph. The import map built from a made-up package feeds the
 * rewriting tests, while the preload and screen tests each pass plain strings or objects straight
 * in. The chunk plan needs an order of calls: the plugin's end-of-build hook has to walk the graph
 * before any module can be asked for its chunk. Results are compared exactly, so quotes, order and
 * left-out entries count.
 */
import { describe, expect, it } from 'vitest';
import { dropInlinedPreloads, screenFiles } from '../build/firstScreen';
import { screenChunks } from '../build/screenChunks';
import { directImports, exportsByModule } from '../build/vantImports';

// How the build cuts and links the code: imports of Vant's controls name the
// control's own module (so the plan of chunks sees what each page uses), a
// lazy chunk never waits for a sheet that is written into the page already,
// and a screen grouped with its own parts is still found for the boot script.

describe('direct imports of Vant controls', () => {
  // The reader passed below returns undefined for a path without an entry here, such as the
  // Button.mjs that the button module imports. The texts need just enough import and export syntax
  // for names to be followed.
  const files: Record<string, string> = {
    '/v/es/index.mjs': 'import { Button } from "./button/index.mjs";\nexport * from "./button/index.mjs";\nexport * from "./toast/index.mjs";\nconst version = "1";\nexport { version };',
    '/v/es/button/index.mjs': 'import _Button from "./Button.mjs";\nconst Button = _Button;\nvar stdin_default = Button;\nexport { Button, stdin_default as default, buttonProps };',
    '/v/es/toast/index.mjs': 'export { Toast, showToast, closeToast };',
  };
  // Built once while the tests are collected and then shared by the map test and both rewriting
  // tables, so no test may change it.
  const modules = exportsByModule('/v/es/index.mjs', (file) => files[file]);

  // The entry's own `version` is missing from the expected map because it comes from no module of
  // its own. That is what later keeps it on the entry when imports are rewritten.
  it('should map every name the entry re-exports to its own module, and leave the default out', () => {
    expect(Object.fromEntries(modules)).toEqual({
      Button: './button/index.mjs',
      buttonProps: './button/index.mjs',
      Toast: './toast/index.mjs',
      showToast: './toast/index.mjs',
      closeToast: './toast/index.mjs',
    });
  });

  it.each([
    {
      name: 'controls and calls of two modules',
      code: "import { Button as B, showToast, closeToast } from 'vant/es';\nB(showToast, closeToast);",
      out: 'import { Button as B } from "vant/es/button/index.mjs";\nimport { showToast, closeToast } from "vant/es/toast/index.mjs";\nB(showToast, closeToast);',
    },
    {
      name: 'a name the map does not know, kept on the entry',
      code: 'import { showToast, version } from "vant";',
      out: 'import { showToast } from "vant/es/toast/index.mjs";\nimport { version } from "vant";',
    },
  ])('should write $name as imports of their own modules', ({ code, out }) => {
    // The match is on the whole text: the alias in `Button as B` survives, so the body that calls
    // B stays as it was, and the new statements follow the order in which their modules first
    // appear.
    expect(directImports(code, modules)).toBe(out);
  });

  it.each([
    ["import * as vant from 'vant';", 'a namespace import'],
    ["import vant from 'vant';", 'a default import'],
    ["import { Button } from 'vant-extra';", 'another package'],
    ["import 'vant/es/button/style/index';", 'a style import'],
  ])('should leave %s alone (%s)', (code) => {
    // Undefined means there was nothing to rewrite, which a caller can tell apart from a rewritten
    // text.
    expect(directImports(code, modules)).toBeUndefined();
  });
});

describe('lazy chunks and the sheets written into the page', () => {
  // The numbers in each call are positions in the list on the first line: [0,3,1,2] means
  // cart-1.js, index-9.js, index-9.css, shared-2.css. The list writes ./index-9.css where the set
  // of written sheets says assets/index-9.css, so the chunk name passed along has to lie in
  // assets/ too.
  const code =
    'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./cart-1.js","./index-9.css","./shared-2.css","./index-9.js"])))=>i.map(i=>d[i]);\n' +
    'load(()=>import(`./cart-1.js`),__vite__mapDeps([0,3,1,2]));load(()=>import(`./x.js`),__vite__mapDeps([1]));';

  // Sheet 1 leaves both calls: [0,3,1,2] becomes [0,3,2] and [1] becomes []. The list on the first
  // line must stay whole, because taking an item out would shift the positions that the remaining
  // numbers point to.
  it('should drop the written sheet from every list a lazy import waits for, and keep the rest in order', () => {
    const out = dropInlinedPreloads(code, 'assets/pageScreens-5.js', new Set(['assets/index-9.css']));
    expect(out).toContain('__vite__mapDeps([0,3,2])');
    expect(out).toContain('__vite__mapDeps([])');
    expect(out.startsWith(code.split('\n')[0])).toBe(true);
  });

  // Three ways to have nothing to do: an empty set, a set whose sheet is not in the list, and a
  // chunk that has no list at all.
  it('should change nothing when no sheet is written into the page or none is listed', () => {
    expect(dropInlinedPreloads(code, 'assets/pageScreens-5.js', new Set())).toBe(code);
    expect(dropInlinedPreloads(code, 'assets/pageScreens-5.js', new Set(['assets/other.css']))).toBe(code);
    expect(dropInlinedPreloads('export const a = 1;', 'assets/a.js', new Set(['assets/index-9.css']))).toBe('export const a = 1;');
  });
});

describe('the files of a screen for the boot script', () => {
  it('should find a screen in a chunk without a facade by the modules it holds, with what it imports', () => {
    // Line.vue comes first in the cart chunk, so looking at the first module alone would miss the
    // screen. The shared chunk holds no page and must not get a key of its own.
    const files = screenFiles({
      'assets/index-1.js': { type: 'chunk', fileName: 'assets/index-1.js', isEntry: true, facadeModuleId: '/app/index.html' },
      'assets/cart-2.js': {
        type: 'chunk',
        fileName: 'assets/cart-2.js',
        facadeModuleId: null,
        moduleIds: ['/app/src/components/Line.vue', '/app/src/pages/cart/cart.vue'],
        imports: ['assets/index-1.js', 'assets/shared-3.js'],
        viteMetadata: { importedCss: new Set(['assets/cart-2.css']) },
      },
      'assets/shared-3.js': { type: 'chunk', fileName: 'assets/shared-3.js', facadeModuleId: null, moduleIds: ['/app/src/kit/PagedList.vue'] },
    });
    // The key is the page's path below src without its extension. The entry chunk is imported by
    // the cart chunk but is absent from the js list, while shared-3.js is kept.
    expect(files).toEqual({ 'pages/cart/cart': { js: ['./assets/cart-2.js', './assets/shared-3.js'], css: ['./assets/cart-2.css'] } });
  });
});

describe('the plan of chunks', () => {
  // main.ts loads the home page and, lazily, the screens' finder, the toast and three screens.
  const graph: Record<string, { imports?: string[]; lazyFrom?: string[]; entry?: boolean }> = {
    '/a/index.html': { entry: true, imports: ['/a/src/main.ts'] },
    '/a/src/main.ts': { imports: ['/a/src/vue.ts'] },
    '/a/src/vue.ts': {},
    '/a/src/kit/toast.ts': { lazyFrom: ['/a/src/main.ts'], imports: ['/a/src/kit/column.ts', '/v/toast.mjs'] },
    '/a/src/pages/cart/cart.vue': { lazyFrom: ['/a/src/pageScreens.ts'], imports: ['/v/checkbox.mjs', '/v/button.mjs', '/a/src/vue.ts'] },
    '/a/src/pages/orders/orders.vue': { lazyFrom: ['/a/src/pageScreens.ts'], imports: ['/v/tabs.mjs', '/v/button.mjs', '/a/src/kit/column.ts'] },
    '/a/src/pages/about/about.vue': { lazyFrom: ['/a/src/pageScreens.ts'], imports: ['/v/checkbox.mjs', '/v/uploader.mjs'] },
    '/v/checkbox.mjs': {},
    '/v/button.mjs': {},
    '/v/tabs.mjs': {},
    '/v/uploader.mjs': {},
    '/v/toast.mjs': {},
    '/a/src/kit/column.ts': {},
  };
  // Cart and orders are the hot screens; about is left out on purpose, so it stands for a rarely
  // opened page in the graph.
  const { plugin, chunkOf } = screenChunks(['cart', 'orders']);
  // Offers the two lookups of the bundler's plugin context that the plan is given here. An id
  // outside the graph yields undefined, as for pageScreens.ts, which is named as a lazy importer
  // but has no node.
  const context = {
    getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
    getModuleInfo: (id: string) =>
      graph[id] && { isEntry: !!graph[id].entry, importedIds: graph[id].imports ?? [], dynamicImporters: graph[id].lazyFrom ?? [] },
  };
  // Must run before the table below calls chunkOf, since the plan is drawn from the finished
  // graph. The cast is there to call the hook directly with the small context as `this`.
  (plugin.buildEnd as unknown as (this: typeof context) => void).call(context);

  it.each([
    ['/a/src/vue.ts', 'app', 'what the first script loads, even where a screen uses it too'],
    ['/v/button.mjs', 'shared', 'what two hot screens use'],
    ['/a/src/kit/column.ts', 'shared', 'what a hot screen and the toast use'],
    ['/v/checkbox.mjs', 'cart', 'what one hot screen and a rarely opened page use'],
    ['/v/tabs.mjs', 'orders', 'what one hot screen alone uses'],
    ['/a/src/pages/cart/cart.vue', 'cart', 'the hot screen itself'],
    ['/v/uploader.mjs', null, 'what only a rarely opened page uses'],
    ['/v/toast.mjs', null, 'what only the toast uses'],
  ] as [string, string | null, string][])('should put %s in %s (%s)', (id, chunk) => {
    // Checkbox is used by cart and about, but about is not hot, so a single hot user remains and
    // it goes to cart. Column is used by orders and the lazily loaded toast, which counts as a
    // second user and makes it shared. Null leaves the module without a planned chunk.
    expect(chunkOf(id)).toBe(chunk);
  });
});
