import type { Plugin } from 'vite';

// How the code is cut into files. Left to itself, the bundler gives every set
// of screens that share a module a chunk of its own: a page opened by its
// address then needs 25–35 small files, which queue on the browser's six
// connections. Here instead:
//  - what the app's first script loads stays in that one file (`app`);
//  - what two or more of the `hot` screens (the pages most opened from a link
//    or a tab) use, or one of them and a lazy part that is no screen (the
//    toast, the dialogs), is one chunk, `shared`, fetched once for all of them;
//  - what one hot screen uses and no other hot screen does is in that screen's
//    chunk, even where rarely opened pages use it too (they then fetch that
//    chunk with theirs): a hot page opened by its address fetches no control
//    only other pages show;
//  - what is shared among other lazy parts only (dialogs, uploads, rarely
//    opened pages) keeps the bundler's own cut.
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
  /** Per module outside the first script that a hot screen uses: its chunk (`shared`, or the screen's name). */
  const planned = new Map<string, string>();
  const plugin: Plugin = {
    name: 'screen-chunks',
    apply: 'build',
    buildEnd() {
      initial.clear();
      planned.clear();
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
      // Per module outside it, the hot screens whose static imports reach it, and `*` where a lazy
      // part that is no screen reaches it (the toast, the dialogs: any page may load them first).
      const reachedBy = new Map<string, Set<string>>();
      const ANY = '*';
      const rootName = (id: string) => {
        const screen = SCREEN.exec(id)?.[1];
        if (screen === undefined) return ANY;
        return hot.includes(screen) ? screen : undefined;
      };
      for (const root of ids.filter((id) => !initial.has(id) && rootName(id) && (info(id)?.dynamicImporters.length ?? 0) > 0)) {
        const name = rootName(root)!;
        const seen = new Set<string>();
        const next = [root];
        while (next.length) {
          const id = next.pop()!;
          if (seen.has(id) || initial.has(id)) continue;
          seen.add(id);
          let roots = reachedBy.get(id);
          if (!roots) reachedBy.set(id, (roots = new Set()));
          roots.add(name);
          next.push(...(info(id)?.importedIds ?? []));
        }
      }
      for (const [id, names] of reachedBy) {
        const screens = [...names].filter((name) => name !== ANY);
        // Used by one hot screen alone: its chunk. By more, or by one and a lazy part any page
        // loads: the shared chunk (that part must never fetch a page's chunk for it).
        if (screens.length === 1 && !names.has(ANY)) planned.set(id, screens[0]);
        else if (screens.length) planned.set(id, 'shared');
      }
    },
  };
  return {
    plugin,
    chunkOf: (id) => (initial.has(id) ? 'app' : (planned.get(id) ?? null)),
  };
}
