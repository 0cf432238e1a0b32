// @vitest-environment node
// Bursts of writes sent all at once: none is refused for contention, and the daily caps hold.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PHONE, form, testServer, type TestServer } from './test/harness.ts';
import { makeMembers } from './test/members.ts';

/**
 * Sends many form posts to one app at once through Promise.all, then reads the database directly
 * to see what the burst left. Each test takes the same path: choose members and target rows, count
 * what is there already, send everything together, check the answers' messages, then compare the
 * stored rows with the earlier counts. beforeEach makes a new server for each test, and the
 * helpers reach it through this shared variable, so they can be called only from inside a test.
 */
let server: TestServer;
// Every member here writes from one address, and one member likes 24 times at once: the write limits
// (tested on their own) are raised so that what these tests meet is contention alone.
beforeEach(async () => {
  server = await testServer({ writeLimitFactor: 50 });
});
afterEach(() => server.close());

/**
 * The members get their sessions from the same secret and clock as the server under test. Both are
 * read at the call, not when the file loads, because `server` is unset until beforeEach has run.
 */
const members = (count: number) =>
  makeMembers(server.db, { count, sessionSecret: server.settings.sessionSecret, now: server.settings.now() });

describe('likes sent all at once', () => {
  it('earn one point each up to 10 a day, across comments and evaluations together', async () => {
    const sid = await server.login();
    const me = await server.memberId(DEMO_PHONE);
    const userId = String(me);
    // Items the member has not liked yet (the demo content has likes of its own).
    const comments = await server.rows<{ id: number }>(
      'SELECT id FROM article_comments WHERE id NOT IN (SELECT comment_id FROM comment_likes WHERE member_id = ?) ORDER BY id LIMIT 14',
      me,
    );
    const evaluations = await server.rows<{ id: number }>(
      'SELECT id FROM evaluations WHERE id NOT IN (SELECT evaluation_id FROM evaluation_likes WHERE member_id = ?) ORDER BY id LIMIT 10',
      me,
    );
    // Counted before the burst because this member may hold likes already; the checks below then
    // test the growth, not a fixed total.
    const likedBefore = Number(
      await server.value('SELECT COUNT(*) FROM comment_likes WHERE member_id = ?', me),
    );
    const ratedBefore = Number(
      await server.value('SELECT COUNT(*) FROM evaluation_likes WHERE member_id = ?', me),
    );
    // 14 comment likes and 10 evaluation likes go out in one Promise.all, so both kinds compete
    // for the same daily points. Two separate batches would not show that the cap is shared
    // between them.
    const answers = await Promise.all([
      ...comments.map(({ id }) =>
        form(server.app, '/rest/ConsultationInfoApp/Likes', { coId: String(id), userId }, sid),
      ),
      ...evaluations.map(({ id }) =>
        form(server.app, '/rest/GameApp/Likes', { gamecId: String(id), userId }, sid),
      ),
    ]);
    // The cap limits points, not likes: all 24 succeed although only 10 earn anything. The fixed
    // length also fails the test if either query found fewer items than its LIMIT.
    expect(answers.map((res) => res.json().message)).toEqual(Array(24).fill('点赞成功'));
    expect(await server.value('SELECT COUNT(*) FROM comment_likes WHERE member_id = ?', me)).toBe(
      likedBefore + 14,
    );
    expect(await server.value('SELECT COUNT(*) FROM evaluation_likes WHERE member_id = ?', me)).toBe(
      ratedBefore + 10,
    );
    // Sum and count are checked together: a total of 10 alone would also fit five entries of 2
    // points. The query names no member, so the ledger must hold no other 'like' entry.
    expect(
      await server.rows(
        "SELECT SUM(amount) AS total, COUNT(*) AS n FROM points_ledger WHERE reason = 'like'",
      ),
    ).toEqual([{ total: 10, n: 10 }]);
    // The balance has to move with the ledger: 500 plus the 10 points is 510. Had two likes at
    // once read the same old balance and both written it back, this would be lower even with ten
    // ledger rows.
    expect(await server.value('SELECT integral FROM members WHERE id = ?', me)).toBe(510);
  });
});

describe('comments sent all at once', () => {
  it('240 comments of 48 members on 5 articles are all written, on floors without gaps or repeats', async () => {
    const writers = await members(48);
    const articles = await server.rows<{ id: number }>(
      "SELECT id FROM articles WHERE kind = 'game' ORDER BY id LIMIT 5",
    );
    const floorsBefore = await floorCounts('article_comments', 'article_id', articles);
    // Each of the 48 writers comments once on each of the 5 articles, which makes 240 posts and 48
    // new rows per article. Going writer by writer mixes the articles, so floors are being handed
    // out on all five at the same time.
    const answers = await Promise.all(
      writers.flatMap((writer) =>
        articles.map(({ id }) =>
          form(
            server.app,
            '/rest/ConsultationInfoApp/ReleaseComments',
            { consultationId: String(id), userId: writer.userId, conent: `第${writer.id}位会员的评论` },
            writer.sid,
          ),
        ),
      ),
    );
    // The set folds 240 equal messages into one; a single refusal adds a second entry, and the
    // failure then shows its text.
    expect(new Set(answers.map((res) => res.json().message))).toEqual(new Set(['评论成功']));
    await expectFloors('article_comments', 'article_id', articles, floorsBefore, 48);
  });

  it('60 evaluations of 30 members on 2 games are all written, on floors without gaps or repeats', async () => {
    const writers = await members(30);
    const games = await server.rows<{ id: number }>('SELECT id FROM games ORDER BY id LIMIT 2');
    const floorsBefore = await floorCounts('evaluations', 'game_id', games);
    // 30 writers times 2 games is 60 posts, so each game takes 30 new floors at once, more
    // contention per parent than its small total suggests.
    const answers = await Promise.all(
      writers.flatMap((writer) =>
        games.map(({ id }) =>
          form(
            server.app,
            '/rest/GameApp/ReleaseComments',
            { gameId: String(id), userId: writer.userId, conent: `第${writer.id}位会员的评测` },
            writer.sid,
          ),
        ),
      ),
    );
    expect(new Set(answers.map((res) => res.json().message))).toEqual(new Set(['发表成功']));
    await expectFloors('evaluations', 'game_id', games, floorsBefore, 30);
  });
});

/** How many rows each parent holds now. */
async function floorCounts(table: string, parent: string, parents: Array<{ id: number }>) {
  // Kept in the order of `parents`, since expectFloors finds each count by its index.
  const counts: number[] = [];
  for (const { id } of parents)
    counts.push(Number(await server.value(`SELECT COUNT(*) FROM ${table} WHERE ${parent} = ?`, id)));
  return counts;
}

/** Each parent holds `added` more rows, on the floors 1, 2, 3… in order, each floor once. */
async function expectFloors(
  table: string,
  parent: string,
  parents: Array<{ id: number }>,
  before: number[],
  added: number,
) {
  for (const [index, { id }] of parents.entries()) {
    const floors = await server.rows<{ floor: number }>(
      `SELECT floor FROM ${table} WHERE ${parent} = ? ORDER BY floor`,
      id,
    );
    // With 3 rows before and 2 added this is [1, 2, 3, 4, 5]. Stored floors 1, 2, 3, 4, 4 (a
    // repeat) or 1, 2, 3, 4, 6 (a gap) both differ from it, as does a missing row. Floors present
    // before the burst must also run from 1 without gaps.
    const expected = Array.from({ length: before[index] + added }, (_, n) => n + 1);
    expect(floors.map((row) => Number(row.floor))).toEqual(expected);
  }
}
