// @vitest-environment node
// A soak: members at a person's pace read and write through a real server process for a while (a minute,
// SOAK_SECONDS for longer). No request fails, nothing written is lost, and the server's heap stays flat.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Db } from './db/index.ts';
import { value } from './test/harness.ts';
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

const SECONDS = Number(process.env.SOAK_SECONDS || 60);
const MEMBERS = 30;
/** A person waits between 1 and 4 seconds before the next tap. */
const THINK_MS = [1000, 4000] as const;
/** The first quarter (10 s at least) warms the server up (code, caches, connections) before the heap is measured. */
const WARM_UP_MS = Math.max(10_000, (SECONDS * 1000) / 4);
const MB = 1024 * 1024;

let shared: SharedDatabase;
let server: ServerProcess;
let db: Db;

beforeAll(async () => {
  shared = await sharedDatabase();
  server = await startServerProcess(shared.env);
  db = shared.open();
}, 120_000);

afterAll(async () => {
  await server?.stop();
  await db?.close();
  await shared?.remove();
});

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)];
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Action {
  name: string;
  weight: number;
  run(member: TestMember): Promise<Answer>;
  /** Refusals that are a right answer here (a like given before, a cap reached…). */
  refusals?: string[];
  /** The answer a success must carry. */
  success?: string;
}

it(
  `${MEMBERS} members reading and writing for ${SECONDS} s: no failure, nothing lost, a flat heap`,
  async () => {
    const members = await makeMembers(db, {
      count: MEMBERS,
      points: 100_000,
      sessionSecret: SESSION_SECRET,
      now: Date.now(),
    });
    type Listed = 'articles' | 'games' | 'article_comments' | 'evaluations' | 'drink_shops' | 'store_coupons';
    const ids = async (table: Listed) =>
      (await db.q.selectFrom(table).select('id').execute()).map((row) => String(row.id));
    const articles = await ids('articles');
    const games = await ids('games');
    const comments = await ids('article_comments');
    const evaluations = await ids('evaluations');
    const shops = await ids('drink_shops');
    const coupons = await ids('store_coupons');
    const base = server.base;
    const post = (path: string, fields: Record<string, string>, m?: TestMember) =>
      send(base, `rest/${path}`, fields, { sid: m?.sid });
    const get = (path: string, fields: Record<string, string>, m?: TestMember) =>
      send(base, `rest/${path}`, fields, { sid: m?.sid, method: 'GET' });
    const here = { longitude: '120.1551', latitude: '30.2741' };
    let round = '';

    const actions: Action[] = [
      { name: 'channels', weight: 6, run: (m) => post('HomeGameApp/GameTab', { userId: m.userId }, m) },
      { name: 'feed', weight: 6, run: () => post('HomeGameApp/HomeGameAll', { gameId: pick(games) }) },
      {
        name: 'article',
        weight: 8,
        run: (m) =>
          post(
            'ConsultationInfoApp/ConsultationIDUserImg',
            { ConsultationID: pick(articles), userId: m.userId },
            m,
          ),
      },
      {
        name: 'game',
        weight: 4,
        run: (m) => post('GameApp/GameIdEvaluating', { gameId: pick(games), userId: m.userId }, m),
      },
      { name: 'shops', weight: 4, run: () => get('drinkHome/drinkShop', here) },
      {
        name: 'shop',
        weight: 4,
        run: (m) => get('beverageShop/search', { shopId: pick(shops), userId: m.userId }, m),
      },
      { name: 'benefits', weight: 3, run: () => post('GameBenefitApp/privilegeAll', {}) },
      {
        name: 'balance',
        weight: 3,
        run: (m) => post('IntegralInfoApp/ConsultationIDUserImg', { userId: m.userId }, m),
      },
      { name: 'round', weight: 2, run: () => get('freedom/prizeTimes/selectPrizeTimesByState', {}) },
      {
        name: 'comment',
        weight: 2,
        success: '评论成功',
        run: (m) =>
          post(
            'ConsultationInfoApp/ReleaseComments',
            { consultationId: pick(articles), userId: m.userId, conent: `会员${m.id}说：好看` },
            m,
          ),
      },
      {
        name: 'comment like',
        weight: 2,
        refusals: ['您已经点过赞了'],
        run: (m) => post('ConsultationInfoApp/Likes', { coId: pick(comments), userId: m.userId }, m),
      },
      {
        name: 'evaluation like',
        weight: 1,
        refusals: ['您已经点过赞了'],
        run: (m) => post('GameApp/Likes', { gamecId: pick(evaluations), userId: m.userId }, m),
      },
      {
        name: 'share',
        weight: 2,
        run: (m) =>
          post('integrateController/dayRecord', { userId: m.userId, state: '2', id: pick(articles) }, m),
      },
      {
        name: 'draw join',
        weight: 1,
        run: (m) =>
          post(
            'freedom/prizeJoin/appInsert',
            { userId: m.userId, prizeTimes: round, prizeJoinState: '0' },
            m,
          ),
      },
      {
        name: 'coupon',
        weight: 1,
        // A long run may empty a coupon's stock, and a member holds one copy of each coupon.
        refusals: ['优惠券已领完', '您已领取过该优惠券'],
        run: (m) => post('GameBenefitApp/couponReceive', { userId: m.userId, couponId: pick(coupons) }, m),
      },
    ];
    const deck = actions.flatMap((action) => Array(action.weight).fill(action) as Action[]);

    round = String(
      ((await get('freedom/prizeTimes/selectPrizeTimesByState', {})).body.data as { prizeTimesId: number })
        .prizeTimesId,
    );
    const commentsBefore = Number(await value(db, 'SELECT COUNT(*) FROM article_comments'));
    const unexpected: string[] = [];
    const done: Record<string, number> = {};
    let written = 0;
    const start = Date.now();
    const end = start + SECONDS * 1000;

    const heap: Array<{ at: number; heapUsed: number }> = [];
    const sampler = (async () => {
      while (Date.now() < end) {
        await sleep(5000);
        heap.push({ at: Date.now() - start, heapUsed: (await server.memory()).heapUsed });
      }
    })();

    await Promise.all(
      members.map(async (member) => {
        // Members arrive over the first seconds, not all in the same instant.
        await sleep(Math.random() * THINK_MS[1]);
        while (Date.now() < end) {
          const action = pick(deck);
          try {
            const { status, body } = await action.run(member);
            const refused = body.success === false;
            const allowed = refused && (action.refusals ?? []).includes(String(body.message));
            if (
              status !== 200 ||
              (refused && !allowed) ||
              (action.success && !refused && body.message !== action.success)
            )
              unexpected.push(`${action.name}: ${status} ${JSON.stringify(body).slice(0, 120)}`);
            if (action.name === 'comment' && !refused) written += 1;
          } catch (error) {
            unexpected.push(`${action.name}: ${(error as Error).message}`);
          }
          done[action.name] = (done[action.name] ?? 0) + 1;
          await sleep(THINK_MS[0] + Math.random() * (THINK_MS[1] - THINK_MS[0]));
        }
      }),
    );
    await sampler;
    const atRest = (await server.memory()).heapUsed;

    expect(unexpected).toEqual([]);
    // Every kind of request was sent, reads and writes alike.
    expect(Object.keys(done).sort()).toEqual(actions.map((a) => a.name).sort());
    expect(Number(await value(db, 'SELECT COUNT(*) FROM article_comments'))).toBe(commentsBefore + written);
    expect(
      Number(
        await value(
          db,
          'SELECT COUNT(*) FROM members m WHERE m.integral <> (SELECT COALESCE(SUM(amount), 0) FROM points_ledger l WHERE l.member_id = m.id)',
        ),
      ),
    ).toBe(0);
    expect(server.output()).not.toMatch(/request failed|"level":50/);
    // Flat: once warm, the heap after a full collection does not climb with the requests served. (A leak
    // of 20 kB a request shows as some 10 MB in a minute; a smaller one needs a longer run.)
    const warm = heap.find((sample) => sample.at >= WARM_UP_MS) ?? { heapUsed: atRest };
    const samples = JSON.stringify({ heapMb: heap.map((s) => +(s.heapUsed / MB).toFixed(1)), done });
    expect((atRest - warm.heapUsed) / MB, samples).toBeLessThan(5);
  },
  (SECONDS + 120) * 1000,
);
