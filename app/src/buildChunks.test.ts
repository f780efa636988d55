import { describe, expect, it } from 'vitest';
import { dropInlinedPreloads, screenFiles } from '../build/firstScreen';
import { directImports, exportsByModule } from '../build/vantImports';

// How the build cuts and links the code: imports of Vant's controls name the
// control's own module (so the plan of chunks sees what each page uses), a
// lazy chunk never waits for a sheet that is written into the page already,
// and a screen grouped with its own parts is still found for the boot script.

describe('direct imports of Vant controls', () => {
  const files: Record<string, string> = {
    '/v/es/index.mjs': 'import { Button } from "./button/index.mjs";\nexport * from "./button/index.mjs";\nexport * from "./toast/index.mjs";\nconst version = "1";\nexport { version };',
    '/v/es/button/index.mjs': 'import _Button from "./Button.mjs";\nconst Button = _Button;\nvar stdin_default = Button;\nexport { Button, stdin_default as default, buttonProps };',
    '/v/es/toast/index.mjs': 'export { Toast, showToast, closeToast };',
  };
  const modules = exportsByModule('/v/es/index.mjs', (file) => files[file]);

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
    expect(directImports(code, modules)).toBe(out);
  });

  it.each([
    ["import * as vant from 'vant';", 'a namespace import'],
    ["import vant from 'vant';", 'a default import'],
    ["import { Button } from 'vant-extra';", 'another package'],
    ["import 'vant/es/button/style/index';", 'a style import'],
  ])('should leave %s alone (%s)', (code) => {
    expect(directImports(code, modules)).toBeUndefined();
  });
});

describe('lazy chunks and the sheets written into the page', () => {
  const code =
    'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./cart-1.js","./index-9.css","./shared-2.css","./index-9.js"])))=>i.map(i=>d[i]);\n' +
    'load(()=>import(`./cart-1.js`),__vite__mapDeps([0,3,1,2]));load(()=>import(`./x.js`),__vite__mapDeps([1]));';

  it('should drop the written sheet from every list a lazy import waits for, and keep the rest in order', () => {
    const out = dropInlinedPreloads(code, 'assets/pageScreens-5.js', new Set(['assets/index-9.css']));
    expect(out).toContain('__vite__mapDeps([0,3,2])');
    expect(out).toContain('__vite__mapDeps([])');
    expect(out.startsWith(code.split('\n')[0])).toBe(true);
  });

  it('should change nothing when no sheet is written into the page or none is listed', () => {
    expect(dropInlinedPreloads(code, 'assets/pageScreens-5.js', new Set())).toBe(code);
    expect(dropInlinedPreloads(code, 'assets/pageScreens-5.js', new Set(['assets/other.css']))).toBe(code);
    expect(dropInlinedPreloads('export const a = 1;', 'assets/a.js', new Set(['assets/index-9.css']))).toBe('export const a = 1;');
  });
});

describe('the files of a screen for the boot script', () => {
  it('should find a screen in a chunk without a facade by the modules it holds, with what it imports', () => {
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
    expect(files).toEqual({ 'pages/cart/cart': { js: ['./assets/cart-2.js', './assets/shared-3.js'], css: ['./assets/cart-2.css'] } });
  });
});
