// The data folder holds the database, the upload signing key, the operator token and the stored
// uploads; nobody but the user the service runs as may read any of it. The service creates its
// files with a process mask that leaves others no rights (so SQLite's database, journal and
// shared-memory files, and every upload, come out 0600 and folders 0700), and takes those rights
// away from what an older start left readable.

import { chmodSync, lstatSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const PRIVATE_FOLDER = 0o700;

/** Makes the data folder and everything in it the owner's alone, and what the process creates from now on. */
export function keepDataFolderPrivate(dataDir: string): void {
  process.umask(0o077);
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_FOLDER });
  closeUp(dataDir, true);
}

function closeUp(path: string, isRoot = false): void {
  // The folder itself may be a link to where the operator keeps it; a link inside it is left as
  // it is, since its target may be anything, outside the folder too.
  const stat = isRoot ? statSync(path) : lstatSync(path);
  if (stat.isSymbolicLink()) return;
  const folder = stat.isDirectory();
  // Files keep the owner's own rights; the group's and everyone else's go.
  if ((stat.mode & 0o077) !== 0) chmodSync(path, folder ? PRIVATE_FOLDER : stat.mode & 0o700);
  if (folder) for (const entry of readdirSync(path)) closeUp(join(path, entry));
}
