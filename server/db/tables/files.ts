// Tables of the files kept in the database (the database file store).

export interface StoredFilesTable {
  path: string;
  size: number;
  chunks: number;
  modified_at: number;
}

export interface StoredFileChunksTable {
  path: string;
  seq: number;
  bytes: Buffer;
}

declare module './index.ts' {
  interface Tables {
    stored_files: StoredFilesTable;
    stored_file_chunks: StoredFileChunksTable;
  }
}
