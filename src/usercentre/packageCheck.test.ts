// @vitest-environment node
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { packResources } from '../../build/resourcePackage';
import { publicKeyHex } from '../../build/updateKey';
import { checkPackage, isSafePackagePath } from './packageCheck';

const { privateKey } = generateKeyPairSync('ed25519');
/**
 * Signs packages that are well formed but do not verify against `key`.
 */
const other = generateKeyPairSync('ed25519').privateKey;
const key = publicKeyHex(privateKey);

/**
 * The order matters to two tests: `index.html` comes first here but last in the checked result,
 * and `files[1]` is the script that serves as a package without a start page.
 */
const files = [
  ['index.html', Buffer.from('<!doctype html><title>app</title>')],
  ['assets/main-abc12345.js', Buffer.from('console.log("v2")')],
] as const;

const packed = packResources(files, '1.2.0', privateKey, 1700000000000);

/**
 * The manifest is JSON text inside the JSON body, and the signature covers exactly that text. The
 * base64 files lie outside the signature and are tied to it only by the sizes and digests the
 * manifest lists.
 */
type Body = { manifest: string; files: Record<string, string> };
/**
 * Parses anew on each call, so a case can change its copy without affecting the others.
 */
const body = (): Body => JSON.parse(packed.packageText);
const text = (b: Body) => JSON.stringify(b);

describe('checkPackage', () => {
  it('accepts the signed package of the offered version and hands over its files', async () => {
    const verdict = await checkPackage(
      packed.packageText,
      { signature: packed.signature, version: '1.2.0', running: '1.0.0' },
      key,
    );
    expect(verdict.ok).toBe(true);
    // `expect` does not narrow the type. This return lets TypeScript accept `verdict.checked`
    // below, and it is not reached with a refusal because the line above has already thrown.
    if (!verdict.ok) return;
    expect(verdict.checked.manifest.version).toBe('1.2.0');
    // A `Map` keeps insertion order, and `checkPackage` inserts in manifest order, so this also
    // pins the order in which the manifest lists the files.
    expect([...verdict.checked.files.keys()]).toEqual(['assets/main-abc12345.js', 'index.html']);
    expect(Buffer.from(verdict.checked.files.get('index.html')!).toString()).toBe(
      '<!doctype html><title>app</title>',
    );
  });

  // The original signature is not renewed. Changes to the files alone still pass the signature
  // check and have to be caught by the later ones.
  const altered = (change: (b: Body) => void) => {
    const b = body();
    change(b);
    return text(b);
  };
  // Unpacks the inner JSON text, changes it and packs it again, so the signed bytes themselves
  // differ.
  const manifestChanged = (change: (m: { version: string; files: { path: string }[] }) => void) =>
    altered((b) => {
      const m = JSON.parse(b.manifest);
      change(m);
      b.manifest = JSON.stringify(m);
    });

  // "missing" also covers a wrong size: `<p>evil` has 7 bytes where the manifest lists 33.
  // Replacing "app" with "evi" keeps the 33 bytes, so that case gets as far as the digest and is
  // "altered". An extra file shows only at the end, when the body holds three entries against two
  // checked ones. For the changed manifest the offer names 9.9.9 as well, so the version would
  // match and the signature is the only fault.
  it.each([
    [
      'a file changed after signing',
      altered((b) => (b.files['index.html'] = Buffer.from('<p>evil').toString('base64'))),
      packed.signature,
      '1.2.0',
      key,
      'missing index.html',
    ],
    [
      'a file changed, same size',
      altered(
        (b) => (b.files['index.html'] = Buffer.from('<!doctype html><title>evi</title>').toString('base64')),
      ),
      packed.signature,
      '1.2.0',
      key,
      'altered index.html',
    ],
    [
      'a file removed',
      altered((b) => delete b.files['assets/main-abc12345.js']),
      packed.signature,
      '1.2.0',
      key,
      'missing assets/main-abc12345.js',
    ],
    [
      'an unlisted file added',
      altered((b) => (b.files['extra.js'] = 'AAAA')),
      packed.signature,
      '1.2.0',
      key,
      'unlisted files',
    ],
    [
      'the manifest changed',
      manifestChanged((m) => (m.version = '9.9.9')),
      packed.signature,
      '9.9.9',
      key,
      'bad signature',
    ],
    [
      'signed with another key',
      packResources(files, '1.2.0', other).packageText,
      packResources(files, '1.2.0', other).signature,
      '1.2.0',
      key,
      'bad signature',
    ],
    ['another version than offered', packed.packageText, packed.signature, '1.3.0', key, 'another version'],
    ['no signature', packed.packageText, '', '1.2.0', key, 'bad signature'],
    ['a signature that is no base64', packed.packageText, '%%%', '1.2.0', key, 'no signature'],
    ['no key in the settings', packed.packageText, packed.signature, '1.2.0', '', 'no update key'],
    [
      'a page that is not a package',
      '<html>not found</html>',
      packed.signature,
      '1.2.0',
      key,
      'not a package',
    ],
  ])('refuses %s', async (_case, packageText, signature, version, publicKey, reason) => {
    // Comparing the exact reason makes a case fail when some other check refuses it first.
    expect(await checkPackage(packageText, { signature, version, running: '1.0.0' }, publicKey)).toEqual({
      ok: false,
      reason,
    });
  });

  it('refuses a signed manifest that lists a path leaving the root', async () => {
    // The signature is genuine here, so the path rule has to refuse the package on its own.
    const evil = packResources([...files, ['../outside.js', Buffer.from('x')]], '1.2.0', privateKey);
    expect(
      await checkPackage(
        evil.packageText,
        { signature: evil.signature, version: '1.2.0', running: '1.0.0' },
        key,
      ),
    ).toEqual({
      ok: false,
      reason: 'bad path ../outside.js',
    });
  });

  // 1.10.0 is above 1.2.0 because 10 is above 2, although it sorts lower as text. A running
  // version that cannot be read leads to refusal, not to an update.
  it.each([
    ['the running version itself', '1.2.0', 'not newer'],
    ['an older version', '1.10.0', 'not newer'],
    ['a version the runtime cannot read', 'unknown', 'not newer'],
  ])('refuses a signed package of %s', async (_case, running, reason) => {
    expect(
      await checkPackage(packed.packageText, { signature: packed.signature, version: '1.2.0', running }, key),
    ).toEqual({ ok: false, reason });
    // The same package passes once the running version is 1.1.9, so nothing but `running` caused
    // the refusal above.
    expect(
      (
        await checkPackage(
          packed.packageText,
          { signature: packed.signature, version: '1.2.0', running: '1.1.9' },
          key,
        )
      ).ok,
    ).toBe(true);
  });

  // `%2e%2e` is the percent-encoded form of `..`, so that path would climb out of the root once
  // decoded. The others stay inside the root and are refused by name.
  it.each([['sw.js'], ['%2e%2e/app.db'], ['rest/user/login'], ['files/x.png'], ['precache.json']])(
    'refuses a signed package that carries %s',
    async (path) => {
      const evil = packResources([...files, [path, Buffer.from('x')]], '1.2.0', privateKey);
      expect(
        await checkPackage(
          evil.packageText,
          { signature: evil.signature, version: '1.2.0', running: '1.0.0' },
          key,
        ),
      ).toEqual({ ok: false, reason: `bad path ${path}` });
    },
  );

  it('refuses a signed package without a start page', async () => {
    // The start page is looked for in the manifest before any file is decoded, so the intact
    // script does not change the reason.
    const bare = packResources([files[1]], '1.2.0', privateKey);
    expect(
      await checkPackage(
        bare.packageText,
        { signature: bare.signature, version: '1.2.0', running: '1.0.0' },
        key,
      ),
    ).toEqual({
      ok: false,
      reason: 'no start page',
    });
  });
});

describe('checkPackage without WebCrypto (a page outside a secure context)', () => {
  it('accepts the signed package and refuses an altered one with the pure implementations', async () => {
    // Without the global, `subtle()` returns null, and both the signature check and the digest go
    // to the pure implementations. The packages were signed through `node:crypto`, which does not
    // need it.
    vi.stubGlobal('crypto', undefined);
    try {
      const offer = { signature: packed.signature, version: '1.2.0', running: '1.0.0' };
      expect((await checkPackage(packed.packageText, offer, key)).ok).toBe(true);
      const b = body();
      b.files['index.html'] = Buffer.from('<!doctype html><title>evi</title>').toString('base64');
      // This refusal comes from the pure SHA-256, the next one from the pure Ed25519 check.
      expect(await checkPackage(text(b), offer, key)).toEqual({ ok: false, reason: 'altered index.html' });
      const forged = packResources(files, '1.2.0', other);
      expect(await checkPackage(forged.packageText, { ...offer, signature: forged.signature }, key)).toEqual({
        ok: false,
        reason: 'bad signature',
      });
    } finally {
      // Runs even when an expectation fails; otherwise later tests in this file would go on
      // without WebCrypto.
      vi.unstubAllGlobals();
    }
  });
});

describe('isSafePackagePath', () => {
  // Empty, `.` and `..` segments are refused wherever they stand, as are a leading slash and a
  // backslash. `assets/../../x` starts inside the root but ends one level above it.
  it.each([
    ['index.html', true],
    ['assets/a-1.js', true],
    ['img/logo.svg', true],
    ['', false],
    ['/etc/passwd', false],
    ['../x', false],
    ['assets/../../x', false],
    ['a//b', false],
    ['./a', false],
    ['a\\b', false],
  ])('%s → %s', (path, safe) => {
    expect(isSafePackagePath(path)).toBe(safe);
  });
});
