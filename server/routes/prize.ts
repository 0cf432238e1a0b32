// The prize draw's rest/ paths: the round, its pool, the balance, joining, the records, and the draw's
// evidence and the operator's draw.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { endpoints } from '../../wire/endpoints.ts';
import type { AppContext } from '../context.ts';
import { balanceOf } from '../repos/members.ts';
import { openRound } from '../repos/prize.ts';
import { keptFor } from '../services/keptFor.ts';
import { ok, refuse } from '../reply.ts';
import { DrawNotDue, PrizeDraw } from '../services/prizeDraw.ts';
import { defineRoute } from './define.ts';
import { id, memberId, nothing, text } from './schemas.ts';

const count = () => Type.Integer({ minimum: 0 });

/**
 * With six joins and thresholds of 5, 10, 20 and 40, number is 4 (joins still needed for 10) and
 * rate is 15 (6 of 40). The rate is bounded at 100, while pNumber has no upper limit and may pass
 * the last threshold.
 */
const round = () =>
  Type.Object({
    prizeTimesId: Type.Integer(),
    prizeContent: Type.String(),
    expendIntegrate: Type.Integer(),
    oneNumber: count(),
    twoNumber: count(),
    threeNumber: count(),
    foreNumber: count(),
    pNumber: count(),
    number: count(),
    rate: Type.Integer({ minimum: 0, maximum: 100 }),
    commitment: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  });

const poolEntry = () =>
  Type.Object({
    prizePoolId: Type.Optional(Type.Integer()),
    prizePoolName: Type.Optional(Type.String()),
    address: Type.Integer(),
    showState: Type.Integer(),
    showImg: Type.String(),
    offImg: Type.String(),
    contentImg: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  });

/**
 * Shared by the past winners and both of a member's lists. A lost join has a null prize name, and
 * a round not yet drawn has a null seed.
 */
const roundRecords = () =>
  Type.Array(
    Type.Object({
      prizeTimesId: Type.Optional(Type.Integer()),
      prizeContent: Type.String(),
      freedomRecords: Type.Array(
        Type.Object({
          content: Type.String(),
          prizePoolName: Type.Optional(Type.Union([Type.String(), Type.Null()])),
          joinState: Type.Integer(),
        }),
      ),
      commitment: Type.Optional(Type.Union([Type.String(), Type.Null()])),
      seed: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    }),
  );

/** The balance answer: its record at the top level, beside the envelope. */
const balanceBeside = () => Type.Object({ integralInfo: Type.Object({ integral: Type.Integer() }) });

/**
 * Carries what verifyDraw needs to repeat the draw. Seed and drawnAt are null until the round is
 * drawn; the commitment is there from the opening.
 */
export const evidence = () =>
  Type.Object({
    prizeTimesId: Type.Integer(),
    prizeContent: Type.String(),
    rule: Type.Integer(),
    commitment: Type.String(),
    seed: Type.Union([Type.String(), Type.Null()]),
    closesAt: Type.Union([Type.Integer(), Type.Null()]),
    drawnAt: Type.Union([Type.Integer(), Type.Null()]),
    joins: Type.Array(Type.Object({ content: Type.String(), at: Type.Integer() })),
    pNumber: count(),
    oneNumber: count(),
    twoNumber: count(),
    threeNumber: count(),
    foreNumber: count(),
    codes: Type.Array(Type.String()),
    prizes: Type.Array(
      Type.Object({
        prizePoolId: Type.Integer(),
        prizePoolName: Type.String(),
        address: Type.Integer(),
        showState: Type.Integer(),
      }),
    ),
    winners: Type.Array(Type.Object({ prizePoolId: Type.Integer(), content: Type.String() })),
  });

/**
 * Opened is null when a last draw leaves no round open; drawn.winners is a count, not the list.
 */
export const drawOutcome = () =>
  Type.Object({
    drawn: Type.Object({ prizeTimesId: Type.Integer(), prizeContent: Type.String(), winners: count() }),
    opened: Type.Union([
      Type.Object({ prizeTimesId: Type.Integer(), prizeContent: Type.String() }),
      Type.Null(),
    ]),
  });

/** Compares digests, so neither the key's length nor its first differing character shows in the timing. */
function sameKey(given: string, expected: string): boolean {
  const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();
  // timingSafeEqual throws on inputs of unequal length; two SHA-256 digests are both 32 bytes, so
  // keys of different lengths can be compared.
  return timingSafeEqual(digest(given), digest(expected));
}

/** How long the open round and its pool (asked at every start) come from memory. */
const ROUND_LIFETIME_MS = 5000;

export async function prizeRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // One instance serves all the handlers below, built on the same database, ledger and settings as
  // the rest of the app.
  const draw = new PrizeDraw(ctx.db, ctx.ledger, ctx.settings);
  const now = ctx.settings.now;
  // The round's closing moment is checked at every request.
  const keptRound = keptFor(
    ROUND_LIFETIME_MS,
    now,
    () => openRound(ctx.db.q),
    ctx.db.changes.of(['prize_rounds']),
  );
  const keptPool = keptFor(
    ROUND_LIFETIME_MS,
    now,
    () => draw.currentPool(),
    ctx.db.changes.of(['prize_rounds', 'prize_pool']),
  );

  defineRoute(app, ctx.routes, {
    endpoint: endpoints.freedomPrizeTimesSelectPrizeTimesByState,
    fields: Type.Object({}),
    answer: round(),
    caller: 'guest',
    async handler() {
      // The kept row can be up to five seconds old, so roundShown judges it again here; otherwise
      // a round could still be offered after its closing moment.
      const current = draw.roundShown(await keptRound());
      return current ? ok(current) : refuse('暂无进行中的抽奖活动');
    },
  });

  defineRoute(app, ctx.routes, {
    endpoint: endpoints.freedomPrizeSelectAllPrizePoolInfo,
    fields: Type.Object({}),
    answer: Type.Array(poolEntry()),
    caller: 'guest',
    async handler() {
      return ok(await keptPool());
    },
  });

  defineRoute(app, ctx.routes, {
    endpoint: endpoints.integralInfoAppConsultationIDUserImg,
    fields: Type.Object({ userId: memberId() }),
    answer: nothing(),
    beside: balanceBeside(),
    caller: { member: 'userId' },
    async handler({ memberId: member }) {
      // A member without a stored balance is shown as 0.
      const integral = (await balanceOf(ctx.db.q, member)) ?? 0;
      // The envelope is written out by hand because integralInfo stands beside data, where ok()
      // would put its value inside.
      return { success: true, data: null, message: '', integralInfo: { integral } };
    },
  });

  defineRoute(app, ctx.routes, {
    endpoint: endpoints.freedomPrizeJoinAppInsert,
    // The cost the client sends is read by nobody: the round's own cost is charged.
    fields: Type.Object({ userId: memberId(), prizeTimes: id(), prizeJoinState: text(12) }),
    answer: Type.Object({ content: Type.String(), integral: Type.Integer() }),
    caller: { member: 'userId' },
    async handler({ fields, memberId: member }) {
      // The client's round number is only a claim: join accepts it for the round now open and
      // refuses an older or unknown one without a charge.
      const joined = await draw.join(member, Number(fields.prizeTimes));
      if (!joined.ok) return refuse(joined.message);
      return ok({ content: joined.code, integral: joined.integral }, '抽奖成功');
    },
  });

  defineRoute(app, ctx.routes, {
    endpoint: endpoints.freedomPrizeTimesSelectPrizeTimesGoOverByState,
    fields: Type.Object({}),
    answer: roundRecords(),
    caller: 'guest',
    async handler() {
      return ok(await draw.pastWinners());
    },
  });

  defineRoute(app, ctx.routes, {
    endpoint: endpoints.freedomPrizeTimesSelectPrizeTimesJoinByUserId,
    fields: Type.Object({ userId: memberId() }),
    answer: roundRecords(),
    caller: { member: 'userId' },
    async handler({ memberId: member }) {
      // The flag false asks for the rounds joined, the open one included, whose seed is still
      // null.
      return ok(await draw.memberRecords(member, false));
    },
  });

  defineRoute(app, ctx.routes, {
    endpoint: endpoints.freedomPrizeTimesSelectPrizeTimesGoOverByUserId,
    fields: Type.Object({ userId: memberId() }),
    answer: roundRecords(),
    caller: { member: 'userId' },
    async handler({ memberId: member }) {
      // The flag true asks for results, so losing joins of drawn rounds appear here too, with
      // joinState 2.
      return ok(await draw.memberRecords(member, true));
    },
  });

  defineRoute(app, ctx.routes, {
    endpoint: endpoints.freedomDrawEvidence,
    fields: Type.Object({ prizeTimes: id() }),
    answer: evidence(),
    caller: 'guest',
    async handler({ fields }) {
      // Guests may ask for a round before its draw as well; they then get the commitment with a
      // null seed, and can compare it later.
      const found = await draw.evidence(Number(fields.prizeTimes));
      return found ? ok(found) : refuse('没有这一期');
    },
  });

  defineRoute(app, ctx.routes, {
    endpoint: endpoints.freedomDrawRun,
    fields: Type.Object({ operatorKey: text(200) }),
    answer: drawOutcome(),
    caller: 'guest',
    async handler({ fields }) {
      // Read at each request, so a key set or removed while the server runs counts at once.
      const key = ctx.settings.operatorKey;
      // This must come before the comparison: an unset or empty setting switches the route off,
      // and an empty key sent by a caller can never match it.
      if (!key) return refuse('开奖接口未启用');
      if (!sameKey(fields.operatorKey, key)) return refuse('开奖口令不正确');
      try {
        // Called without the early option, so the closing moment is enforced here whoever holds
        // the key. A null outcome means no round was open.
        const outcome = await draw.draw();
        return outcome ? ok(outcome, '开奖完成') : refuse('暂无进行中的抽奖活动');
      } catch (error) {
        // A draw before the closing moment is an expected answer and becomes a refusal; other
        // errors are passed on, so a failed draw is not mistaken for one that is merely too early.
        if (error instanceof DrawNotDue) return refuse('本期抽奖尚未截止，暂不能开奖');
        throw error;
      }
    },
  });
}
