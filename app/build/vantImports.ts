import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseAst, type Plugin } from 'vite';

// Vant's controls are imported by name from the package's entry (`from 'vant'`,
// and `from 'vant/es'` where the templates' controls are imported for them),
// which re-exports every control. The bundler sees through that, but the
// module graph that the plan of chunks reads (`screenChunks.ts`) does not: to
// it, a page importing one control from the entry imports all of them, so
// every control any page uses looked shared by all the pages. Each named
// import from the entry is written as an import from the control's own module
// instead, and the graph shows what each page really uses.

const ENTRY = new Set(['vant', 'vant/es']);

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}
interface Specifier extends Node {
  imported?: { type: string; name?: string; value?: string };
  local: { name: string };
}

/** Per name the entry exports, the entry's own module that exports it (`./toast/index.mjs`). */
export function exportsByModule(entryFile: string, read: (file: string) => string = (file) => readFileSync(file, 'utf8')): Map<string, string> {
  const found = new Map<string, string>();
  const entry = parseAst(read(entryFile)) as unknown as { body: Node[] };
  for (const statement of entry.body) {
    if (statement.type !== 'ExportAllDeclaration' || statement.exported) continue;
    const from = (statement.source as { value: string }).value;
    const module = parseAst(read(join(dirname(entryFile), from))) as unknown as { body: Node[] };
    for (const inner of module.body) {
      if (inner.type !== 'ExportNamedDeclaration') continue;
      for (const specifier of (inner.specifiers ?? []) as Specifier[]) {
        const exported = specifier.exported as { name?: string; value?: string };
        const name = exported.name ?? exported.value;
        if (name && name !== 'default' && !found.has(name)) found.set(name, from);
      }
    }
  }
  return found;
}

const nameOf = (specifier: Specifier) => specifier.imported?.name ?? specifier.imported?.value ?? '';

/**
 * The code with each named import from the entry written as imports from the controls' own
 * modules (`{ showToast as t } from 'vant'` → `{ showToast as t } from 'vant/es/toast/index.mjs'`);
 * a name the map does not know stays on the entry. Undefined when nothing changed.
 */
export function directImports(code: string, modules: ReadonlyMap<string, string>): string | undefined {
  if (!/from\s*["']vant(\/es)?["']/.test(code)) return undefined;
  const program = parseAst(code) as unknown as { body: Node[] };
  const edits: { start: number; end: number; text: string }[] = [];
  for (const statement of program.body) {
    if (statement.type !== 'ImportDeclaration' || statement.importKind === 'type') continue;
    if (!ENTRY.has((statement.source as { value: string }).value)) continue;
    const specifiers = (statement.specifiers ?? []) as Specifier[];
    if (!specifiers.length || specifiers.some((specifier) => specifier.type !== 'ImportSpecifier')) continue;
    const byModule = new Map<string, string[]>();
    const left: string[] = [];
    for (const specifier of specifiers) {
      if (specifier.importKind === 'type') continue;
      const name = nameOf(specifier);
      const part = name === specifier.local.name ? name : `${name} as ${specifier.local.name}`;
      const module = modules.get(name);
      if (!module) left.push(part);
      else byModule.set(module, [...(byModule.get(module) ?? []), part]);
    }
    if (!byModule.size) continue;
    const lines = [...byModule].map(([module, parts]) => `import { ${parts.join(', ')} } from ${JSON.stringify(`vant/es/${module.replace(/^\.\//, '')}`)};`);
    if (left.length) lines.push(`import { ${left.join(', ')} } from ${JSON.stringify((statement.source as { value: string }).value)};`);
    edits.push({ start: statement.start, end: statement.end, text: lines.join('\n') });
  }
  if (!edits.length) return undefined;
  let out = code;
  for (const edit of edits.reverse()) out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  return out;
}

export function directVantImports(): Plugin {
  let modules: Map<string, string> | undefined;
  return {
    name: 'direct-vant-imports',
    apply: 'build',
    // After the templates' controls are imported for them (that plugin runs late too).
    enforce: 'post',
    async transform(code, id) {
      if (id.includes('/node_modules/') || !/from\s*["']vant(\/es)?["']/.test(code)) return null;
      if (!modules) {
        const entry = await this.resolve('vant/es', id);
        if (!entry) this.error('the Vant package entry cannot be found');
        modules = exportsByModule(entry.id);
      }
      const changed = directImports(code, modules);
      return changed === undefined ? null : { code: changed, map: null };
    },
  };
}
