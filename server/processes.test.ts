// @vitest-environment node
// Several server processes on one database (two on a SQLite file, three on PostgreSQL), each sent its
// share of requests all at once: money, stock, caps and limits come out as with one process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './db/index.ts';
import { DEMO_PHONE, engine, value as valueIn } from './test/harness.ts';
import { makeMembers, type TestMember } from './test/members.ts';
import {
  SESSION_SECRET,
  send,
  sharedDatabase,
  startServerProcess,
  type Answer,
  type ServerProcess,
  type SharedDatabase,
} from './test/processes.ts';
import { Ledger } from './services/ledger.ts';

const PROCESSES = engine === 'pg' ? 3 : 2;

let shared: SharedDatabase;
/**
 * Starts as an empty list so that `afterAll` can run over it even when the start-up failed.
 */
let servers: ServerProcess[] = [];
let db: Db;
/**
 * The first number not yet used by a test member; `members` moves it on.
 */
let nextMember = 0;

beforeAll(async () => {
  shared = await sharedDatabase();
  // All at once, as after a deployment: they migrate and seed the one database in turns.
  servers = await Promise.all(Array.from({ length: PROCESSES }, () => startServerProcess(shared.env)));
  // The test's own connection to the shared database, for preparing rows and checking results
  // without going through a server. It is opened once the servers are up, when the tables exist.
  db = shared.open();
}, 120_000);

afterAll(async () => {
  // The servers stop first, as they still use the database that is closed and removed next. The
  // question marks below cover a `beforeAll` that failed before setting either variable.
  await Promise.all(servers.map((server) => server.stop()));
  await db?.close();
  await shared?.remove();
});

/** Members of this test, with `points` each, numbered apart from every other test's. */
async function members(count: number, points = 0): Promise<TestMember[]> {
  const made = await makeMembers(db, {
    count,
    first: nextMember,
    points,
    sessionSecret: SESSION_SECRET,
    now: Date.now(),
  });
  // Moves on only after the members are made, so calls must be awaited one by one; two at once
  // would begin at the same number.
  nextMember += count;
  return made;
}

/** Sends every request at once, the n-th to the n-th process in turn. */
function spread(requests: Array<(base: string) => Promise<Answer>>): Promise<Answer[]> {
  // `map` calls every request before any answer is awaited, so they are all under way together.
  // With two processes, five requests go to 0, 1, 0, 1, 0. The answers keep the order of the
  // requests, whichever finishes first.
  return Promise.all(requests.map((request, n) => request(servers[n % servers.length].base)));
}

/**
 * Returns a function that still needs the address of a process, which `spread` supplies. Without
 * `sid` the request is sent with no session, as a login is.
 */
const post = (path: string, fields: Record<string, string>, sid?: string) => (base: string) =>
  send(base, `rest/${path}`, fields, { sid });

const messages = (answers: Answer[]) => answers.map((answer) => answer.body.message);
const count = (answers: Answer[], message: string) => messages(answers).filter((m) => m === message).length;
/**
 * Converted because a database driver may return counts and sums as text.
 */
const value = async (text: string, ...params: unknown[]) => Number(await valueIn(db, text, ...params));
const balanceOf = (id: number) => value('SELECT integral FROM members WHERE id = ?', id);

/**
 * The rule behind every money test: a member's balance equals the sum of that member's ledger
 * lines. COALESCE turns the missing sum of a member without lines into 0; compared with NULL, such
 * a member would never be counted as wrong. The query covers all members, those of earlier tests
 * too.
 */
async function expectLedgerMatchesBalances() {
  expect(
    await value(
      'SELECT COUNT(*) FROM members m WHERE m.integral <> (SELECT COALESCE(SUM(amount), 0) FROM points_ledger l WHERE l.member_id = m.id)',
    ),
  ).toBe(0);
}

/**
 * The pack is written first because its id goes into the codes, which keeps them different between
 * packs: pack 7 has `P7-0`, `P7-1` and so on.
 */
async function newPack(codes: number, points: number): Promise<number> {
  const pack = await db.q
    .insertInto('gift_packs')
    .values({ name: '限量礼包', game_name: '测试', price_text: '金币', points, time_start: 0, time_end: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (let n = 0; n < codes; n++)
    await db.q
      .insertInto('gift_codes')
      .values({ pack_id: pack.id, code: `P${pack.id}-${n}` })
      .execute();
  return pack.id;
}

describe(`${PROCESSES} server processes on one ${engine === 'pg' ? 'PostgreSQL database' : 'SQLite file'}`, () => {
  it('seeded the database once', async () => {
    // Has to be the first test, as later ones add members. Each process ran the start-up on this
    // database, so a seed done twice would show here as surplus rows.
    expect(await value('SELECT COUNT(*) FROM members')).toBe(4);
    expect(await value("SELECT COUNT(*) FROM points_ledger WHERE reason = 'invite'")).toBe(3);
  });

  it('money: 30 coupon receives of a member who can afford three give exactly three', async () => {
    const coupon = await db.q
      .insertInto('store_coupons')
      .values({
        type_id: 0,
        money_full: 10,
        content: '立减',
        integral: 40,
        time_start: 0,
        time_end: 1,
        total: 100,
        remain: 100,
        // Copies enough that only the points limit them.
        copies_per_member: 30,
        shop_name: '测试店',
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // 120 points at 40 a coupon pay for exactly three.
    const [buyer] = await members(1, 120);
    const answers = await spread(
      Array.from({ length: 30 }, () =>
        post(
          'GameBenefitApp/couponReceive',
          { userId: buyer.userId, couponId: String(coupon.id) },
          buyer.sid,
        ),
      ),
    );
    expect(answers.filter((answer) => answer.body.success)).toHaveLength(3);
    // The other 27 of the 30 are all refused for lack of points, so none failed for another
    // reason.
    expect(count(answers, '积分不足')).toBe(27);
    expect(await balanceOf(buyer.id)).toBe(0);
    // 100 less the three sold: a refused receive must not use up stock.
    expect(await value('SELECT remain FROM store_coupons WHERE id = ?', coupon.id)).toBe(97);
    expect(await value('SELECT COUNT(*) FROM coupon_copies WHERE member_id = ?', buyer.id)).toBe(3);
    await expectLedgerMatchesBalances();
  });

  it('money: two draw joins from each of 20 members win only what each balance affords', async () => {
    // Balances 0, 49, 50, 99, 100 four times each; a join costs 50.
    const starts = [0, 49, 50, 99, 100];
    const joiners: Array<TestMember & { start: number }> = [];
    // The members are made one group after another, as `members` requires.
    for (const start of starts)
      for (const member of await members(4, start)) joiners.push({ ...member, start });
    // Read before any join, so `pNumber` is the starting count that the 16 new joins are added to
    // below.
    const round = (
      await send(servers[0].base, 'rest/freedom/prizeTimes/selectPrizeTimesByState', {}, { method: 'GET' })
    ).body.data as { prizeTimesId: number; pNumber: number };
    // 40 requests. The two of one member are neighbours in the list and so go to different
    // processes, which makes them compete for the same balance.
    const answers = await spread(
      joiners.flatMap((m) =>
        [1, 2].map(() =>
          post(
            'freedom/prizeJoin/appInsert',
            { userId: m.userId, prizeTimes: String(round.prizeTimesId), prizeJoinState: '0' },
            m.sid,
          ),
        ),
      ),
    );
    const won = answers.filter((answer) => answer.body.success);
    // Balances 0 and 49 afford no join, 50 and 99 one each, 100 two: 4 × (0 + 0 + 1 + 1 + 2) = 16,
    // which leaves 24 of the 40 refused.
    expect(won).toHaveLength(16);
    expect(count(answers, '积分不足，无法参与本期抽奖')).toBe(24);
    // Each successful join must get a content of its own; two processes giving out the same one
    // would make the set smaller than 16.
    expect(new Set(won.map((answer) => (answer.body.data as { content: string }).content)).size).toBe(16);
    expect(await value('SELECT COUNT(*) FROM prize_joins WHERE round_id = ?', round.prizeTimesId)).toBe(
      round.pNumber + 16,
    );
    // Start balance to expected rest: 99 pays for one join and keeps 49, while 49 pays for none
    // and stays whole.
    const left: Record<number, number> = { 0: 0, 49: 49, 50: 0, 99: 49, 100: 0 };
    for (const m of joiners) expect(await balanceOf(m.id)).toBe(left[m.start]);
    await expectLedgerMatchesBalances();
  });

  it('stock: 30 members receiving a pack of 10 codes get exactly 10', async () => {
    const pack = await newPack(10, 30);
    // 100 points cover the price of 30, so the stock of 10 codes is the only thing that can refuse
    // a member.
    const takers = await members(30, 100);
    const answers = await spread(
      takers.map((m) =>
        post('GameBenefitApp/Receive', { userId: m.userId, privilegeId: String(pack) }, m.sid),
      ),
    );
    expect(answers.filter((answer) => answer.body.success)).toHaveLength(10);
    expect(count(answers, '礼包已领完')).toBe(20);
    expect(
      await value('SELECT COUNT(*) FROM gift_codes WHERE pack_id = ? AND member_id IS NOT NULL', pack),
    ).toBe(10);
    // Shows that payment and code go together: the ten who got a code went from 100 to 70, and the
    // twenty refused were not charged.
    const balances = await Promise.all(takers.map((m) => balanceOf(m.id)));
    expect(balances.filter((b) => b === 70)).toHaveLength(10);
    expect(balances.filter((b) => b === 100)).toHaveLength(20);
    await expectLedgerMatchesBalances();
  });

  it('limit: 12 receives of one pack by one member give one code', async () => {
    // Ten codes and 300 points would allow ten receives, so only the limit of one per member can
    // stop the second.
    const pack = await newPack(10, 30);
    const [taker] = await members(1, 300);
    const answers = await spread(
      Array.from({ length: 12 }, () =>
        post('GameBenefitApp/Receive', { userId: taker.userId, privilegeId: String(pack) }, taker.sid),
      ),
    );
    expect(answers.filter((answer) => answer.body.success)).toHaveLength(1);
    // Every other answer is the refusal itself (a failure shows what came instead).
    expect(answers.filter((answer) => !answer.body.success).map((answer) => answer.body.message)).toEqual(
      Array.from({ length: 11 }, () => '您已领取过该礼包'),
    );
    // Charged once: 300 - 30.
    expect(await balanceOf(taker.id)).toBe(270);
    expect(
      await value('SELECT COUNT(*) FROM gift_codes WHERE pack_id = ? AND member_id = ?', pack, taker.id),
    ).toBe(1);
  });

  it('limit: 20 password guesses for one number at once have 5 checked', async () => {
    // The number is the same in each request while the password differs. If each process counted
    // its own attempts, two processes would let 10 through instead of 5.
    const answers = await spread(
      Array.from({ length: 20 }, (_, n) => post('user/login', { phone: DEMO_PHONE, password: `guess-${n}` })),
    );
    expect(count(answers, '账号或密码错误！')).toBe(5);
    expect(count(answers, '尝试次数过多，请稍后再试')).toBe(15);
  });

  it('cap: 24 likes of one member at once earn 10 points', async () => {
    const [liker] = await members(1);
    // 14 comments and 10 evaluations make 24 different objects, so no like is a repeat. The seeded
    // data must hold at least that many of each.
    const comments = await db.q.selectFrom('article_comments').select('id').orderBy('id').limit(14).execute();
    const evaluations = await db.q.selectFrom('evaluations').select('id').orderBy('id').limit(10).execute();
    const answers = await spread([
      ...comments.map(({ id }) =>
        post('ConsultationInfoApp/Likes', { coId: String(id), userId: liker.userId }, liker.sid),
      ),
      ...evaluations.map(({ id }) =>
        post('GameApp/Likes', { gamecId: String(id), userId: liker.userId }, liker.sid),
      ),
    ]);
    // The cap limits the points, not the likes: all 24 succeed and are stored, though only 10 earn
    // a point.
    expect(messages(answers)).toEqual(Array(24).fill('点赞成功'));
    expect(await value('SELECT COUNT(*) FROM comment_likes WHERE member_id = ?', liker.id)).toBe(14);
    expect(await value('SELECT COUNT(*) FROM evaluation_likes WHERE member_id = ?', liker.id)).toBe(10);
    expect(await balanceOf(liker.id)).toBe(10);
    await expectLedgerMatchesBalances();
  });

  it('cap: activity reports at once stay within each daily cap and count an object once', async () => {
    const [reporter] = await members(1);
    const report = (state: number, id: number) =>
      post(
        'integrateController/dayRecord',
        { userId: reporter.userId, state: String(state), id: String(id) },
        reporter.sid,
      );
    // 43 reports in four groups, two repeating one id and two going over many. In the last, `item
    // % 12` runs through ids 1 to 12 and then 1 to 3 again, so it holds both more ids than its cap
    // and repeats.
    const answers = await spread([
      ...Array.from({ length: 8 }, () => report(0, 0)),
      ...Array.from({ length: 12 }, (_, shop) => report(3, shop + 1)),
      ...Array.from({ length: 8 }, () => report(4, 42)),
      ...Array.from({ length: 15 }, (_, item) => report(2, (item % 12) + 1)),
    ]);
    const awarded = answers.map((answer) => (answer.body.data as { awarded: number }).awarded);
    // 20 + 1 + 10 + 5, the totals by reason checked below. The sum of the answers, the ledger and
    // the balance must all come to 36.
    expect(awarded.reduce((sum, n) => sum + n, 0)).toBe(36);
    // Used only for its `today()`, which gives the day value the rows are selected by, here at an
    // offset of 480 minutes (8 hours).
    const ledger = new Ledger({ now: () => Date.now(), tzOffsetMinutes: 480 });
    const byReason = await db.q
      .selectFrom('points_ledger')
      .select(['reason', (eb) => eb.fn.sum<number>('amount').as('total')])
      .where('member_id', '=', reporter.id)
      .where('day', '=', ledger.today())
      .groupBy('reason')
      .orderBy('reason')
      .execute();
    // The query sorts by reason, so the order of this list is fixed.
    expect(byReason.map((row) => [row.reason, Number(row.total)])).toEqual([
      ['dailyLogin', 20],
      ['gameView', 1],
      ['share', 10],
      ['shopView', 5],
    ]);
    expect(await balanceOf(reporter.id)).toBe(36);
  });

  it('comments: 120 comments of 24 members on 5 articles are all written, on floors without gaps', async () => {
    const writers = await members(24);
    const articles = await db.q
      .selectFrom('articles')
      .select('id')
      .where('kind', '=', 'game')
      .orderBy('id', 'desc')
      .limit(5)
      .execute();
    // The articles may have comments already, so the expected floors depend on the count before
    // the test.
    const before = await Promise.all(
      articles.map(({ id }) => value('SELECT COUNT(*) FROM article_comments WHERE article_id = ?', id)),
    );
    // 24 writers times 5 articles. Every article gets comments through every process at once, so
    // the processes compete for its next floor.
    const answers = await spread(
      writers.flatMap((writer) =>
        articles.map(({ id }) =>
          post(
            'ConsultationInfoApp/ReleaseComments',
            { consultationId: String(id), userId: writer.userId, conent: `会员${writer.id}的评论` },
            writer.sid,
          ),
        ),
      ),
    );
    expect(new Set(messages(answers))).toEqual(new Set(['评论成功']));
    for (const [index, { id }] of articles.entries()) {
      const floors = await db.q
        .selectFrom('article_comments')
        .select('floor')
        .where('article_id', '=', id)
        .orderBy('floor')
        .execute();
      // The sorted floors must be exactly 1, 2, 3 and so on: with 3 comments before, 1 to 27. A
      // floor given twice or left out shifts the list and fails.
      expect(floors.map((row) => Number(row.floor))).toEqual(
        Array.from({ length: before[index] + 24 }, (_, n) => n + 1),
      );
    }
  });

  // Stays last, because the output it reads covers all the tests above. Their many refusals are
  // ordinary answers and must not appear as failures; level 50 is the logger's error level.
  it('no process logged a failed request', () => {
    for (const server of servers) expect(server.output()).not.toMatch(/request failed|"level":50/);
  });
});
