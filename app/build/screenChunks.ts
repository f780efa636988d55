import type { Plugin } from 'vite';

// How the code is cut into files. Left to itself, the bundler gives every set
// of screens that share a module a chunk of its own: a page opened by its
// address then needs 25–35 small files, which queue on the browser's six
// connections. Here instead:
//  - what the app's first script loads stays in that one file (`app`);
//  - what two or more lazily loaded parts share, where one of them is one of
//    the `hot` screens (the pages most opened from a link or a tab), is one
//    chunk, `shared`, fetched once for all of them;
//  - each screen's chunk holds what only it uses, and what is shared among
//    other lazy parts only (dialogs, uploads, rarely opened pages) keeps the
//    bundler's own cut.
// So a hot page opened by its address needs the app's script, `shared`, its
// own chunk and the screens' finder: the boot script asks for all of them at once.

const SCREEN = /[\\/]src[\\/]pages[\\/]([^\\/]+)[\\/]\1\.vue$/;

export interface ScreenChunks {
  plugin: Plugin;
  /** The chunk of a module, for the bundler's `codeSplitting.groups` name; null leaves it to the bundler. */
  chunkOf(id: string): string | null;
}

export function screenChunks(hot: readonly string[]): ScreenChunks {
  const initial = new Set<string>();
  const shared = new Set<string>();
  const plugin: Plugin = {
    name: 'screen-chunks',
    apply: 'build',
    buildEnd() {
      initial.clear();
      shared.clear();
      const ids = [...this.getModuleIds()];
      const info = (id: string) => this.getModuleInfo(id);
      // Everything the entry reaches through static imports.
      const queue = ids.filter((id) => info(id)?.isEntry);
      while (queue.length) {
        const id = queue.pop()!;
        if (initial.has(id)) continue;
        initial.add(id);
        queue.push(...(info(id)?.importedIds ?? []));
      }
      // Per module outside it, the lazily imported modules whose static imports reach it.
      const reachedBy = new Map<string, Set<string>>();
      for (const root of ids.filter((id) => !initial.has(id) && (info(id)?.dynamicImporters.length ?? 0) > 0)) {
        const seen = new Set<string>();
        const next = [root];
        while (next.length) {
          const id = next.pop()!;
          if (seen.has(id) || initial.has(id)) continue;
          seen.add(id);
          let roots = reachedBy.get(id);
          if (!roots) reachedBy.set(id, (roots = new Set()));
          roots.add(root);
          next.push(...(info(id)?.importedIds ?? []));
        }
      }
      const isHot = (root: string) => hot.includes(SCREEN.exec(root)?.[1] ?? '');
      for (const [id, roots] of reachedBy) if (roots.size > 1 && [...roots].some(isHot)) shared.add(id);
    },
  };
  return {
    plugin,
    chunkOf: (id) => (initial.has(id) ? 'app' : shared.has(id) ? 'shared' : null),
  };
}
