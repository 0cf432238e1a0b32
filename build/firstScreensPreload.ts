// The code of the windows that open at start: listed in the page's head, so the browser fetches it beside
// the entry chunk instead of after it has run (one round trip instead of two or three), and marked for
// compiling in full as it arrives. Their styles are linked as the page's own: the first frame needs them,
// and a screen whose styles are already in the page opens without waiting for them to load.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  code: string;
  viteMetadata?: { importedCss: Set<string> };
}

type Bundle = Record<string, { type: string }>;

/**
 * Tells the script engine that every function of the file runs at start, so it compiles them while the
 * file streams in rather than one by one, on the page's only thread, the first time each is called.
 */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

function chunksOf(bundle: Bundle): BuiltChunk[] {
  return Object.values(bundle).filter((item): item is BuiltChunk & typeof item => item.type === 'chunk');
}

/** The chunks the first windows need beyond the entry (their own and those they import), and their styles. */
function startUpFiles(
  bundle: Bundle,
  screenFiles: Set<string>,
): { scripts: BuiltChunk[]; styles: Set<string> } {
  const chunks = chunksOf(bundle);
  const scripts = new Map<string, BuiltChunk>();
  const styles = new Set<string>();
  const visit = (chunk: BuiltChunk | undefined) => {
    if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return;
    scripts.set(chunk.fileName, chunk);
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
    for (const name of chunk.imports) visit(chunks.find((c) => c.fileName === name));
  };
  for (const chunk of chunks) if (chunk.facadeModuleId && screenFiles.has(chunk.facadeModuleId)) visit(chunk);
  return { scripts: [...scripts.values()], styles };
}

/** `screenFiles`: the source files of the first windows, relative to the project. */
export function firstScreensPreload(screenFiles: readonly string[]): Plugin {
  let wanted = new Set<string>();
  let base = '/';
  return {
    name: 'first-screens-preload',
    apply: 'build',
    configResolved(config) {
      wanted = new Set(screenFiles.map((file) => resolve(config.root, file)));
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const { scripts, styles } = startUpFiles(bundle, wanted);
        return [
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...scripts.map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + chunk.fileName },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
    // After the build's own last rewrites of the chunks, so that the hint stays the files' first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const { scripts } = startUpFiles(bundle, wanted);
        const entries = chunksOf(bundle).filter((c) => c.isEntry);
        for (const chunk of [...entries, ...scripts])
          if (!chunk.code.startsWith(COMPILE_ALL_HINT)) chunk.code = COMPILE_ALL_HINT + chunk.code;
        // Each file the entry imports is one more request before the first frame: say so, as a change
        // brings one in (the bundler's own helpers, say, once something in the entry needs them).
        for (const entry of entries)
          if (entry.imports.length > 0)
            this.warn(
              `${entry.fileName} imports ${entry.imports.join(', ')}: more requests before the first frame`,
            );
      },
    },
  };
}
