// Packs a built client into one resource package: the manifest (version, time, every file's size and
// SHA-256), signed with Ed25519, and the files' bytes. The signature travels beside the package.
import { createHash, sign, type KeyObject } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { landPackage } from '../server/services/packages.ts';
import type { PackageManifest, ResourcePackage } from '../wire/usercentre.ts';

export interface PackedResources {
  /** The package file's text. */
  packageText: string;
  /** Base64 Ed25519 signature of the manifest text. */
  signature: string;
}

export function packResources(
  files: ReadonlyArray<readonly [string, Buffer]>,
  version: string,
  key: KeyObject,
  builtAt = Date.now(),
): PackedResources {
  const sorted = [...files].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const manifest: PackageManifest = {
    version,
    builtAt,
    files: sorted.map(([path, bytes]) => ({
      path,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      size: bytes.length,
    })),
  };
  const manifestText = JSON.stringify(manifest);
  const body: ResourcePackage = {
    manifest: manifestText,
    files: Object.fromEntries(sorted.map(([path, bytes]) => [path, bytes.toString('base64')])),
  };
  return {
    packageText: JSON.stringify(body),
    signature: sign(null, Buffer.from(manifestText, 'utf8'), key).toString('base64'),
  };
}

/** Every file under the folder, by its path relative to it with forward slashes. */
export function filesUnder(dir: string): Array<[string, Buffer]> {
  const out: Array<[string, Buffer]> = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const full = join(folder, name);
      if (statSync(full).isDirectory()) walk(full);
      else out.push([relative(dir, full).split(sep).join('/'), readFileSync(full)]);
    }
  };
  walk(dir);
  return out;
}

/**
 * Leaves the package "app-<version>.wgt" and its signature in the folder (see `landPackage`); returns the
 * package's path.
 */
export function writePackage(out: string, version: string, packed: PackedResources): string {
  return landPackage(out, `app-${version}.wgt`, packed.packageText, packed.signature);
}
