// Uploaded files go through a store, so several app processes can later share one (a network folder or
// an object store); the local folder is the default. Addresses are "files/<relative path>".
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';

export interface FileStore {
  /** Stores the bytes under the relative path; returns the file's address. */
  put(relativePath: string, bytes: Buffer): Promise<string>;
  /** Removes the file; a file already gone is fine. */
  remove(relativePath: string): Promise<void>;
}

export const FILES_PREFIX = 'files/';

export class LocalFileStore implements FileStore {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  private target(relativePath: string): string {
    const target = resolve(join(this.root, relativePath));
    if (!target.startsWith(this.root + sep)) throw new Error(`file outside the store: ${relativePath}`);
    return target;
  }

  async put(relativePath: string, bytes: Buffer): Promise<string> {
    const target = this.target(relativePath);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, bytes, { mode: 0o644 });
    return FILES_PREFIX + relativePath;
  }

  async remove(relativePath: string): Promise<void> {
    await unlink(this.target(relativePath)).catch(() => {});
  }
}
