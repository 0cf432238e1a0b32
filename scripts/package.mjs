// npm run package -- --version 1.1.0 [--out DIR]
// Builds the client as that version, packs every built file with a manifest (version, time, size and
// SHA-256 of each file), signs the manifest with the update key, and leaves "app-<version>.wgt" and its
// signature "app-<version>.wgt.sig" in the package folder the server offers from (PACKAGES_DIR, else
// DATA_DIR/packages, else ./data/packages), or publishes both in the database when the server keeps its
// files there (FILE_STORE=database, the default with DATABASE_URL; --out writes a folder all the same). The key: UPDATE_SIGNING_KEY, or the key file UPDATE_KEY_FILE
// (a development key is made there on first use).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

register();
const { loadSigningKey, publicKeyHex } = await import('../build/updateKey.ts');
const { filesUnder, packResources, writePackage } = await import('../build/resourcePackage.ts');
const { packagesInDatabase, publishToDatabase } = await import('../server/commands/publishPackage.ts');

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const VERSION = /^[0-9]{1,9}(\.[0-9]{1,9}){2}([-+][0-9A-Za-z.-]{1,20})?$/;

function option(name) {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
}

const version = option('version') || process.env.PACKAGE_VERSION;
if (!version || !VERSION.test(version)) {
  console.error('Give the version to pack: npm run package -- --version 1.1.0');
  process.exit(1);
}
const out = resolve(
  option('out') ||
    process.env.PACKAGES_DIR ||
    join(process.env.DATA_DIR ? resolve(process.env.DATA_DIR) : join(root, 'data'), 'packages'),
);

const key = loadSigningKey();
const buildDir = mkdtempSync(join(tmpdir(), 'package-'));
try {
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_APP_VERSION: version, VITE_UPDATE_PUBLIC_KEY: publicKeyHex(key) },
    },
  );
  if (build.status !== 0) {
    console.error(`The client build failed (exit ${build.status ?? build.signal}).`);
    process.exit(1);
  }
  // The worker and its file list come from the server, never from a package; compressed copies and
  // source maps are for the server alone.
  const skip = [/^sw\.js$/, /^precache\.json$/, /\.(br|gz|map)$/];
  const files = filesUnder(buildDir).filter(([path]) => !skip.some((rule) => rule.test(path)));
  const packed = packResources(files, version, key);
  const name = `app-${version}.wgt`;
  // A server that keeps its files in the database offers the packages published there.
  if (!option('out') && packagesInDatabase(process.env)) {
    await publishToDatabase(process.env, name, packed.packageText, packed.signature);
    console.log(`Published ${name} (${(packed.packageText.length / 1024).toFixed(0)} KB) in the database`);
  } else {
    writePackage(out, version, packed);
    console.log(`Packed ${name} (${(packed.packageText.length / 1024).toFixed(0)} KB) into ${out}`);
  }
} finally {
  rmSync(buildDir, { recursive: true, force: true });
}
