// Writes into the built code, for each screen fetched ahead of its first opening, the files it needs:
// its own chunk, the chunks it imports (not the entry, already there) and their styles. The app fetches
// them ahead of a first tap without running them, so that no screen's code is run, nor its styles
// applied, while the member looks at the home screen.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { SCREEN_FILES_MARK, type ScreenFileTable } from '../src/platform/web/screenFiles.ts';

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  code: string;
  viteMetadata?: { importedCss: Set<string> };
}

type Bundle = Record<string, { type: string }>;

/** Screen name → the file its loader imports, as the table writes them: `name: built(() => import('…'))`. */
export function screenSources(tableSource: string): Map<string, string> {
  const rows = tableSource.matchAll(/^\s*'?([\w-]+)'?:\s*built\(\(\)\s*=>\s*import\('([^']+)'\)\)/gm);
  return new Map([...rows].map(([, name, file]) => [name, file]));
}

/** Each screen's chunk, the chunks it imports but the entries, and the styles of them all. */
export function screenFileTable(bundle: Bundle, sources: Map<string, string>, base: string): ScreenFileTable {
  const chunks = Object.values(bundle).filter(
    (item): item is BuiltChunk & typeof item => item.type === 'chunk',
  );
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const table: ScreenFileTable = {};
  for (const [name, file] of sources) {
    const own = chunks.find((chunk) => chunk.facadeModuleId === file && !chunk.isEntry);
    if (!own) continue;
    const scripts = new Set<string>();
    const styles = new Set<string>();
    const visit = (chunk: BuiltChunk | undefined) => {
      if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return;
      scripts.add(chunk.fileName);
      chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
      chunk.imports.forEach((imported) => visit(byName.get(imported)));
    };
    visit(own);
    table[name] = { scripts: [...scripts].map((f) => base + f), styles: [...styles].map((f) => base + f) };
  }
  return table;
}

/** `tableFile`: the screen table, relative to the project; `names`: the screens fetched ahead. */
export function screenFiles(tableFile: string, names: readonly string[]): Plugin {
  let tablePath = '';
  let base = '/';
  return {
    name: 'screen-files',
    apply: 'build',
    configResolved(config) {
      tablePath = resolve(config.root, tableFile);
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const folder = dirname(tablePath);
        const relative = screenSources(readFileSync(tablePath, 'utf8'));
        const sources = new Map(
          [...relative]
            .filter(([name]) => names.includes(name))
            .map(([name, file]) => [name, resolve(folder, file)]),
        );
        const table = screenFileTable(bundle, sources, base);
        // The mark stands in a string of the built code, in whatever quotes the bundler wrote it.
        const mark = new RegExp(`([\`'"])${SCREEN_FILES_MARK}\\1`, 'g');
        const literal = JSON.stringify(JSON.stringify(table));
        let found = false;
        for (const chunk of Object.values(bundle) as BuiltChunk[])
          if (chunk.type === 'chunk' && chunk.code.includes(SCREEN_FILES_MARK)) {
            chunk.code = chunk.code.replace(mark, () => literal);
            found = true;
          }
        if (!found)
          this.warn('no chunk holds the screen file table: screens fetched ahead are run as they arrive');
      },
    },
  };
}
