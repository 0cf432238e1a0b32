// Resource packages of the version update, as `npm run package` leaves them in the package folder:
// "<name>.wgt" (manifest and files) with its signature beside it in "<name>.wgt.sig". A caller is offered
// the highest version above its own; downloads are served from this folder only, by bare file name, and
// only for a package that could be on offer.
import { existsSync, lstatSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { isSafePackagePath } from '../../wire/packagePaths.ts';
import type { PackageManifest, VersionOffer } from '../../wire/usercentre.ts';
import { compareVersions, isVersionAbove, versionNumbers } from '../../wire/versions.ts';

export const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.wgt$/;

type Offer = VersionOffer & { builtAt: number };

interface Known {
  stamp: string;
  offer: Offer | null;
}

/** A plain file, not a link (a link in the folder may point anywhere, the database included). */
function regularFile(path: string): { mtimeMs: number; size: number } | null {
  try {
    const info = lstatSync(path);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/** Every listed file has a path that a package may own. */
function ownsOnlyItsPaths(manifest: Partial<PackageManifest>): boolean {
  return Array.isArray(manifest.files) && manifest.files.every((entry) => isSafePackagePath(entry?.path));
}

export class PackageShelf {
  private readonly root: string;
  private readonly known = new Map<string, Known>();

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The package file for a name, or null for any name that is not a plain file of this folder. */
  fileFor(name: string): string | null {
    if (!PACKAGE_NAME.test(name)) return null;
    const path = resolve(join(this.root, name));
    if (!path.startsWith(this.root + sep)) return null;
    return regularFile(path) ? path : null;
  }

  /** The file of a download: a signed package of this folder whose files a package may own. */
  downloadable(name: string): string | null {
    return this.offerOf(name) ? this.fileFor(name) : null;
  }

  /** The highest signed version above the caller's (the latest build of it), or null. */
  offerAbove(current: string): VersionOffer | null {
    if (!existsSync(this.root)) return null;
    let best: Offer | null = null;
    for (const name of readdirSync(this.root)) {
      const offer = this.offerOf(name);
      if (!offer || !isVersionAbove(offer.updateVersion, current)) continue;
      const order = best ? compareVersions(offer.updateVersion, best.updateVersion)! : 1;
      if (!best || order > 0 || (order === 0 && offer.builtAt > best.builtAt)) best = offer;
    }
    if (!best) return null;
    return { updateVersion: best.updateVersion, updateUrl: best.updateUrl, signature: best.signature };
  }

  private offerOf(name: string): Offer | null {
    const path = this.fileFor(name);
    const info = path && regularFile(path);
    const sigInfo = path && regularFile(`${path}.sig`);
    if (!path || !info || !sigInfo) return null;
    const stamp = `${info.mtimeMs}:${info.size}:${sigInfo.mtimeMs}`;
    const kept = this.known.get(name);
    if (kept?.stamp === stamp) return kept.offer;
    let offer: Offer | null = null;
    try {
      const body = JSON.parse(readFileSync(path, 'utf8')) as { manifest?: unknown };
      const manifest = JSON.parse(String(body.manifest)) as Partial<PackageManifest>;
      const signature = readFileSync(`${path}.sig`, 'utf8').trim();
      const version = manifest.version;
      // A package that would put files on the server's or the worker's own paths is never offered.
      if (typeof version === 'string' && versionNumbers(version) && signature && ownsOnlyItsPaths(manifest)) {
        offer = {
          updateVersion: version,
          updateUrl: name,
          signature,
          builtAt: Number(manifest.builtAt) || info.mtimeMs,
        };
      }
    } catch {
      // Not a package (or half written): never offered.
    }
    this.known.set(name, { stamp, offer });
    return offer;
  }
}
