// The prize draw's rounds for the draw's operators: the rounds with their terms and results, drawing the
// open round (before its closing moment only when asked to, which its evidence then shows), opening the
// next round after a pause, and a round's evidence as anyone can read it. The rules are the draw's own.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { CONSOLE_ENDPOINTS, CONSOLE_PAGE_SIZE, type DrawRoundRow } from '../../../wire/console.ts';
import type { Q } from '../../db/index.ts';
import { openRound, roundPage, roundWithWinners, type RoundRow } from '../../repos/prize.ts';
import { ok, refuse } from '../../reply.ts';
import { drawOutcome, evidence } from '../../routes/prize.ts';
import { DrawNotDue, type PrizeDraw } from '../../services/prizeDraw.ts';
import { thresholds } from '../../services/prizeViews.ts';
import { defineConsoleRoute, type ConsoleKit } from '../define.ts';
import { id, pageField, paged } from './schemas.ts';

/**
 * Each of these texts goes out through refuse, except EARLY_REASON, which is written to the audit
 * record of an early draw.
 */
export const NO_OPEN_ROUND = '暂无进行中的抽奖活动';
export const NO_SUCH_ROUND = '没有这一期';
export const ALREADY_OPEN = '已有进行中的一期，或没有可参照的往期，无法开启新一期';
export const EARLY_REASON = '提前开奖';
export const CLOSES_PAST = '截止时间须晚于现在';
export const CLOSES_TOO_LATE = '截止时间不能晚于90天后';
/**
 * 90 days come to 7,776,000,000 ms. CLOSES_TOO_LATE spells out the same 90 days in words, so the
 * two have to change together.
 */
const LONGEST_ROUND_MS = 90 * 24 * 60 * 60 * 1000;

/** The refusal of a draw before the closing moment, with that moment in the server's local time. */
export function notDueMessage(closesAt: number, tzOffsetMinutes: number): string {
  // The instant is shifted by the offset and then read as if it were UTC, so the host's own time
  // zone plays no part. With an offset of 480, a round closing at 16:30 UTC reads 00:30 on the
  // following day. The slices keep the date and the hours and minutes; seconds are cut off, not
  // rounded.
  const local = new Date(closesAt + tzOffsetMinutes * 60_000).toISOString();
  return `本期抽奖 ${local.slice(0, 10)} ${local.slice(11, 16)} 截止，截止前开奖须选择“提前开奖”`;
}

const count = () => Type.Integer({ minimum: 0 });

const roundSchema = Type.Object({
  id: Type.Integer(),
  label: Type.String(),
  state: Type.Union([Type.Literal('open'), Type.Literal('drawn')]),
  cost: Type.Integer(),
  thresholds: Type.Tuple([count(), count(), count(), count()]),
  participants: count(),
  closesAt: Type.Union([Type.Integer(), Type.Null()]),
  commitment: Type.String(),
  seed: Type.Union([Type.String(), Type.Null()]),
  drawnAt: Type.Union([Type.Integer(), Type.Null()]),
  winners: Type.Union([count(), Type.Null()]),
  early: Type.Boolean(),
});

/**
 * Seed, drawing moment and winner count are held back as null until the state is 'drawn', whatever
 * the row holds, so an open round shows its commitment but not its seed. A round counts as early
 * only if it was drawn strictly before its closing moment: with closesAt 1000, a draw at 999 is
 * early and one at 1000 is not. A round without a closing moment is never early.
 */
function toRound(row: RoundRow, winners: number): DrawRoundRow {
  const drawn = row.state === 'drawn';
  // Null has to be caught before the conversion, because Number(null) is 0 and would pass for a
  // real moment in 1970.
  const closesAt = row.closes_at === null ? null : Number(row.closes_at);
  const drawnAt = drawn && row.drawn_at !== null ? Number(row.drawn_at) : null;
  return {
    id: row.id,
    label: row.label,
    state: drawn ? 'drawn' : 'open',
    cost: row.cost,
    thresholds: thresholds(row),
    participants: row.participants,
    closesAt,
    commitment: row.commitment,
    seed: drawn ? row.seed : null,
    drawnAt,
    winners: drawn ? winners : null,
    early: drawnAt !== null && closesAt !== null && drawnAt < closesAt,
  };
}

/**
 * Reads through the q it is given, so inside a change it must get tx to see that transaction's own
 * writes. The round has to exist: with no row, reading row.winners throws.
 */
async function roundNow(q: Q, roundId: number): Promise<DrawRoundRow> {
  const row = (await roundWithWinners(q, roundId))!;
  return toRound(row, row.winners);
}

export function drawRoutes(
  app: FastifyInstance,
  kit: ConsoleKit,
  draw: PrizeDraw,
  tzOffsetMinutes: number,
): void {
  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.drawRounds,
    roles: ['draw'],
    fields: Type.Object({ page: pageField }),
    answer: paged(roundSchema),
    async handler({ fields }) {
      const page = fields.page ?? 1;
      // Pages count from 1, so page 1 skips nothing and page 3 skips two full pages.
      const { rows, total } = await roundPage(kit.db.q, (page - 1) * CONSOLE_PAGE_SIZE, CONSOLE_PAGE_SIZE);
      return ok({
        rows: rows.map((row) => toRound(row, row.winners)),
        total,
        page,
        pageSize: CONSOLE_PAGE_SIZE,
      });
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.drawRun,
    roles: ['draw'],
    fields: Type.Object({ early: Type.Boolean(), openNext: Type.Boolean() }),
    answer: drawOutcome(),
    async change({ fields, tx, audit }) {
      const open = await openRound(tx);
      if (!open) return refuse(NO_OPEN_ROUND);
      // Has to be read ahead of drawWithin, which changes this very round; afterwards the audit
      // would have no earlier state to show.
      const before = await roundNow(tx, open.id);
      let outcome;
      try {
        outcome = await draw.drawWithin(tx, { early: fields.early, openNext: fields.openNext });
      } catch (error) {
        // Only a draw that is not yet due becomes a refusal, with the closing moment taken from
        // the error. Other errors are rethrown, so a real failure is not reported to the operator
        // as a matter of timing.
        if (error instanceof DrawNotDue) return refuse(notDueMessage(error.closesAt, tzOffsetMinutes));
        throw error;
      }
      if (!outcome) return refuse(NO_OPEN_ROUND);
      // The round is looked up by the id the draw reports, not by the one found above, so the
      // record describes what was really drawn. Its reason follows the stored moments and not the
      // request: asking for an early draw of a round already past its closing moment leaves the
      // reason empty.
      const after = await roundNow(tx, outcome.drawn.prizeTimesId);
      await audit({
        action: 'draw.run',
        subject: `prize_rounds:${after.id}`,
        reason: after.early ? EARLY_REASON : '',
        before,
        after,
      });
      // The opening gets a record of its own under the new round's id, with before null since that
      // round did not exist until now.
      if (outcome.opened) {
        await audit({
          action: 'draw.open',
          subject: `prize_rounds:${outcome.opened.prizeTimesId}`,
          before: null,
          after: await roundNow(tx, outcome.opened.prizeTimesId),
        });
      }
      return ok(outcome, '开奖完成');
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.drawOpen,
    roles: ['draw'],
    fields: Type.Object({ closesAt: Type.Optional(Type.Integer({ minimum: 0, maximum: 8.64e15 })) }),
    answer: roundSchema,
    async change({ fields, tx, audit }) {
      // One reading of the clock serves both limits. A closing moment equal to now is refused, one
      // exactly 90 days ahead is accepted, and an omitted one skips both checks and reaches
      // reopenWithin as undefined.
      const now = kit.now();
      if (fields.closesAt !== undefined && fields.closesAt <= now) return refuse(CLOSES_PAST);
      if (fields.closesAt !== undefined && fields.closesAt > now + LONGEST_ROUND_MS)
        return refuse(CLOSES_TOO_LATE);
      // One empty result is answered with a text naming two causes: a round is already open, or
      // there is no earlier round to go by.
      const opened = await draw.reopenWithin(tx, fields.closesAt);
      if (!opened) return refuse(ALREADY_OPEN);
      const after = await roundNow(tx, opened.prizeTimesId);
      await audit({ action: 'draw.open', subject: `prize_rounds:${after.id}`, before: null, after });
      return ok(after);
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.drawEvidence,
    roles: ['draw'],
    fields: Type.Object({ round: id }),
    answer: evidence(),
    async handler({ fields }) {
      const found = await draw.evidence(fields.round);
      return found ? ok(found) : refuse(NO_SUCH_ROUND);
    },
  });
}
