// The files kept in the database: one row per file, its bytes in chunk rows read one at a time.
import '../db/tables/files.ts';
import type { Q } from '../db/index.ts';

export interface StoredFileInfo {
  size: number;
  chunks: number;
  modifiedAt: number;
}

/** Replaces the file at the path with these chunks; runs inside the caller's transaction. */
export async function replaceFile(tx: Q, path: string, chunks: Buffer[], size: number, at: number) {
  await tx.deleteFrom('stored_file_chunks').where('path', '=', path).execute();
  await tx.deleteFrom('stored_files').where('path', '=', path).execute();
  await tx
    .insertInto('stored_files')
    .values({ path, size, chunks: chunks.length, modified_at: at })
    .execute();
  for (const [seq, bytes] of chunks.entries()) {
    await tx.insertInto('stored_file_chunks').values({ path, seq, bytes }).execute();
  }
}

export async function deleteFile(tx: Q, path: string): Promise<void> {
  await tx.deleteFrom('stored_file_chunks').where('path', '=', path).execute();
  await tx.deleteFrom('stored_files').where('path', '=', path).execute();
}

export async function fileInfo(q: Q, path: string): Promise<StoredFileInfo | null> {
  const row = await q
    .selectFrom('stored_files')
    .select(['size', 'chunks', 'modified_at'])
    .where('path', '=', path)
    .executeTakeFirst();
  return row
    ? { size: Number(row.size), chunks: Number(row.chunks), modifiedAt: Number(row.modified_at) }
    : null;
}

/** One chunk's bytes, or null when the file changed under the reader. */
export async function fileChunk(q: Q, path: string, seq: number): Promise<Buffer | null> {
  const row = await q
    .selectFrom('stored_file_chunks')
    .select('bytes')
    .where('path', '=', path)
    .where('seq', '=', seq)
    .executeTakeFirst();
  return row ? Buffer.from(row.bytes) : null;
}

/** The files under a folder ("packages/"), with their size and time. */
export async function filesUnder(q: Q, folder: string): Promise<Array<StoredFileInfo & { path: string }>> {
  const rows = await q
    .selectFrom('stored_files')
    .select(['path', 'size', 'chunks', 'modified_at'])
    .where('path', 'like', `${folder.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
    .execute();
  return rows
    .filter((row) => row.path.startsWith(folder))
    .map((row) => ({
      path: row.path,
      size: Number(row.size),
      chunks: Number(row.chunks),
      modifiedAt: Number(row.modified_at),
    }));
}
