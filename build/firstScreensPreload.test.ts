// @vitest-environment node
// The start-up files: the head lists what the first windows need beyond the entry, the entry and those
// files are marked for compiling in full, and a build whose entry imports another file says so.
import { describe, expect, it } from 'vitest';
import { type BuiltChunk, firstScreensPreload } from './firstScreensPreload.ts';

/**
 * Defaults describe a chunk that is neither an entry nor a screen, so each test names only the
 * fields that matter to it. Imports are looked up by fileName ('assets/shared.js'), not by the
 * bundle's key ('shared.js').
 */
const chunk = (fileName: string, fields: Partial<BuiltChunk> = {}): BuiltChunk => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  facadeModuleId: null,
  imports: [],
  code: 'run();',
  viteMetadata: { importedCss: new Set() },
  ...fields,
});

type Hooks = {
  configResolved: (config: { root: string; base: string }) => void;
  transformIndexHtml: { handler: (html: string, ctx: { bundle: object }) => unknown };
  generateBundle: {
    handler: (this: { warn: (text: string) => void }, options: object, bundle: object) => void;
  };
};

/**
 * configResolved has to run before the other hooks: it turns 'src/Home.vue' into
 * '/app/src/Home.vue', the form facadeModuleId is compared with. Skipped, the set of wanted
 * screens stays empty and nothing is preloaded.
 */
function plugin(): Hooks {
  const made = firstScreensPreload(['src/Home.vue']) as unknown as Hooks;
  made.configResolved({ root: '/app', base: '/' });
  return made;
}

/**
 * The hook rewrites each chunk's code in place, so callers look at their own bundle afterwards;
 * only the warnings are returned.
 */
function generate(bundle: Record<string, BuiltChunk>): string[] {
  const warnings: string[] = [];
  plugin().generateBundle.handler.call({ warn: (text) => warnings.push(text) }, {}, bundle);
  return warnings;
}

describe('the start-up files', () => {
  // Home is found by its facadeModuleId and shared only through Home's imports, while the entry
  // and the later screen are left out. Styles come before scripts, and a chunk comes before what
  // it imports.
  it('lists a first window split off from the entry, with what it imports and its styles', () => {
    const bundle = {
      'index.js': chunk('assets/index.js', { isEntry: true }),
      'home.js': chunk('assets/home.js', {
        facadeModuleId: '/app/src/Home.vue',
        imports: ['assets/shared.js'],
        viteMetadata: { importedCss: new Set(['assets/home.css']) },
      }),
      'shared.js': chunk('assets/shared.js'),
      'later.js': chunk('assets/later.js', { facadeModuleId: '/app/src/Later.vue' }),
    };
    const tags = plugin().transformIndexHtml.handler('', { bundle }) as Array<{ attrs: object }>;
    expect(tags.map((tag) => tag.attrs)).toEqual([
      { rel: 'stylesheet', crossorigin: true, href: '/assets/home.css' },
      { rel: 'modulepreload', crossorigin: true, href: '/assets/home.js' },
      { rel: 'modulepreload', crossorigin: true, href: '/assets/shared.js' },
    ]);
    generate(bundle);
    expect(bundle['home.js'].code).toBe('//# allFunctionsCalledOnLoad\nrun();');
    expect(bundle['later.js'].code).toBe('run();');
  });

  // The warning is built from the import names alone, so the imported file need not be in the
  // bundle. The entry gets the hint in both rows.
  it.each([
    [[], []],
    [
      ['assets/rolldown-runtime.js'],
      ['assets/index.js imports assets/rolldown-runtime.js: more requests before the first frame'],
    ],
  ])('an entry importing %j warns %j', (imports, warnings) => {
    const bundle = { 'index.js': chunk('assets/index.js', { isEntry: true, imports }) };
    expect(generate(bundle)).toEqual(warnings);
    expect(bundle['index.js'].code).toBe('//# allFunctionsCalledOnLoad\nrun();');
  });
});
