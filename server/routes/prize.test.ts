// @vitest-environment node
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DrawEvidence } from '../../wire/prize.ts';
import { insertMember } from '../repos/members.ts';
import { insertSession } from '../repos/sessions.ts';
import { verifyDraw } from '../services/drawVerify.ts';
import { Ledger } from '../services/ledger.ts';
import { PrizeDraw } from '../services/prizeDraw.ts';
import { DEMO_PHONE, START, form, query, testServer, type TestServer } from '../test/harness.ts';

const ROUND = '/rest/freedom/prizeTimes/selectPrizeTimesByState';
const POOL = '/rest/freedom/prize/selectAllPrizePoolInfo';
const BALANCE = '/rest/IntegralInfoApp/ConsultationIDUserImg';
const JOIN = '/rest/freedom/prizeJoin/appInsert';
const PAST = '/rest/freedom/prizeTimes/selectPrizeTimesGoOverByState';
const JOINED = '/rest/freedom/prizeTimes/selectPrizeTimesJoinByUserId';
const RESULTS = '/rest/freedom/prizeTimes/selectPrizeTimesGoOverByUserId';
const EVIDENCE = '/rest/freedom/draw/evidence';
const DRAW = '/rest/freedom/draw/run';
const KEY = 'operator-test-key';
const WEEK = 7 * 24 * 60 * 60 * 1000;
/** The seeded open round closes a week after the seed ran. */
const CLOSES = START + WEEK;

let server: TestServer;
let sid: string;
let userId: string;

// A fresh server for each test keeps rounds, balances and the clock independent. The operator key
// is set here because the draw route refuses to run without one.
beforeEach(async () => {
  server = await testServer();
  server.settings.operatorKey = KEY;
  sid = await server.login();
  userId = String(await server.memberId(DEMO_PHONE));
});
afterEach(() => server.close());

/**
 * Returns the whole envelope, since several tests check the refusal given when no round is
 * offered.
 */
const current = async () => (await query(server.app, ROUND, {})).json();
/**
 * The cost is a parameter only to show that the server ignores it. Who and cookie default to the
 * logged-in demo member at the time of the call.
 */
const join = (prizeTimes: string | number, cost = '1', who = userId, cookie = sid) =>
  form(server.app, JOIN, { userId: who, prizeTimes: String(prizeTimes), prizeJoinState: cost }, cookie);
/**
 * Reads the stored balance directly, so a charge is checked independently of what the join
 * answered.
 */
const balance = async () =>
  Number(await server.value('SELECT integral FROM members WHERE id = ?', Number(userId)));
/**
 * Goes through the HTTP route, which has no way to ask for an early draw; tests that need one call
 * PrizeDraw themselves.
 */
const drawNow = () => form(server.app, DRAW, { operatorKey: KEY });
const evidenceOf = async (round: number): Promise<DrawEvidence> =>
  (await query(server.app, EVIDENCE, { prizeTimes: String(round) })).json().data;

describe('the round and its pool', () => {
  it('answers the open round with the counts the server computes', async () => {
    const answer = await current();
    // With six joins, number is the distance to the next threshold, 10 - 6 = 4, and rate is the
    // share of the highest one, 6 / 40 = 15 percent.
    expect(answer.success).toBe(true);
    // The seed opens a round with six joins: tier 1 (5) is open, tier 2 needs four more.
    expect(answer.data).toMatchObject({
      expendIntegrate: 50,
      oneNumber: 5,
      twoNumber: 10,
      threeNumber: 20,
      foreNumber: 40,
      pNumber: 6,
      number: 4,
      rate: 15,
    });
    expect(answer.data.prizeContent).toMatch(/^\d{8}期$/);
    // The commitment published at the opening, as the evidence gives it.
    expect(answer.data.commitment).toMatch(/^[0-9a-f]{64}$/);
    expect(answer.data.commitment).toBe((await evidenceOf(answer.data.prizeTimesId)).commitment);
    const pool = (await query(server.app, POOL, {})).json().data;
    expect(pool.map((p: { address: number }) => p.address)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(pool.filter((p: { contentImg: string }) => p.contentImg !== '')).toHaveLength(3);
  });

  it('with no open round refuses the round and still gives the latest pool', async () => {
    await server.rows("UPDATE prize_rounds SET state = 'drawn'");
    expect(await current()).toMatchObject({ success: false, data: null });
    // The pool does not depend on an open round, so its ten places can still be shown between
    // rounds.
    expect((await query(server.app, POOL, {})).json().data).toHaveLength(10);
  });

  it('gives the balance at the top level, for the session member only', async () => {
    const own = await form(server.app, BALANCE, { userId }, sid);
    expect(own.json()).toEqual({ success: true, data: null, message: '', integralInfo: { integral: 500 } });
    const guest = await form(server.app, BALANCE, { userId }, undefined);
    expect(guest.json()).toMatchObject({ success: false, data: null });
    // The balance sits beside data and not in it, so a null data alone would not prove that it was
    // held back.
    expect(guest.json().integralInfo).toBeUndefined();
  });
});

describe('joining', () => {
  it('charges the round’s own cost whatever the client says, and gives a new code each time', async () => {
    const round = (await current()).data;
    const first = await join(round.prizeTimesId, '1');
    // The costs sent are 1 and then 0, yet each join takes 50: 500, 450, 400. One member may join
    // the same round more than once.
    const second = await join(round.prizeTimesId, '0');
    expect(first.json()).toMatchObject({ success: true, data: { integral: 450 } });
    expect(second.json()).toMatchObject({ success: true, data: { integral: 400 } });
    expect(first.json().data.content).not.toBe(second.json().data.content);
    expect(await balance()).toBe(400);
    expect((await current()).data.pNumber).toBe(8);
    const ledger = await server.rows(
      "SELECT amount, object_id FROM points_ledger WHERE member_id = ? AND reason = 'prize-join' ORDER BY id",
      Number(userId),
    );
    // Only the two newest rows are compared, so joins the member already had in the ledger do not
    // matter. Each charge is tied to its join by the code in object_id.
    expect(ledger.slice(-2)).toEqual([
      { amount: -50, object_id: first.json().data.content },
      { amount: -50, object_id: second.json().data.content },
    ]);

    const records = (await query(server.app, JOINED, { userId }, sid)).json().data;
    expect(records[0].prizeTimesId).toBe(round.prizeTimesId);
    // The member may hold other codes in this round, so the list has to contain these two, in
    // whatever order, and need not equal them.
    expect(records[0].freedomRecords.map((r: { content: string }) => r.content)).toEqual(
      expect.arrayContaining([first.json().data.content, second.json().data.content]),
    );
  });

  // The round is given as a function because its id is known only once beforeEach has started the
  // server. The first case names the seeded past round, which exists but is already drawn.
  it.each([
    ['a round that is not the open one', async () => (await current()).data.prizeTimesId - 1, 500],
    ['a round that does not exist', async () => 999, 500],
  ])('refuses %s and charges nothing', async (_case, roundOf, after) => {
    const res = await join(await roundOf());
    expect(res.json()).toMatchObject({
      success: false,
      data: null,
      message: '本期抽奖活动已结束，请稍后再试',
    });
    expect(await balance()).toBe(after);
  });

  it('refuses a member who cannot pay, with nothing counted or charged', async () => {
    // One point short of the cost of 50, the closest balance that must still be refused.
    await server.rows('UPDATE members SET integral = 49 WHERE id = ?', Number(userId));
    await server.rows('DELETE FROM points_ledger WHERE member_id = ?', Number(userId));
    const round = (await current()).data;
    const res = await join(round.prizeTimesId);
    expect(res.json()).toMatchObject({ success: false, message: '积分不足，无法参与本期抽奖' });
    expect(await balance()).toBe(49);
    // The count must stay as it was: a join that fails at payment may not leave a participant
    // behind.
    expect((await current()).data.pNumber).toBe(round.pNumber);
  });
});

describe('the draw', () => {
  // The columns are the configured key, the key sent and the expected message. In the first case a
  // plausible key is sent, which shows that an unset key disables the route whatever is given.
  it.each([
    ['no operator key set', undefined, KEY, '开奖接口未启用'],
    ['a wrong key', KEY, 'guess', '开奖口令不正确'],
    ['an empty key', KEY, '', '开奖口令不正确'],
  ])('is refused with %s, and nothing changes', async (_case, setting, given, message) => {
    // The route reads the key from the settings at each request, so changing it after the server
    // has started takes effect.
    server.settings.operatorKey = setting;
    const before = (await current()).data;
    const res = await form(server.app, DRAW, { operatorKey: given });
    expect(res.json()).toMatchObject({ success: false, data: null, message });
    expect((await current()).data).toEqual(before);
  });

  it('closes the open round, records every result, opens the next and fills the records', async () => {
    const round = (await current()).data;
    // This join is the seventh beside the six seeded ones, which the counts below rely on.
    const mine = (await join(round.prizeTimesId)).json().data.content;
    // The clock now stands exactly on the closing moment, the earliest time at which an ordinary
    // draw is due.
    server.advance(WEEK);
    const res = await drawNow();
    expect(res.json()).toMatchObject({
      success: true,
      data: { drawn: { prizeTimesId: round.prizeTimesId }, opened: { prizeTimesId: round.prizeTimesId + 1 } },
    });
    const next = (await current()).data;
    expect(next).toMatchObject({ prizeTimesId: round.prizeTimesId + 1, pNumber: 0, expendIntegrate: 50 });
    // 2025-03-17 10:00 (UTC+8) closed it; the next one closes a week on.
    expect([round.prizeContent, next.prizeContent]).toEqual(['20250317期', '20250324期']);

    const states = await server.rows<{ join_state: number }>(
      'SELECT join_state FROM prize_joins WHERE round_id = ?',
      round.prizeTimesId,
    );
    expect(states).toHaveLength(7);
    // State 1 is a win and 2 a loss; a join left in another state would mean the draw had skipped
    // it.
    expect(states.every((s) => s.join_state === 1 || s.join_state === 2)).toBe(true);

    // Seven participants open tier 0 (two prizes) and tier 1 (three prizes): five winners.
    const past = (await query(server.app, PAST, {})).json().data;
    expect(past[0]).toMatchObject({ prizeTimesId: round.prizeTimesId, prizeContent: round.prizeContent });
    // The public list holds winners only, so two of the seven joins are absent from it.
    expect(past[0].freedomRecords).toHaveLength(5);
    for (const record of past[0].freedomRecords) expect(record).toMatchObject({ joinState: 1 });

    const results = (await query(server.app, RESULTS, { userId }, sid)).json().data;
    const own = results.find((r: { prizeTimesId: number }) => r.prizeTimesId === round.prizeTimesId);
    expect(own.freedomRecords.map((r: { content: string }) => r.content)).toContain(mine);
    // The seed is random, so the member's code may win or lose from run to run. Both outcomes are
    // accepted, but a loss must carry a null prize name.
    for (const record of own.freedomRecords) {
      if (record.joinState === 1) expect(record.prizePoolName).toEqual(expect.any(String));
      else expect(record).toMatchObject({ joinState: 2, prizePoolName: null });
    }
    // The new round is no result yet.
    expect(results.some((r: { prizeTimesId: number }) => r.prizeTimesId === next.prizeTimesId)).toBe(false);
  });

  it('is verifiable: the commitment covers the seed and the terms, the winners follow, and a changed seed or code list shows', async () => {
    const round = (await current()).data;
    const before = await evidenceOf(round.prizeTimesId);
    // Before the draw the evidence already fixes the commitment and the closing moment, while the
    // seed is withheld as null.
    expect(before).toMatchObject({ rule: 2, seed: null, closesAt: CLOSES, drawnAt: null });
    expect(before.commitment).toMatch(/^[0-9a-f]{64}$/);
    server.advance(WEEK);
    await drawNow();
    const after = await evidenceOf(round.prizeTimesId);
    // The commitment must be the very one read before the draw; a value computed afterwards would
    // prove nothing about the seed chosen at the opening.
    expect(after).toMatchObject({
      rule: 2,
      commitment: before.commitment,
      closesAt: CLOSES,
      drawnAt: CLOSES,
    });
    expect(after.seed).toMatch(/^[0-9a-f]{64}$/);
    // No longer the seed's digest alone: the terms are in it.
    expect(createHash('sha256').update(Buffer.from(after.seed!, 'hex')).digest('hex')).not.toBe(
      after.commitment,
    );
    expect(after.codes).toHaveLength(6);
    // Codes and joins describe the same entries in the same order, so the list the draw used can
    // be checked against the join times.
    expect(after.joins.map((j) => j.content)).toEqual(after.codes);
    for (const j of after.joins) expect(j.at).toBe(START);
    expect(after.winners.length).toBeGreaterThan(0);

    expect(verifyDraw(after)).toMatchObject({ ok: true, problems: [] });
    // The seeded past round too: drawn at its closing moment.
    expect(verifyDraw(await evidenceOf(round.prizeTimesId - 1))).toMatchObject({ ok: true, problems: [] });
    // A different random seed no longer fits the commitment, and that is the first problem
    // reported.
    const otherSeed = randomBytes(32).toString('hex');
    expect(verifyDraw({ ...after, seed: otherSeed }).ok).toBe(false);
    expect(verifyDraw({ ...after, seed: otherSeed }).problems[0]).toMatch(/commitment/);
    // Dropping the first code and adding an unknown one keeps the count at six, so this case
    // cannot be caught by counting. The next check does shorten the list, to five.
    const swapped = [...after.codes.slice(1), '99999999'];
    expect(verifyDraw({ ...after, codes: swapped }).ok).toBe(false);
    expect(verifyDraw({ ...after, codes: after.codes.slice(1) }).ok).toBe(false);
    // Six participants open five prizes, so at least one code is left without a prize and the
    // lookup finds one.
    const otherWinner = after.codes.find((c) => !after.winners.some((w) => w.content === c))!;
    // The first prize goes to that losing code while the other winners stay, so the seed and the
    // commitment still fit and only the derived winners disagree.
    const forged = [{ ...after.winners[0], content: otherWinner }, ...after.winners.slice(1)];
    expect(verifyDraw({ ...after, winners: forged }).ok).toBe(false);
  });

  it('two draws at once never draw one round twice, and leave one round open', async () => {
    server.advance(WEEK);
    // Both requests are started before either is awaited, so they compete for the same open round.
    const answers = (await Promise.all([drawNow(), drawNow()])).map((res) => res.json());
    const drawn = answers.filter((a) => a.success).map((a) => a.data.drawn.prizeTimesId);
    expect(drawn).toHaveLength(1);
    // The other found no round open, or the new one not due yet.
    for (const a of answers.filter((x) => !x.success))
      expect(['暂无进行中的抽奖活动', '本期抽奖尚未截止，暂不能开奖']).toContain(a.message);
    expect(await server.value("SELECT COUNT(*) FROM prize_rounds WHERE state = 'open'")).toBe(1);
    // The seed leaves two rounds, one past and one open; the single successful draw adds the
    // third.
    expect(await server.value('SELECT COUNT(*) FROM prize_rounds')).toBe(2 + drawn.length);
  });
});

describe('the closing moment and the sealed seed', () => {
  // Builds a PrizeDraw on the server's database without the HTTP route, so a test can draw early
  // or with another secret. The default secret is the server's own, which is the one the seed was
  // sealed with.
  const drawFor = (secret = server.settings.sessionSecret) =>
    new PrizeDraw(server.db, new Ledger(server.settings), { ...server.settings, sessionSecret: secret });

  it('joins count up to the closing moment; after it the round is no longer offered and the draw may run', async () => {
    const round = (await current()).data;
    // One millisecond before the closing moment the draw is still refused.
    server.advance(WEEK - 1);
    expect((await drawNow()).json()).toMatchObject({
      success: false,
      message: '本期抽奖尚未截止，暂不能开奖',
    });
    // At the closing moment itself a join is still taken: the limit is inclusive for joins, and
    // one millisecond later the same request is refused.
    server.advance(1);
    const last = (await join(round.prizeTimesId)).json();
    expect(last).toMatchObject({ success: true });
    server.advance(1);
    expect((await join(round.prizeTimesId)).json()).toMatchObject({
      success: false,
      message: '本期抽奖活动已结束，请稍后再试',
    });
    // Only the accepted join was charged: 500 - 50 = 450.
    expect(await balance()).toBe(450);
    // The round has not been drawn yet, but it disappears from the offer as soon as its closing
    // moment has passed.
    expect(await current()).toMatchObject({ success: false, data: null });
    expect((await drawNow()).json()).toMatchObject({ success: true });
    const evidence = await evidenceOf(round.prizeTimesId);
    // The last join is stamped with the closing moment exactly, and the verification below must
    // count it as in time.
    expect(evidence.joins.at(-1)).toEqual({ content: last.data.content, at: CLOSES });
    expect(verifyDraw(evidence).ok).toBe(true);
  });

  it('keeps the seed out of every readable row until the draw, and a wrong secret cannot draw', async () => {
    const round = (await current()).data;
    // The whole row is kept as text before the draw, so the seed can be searched for in it once it
    // is known, as hex and as base64.
    const rowsBefore = JSON.stringify(
      await server.rows('SELECT * FROM prize_rounds WHERE id = ?', round.prizeTimesId),
    );
    server.advance(WEEK);
    // The failed attempt must leave the round open and its seed sealed, since the draw with the
    // right secret has to succeed right after it.
    await expect(drawFor('another-secret').draw()).rejects.toThrow(/SESSION_SECRET/);
    expect((await current()).data).toMatchObject({ prizeTimesId: round.prizeTimesId });
    expect((await drawNow()).json()).toMatchObject({ success: true });
    const seed = (await evidenceOf(round.prizeTimesId)).seed!;
    expect(rowsBefore).not.toContain(seed);
    expect(rowsBefore).not.toContain(Buffer.from(seed, 'hex').toString('base64'));
    // Once drawn the seed is public and the sealed copy is gone.
    expect(
      await server.rows('SELECT seed, seed_sealed FROM prize_rounds WHERE id = ?', round.prizeTimesId),
    ).toEqual([{ seed, seed_sealed: null }]);
  });

  it('an early draw is allowed to the operator’s command only, and the evidence shows it', async () => {
    const round = (await current()).data;
    // One minute after the start gives the 02:01:00 that appears in the expected problem.
    server.advance(60 * 1000);
    expect(await drawFor().draw({ early: true })).toMatchObject({
      drawn: { prizeTimesId: round.prizeTimesId },
    });
    const verdict = verifyDraw(await evidenceOf(round.prizeTimesId));
    expect(verdict.ok).toBe(false);
    // The time is the only problem: seed, codes and winners still agree, so an early draw differs
    // from a forged one in the verdict.
    expect(verdict.problems).toEqual([
      'the round was closed at 2025-03-10T02:01:00.000Z, before the closing moment 2025-03-17T02:00:00.000Z fixed when it opened',
    ]);
  });

  it('dropping the last won prize and its winner no longer goes unnoticed', async () => {
    const round = (await current()).data;
    server.advance(WEEK);
    await drawNow();
    const honest = await evidenceOf(round.prizeTimesId);
    const last = honest.winners.at(-1)!;
    // The join is turned into a loss before its prize is deleted, so the remaining rows agree with
    // each other and no winner points at a missing prize.
    await server.rows(
      'UPDATE prize_joins SET join_state = 2, prize_id = NULL WHERE prize_id = ?',
      last.prizePoolId,
    );
    await server.rows('DELETE FROM prize_pool WHERE id = ?', last.prizePoolId);
    const tampered = await evidenceOf(round.prizeTimesId);
    expect(tampered.winners).toEqual(honest.winners.slice(0, -1));
    // The shortened winner list is consistent with the shortened pool, so the commitment is the
    // only thing that gives the change away.
    expect(verifyDraw(tampered)).toMatchObject({
      ok: false,
      problems: [
        expect.stringMatching(/^the seed, the prizes, their tiers or the closing moment are not those/),
      ],
    });
  });

  // Each statement alters a term fixed at the opening. The threshold of 7 would not alter the
  // result, because six participants reach neither 7 nor 10, yet it must still be noticed.
  it.each([
    ['a tier lowered', 'UPDATE prize_pool SET show_state = 0 WHERE show_state = 4'],
    ['the closing moment moved', 'UPDATE prize_rounds SET closes_at = closes_at + 1'],
    ['a threshold changed', 'UPDATE prize_rounds SET two_number = 7'],
  ])('%s after opening breaks the commitment', async (_case, change) => {
    const round = (await current()).data;
    server.advance(WEEK);
    await server.rows(change);
    // Moving the closing moment by one millisecond puts it just after the current time, so an
    // ordinary draw would not be due. Drawing early lets the three cases share one path.
    await drawFor().draw({ early: true });
    expect(verifyDraw(await evidenceOf(round.prizeTimesId)).problems[0]).toMatch(/^the seed, the prizes/);
  });

  it('the records give each round its commitment, and its seed once drawn', async () => {
    const round = (await current()).data;
    // The joined list shows rounds the member takes part in, so this join makes sure the open
    // round is in it.
    await join(round.prizeTimesId);
    const open = await evidenceOf(round.prizeTimesId);
    const joined = (await query(server.app, JOINED, { userId }, sid)).json().data;
    expect(joined[0]).toMatchObject({
      prizeTimesId: round.prizeTimesId,
      commitment: open.commitment,
      seed: null,
    });
    server.advance(WEEK);
    await drawNow();
    const drawn = await evidenceOf(round.prizeTimesId);
    for (const path of [PAST, RESULTS]) {
      // The past winners are the same for everyone and take no fields, while the results need the
      // member's id.
      const rounds = (await query(server.app, path, path === PAST ? {} : { userId }, sid)).json().data;
      const shown = rounds.find((r: { prizeTimesId: number }) => r.prizeTimesId === round.prizeTimesId);
      expect(shown).toMatchObject({ commitment: drawn.commitment, seed: drawn.seed });
    }
  });
});

describe('a pause in the draw', () => {
  it('a last draw leaves no round open; reopening opens one like the latest, with a new commitment', async () => {
    // The service is called directly because the route offers no option to leave the next round
    // unopened.
    const draw = new PrizeDraw(server.db, new Ledger(server.settings), server.settings);
    const before = (await current()).data;
    server.advance(WEEK);
    const last = await draw.draw({ openNext: false });
    expect(last).toMatchObject({ drawn: { prizeTimesId: before.prizeTimesId }, opened: null });
    expect(await current()).toMatchObject({ success: false, data: null });
    expect((await join(before.prizeTimesId)).json().message).toBe('本期抽奖活动已结束，请稍后再试');
    // With no round open the draw answers null instead of failing, which the route turns into a
    // refusal.
    expect(await draw.draw()).toBeNull();

    const reopened = await draw.reopen();
    expect(reopened?.prizeTimesId).toBe(before.prizeTimesId + 1);
    expect((await current()).data).toMatchObject({ expendIntegrate: 50, pNumber: 0, oneNumber: 5 });
    const commitments = await server.rows<{ commitment: string }>('SELECT commitment FROM prize_rounds');
    // A set drops duplicates, so equal sizes mean that no two rounds share a commitment, the
    // reopened one included.
    expect(new Set(commitments.map((c) => c.commitment)).size).toBe(commitments.length);
    // A round is open again by now, so a second reopening does nothing and a double call cannot
    // leave two rounds open.
    expect(await draw.reopen()).toBeNull();
  });
});

describe('labels', () => {
  it('a round reopened right after an early last draw still gets a label of its own', async () => {
    const draw = new PrizeDraw(server.db, new Ledger(server.settings), server.settings);
    // The clock never moves in this test. The first draw closes 20250317 and opens 20250324, and
    // the second closes that one and opens none.
    await draw.draw({ early: true });
    await draw.draw({ early: true, openNext: false });
    // A week from the unmoved clock would be 20250317, a label already in use, so the new one has
    // to follow the latest round instead.
    expect(await draw.reopen()).toMatchObject({ prizeContent: '20250331期' });
    const labels = await server.rows<{ label: string }>('SELECT label FROM prize_rounds ORDER BY id');
    expect(labels.map((r) => r.label)).toEqual(['20250310期', '20250317期', '20250324期', '20250331期']);
  });
});

describe('the records are the member’s own', () => {
  it.each([JOINED, RESULTS])('%s refuses another member’s id', async (path) => {
    // The session stays that of the demo member, so the refusal must come from comparing the id
    // with the session.
    const other = String(Number(userId) + 1);
    const res = await query(server.app, path, { userId: other }, sid);
    expect(res.json()).toMatchObject({ success: false, data: null });
  });
});

describe('concurrent joins', () => {
  it('of 100 at once only the affordable succeed: unique codes, no balance below 0, ledger = balances', async () => {
    const ledger = new Ledger(server.settings);
    // Sessions are stored under a digest keyed with this secret, so the test needs the server's
    // own for its tokens to be recognised.
    const secret = server.settings.sessionSecret;
    // Ten members with each of these balances; each sends two joins at once (cost 50).
    const balances = [0, 49, 50, 99, 100];
    const members: Array<{ id: number; token: string; start: number }> = [];
    for (let i = 0; i < 50; i++) {
      // The shared phone prefix is what the closing query uses to pick out these fifty members.
      const id = (await insertMember(server.db.q, {
        phone: `1370000${String(i).padStart(4, '0')}`,
        passwordHash: 'not-used',
        at: server.settings.now(),
      }))!;
      const start = balances[i % balances.length];
      // The starting balance goes through the ledger, so that ledger sums and balances agree from
      // the outset. A start of 0 gets no row.
      if (start > 0) await server.db.write((tx) => ledger.award(tx, id, start, 'seed'));
      const token = randomBytes(16).toString('hex');
      // Only the keyed digest of the token is stored, while the plain token is sent as the cookie.
      // Writing the session directly spares fifty logins.
      await insertSession(server.db.q, {
        tokenHash: createHmac('sha256', secret).update(token).digest('hex'),
        memberId: id,
        at: server.settings.now(),
        expiresAt: server.settings.now() + 60 * 60 * 1000,
      });
      members.push({ id, token, start });
    }
    const round = (await current()).data;
    // Two joins for each of the fifty members are started together, so both requests of one member
    // race for the same balance.
    const answers = await Promise.all(
      members.flatMap((m) => [1, 2].map(() => join(round.prizeTimesId, '0', String(m.id), m.token))),
    );
    const won = answers.filter((a) => a.json().success === true);
    expect(answers).toHaveLength(100);
    // Balances of 0 and 49 pay for no join, 50 and 99 for one, 100 for two: ten members each give
    // 10 + 10 + 20 = 40.
    expect(won).toHaveLength(40);
    for (const a of answers.filter((x) => x.json().success !== true))
      expect(a.json().message).toBe('积分不足，无法参与本期抽奖');

    const codes = won.map((a) => a.json().data.content);
    expect(new Set(codes).size).toBe(40);
    // The shown count and the stored rows must both grow by exactly the successful joins, so a
    // refused one may leave no trace in either.
    expect((await current()).data.pNumber).toBe(round.pNumber + 40);
    expect(
      await server.value('SELECT COUNT(*) FROM prize_joins WHERE round_id = ?', round.prizeTimesId),
    ).toBe(round.pNumber + 40);

    // The left join and COALESCE keep the members without ledger rows in the result, with a total
    // of 0.
    const rows = await server.rows<{ id: number; integral: number; total: number }>(
      `SELECT m.id, m.integral, COALESCE(SUM(l.amount), 0) AS total
       FROM members m LEFT JOIN points_ledger l ON l.member_id = m.id
       WHERE m.phone LIKE '1370000%' GROUP BY m.id, m.integral ORDER BY m.id`,
    );
    // What is left of each start after the affordable joins; 99, for example, pays once and keeps
    // 49.
    const expected: Record<number, number> = { 0: 0, 49: 49, 50: 0, 99: 49, 100: 0 };
    // Rows are ordered by id and members were inserted one after another, so the same position
    // means the same member.
    for (const [at, row] of rows.entries()) {
      expect(Number(row.total)).toBe(row.integral);
      expect(row.integral).toBe(expected[members[at].start]);
    }
  });
});
