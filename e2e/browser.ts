import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';

// The Chromium that browser tests and the benchmark drive. No browser can be
// downloaded here, so a fresh machine with only Node gets the one that
// `npm install` brings: @sparticuz/chromium carries a Brotli-packed Chromium
// (the headless shell) that is unpacked once into node_modules/.cache.
//
// LUMAKIN_BROWSER chooses:
//   unset or "auto"  CHROMIUM_PATH, else a Chromium or Chrome on PATH, else the packaged one
//   "system"         CHROMIUM_PATH or one on PATH, and an error when there is none
//   "packaged"       the packaged one, whatever else the machine has
//
// Only the package's packed files are used, never its code or its launch flags: the flags switch
// off web security and site isolation for serverless hosts, which would make the security
// journeys meaningless, and its code is written for Node 22 (the binary itself needs no Node).
// The version is the one closest to the Chromium this Playwright is made for: older ones miss
// parts of the protocol it speaks (the offline emulation of a reloaded page, for one).

export interface ChosenBrowser {
  executablePath: string;
  /** Where it came from, for the line a run prints once. */
  description: string;
}

/** Flags every launch passes: this machine has no network beyond the loopback, so Chromium's own traffic is switched off. */
export const chromiumArgs = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

const systemNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function systemChromium(): ChosenBrowser | undefined {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return { executablePath: fromSetting, description: `CHROMIUM_PATH (${fromSetting})` };
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of systemNames) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return { executablePath: candidate, description: `the system's Chromium (${candidate})` };
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The folder of an installed package: the nearest one above its main file that holds its package.json. */
function packageFolder(name: string): string {
  let dir = dirname(createRequire(import.meta.url).resolve(name));
  while (!existsSync(join(dir, 'package.json')) || (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { name?: string }).name !== name) {
    const parent = dirname(dir);
    if (parent === dir) throw new Error(`the folder of ${name} was not found`);
    dir = parent;
  }
  return dir;
}

/** The packaged Chromium, unpacked on first use; answers its path. */
export function packagedChromium(): ChosenBrowser {
  const packageDir = packageFolder('@sparticuz/chromium');
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as { version: string };
  const target = join(repoRoot, 'node_modules', '.cache', `lumakin-chromium-${version}`);
  const executablePath = join(target, 'chromium');
  if (!existsSync(executablePath)) unpack(join(packageDir, 'bin'), target);
  return { executablePath, description: `the packaged Chromium ${version} (@sparticuz/chromium, ${executablePath})` };
}

/**
 * Unpacks the binary and the software-GL libraries beside it into a staging folder and renames
 * that into place, so a run stopped halfway, or several processes starting at once, never leave
 * a half-written browser where the next run would take it.
 */
function unpack(binDir: string, target: string): void {
  mkdirSync(dirname(target), { recursive: true });
  const staging = mkdtempSync(`${target}.staging-`);
  try {
    writeFileSync(join(staging, 'chromium'), brotliDecompressSync(readFileSync(join(binDir, 'chromium.br'))), { mode: 0o755 });
    extractTar(brotliDecompressSync(readFileSync(join(binDir, 'swiftshader.tar.br'))), staging);
    try {
      renameSync(staging, target);
    } catch (error) {
      // Another process got there first: its copy is complete, since it was renamed whole.
      if (!existsSync(join(target, 'chromium'))) throw error;
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/**
 * Writes the regular files of a ustar archive under `into`. Written here because the archive
 * holds a handful of flat files and a tar library would be a dependency for twenty lines; entries
 * that would land outside `into` are refused.
 */
export function extractTar(archive: Buffer, into: string): void {
  const root = normalize(into) + sep;
  let offset = 0;
  while (offset + 512 <= archive.length) {
    const header = archive.subarray(offset, offset + 512);
    if (header.every((byte) => byte === 0)) break;
    const text = (start: number, length: number) => header.toString('utf8', start, start + length).replace(/\0.*$/s, '');
    const name = [text(345, 155), text(0, 100)].filter(Boolean).join('/');
    const size = parseInt(text(124, 12).trim() || '0', 8);
    const type = text(156, 1);
    offset += 512;
    if (type === '0' || type === '') {
      const path = normalize(join(into, name));
      if (!path.startsWith(root)) throw new Error(`archive entry outside its folder: ${name}`);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, archive.subarray(offset, offset + size));
    }
    offset += Math.ceil(size / 512) * 512;
  }
}

/** The browser of this run, as LUMAKIN_BROWSER chooses it. */
export function chooseBrowser(): ChosenBrowser {
  const choice = process.env.LUMAKIN_BROWSER || 'auto';
  switch (choice) {
    case 'packaged':
      return packagedChromium();
    case 'system': {
      const found = systemChromium();
      if (!found) throw new Error('LUMAKIN_BROWSER=system, but no Chromium is on PATH and CHROMIUM_PATH is not set');
      return found;
    }
    case 'auto':
      return systemChromium() ?? packagedChromium();
    default:
      throw new Error(`LUMAKIN_BROWSER must be auto, system or packaged (it is "${choice}")`);
  }
}
