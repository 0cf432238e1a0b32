// In-memory stand-ins for browser stores: the fallback when a store is unavailable, and the test fake's stores.
import type { Documents, KeyValueStorage } from '@/platform';
import { documentSegments } from './documentPath';

/**
 * Holds its strings in a Map, so `keys` lists them in the order they were first set, and
 * everything is lost with the object.
 */
export class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();

  constructor(seed: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(seed)) this.items.set(key, value);
  }

  getItem(key: string): string | null {
    // Asking `has` keeps a stored empty string apart from a missing key, which gives null.
    return this.items.has(key) ? (this.items.get(key) as string) : null;
  }

  setItem(key: string, value: string): void {
    // Values are turned into strings as web storage does, so a 5 from an untyped caller reads back
    // as '5'.
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }

  keys(): string[] {
    return [...this.items.keys()];
  }

  /** A copy of everything stored, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

/**
 * Keeps blobs by path in a map that outside code can inspect. Paths go through the same check as
 * in the file system store, and since the methods are async, a bad path rejects the promise
 * instead of throwing at the call.
 */
export class MemoryDocuments implements Documents {
  readonly files = new Map<string, Blob>();
  private readonly urls = new Map<string, string>();

  constructor(private readonly makeUrl: (path: string, data: Blob) => string = defaultObjectUrl) {}

  async write(path: string, data: Blob): Promise<void> {
    const key = documentSegments(path).join('/');
    this.forgetUrl(key);
    this.files.set(key, data);
  }

  async read(path: string): Promise<Blob | null> {
    return this.files.get(documentSegments(path).join('/')) ?? null;
  }

  async remove(path: string): Promise<void> {
    const key = documentSegments(path).join('/');
    this.forgetUrl(key);
    this.files.delete(key);
  }

  async displayUrl(path: string): Promise<string | null> {
    const key = documentSegments(path).join('/');
    const data = this.files.get(key);
    if (!data) return null;
    let url = this.urls.get(key);
    // Made on first request and then reused until the document is written again or removed, so
    // repeated calls do not pile up object URLs.
    if (!url) {
      url = this.makeUrl(key, data);
      this.urls.set(key, url);
    }
    return url;
  }

  private forgetUrl(key: string): void {
    const url = this.urls.get(key);
    // A `makeUrl` passed in may return something other than an object URL, which has nothing to
    // revoke; the entry is dropped either way.
    if (url && url.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
    this.urls.delete(key);
  }
}

function defaultObjectUrl(_path: string, data: Blob): string {
  return URL.createObjectURL(data);
}
