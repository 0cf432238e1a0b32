// Looking for a piece of text the same way on both engines: case-folded, with % and _ matching only
// themselves (SQLite has no escape character unless told, PostgreSQL compares case).
import { sql, type RawBuilder } from 'kysely';

function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** True where the column's text holds `text`. */
export function holds(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) LIKE ${likePattern(text)} ESCAPE '\\'`;
}
