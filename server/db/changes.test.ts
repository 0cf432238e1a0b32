// The writes a process makes are counted per table, so the reads it keeps in memory see them at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { testServer, type TestServer } from '../test/harness.ts';

describe('counted writes', () => {
  // Shared by all the cases, which run in order and keep each other's rows: the delete case
  // targets the row that the insert case added.
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.close());

  const moves = async (tables: string[], write: () => Promise<unknown>) => {
    // Returns a function that reads the current count, called once before the write and once after
    // it. The comparison asks whether the count moved, not by how much.
    const count = server.db.changes.of(tables);
    const before = count();
    await write();
    return count() !== before;
  };

  // Each case gives its name, the tables watched, the write and whether the count should move. The
  // writes take the server as an argument because this list is built before beforeAll has started
  // one.
  it.each<[string, string[], (s: TestServer) => Promise<unknown>, boolean]>([
    [
      'an update',
      ['drink_shops'],
      (s) => s.db.q.updateTable('drink_shops').set({ hot_rank: 7 }).where('id', '=', 1).execute(),
      true,
    ],
    [
      'an insert inside a transaction',
      ['drink_banners'],
      (s) =>
        s.db.write((tx) =>
          tx.insertInto('drink_banners').values({ article_id: 1, img: 'files/x.png' }).execute(),
        ),
      true,
    ],
    [
      'a delete with an alias',
      ['drink_banners'],
      (s) => s.db.q.deleteFrom('drink_banners as b').where('b.img', '=', 'files/x.png').execute(),
      true,
    ],
    [
      'a written statement',
      ['games'],
      (s) => sql`UPDATE games SET name = name WHERE id = 1`.execute(s.db.q),
      true,
    ],
    ['a read', ['drink_shops'], (s) => s.db.q.selectFrom('drink_shops').selectAll().execute(), false],
    [
      'a write of another table',
      ['games'],
      (s) => s.db.q.updateTable('drink_shops').set({ hot_rank: 8 }).where('id', '=', 1).execute(),
      false,
    ],
  ])('%s: moves the count of the tables watched (%s)', async (_case, tables, write, expected) => {
    // The server is read here, when the case runs and it has been assigned.
    expect(await moves(tables, () => write(server))).toBe(expected);
  });
});
