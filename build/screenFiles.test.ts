// @vitest-environment node
// The files of the screens fetched ahead, as the build writes them into the code.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SCREEN_FILES_MARK } from '../src/platform/web/screenFiles.ts';
import { screenFiles, screenFileTable, screenSources } from './screenFiles.ts';

/**
 * Builds a chunk with just the fields the table code reads. The overrides are spread last and
 * replace a default whole, so a case that sets viteMetadata must give its own importedCss set.
 */
const chunk = (fileName: string, fields: Record<string, unknown> = {}) => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  facadeModuleId: null,
  imports: [] as string[],
  code: '',
  viteMetadata: { importedCss: new Set<string>() },
  ...fields,
});

/**
 * Resolving ".." gives the folder address with its closing slash, so paths are joined as root +
 * "src/…" with no slash between.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The imports form a chain: Login imports Header, and Header imports icon, so icon is found only
 * by following imports through Header. Two chunks import the entry, which must stay out of the
 * lists, and the asset item has no code or imports to follow.
 */
const bundle = {
  'index.js': chunk('assets/index.js', { isEntry: true, code: `const t=\`${SCREEN_FILES_MARK}\`;` }),
  'Login.js': chunk('assets/Login.js', {
    facadeModuleId: `${root}src/account/Login.vue`,
    imports: ['assets/index.js', 'assets/Header.js'],
    viteMetadata: { importedCss: new Set(['assets/Login.css']) },
  }),
  'Header.js': chunk('assets/Header.js', {
    imports: ['assets/index.js', 'assets/icon.js'],
    viteMetadata: { importedCss: new Set(['assets/Header.css']) },
  }),
  'icon.js': chunk('assets/icon.js'),
  'style.css': { type: 'asset', fileName: 'assets/Login.css' },
};

describe('the screen file table', () => {
  it("reads each built screen's file from the table's rows", () => {
    // The rows cover both spellings of a name, bare and quoted with a hyphen. The "main" row uses
    // inEntry instead of built, so the pattern must pass over it.
    const source = [
      'export const screens = {',
      '  main: inEntry(Main),',
      "  login: built(() => import('./account/Login.vue')),",
      "  'index-search': built(() => import('./shell/IndexSearch.vue')),",
      '};',
    ].join('\n');
    expect([...screenSources(source)]).toEqual([
      ['login', './account/Login.vue'],
      ['index-search', './shell/IndexSearch.vue'],
    ]);
  });

  it("lists a screen's chunk and what it imports, but the entry, with their styles; a screen without a chunk is left out", () => {
    // No chunk in the bundle has Menu.vue as its facade module, so "menu" must get no row at all,
    // not an empty one.
    const sources = new Map([
      ['login', `${root}src/account/Login.vue`],
      ['menu', `${root}src/shell/Menu.vue`],
    ]);
    // The order is that of the walk: a chunk goes in before its imports, so Login comes first,
    // then Header, then icon.
    expect(screenFileTable(bundle, sources, '/')).toEqual({
      login: {
        scripts: ['/assets/Login.js', '/assets/Header.js', '/assets/icon.js'],
        styles: ['/assets/Login.css', '/assets/Header.css'],
      },
    });
  });

  it('replaces the mark with the table as a string the code can read', () => {
    // The plugin type allows several shapes for a hook, so the cast names the two that are called
    // here by hand.
    const plugin = screenFiles('src/screens.ts', ['login']) as unknown as {
      configResolved: (config: { root: string; base: string }) => void;
      generateBundle: { handler: (this: { warn: (text: string) => void }, o: object, b: object) => void };
    };
    // This call has to come first: it sets the table path and the base that the handler reads. The
    // handler then reads the project's real src/screens.ts, which must hold a built row for
    // "login".
    plugin.configResolved({ root, base: '/' });
    // The handler rewrites chunk.code in place, so it gets a copy and the shared bundle keeps its
    // mark. structuredClone also copies the Sets of styles.
    const built = structuredClone(bundle);
    const warnings: string[] = [];
    plugin.generateBundle.handler.call({ warn: (text) => warnings.push(text) }, {}, built);
    expect(warnings).toEqual([]);
    // The mark stood between backticks, and the pattern expects double quotes: the quotes have to
    // be replaced along with the mark.
    const written = /^const t=(".*");$/.exec(built['index.js'].code)?.[1];
    // Two parses undo two layers: the first reads the string literal as the code would, the second
    // reads the JSON text inside it.
    expect(JSON.parse(JSON.parse(written ?? '""'))).toEqual({
      login: {
        scripts: ['/assets/Login.js', '/assets/Header.js', '/assets/icon.js'],
        styles: ['/assets/Login.css', '/assets/Header.css'],
      },
    });
  });
});
