import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

// Emits the offline shell's service worker (`sw.js`) with the list of every
// file the build ships: the bundle's own output and the files of `public/`.
// Its version is a hash of all those files, so any change to the shell makes
// the browser install the new worker and drop the old cache.

const NOT_IN_SHELL = /(\.map|\.gz|\.br)$/;

function publicFiles(dir: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else found.push(relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return found;
}

/** The worker's text for the given shell files (paths relative to the app's root) and version. */
export function shellWorker(template: string, files: string[], version: string): string {
  return template.replace("'__SHELL_VERSION__'", JSON.stringify(version)).replace('__SHELL_FILES__', JSON.stringify(files));
}

export function offlineShell(options: { template: string; publicDir: string }): Plugin {
  return {
    name: 'offline-shell',
    apply: 'build',
    // After the write, when the bundle holds only what reached the disk (Vite drops the
    // script chunks that merely carried styles late in the build).
    writeBundle(output, bundle) {
      const hash = createHash('sha256');
      const files: string[] = [];
      for (const [fileName, item] of Object.entries(bundle)) {
        if (NOT_IN_SHELL.test(fileName)) continue;
        files.push(fileName);
        hash.update(fileName).update(item.type === 'chunk' ? item.code : item.source);
      }
      for (const fileName of publicFiles(options.publicDir)) {
        if (NOT_IN_SHELL.test(fileName)) continue;
        files.push(fileName);
        hash.update(fileName).update(readFileSync(join(options.publicDir, fileName)));
      }
      files.sort();
      const template = readFileSync(options.template, 'utf8');
      if (!output.dir) this.error('The build has no output folder for the offline shell');
      writeFileSync(join(output.dir, 'sw.js'), shellWorker(template, files, hash.digest('hex').slice(0, 12)));
    },
  };
}
