// The next round's terms for the draw's operators: read as the next round would open now, and written
// before it opens. An open round's terms are committed (its commitment covers its prizes and tiers) and a
// drawn round is history: neither is written here.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { CONSOLE_ENDPOINTS } from '../../../wire/console.ts';
import { PRIZE_CELLS, type DrawTerms, type NextRoundTerms } from '../../../wire/consoleDraw.ts';
import { labelTaken, roundById, saveNextTerms } from '../../repos/prize.ts';
import { ok, refuse } from '../../reply.ts';
import type { NextTerms, PrizeDraw } from '../../services/prizeDraw.ts';
import { defineConsoleRoute, type ConsoleKit } from '../define.ts';

export const NO_ROUND_YET = '还没有任何一期，无法设置下一期';
export const SEALED = '本期已开启，奖品与规则已随承诺值公布，不能修改；请修改下一期';
export const DRAWN = '该期已开奖，不能修改';
export const LABEL_TAKEN = '期次名称已被使用';
export const LABEL_TOO_LONG = '期次名称最长20个字';
export const COST_POSITIVE = '每次参与所需积分须大于0';
export const THRESHOLDS_RISING = '四档开启人数须大于0且逐档递增';
export const NO_PRIZES = '请至少设置一个奖品';
export const prizeFault = (n: number, what: string) => `第${n}个奖品：${what}`;

/**
 * Stricter than the schema's limit of 100, so a name of 21 to 100 characters gets through to the
 * handler and is answered with LABEL_TOO_LONG.
 */
const LABEL_MAX = 20;
/**
 * The lower bound lets zero and negative numbers through the schema on purpose of the checks
 * behind it: termsFault turns them down with a text that says which value is at fault.
 */
const whole = (max: number) => Type.Integer({ minimum: -1000000, maximum: max });

const prizeSchema = Type.Object({
  name: Type.String({ maxLength: 50 }),
  address: whole(1000),
  showState: whole(1000),
  showImg: Type.String({ maxLength: 500 }),
  offImg: Type.String({ maxLength: 500 }),
  contentImg: Type.String({ maxLength: 500 }),
});
const termsFields = {
  label: Type.String({ maxLength: 100 }),
  cost: whole(1000000),
  thresholds: Type.Tuple([whole(1000000), whole(1000000), whole(1000000), whole(1000000)]),
  prizes: Type.Array(prizeSchema, { maxItems: 50 }),
};
const nextSchema = Type.Object({ id: Type.Integer(), ...termsFields, written: Type.Boolean() });

/**
 * The next round has no row yet, so it goes out with id 0, the same id the save route demands. A
 * missing contentImg becomes an empty string because the wire form has no null there.
 */
function toNext(terms: NextTerms): NextRoundTerms {
  return {
    id: 0,
    label: terms.label,
    cost: terms.cost,
    thresholds: terms.thresholds,
    prizes: terms.prizes.map((p) => ({ ...p, contentImg: p.contentImg ?? '' })),
    written: terms.written,
  };
}

/** What is wrong with the terms, apart from the label; the first fault found, or null. */
export function termsFault(terms: Omit<DrawTerms, 'id' | 'label'>): string | null {
  if (terms.cost < 1) return COST_POSITIVE;
  const [one, two, three, fore] = terms.thresholds;
  // Each threshold must be strictly above the one before: 10, 20, 30, 40 passes, while 10, 20, 20,
  // 40 fails at the third.
  if (!(one >= 1 && two > one && three > two && fore > three)) return THRESHOLDS_RISING;
  if (terms.prizes.length === 0) return NO_PRIZES;
  if (terms.prizes.length > PRIZE_CELLS) return `奖品最多${PRIZE_CELLS}个，奖池只有${PRIZE_CELLS}格`;
  // Holds the positions taken so far, so a clash is blamed on the later prize: if the first and
  // third both sit at 5, the message names the third.
  const cells = new Set<number>();
  for (const [index, prize] of terms.prizes.entries()) {
    const n = index + 1;
    if (!prize.name.trim()) return prizeFault(n, '请填写名称');
    if (prize.name.trim().length > 20) return prizeFault(n, '名称最长20个字');
    if (prize.address < 1 || prize.address > PRIZE_CELLS) return prizeFault(n, `位置须为1到${PRIZE_CELLS}`);
    if (cells.has(prize.address)) return prizeFault(n, `位置${prize.address}已有奖品`);
    cells.add(prize.address);
    // Zero is a valid value here, unlike the address, which starts at 1.
    if (prize.showState < 0 || prize.showState > 4) return prizeFault(n, '档位须为0到4');
    // Only these two pictures are required; contentImg may stay empty.
    if (!prize.showImg.trim() || !prize.offImg.trim()) return prizeFault(n, '请填写点亮和未点亮时的图片');
  }
  return null;
}

export function drawTermsRoutes(app: FastifyInstance, kit: ConsoleKit, draw: PrizeDraw): void {
  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.drawNextTerms,
    roles: ['draw'],
    fields: Type.Object({}),
    answer: nextSchema,
    async handler() {
      // The save route uses the same call on its transaction, so what is read here and what is
      // recorded there are worked out the same way.
      const terms = await draw.nextTermsWithin(kit.db.q);
      return terms ? ok(toNext(terms)) : refuse(NO_ROUND_YET);
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.drawTermsSave,
    roles: ['draw'],
    fields: Type.Object({ id: Type.Integer({ minimum: 0 }), ...termsFields }),
    answer: nextSchema,
    async change({ fields, tx, audit }) {
      // Each id other than 0 ends in a refusal, and the lookup only decides which one. Nothing
      // below runs for a round that already exists.
      if (fields.id !== 0) {
        const round = await roundById(tx, fields.id);
        if (!round) return refuse('没有这一期');
        return refuse(round.state === 'open' ? SEALED : DRAWN);
      }
      const before = await draw.nextTermsWithin(tx);
      if (!before) return refuse(NO_ROUND_YET);
      const label = fields.label.trim();
      // Spreading the string counts code points, so an emoji that takes two UTF-16 units counts
      // once where .length would count it twice.
      if ([...label].length > LABEL_MAX) return refuse(LABEL_TOO_LONG);
      // An empty label is allowed and skips the lookup, since there is no name to clash with.
      if (label && (await labelTaken(tx, label))) return refuse(LABEL_TAKEN);
      const fault = termsFault(fields);
      if (fault) return refuse(fault);
      // termsFault judged the names and the two required pictures by their trimmed form, so the
      // same trimming here stores what was checked.
      const prizes = fields.prizes.map((p) => ({
        name: p.name.trim(),
        address: p.address,
        showState: p.showState,
        showImg: p.showImg.trim(),
        offImg: p.offImg.trim(),
        contentImg: p.contentImg.trim(),
      }));
      await saveNextTerms(tx, { label, cost: fields.cost, thresholds: fields.thresholds, prizes }, kit.now());
      // Read back, not assembled from the input, so the operator sees the terms as the next round
      // would take them. The assertion rests on the earlier read in this transaction having found
      // terms.
      const after = toNext((await draw.nextTermsWithin(tx))!);
      await audit({ action: 'draw.terms', subject: 'prize_next_terms', before: toNext(before), after });
      return ok(after, '已保存，下一期开启时生效');
    },
  });
}
