// Resource packages of the version update, as `npm run package` leaves them in the package folder:
// "<name>.wgt" (manifest and files) with its signature beside it in "<name>.wgt.sig". A caller is offered
// the highest version above its own; downloads are served from this folder only, by bare file name, and
// only for a package that could be on offer.
import {
  chmodSync,
  constants,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { open } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { isSafePackagePath } from '../../wire/packagePaths.ts';
import type { PackageManifest, VersionOffer } from '../../wire/usercentre.ts';
import type { Q } from '../db/index.ts';
import { compareVersions, isVersionAbove, versionNumbers } from '../../wire/versions.ts';

export const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.wgt$/;

export type Offer = VersionOffer & { builtAt: number };

/** Takes work to do once the caller's transaction has committed. */
export type Later = (work: () => void) => void;

/** Where the packages are found: this folder, or the database store (dbPackages.ts). */
export interface PackageSource {
  /** The highest signed version above the caller's (the latest build of it), or null. */
  offerAbove(current: string): VersionOffer | null | Promise<VersionOffer | null>;
  /** The bytes of a package that could be on offer, or null for any other name. */
  open(name: string): Promise<Readable | null>;
}

/** A package on offer, as the console lists it. */
export interface ShelvedPackage {
  name: string;
  version: string;
  builtAt: number;
  size: number;
}

/** A source the console also writes to: what it lists, publishes and withdraws is what members get. */
export interface PackageStore extends PackageSource {
  /** The packages on offer (signed, with a version), highest version first; read in `q` where the store
   *  has one. */
  list(q?: Q): Promise<ShelvedPackage[]>;
  /**
   * Stores a package and then its signature: in the caller's transaction where the store has one, else
   * by work handed to `afterCommit`, so that a change that does not commit leaves nothing on offer.
   */
  publishIn(q: Q, name: string, packageText: string, signature: string, afterCommit: Later): Promise<void>;
  /** Takes the package off the offer and away (as `publishIn` does its work); whether there was one. */
  withdrawIn(q: Q, name: string, afterCommit: Later): Promise<boolean>;
}

/** Highest version first, the latest build of one first. */
export function newestFirst(a: ShelvedPackage, b: ShelvedPackage): number {
  return compareVersions(b.version, a.version)! || b.builtAt - a.builtAt;
}

/**
 * Leaves a package and its signature in the folder, with the modes of the server's data (owner only, as
 * the folder usually lies in DATA_DIR); returns the package's path. The package lands whole before its
 * signature, which is what makes the server offer it.
 */
export function landPackage(out: string, name: string, packageText: string, signature: string): string {
  mkdirSync(out, { recursive: true, mode: 0o700 });
  chmodSync(out, statSync(out).mode & 0o700);
  const owned = (path: string, content: string) => {
    writeFileSync(path, content, { mode: 0o600 });
    // A file left by an earlier run keeps its mode on a rewrite.
    chmodSync(path, 0o600);
  };
  owned(join(out, `${name}.part`), packageText);
  renameSync(join(out, `${name}.part`), join(out, name));
  owned(join(out, `${name}.sig`), signature + '\n');
  return join(out, name);
}

/** Every listed file has a path that a package may own. */
function ownsOnlyItsPaths(manifest: Partial<PackageManifest>): boolean {
  return Array.isArray(manifest.files) && manifest.files.every((entry) => isSafePackagePath(entry?.path));
}

/**
 * The offer a package text and its signature make; null when the text is no package, its version is no
 * version, or it would put files on the server's or the worker's own paths. Throws on text that is no JSON.
 */
export function offerFromPackage(
  name: string,
  packageText: string,
  signature: string,
  fallbackTime: number,
): Offer | null {
  const body = JSON.parse(packageText) as { manifest?: unknown };
  const manifest = JSON.parse(String(body.manifest)) as Partial<PackageManifest>;
  const version = manifest.version;
  if (typeof version !== 'string' || !versionNumbers(version) || !signature || !ownsOnlyItsPaths(manifest))
    return null;
  return {
    updateVersion: version,
    updateUrl: name,
    signature,
    builtAt: Number(manifest.builtAt) || fallbackTime,
  };
}

/** Of the offers, the highest version above `current` (the latest build of it), without its build time. */
export function bestAbove(offers: Iterable<Offer | null>, current: string): VersionOffer | null {
  let best: Offer | null = null;
  for (const offer of offers) {
    if (!offer || !isVersionAbove(offer.updateVersion, current)) continue;
    const order = best ? compareVersions(offer.updateVersion, best.updateVersion)! : 1;
    if (!best || order > 0 || (order === 0 && offer.builtAt > best.builtAt)) best = offer;
  }
  if (!best) return null;
  return { updateVersion: best.updateVersion, updateUrl: best.updateUrl, signature: best.signature };
}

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

export class PackageShelf implements PackageStore {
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

  async open(name: string): Promise<Readable | null> {
    const file = this.offerOf(name) ? this.fileFor(name) : null;
    if (!file) return null;
    // Should the file turn into a link after the check, the open fails rather than follow it.
    const handle = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW).catch(() => null);
    return handle ? handle.createReadStream() : null;
  }

  offerAbove(current: string): VersionOffer | null {
    if (!existsSync(this.root)) return null;
    return bestAbove(
      readdirSync(this.root).map((name) => this.offerOf(name)),
      current,
    );
  }

  async list(): Promise<ShelvedPackage[]> {
    if (!existsSync(this.root)) return [];
    const listed: ShelvedPackage[] = [];
    for (const name of readdirSync(this.root)) {
      const offer = this.offerOf(name);
      const info = offer && regularFile(join(this.root, name));
      if (offer && info)
        listed.push({ name, version: offer.updateVersion, builtAt: offer.builtAt, size: info.size });
    }
    return listed.sort(newestFirst);
  }

  async publishIn(_q: Q, name: string, packageText: string, signature: string, afterCommit: Later) {
    if (!PACKAGE_NAME.test(name)) throw new Error(`not a package name: ${name}`);
    afterCommit(() => void landPackage(this.root, name, packageText, signature));
  }

  async withdrawIn(_q: Q, name: string, afterCommit: Later): Promise<boolean> {
    if (!this.fileFor(name)) return false;
    afterCommit(() => {
      const path = this.fileFor(name);
      if (!path) return;
      // The signature first: without it the package is offered no more, whatever happens next.
      if (regularFile(`${path}.sig`)) unlinkSync(`${path}.sig`);
      unlinkSync(path);
      this.known.delete(name);
    });
    return true;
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
      offer = offerFromPackage(
        name,
        readFileSync(path, 'utf8'),
        readFileSync(`${path}.sig`, 'utf8').trim(),
        info.mtimeMs,
      );
    } catch {
      // Not a package (or half written): never offered.
    }
    this.known.set(name, { stamp, offer });
    return offer;
  }
}
