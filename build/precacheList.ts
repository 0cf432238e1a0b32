// Writes precache.json beside the built files: every file the app may need without a network (its code
// chunks, styles, pictures and the page itself), for the service worker to keep at install.
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

// The code reader's wasm is large and only the scanner needs it: the service worker keeps it once fetched.
const SKIP = [/^precache\.json$/, /^sw\.js$/, /\.map$/, /\.wasm$/];

function filesUnder(folder: string): string[] {
  let found: string[] = [];
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    found = statSync(path).isDirectory() ? found.concat(filesUnder(path)) : found.concat(path);
  }
  return found;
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
        .filter((name) => !SKIP.some((skip) => skip.test(name)));
      writeFileSync(join(outDir, 'precache.json'), JSON.stringify({ files: ['./', ...files.sort()] }));
    },
  };
}
