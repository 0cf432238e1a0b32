// Writes precache.json beside the built files: every file the app may need without a network (its code
// chunks, styles, pictures and the page itself), for the service worker to keep once the app is up.
// Also stamps the worker with the cache name it owns and a version taken from the build's content, so a
// build that changes nothing leaves the worker as it is.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { APP_FILES_CACHE, APP_PICTURES_CACHE, PACKAGE_CACHE_PREFIX } from '../src/platform/web/cacheNames.ts';

// The code reader's wasm is large and only the scanner needs it: the service worker keeps it once fetched.
const SKIP = [/^precache\.json$/, /^sw\.js$/, /\.map$/, /\.wasm$/, /\.(br|gz)$/];

function filesUnder(folder: string): string[] {
  let found: string[] = [];
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    found = statSync(path).isDirectory() ? found.concat(filesUnder(path)) : found.concat(path);
  }
  return found;
}

/** The worker's source with its placeholders filled in. */
export function stampWorker(source: string, version: string): string {
  return source
    .replaceAll('__APP_FILES_CACHE__', APP_FILES_CACHE)
    .replaceAll('__APP_PICTURES_CACHE__', APP_PICTURES_CACHE)
    .replaceAll('__PACKAGE_CACHE_PREFIX__', PACKAGE_CACHE_PREFIX)
    .replaceAll('__BUILD_VERSION__', version);
}

export function precacheList(): Plugin {
  let outDir = '';
  return {
    name: 'precache-list',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every other plugin has settled the files (chunks holding only styles are dropped late).
    writeBundle() {
      const files = filesUnder(outDir)
        .map((path) => relative(outDir, path).split(sep).join('/'))
        .filter((name) => !SKIP.some((skip) => skip.test(name)))
        .sort();
      writeFileSync(join(outDir, 'precache.json'), JSON.stringify({ files: ['./', ...files] }));
      const version = createHash('sha256');
      for (const name of files) version.update(name).update(readFileSync(join(outDir, name)));
      const worker = join(outDir, 'sw.js');
      if (existsSync(worker)) {
        const stamped = stampWorker(readFileSync(worker, 'utf8'), version.digest('base64url').slice(0, 12));
        writeFileSync(worker, stamped);
      }
    },
  };
}
