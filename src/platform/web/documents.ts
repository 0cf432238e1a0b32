// The private document area in the browser's origin-private file system; kept in memory where the browser
// has none (or refuses it, as some private modes do).
import type { Documents } from '@/platform';
import { documentSegments } from './documentPath';
import { MemoryDocuments } from './memory';

/**
 * Keeps each document as a file under `root`, with the leading path segments as nested folders.
 * Object URLs are cached by path and show the file as it was when they were made, so `write` and
 * `remove` both drop the cached one.
 */
export class OpfsDocuments implements Documents {
  private readonly urls = new Map<string, string>();

  constructor(private readonly root: FileSystemDirectoryHandle) {}

  async write(path: string, data: Blob): Promise<void> {
    const segments = documentSegments(path);
    const folder = await this.folder(segments.slice(0, -1), true);
    // `folder` gives null only when `create` is false, so the assertion holds here.
    const handle = await folder!.getFileHandle(segments[segments.length - 1], { create: true });
    const stream = await handle.createWritable();
    try {
      await stream.write(data);
    } finally {
      await stream.close();
    }
    // The new content takes effect when the stream closes; dropping the URL after that also
    // catches one cached from the old file while the write was under way.
    this.forgetUrl(segments.join('/'));
  }

  async read(path: string): Promise<Blob | null> {
    const segments = documentSegments(path);
    try {
      const folder = await this.folder(segments.slice(0, -1), false);
      if (!folder) return null;
      const handle = await folder.getFileHandle(segments[segments.length - 1]);
      return await handle.getFile();
    } catch (error) {
      // A missing file or folder reads as null; other failures reach the caller, so they are not
      // mistaken for an absent document.
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    const segments = documentSegments(path);
    this.forgetUrl(segments.join('/'));
    try {
      const folder = await this.folder(segments.slice(0, -1), false);
      await folder?.removeEntry(segments[segments.length - 1]);
    } catch (error) {
      // Removing a document that is not there counts as done.
      if (!isMissing(error)) throw error;
    }
  }

  async displayUrl(path: string): Promise<string | null> {
    const key = documentSegments(path).join('/');
    const known = this.urls.get(key);
    if (known) return known;
    const data = await this.read(path);
    // Absence is not cached, so a document written later is found by the next call.
    if (!data) return null;
    const url = URL.createObjectURL(data);
    this.urls.set(key, url);
    return url;
  }

  /**
   * Walks down from the root one name at a time: for 'a/b/c.jpg' the callers pass ['a', 'b'], and
   * for a bare file name an empty list, which gives the root itself. With `create` set, errors are
   * thrown, including a file standing where a folder is needed.
   */
  private async folder(names: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let folder = this.root;
    for (const name of names) {
      try {
        folder = await folder.getDirectoryHandle(name, { create });
      } catch (error) {
        if (!create && isMissing(error)) return null;
        throw error;
      }
    }
    return folder;
  }

  private forgetUrl(key: string): void {
    const url = this.urls.get(key);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(key);
  }
}

/**
 * TypeMismatchError means the entry exists but is of the other kind, a folder where a file was
 * asked for or the reverse; it is treated as absent.
 */
function isMissing(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * `createWritable` is checked as well as `getDirectory`, because a browser can have the directory
 * without it, and `write` depends on it.
 */
function opfsUsable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable === 'function'
  );
}

/** Picks the store on first use: the file system when the browser grants it, memory otherwise. */
export function createDocuments(): Documents {
  let chosen: Promise<Documents> | null = null;
  // The promise is kept rather than the store, so calls arriving while the directory is still
  // opening share one store. If opening is refused, the memory store is the lasting choice for
  // this object, and documents do not end up split between the two.
  const store = () =>
    (chosen ??= opfsUsable()
      ? navigator.storage.getDirectory().then(
          (root) => new OpfsDocuments(root) as Documents,
          () => new MemoryDocuments(),
        )
      : Promise.resolve(new MemoryDocuments()));
  return {
    write: async (path, data) => (await store()).write(path, data),
    read: async (path) => (await store()).read(path),
    remove: async (path) => (await store()).remove(path),
    displayUrl: async (path) => (await store()).displayUrl(path),
  };
}
