import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// A template that names an `lk-` class nothing defines draws the element without the rules it
// counts on (a name that no longer cuts, a button with the browser's box), and nothing else
// would tell. A component's own `lk-` block (the kit's bar, list, tab bar …) is defined in its
// own style block; every other `lk-` class must come from a sheet.

const srcDir = join(dirname(fileURLToPath(import.meta.url)), '..');

const LK_SELECTOR = /\.(lk-[\w-]+)/g;
const block = (name: string) => name.replace(/(__|--).*$/, '');

function styleBlocks(source: string): string {
  return [...source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
}

// The `lk-` classes a template names: the fixed ones of `class` and the quoted ones of `:class`.
function templateClasses(source: string): Set<string> {
  const template = source.replace(/<script[\s\S]*?<\/script>/g, '').replace(/<style[\s\S]*?<\/style>/g, '');
  const names = new Set<string>();
  for (const m of template.matchAll(/(?<![:\w-])class="([^"]*)"/g)) {
    for (const name of m[1]!.split(/\s+/)) if (name.startsWith('lk-')) names.add(name);
  }
  for (const m of template.matchAll(/:class="([^"]*)"/g)) {
    for (const quoted of m[1]!.matchAll(/'(lk-[\w-]+)'/g)) names.add(quoted[1]!);
  }
  return names;
}

function undefinedClasses(components: { file: string; source: string }[], sheets: string[]): string[] {
  const defined = new Set(sheets.flatMap((css) => [...css.matchAll(LK_SELECTOR)].map((m) => m[1]!)));
  return components.flatMap(({ file, source }) => {
    const own = new Set([...styleBlocks(source).matchAll(LK_SELECTOR)].map((m) => block(m[1]!)));
    return [...templateClasses(source)].filter((name) => !own.has(block(name)) && !defined.has(name)).map((name) => `${file}: ${name}`);
  });
}

describe('shared classes named in templates', () => {
  const sheet = '.lk-ellipsis { overflow: hidden; }\n.lk-card { padding: 0; }';

  it.each([
    ['a shared class the sheet defines', '<template><p class="name lk-ellipsis">x</p></template>', []],
    ['a misspelt shared class', '<template><p class="name lk-elipsis">x</p></template>', ['Row.vue: lk-elipsis']],
    ['a misspelt class in a binding', `<template><p :class="{ 'lk-crad': on }">x</p></template>`, ['Row.vue: lk-crad']],
    [
      "the component's own block",
      '<template><div class="lk-list lk-list__row">x</div></template>\n<style>\n.lk-list__row { margin: 0; }\n</style>',
      [],
    ],
    ['a class only named in a style block', '<template><p class="row">x</p></template>\n<style>\n.row .lk-gone { margin: 0; }\n</style>', []],
  ])('%s', (_case, source, expected) => {
    expect(undefinedClasses([{ file: 'Row.vue', source }], [sheet])).toEqual(expected);
  });

  it('should find every lk- class the templates name in a sheet or in its own component', () => {
    const all = readdirSync(srcDir, { recursive: true, encoding: 'utf8' });
    const components = all.filter((name) => name.endsWith('.vue')).map((file) => ({ file, source: readFileSync(join(srcDir, file), 'utf8') }));
    const sheets = all.filter((name) => name.endsWith('.css')).map((file) => readFileSync(join(srcDir, file), 'utf8'));
    expect(components.filter(({ source }) => source.includes('lk-ellipsis')).length).toBeGreaterThan(0);
    expect(undefinedClasses(components, sheets)).toEqual([]);
  });
});
