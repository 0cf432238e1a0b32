// Resource packages of the version update, as `npm run package` leaves them in the package folder:
// "<name>.wgt" (manifest and files) with its signature beside it in "<name>.wgt.sig". The newest by its
// manifest's time is on offer; downloads are served from this folder only, by bare file name.
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import type { Readable } from 'node:stream';
import { join, resolve, sep } from 'node:path';
import type { PackageManifest, VersionOffer } from '../../wire/usercentre.ts';

export const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.wgt$/;

/** Where the packages are found: this folder, or the database store (packages/dbPackages.ts). */
export interface PackageSource {
  newest(): VersionOffer | null | Promise<VersionOffer | null>;
  /** The package's bytes for a download name, or null for any name that is not a package here. */
  open(name: string): Promise<Readable | null>;
}

/** The offer a package text and its signature make; null when the text is no package. */
export function offerFromPackage(
  name: string,
  packageText: string,
  signature: string,
  fallbackTime: number,
): (VersionOffer & { builtAt: number }) | null {
  const body = JSON.parse(packageText) as { manifest?: unknown };
  const manifest = JSON.parse(String(body.manifest)) as Partial<PackageManifest>;
  if (typeof manifest.version !== 'string' || !manifest.version || !signature) return null;
  return {
    updateVersion: manifest.version,
    updateUrl: name,
    signature,
    builtAt: Number(manifest.builtAt) || fallbackTime,
  };
}

interface Known {
  stamp: string;
  offer: (VersionOffer & { builtAt: number }) | null;
}

export class PackageShelf implements PackageSource {
  private readonly root: string;
  private readonly known = new Map<string, Known>();

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The package file for a download name, or null for any name that is not a package here. */
  fileFor(name: string): string | null {
    if (!PACKAGE_NAME.test(name)) return null;
    const path = resolve(join(this.root, name));
    if (!path.startsWith(this.root + sep)) return null;
    try {
      return statSync(path).isFile() ? path : null;
    } catch {
      return null;
    }
  }

  async open(name: string): Promise<Readable | null> {
    const file = this.fileFor(name);
    return file ? createReadStream(file) : null;
  }

  /** The newest signed package, or null when the folder holds none. */
  newest(): VersionOffer | null {
    if (!existsSync(this.root)) return null;
    let best: (VersionOffer & { builtAt: number }) | null = null;
    for (const name of readdirSync(this.root)) {
      const offer = this.offerOf(name);
      if (offer && (!best || offer.builtAt > best.builtAt)) best = offer;
    }
    if (!best) return null;
    return { updateVersion: best.updateVersion, updateUrl: best.updateUrl, signature: best.signature };
  }

  private offerOf(name: string): Known['offer'] {
    const path = this.fileFor(name);
    const sigPath = path && `${path}.sig`;
    if (!path || !sigPath || !existsSync(sigPath)) return null;
    const info = statSync(path);
    const stamp = `${info.mtimeMs}:${info.size}:${statSync(sigPath).mtimeMs}`;
    const kept = this.known.get(name);
    if (kept?.stamp === stamp) return kept.offer;
    let offer: Known['offer'] = null;
    try {
      offer = offerFromPackage(
        name,
        readFileSync(path, 'utf8'),
        readFileSync(sigPath, 'utf8').trim(),
        info.mtimeMs,
      );
    } catch {
      // Not a package (or half written): never offered.
    }
    this.known.set(name, { stamp, offer });
    return offer;
  }
}
