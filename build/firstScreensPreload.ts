// Lists the code and styles of the windows that open at start in the page's head, so the browser fetches
// them beside the entry chunk instead of after it has run (one round trip instead of two or three). Their
// styles are linked as the page's own: the first frame needs them, and a screen whose styles are already
// in the page opens without waiting for them to load.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** `screenFiles`: the source files of the first windows, relative to the project. */
export function firstScreensPreload(screenFiles: readonly string[]): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'first-screens-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter(
          (item): item is BuiltChunk & typeof item => item.type === 'chunk',
        );
        const wanted = new Set(screenFiles.map((file) => resolve(root, file)));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          if (scripts.has(fileName) || fileName === entry?.fileName) return;
          const found = chunks.find((c) => c.fileName === fileName);
          if (!found) return;
          scripts.add(fileName);
          found.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          found.imports.forEach(visit);
        };
        for (const chunk of chunks)
          if (chunk.facadeModuleId && wanted.has(chunk.facadeModuleId)) visit(chunk.fileName);
        return [
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
