// The update packages in the database store, for sites whose processes run on several machines:
// `npm run package` publishes a package and its signature in one transaction, and every process offers
// and serves it. As in the folder, a package is offered only with its signature beside it.
import type { Readable } from 'node:stream';
import type { VersionOffer } from '../../wire/usercentre.ts';
import type { Db } from '../db/index.ts';
import type { Q } from '../db/index.ts';
import { deleteFile, filesUnder } from '../repos/storedFiles.ts';
import type { DatabaseFileStore } from './dbFiles.ts';
import {
  PACKAGE_NAME,
  bestAbove,
  newestFirst,
  offerFromPackage,
  type Offer,
  type PackageStore,
  type ShelvedPackage,
} from './packages.ts';

const FOLDER = 'packages/';

async function textOf(stream: Readable): Promise<string> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(part as Buffer);
  return Buffer.concat(parts).toString('utf8');
}

export class DatabasePackageShelf implements PackageStore {
  /** Offers read from each package, by its stamp (time and size): a package is read once. */
  private readonly known = new Map<string, { stamp: string; offer: Offer | null }>();

  constructor(
    private readonly db: Db,
    private readonly store: DatabaseFileStore,
  ) {}

  /** Stores the package and its signature together; the signature makes it offered. */
  publish(name: string, packageText: string, signature: string): Promise<void> {
    return this.db.write((tx) => this.publishIn(tx, name, packageText, signature));
  }

  async publishIn(tx: Q, name: string, packageText: string, signature: string): Promise<void> {
    if (!PACKAGE_NAME.test(name)) throw new Error(`not a package name: ${name}`);
    await this.store.putIn(tx, FOLDER + name, Buffer.from(packageText));
    await this.store.putIn(tx, `${FOLDER}${name}.sig`, Buffer.from(signature + '\n'));
  }

  async withdrawIn(tx: Q, name: string): Promise<boolean> {
    if (!PACKAGE_NAME.test(name) || !(await this.offers(tx)).has(name)) return false;
    await deleteFile(tx, `${FOLDER}${name}.sig`);
    await deleteFile(tx, FOLDER + name);
    return true;
  }

  async list(q: Q = this.db.q): Promise<ShelvedPackage[]> {
    const files = new Map((await filesUnder(q, FOLDER)).map((f) => [f.path.slice(FOLDER.length), f]));
    const listed: ShelvedPackage[] = [];
    for (const [name, offer] of await this.offers(q)) {
      const size = files.get(name)?.size;
      if (offer && size !== undefined)
        listed.push({ name, version: offer.updateVersion, builtAt: offer.builtAt, size: Number(size) });
    }
    return listed.sort(newestFirst);
  }

  async offerAbove(current: string): Promise<VersionOffer | null> {
    return bestAbove((await this.offers()).values(), current);
  }

  /** Every package's offer (null for one that is none), read once per stamp (time and size). */
  private async offers(q: Q = this.db.q): Promise<Map<string, Offer | null>> {
    const files = await filesUnder(q, FOLDER);
    const stamps = new Map(files.map((file) => [file.path.slice(FOLDER.length), file]));
    const offers = new Map<string, Offer | null>();
    for (const [name, file] of stamps) {
      const sig = stamps.get(`${name}.sig`);
      if (!PACKAGE_NAME.test(name) || !sig) continue;
      const stamp = `${file.modifiedAt}:${file.size}:${sig.modifiedAt}`;
      let kept = this.known.get(name);
      if (kept?.stamp !== stamp) {
        kept = { stamp, offer: await this.read(q, name, Number(file.modifiedAt)) };
        this.known.set(name, kept);
      }
      offers.set(name, kept.offer);
    }
    return offers;
  }

  private async read(q: Q, name: string, modifiedAt: number): Promise<Offer | null> {
    const body = await this.store.open(FOLDER + name, q);
    const sig = await this.store.open(`${FOLDER}${name}.sig`, q);
    if (!body || !sig) return null;
    try {
      return offerFromPackage(name, await textOf(body.stream), (await textOf(sig.stream)).trim(), modifiedAt);
    } catch {
      return null;
    }
  }

  async open(name: string): Promise<Readable | null> {
    if (!PACKAGE_NAME.test(name) || !(await this.offers()).get(name)) return null;
    return (await this.store.open(FOLDER + name))?.stream ?? null;
  }
}
