// @vitest-environment node
// Rounds from before rounds committed to their terms: a drawn one still verifies under rule 1, an open one
// is drawn under the rule it was committed to, and the round after it opens under rule 2.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyDraw } from '../services/drawVerify.ts';
import { Ledger } from '../services/ledger.ts';
import { PrizeDraw } from '../services/prizeDraw.ts';
import { RULE1_VECTORS } from '../test/drawVectors.ts';
import { engine, rows, START, testDatabase, value, type TestDatabase } from '../test/harness.ts';
import { migrate } from './index.ts';

const DAY = 24 * 3600 * 1000;
const [VECTOR, OTHER] = RULE1_VECTORS;
/** The round left open has another seed (and its SHA-256). */
const OPEN_SEED = OTHER.seed;
const OPEN_COMMITMENT = OTHER.commitment;

describe('rounds drawn and opened under rule 1', () => {
  let base: TestDatabase;
  const run = (text: string, ...params: unknown[]) => rows(base.db, text, ...params);
  const settings = { now: () => START, tzOffsetMinutes: 480, sessionSecret: 'test-secret' };
  let draw: PrizeDraw;
  let member: number;

  beforeEach(async () => {
    base = await testDatabase();
    expect(await migrate(base.db, '100_draw_terms')).not.toContain('100_draw_terms');
    await run(
      "INSERT INTO members (username, phone, password_hash, integral, created_at) VALUES ('m', '13700000000', 'x', 0, 0)",
    );
    member = Number(await value(base.db, 'SELECT id FROM members'));
    const round = (id: number, label: string, state: string, seed: string, commitment: string, at: number) =>
      run(
        `INSERT INTO prize_rounds (id, label, cost, one_number, two_number, three_number, fore_number, state,
           participants, seed, commitment, opened_at, drawn_at) VALUES (?, ?, 50, 5, 10, 20, 40, ?, 5, ?, ?, ?, ?)`,
        id,
        label,
        state,
        seed,
        commitment,
        at,
        state === 'drawn' ? at + 7 * DAY : null,
      );
    // The vector's round: prizes 4 (tier 0) and 9 (tier 1) open with 5 participants, 6 (tier 2) does not.
    await round(3, '20250303期', 'drawn', VECTOR.seed, VECTOR.commitment, START - 14 * DAY);
    for (const [id, tier] of [
      [4, 0],
      [6, 2],
      [9, 1],
    ])
      await run(
        `INSERT INTO prize_pool (id, round_id, name, address, show_state, show_img, off_img)
         VALUES (?, 3, ?, ?, ?, 'on.svg', 'off.svg')`,
        id,
        `奖品${id}`,
        id,
        tier,
      );
    const winners: Record<string, number> = { '00300005': 4, '00300003': 9 };
    for (const code of VECTOR.codes)
      await run(
        'INSERT INTO prize_joins (round_id, member_id, code, join_state, prize_id, at) VALUES (3, ?, ?, ?, ?, ?)',
        member,
        code,
        winners[code] ? 1 : 2,
        winners[code] ?? null,
        START - 10 * DAY,
      );
    // Left open by the release before, with its seed in the row and the same prizes.
    await round(4, '20250310期', 'open', OPEN_SEED, OPEN_COMMITMENT, START - 7 * DAY);
    await run(
      `INSERT INTO prize_pool (id, round_id, name, address, show_state, show_img, off_img)
       SELECT id + 10, 4, name, address, show_state, show_img, off_img FROM prize_pool WHERE round_id = 3`,
    );
    for (const place of [1, 2, 3, 4, 5])
      await run(
        'INSERT INTO prize_joins (round_id, member_id, code, at) VALUES (4, ?, ?, ?)',
        member,
        `0040000${place}`,
        START - DAY,
      );
    if (engine === 'pg') {
      await run("SELECT setval(pg_get_serial_sequence('prize_rounds', 'id'), 100)");
      await run("SELECT setval(pg_get_serial_sequence('prize_pool', 'id'), 100)");
    }
    await migrate(base.db);
    draw = new PrizeDraw(base.db, new Ledger(settings), settings);
  });
  afterEach(() => base.drop());

  it('a drawn round keeps its evidence and still verifies, with the known winners', async () => {
    const evidence = (await draw.evidence(3))!;
    expect(evidence).toMatchObject({
      rule: 1,
      seed: VECTOR.seed,
      commitment: VECTOR.commitment,
      closesAt: null,
    });
    expect(verifyDraw(evidence)).toMatchObject({
      ok: true,
      expected: [
        { prizePoolId: 4, content: '00300005' },
        { prizePoolId: 9, content: '00300003' },
      ],
    });
  });

  it('the open round shows no seed until drawn, is drawn by rule 1 and verifies; the next one opens under rule 2', async () => {
    const before = (await draw.evidence(4))!;
    expect(before).toMatchObject({ rule: 1, seed: null });
    expect((await draw.memberRecords(member, false)).find((r) => r.prizeTimesId === 4)).toMatchObject({
      commitment: OPEN_COMMITMENT,
      seed: null,
    });
    const outcome = (await draw.draw())!;
    expect(outcome.drawn).toMatchObject({ prizeTimesId: 4, winners: 2 });
    const after = (await draw.evidence(4))!;
    expect(after.seed).toBe(OPEN_SEED);
    expect(verifyDraw(after).ok).toBe(true);

    const next = (await draw.evidence(outcome.opened!.prizeTimesId))!;
    // Rule 1 rounds fell due a week after opening: 2025-03-10 10:00, so the next closes a week later.
    expect(next).toMatchObject({
      rule: 2,
      seed: null,
      closesAt: START + 7 * DAY,
      prizeContent: '20250317期',
    });
    expect(next.commitment).not.toBe(OPEN_COMMITMENT);
  });

  it('a round after them takes the next free day when their labels ran ahead of their dates', async () => {
    // Early draws under rule 1 could name a round after a later day than it fell due.
    await run("UPDATE prize_rounds SET label = '20250317期' WHERE id = 3");
    const opened = (await draw.draw())!.opened!;
    expect(opened.prizeContent).toBe('20250318期');
    expect((await draw.evidence(opened.prizeTimesId))!.closesAt).toBe(START + 8 * DAY);
  });
});
