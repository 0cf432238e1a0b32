/*
 * Feeds packageFiles hand-made package texts and checks both outcomes: a good one gives its
 * version and decoded files, and a forbidden path makes the whole call throw. No service worker is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { InstallError, packageFiles } from './packageInstall';

/** A package text as the packer writes it (the installer runs after the signature check). */
function packageText(paths: string[]): string {
  // The content is the path in angle brackets, so bytes paired with the wrong file would show.
  const files = Object.fromEntries(paths.map((path) => [path, btoa(`<${path}>`)]));
  const manifest = JSON.stringify({ version: '1.2.0', builtAt: 1, files: paths.map((path) => ({ path })) });
  return JSON.stringify({ manifest, files });
}

describe('the files the installer hands to the worker', () => {
  it('are the listed files in order, with their bytes', () => {
    const { version, files } = packageFiles(packageText(['index.html', 'assets/a-1.js']));
    expect(version).toBe('1.2.0');
    expect(files.map(([path, bytes]) => [path, new TextDecoder().decode(bytes)])).toEqual([
      ['index.html', '<index.html>'],
      ['assets/a-1.js', '<assets/a-1.js>'],
    ]);
  });

  // The bad path follows a good index.html, which shows that one refused entry rejects the package
  // instead of being skipped.
  it.each([['sw.js'], ['%2e%2e/app.db'], ['../x.js'], ['rest/user/login'], ['files/a.png'], ['/abs.js']])(
    'never include %s',
    (path) => {
      let thrown: unknown;
      try {
        packageFiles(packageText(['index.html', path]));
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(InstallError);
      expect(thrown).toMatchObject({ code: 'BAD_PATH', message: `升级文件含有不允许的路径：${path}` });
    },
  );
});
