// The file store in the database: what one process stores, every process on the same database serves.
// Files are written in chunks in one transaction (a reader sees the old file or the new one, never half)
// and read back a chunk at a time, so a download never holds more than one chunk in memory.
import { Readable } from 'node:stream';
import type { Db, Q } from '../db/index.ts';
import { deleteFile, fileChunk, fileInfo, replaceFile, type StoredFileInfo } from '../repos/storedFiles.ts';
import { FILES_PREFIX, type FileStore } from './files.ts';

/** 256 KB: a 5 MB picture is 20 rows, each well under any value limit. */
export const CHUNK_BYTES = 256 * 1024;

/** Relative paths as the services name them: folders and a file name, nothing that climbs out. */
const SAFE_PATH = /^(?:[A-Za-z0-9][A-Za-z0-9_.-]*\/)*[A-Za-z0-9][A-Za-z0-9_.-]*$/;

export function safeStoredPath(relativePath: string): boolean {
  return SAFE_PATH.test(relativePath) && !relativePath.split('/').some((part) => part === '..');
}

function chunksOf(bytes: Buffer): Buffer[] {
  const chunks: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK_BYTES) chunks.push(bytes.subarray(at, at + CHUNK_BYTES));
  return chunks.length > 0 ? chunks : [Buffer.alloc(0)];
}

export interface OpenedFile extends StoredFileInfo {
  stream: Readable;
}

export class DatabaseFileStore implements FileStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  async put(relativePath: string, bytes: Buffer): Promise<string> {
    await this.db.write((tx) => this.putIn(tx, relativePath, bytes));
    return FILES_PREFIX + relativePath;
  }

  /** Stores inside a transaction of the caller's (the seed's). */
  async putIn(tx: Q, relativePath: string, bytes: Buffer): Promise<void> {
    if (!safeStoredPath(relativePath)) throw new Error(`file outside the store: ${relativePath}`);
    await replaceFile(tx, relativePath, chunksOf(bytes), bytes.length, this.now());
  }

  async remove(relativePath: string): Promise<void> {
    if (!safeStoredPath(relativePath)) return;
    await this.db.write((tx) => deleteFile(tx, relativePath));
  }

  /** The file's size and time, and a stream of its bytes; null when there is none. `q`: a transaction
   *  of the caller's to read it in. */
  async open(relativePath: string, q: Q = this.db.q): Promise<OpenedFile | null> {
    if (!safeStoredPath(relativePath)) return null;
    const info = await fileInfo(q, relativePath);
    if (!info) return null;
    async function* chunks() {
      for (let seq = 0; seq < info!.chunks; seq += 1) {
        const chunk = await fileChunk(q, relativePath, seq);
        // Replaced or removed while it was read: end here rather than mix two files.
        if (!chunk) throw new Error(`stored file changed while read: ${relativePath}`);
        yield chunk;
      }
    }
    return { ...info, stream: Readable.from(chunks(), { objectMode: false }) };
  }
}
