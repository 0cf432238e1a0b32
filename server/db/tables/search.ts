// Tables of the search: the index the triggers keep and the count of searches per term.

/** On SQLite an FTS5 table (rowid = ref_id * 4 + kind code), on PostgreSQL a plain one. */
export interface SearchEntriesTable {
  kind: string;
  ref_id: number;
  img: string;
  title: string;
  body: string;
}

export interface SearchTermsTable {
  term: string;
  hits: number;
  last_at: number;
}

declare module './index.ts' {
  interface Tables {
    search_entries: SearchEntriesTable;
    search_terms: SearchTermsTable;
  }
}
