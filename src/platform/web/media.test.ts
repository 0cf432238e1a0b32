/*
 * Checks picture scaling, cache clearing and the file chooser. The cache case passes in a store
 * backed by a Set, and the chooser cases play the browser's part: they find the input that
 * `chooseFile` puts in the page and dispatch its events. Settling the promise is also what removes
 * the input, so each chooser case starts with none left over.
 */
import { describe, expect, it } from 'vitest';
import { chooseFile, clearCaches, fitWithin } from './media';

describe('picture size', () => {
  // The last row guards the lower limit: 10000x1 within 800 scales by 0.08, the height rounds to 0
  // and is raised to 1.
  it.each([
    [1600, 1200, 800, { width: 800, height: 600 }],
    [1200, 1600, 800, { width: 600, height: 800 }],
    [640, 480, 800, { width: 640, height: 480 }],
    [4000, 10, 800, { width: 800, height: 2 }],
    [10000, 1, 800, { width: 800, height: 1 }],
  ])('%ix%i within %i → %j', (w, h, max, expected) => {
    expect(fitWithin(w, h, max)).toEqual(expected);
  });
});

describe('clearing the cache', () => {
  it("deletes the loaded-page caches and keeps the app's own files and installed packages", async () => {
    // 'app-files-old' must go although it begins like the kept 'app-files', so a shared prefix is
    // not enough there.
    const names = new Set(['app-static-v1', 'app-files', 'pictures', 'app-package-1.0.1', 'app-files-old']);
    const store = {
      keys: async () => [...names],
      delete: async (n: string) => names.delete(n),
    } as unknown as CacheStorage;
    await clearCaches(store);
    expect([...names]).toEqual(['app-files', 'app-package-1.0.1']);
  });
});

describe('choosing a file', () => {
  function openInput(): HTMLInputElement {
    const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no file input in the page');
    return input;
  }

  it('gives the chosen picture and removes the input', async () => {
    const picked = chooseFile('image/*', 'environment');
    const input = openInput();
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    const file = new File(['x'], 'me.png', { type: 'image/png' });
    // An own property shadows the input's `files`, whose setter takes a FileList and not a plain
    // array.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toBe(file);
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  it('gives null when the chooser is cancelled', async () => {
    const picked = chooseFile('image/*');
    const input = openInput();
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });
});
