// The data folder holds the database, the session secret and the members' uploads: only the account
// that runs the server may read them.
import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const OWNER_ONLY_UMASK = 0o077;

/** Takes group and other access off the path and, for the folders named, everything beneath. */
function restrict(path: string, deep: boolean): void {
  const info = lstatSync(path);
  // Links are left alone: their targets may lie outside the folder and belong to someone else.
  if (info.isSymbolicLink()) return;
  if ((info.mode & 0o077) !== 0) chmodSync(path, info.mode & 0o700);
  if (info.isDirectory() && deep) {
    for (const entry of readdirSync(path)) restrict(join(path, entry), true);
  }
}

/**
 * Makes every file this process creates from now on owner-only (the database and its journal files,
 * uploads, generated pictures), and takes group and other access off what an earlier start left: the
 * folder itself, the files in it and the uploads folder. Other folders someone put there are not walked.
 */
export function keepDataPrivate(dataDir: string): void {
  process.umask(OWNER_ONLY_UMASK);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  restrict(dataDir, false);
  for (const entry of readdirSync(dataDir)) {
    restrict(join(dataDir, entry), entry === 'files');
  }
}
