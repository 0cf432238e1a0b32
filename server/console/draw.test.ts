// @vitest-environment node
// The prize draw's rounds in the console: a due round drawn by the draw's operator from the members'
// joins (its evidence checks out), an early draw only on request and shown as such, the next round opened
// once after a pause, and an audit row for each.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DrawEvidence } from '../../wire/prize.ts';
import { verifyDraw } from '../services/drawVerify.ts';
import { START, form, query, testServer, type TestServer } from '../test/harness.ts';
import { makeMembers } from '../test/members.ts';
import { ALREADY_OPEN, EARLY_REASON } from './routes/draw.ts';
import { OPERATOR_COOKIE } from './sessions.ts';
import { addOperator, consoleLogin, consoleRequest, type TestOperator } from './test/operators.ts';

/**
 * One week in milliseconds, the time a round stays open when no closing moment is chosen.
 */
const WEEK = 7 * 24 * 60 * 60 * 1000;
/** The seeded open round closes a week after the seed ran (the test server's moment). */
const CLOSES = START + WEEK;

describe('the draw in the console', () => {
  let server: TestServer;
  let jar: Record<string, string>;
  let operator: TestOperator;
  // The operator is kept beside the jar because later has to sign the same one in again once the
  // clock has moved.
  beforeEach(async () => {
    server = await testServer();
    operator = await addOperator(server, 'qian', ['draw']);
    jar = { [OPERATOR_COOKIE]: await consoleLogin(server, operator) };
  });
  /** Moves the clock on and signs in again, as a console session does not last a week. */
  const later = async (ms: number): Promise<number> => {
    // The clock moves first, so the new session starts at the new moment. The helpers below read
    // jar when they are called, so they pick up the replaced cookie without being rebuilt.
    server.advance(ms);
    jar = { [OPERATOR_COOKIE]: await consoleLogin(server, operator) };
    return server.settings.now();
  };
  afterEach(() => server.close());

  const change = async (path: string, fields: Record<string, unknown>) =>
    (await consoleRequest(server, 'POST', path, fields, jar)).json();
  const read = async (path: string, fields: Record<string, unknown> = {}) =>
    (await consoleRequest(server, 'GET', path, fields, jar)).json();
  // Newest first, so a round just opened is the one found.
  const openRoundId = async () =>
    Number(await server.value("SELECT id FROM prize_rounds WHERE state = 'open' ORDER BY id DESC"));
  // Oldest first, so the tests can compare the order of actions. The before and after columns hold
  // JSON text and need parsing.
  const trail = () =>
    server.rows<{ action: string; subject: string; reason: string; before: string; after: string }>(
      "SELECT action, subject, reason, before, after FROM operator_audit WHERE action LIKE 'draw.%' ORDER BY id",
    );

  it('draws a due round from the members’ joins, lists it with its seed and winners, and audits it', async () => {
    const roundId = await openRoundId();
    // A round costs 50 points to join, so 100 each is enough for the one join made here.
    const members = await makeMembers(server.db, {
      count: 5,
      points: 100,
      sessionSecret: server.settings.sessionSecret,
      now: START,
    });
    // Keeps the code each join hands out, to be looked for in the evidence after the draw.
    const codes: string[] = [];
    for (const m of members) {
      const res = await form(
        server.app,
        '/rest/freedom/prizeJoin/appInsert',
        { userId: m.userId, prizeTimes: String(roundId), prizeJoinState: '1' },
        m.sid,
      );
      expect(res.json().success).toBe(true);
      codes.push(res.json().data.content);
    }

    const listed = (await read('draw/rounds')).data;
    // The 11 participants are the five who joined above and six already in the seeded round. The
    // seed stays null while the round is open.
    expect(listed.rows[0]).toMatchObject({
      id: roundId,
      state: 'open',
      cost: 50,
      thresholds: [5, 10, 20, 40],
      participants: 11,
      closesAt: CLOSES,
      seed: null,
      winners: null,
      drawnAt: null,
      early: false,
    });
    // The commitment is public before the draw while the seed is not: 64 hex digits, the length of
    // a 32-byte value.
    expect(listed.rows[0].commitment).toMatch(/^[0-9a-f]{64}$/);

    const at = await later(WEEK);
    // Guards the setup: with early false the draw is accepted only once the closing moment is
    // behind the clock.
    expect(at).toBeGreaterThan(CLOSES);
    // One call does two things, drawing the due round and opening the next, and the answer carries
    // both ids.
    const drawn = await change('draw/run', { early: false, openNext: true });
    expect(drawn).toMatchObject({ success: true, data: { drawn: { prizeTimesId: roundId } } });
    const nextId = drawn.data.opened.prizeTimesId;
    expect(nextId).toBeGreaterThan(roundId);

    const evidence: DrawEvidence = (await read('draw/evidence', { round: roundId })).data;
    // The same record as the public path gives anyone.
    const open = await query(server.app, '/rest/freedom/draw/evidence', { prizeTimes: String(roundId) });
    expect(evidence).toEqual(open.json().data);
    // The six seeded entries have codes too, so this asks that the five are among them, and the
    // length check makes sure nothing was added or lost.
    expect(evidence.codes).toEqual(expect.arrayContaining(codes));
    expect(evidence.codes).toHaveLength(11);
    expect(evidence.drawnAt).toBe(at);
    expect(verifyDraw(evidence)).toMatchObject({ ok: true, problems: [] });
    expect(evidence.winners.length).toBe(drawn.data.drawn.winners);
    // Without this, a draw with no winners would satisfy the equality above as 0 against 0.
    expect(evidence.winners.length).toBeGreaterThan(0);

    // The list runs newest first, so the opened round pushes the drawn one to second place.
    const rows = (await read('draw/rounds')).data.rows;
    expect(rows.map((r: { id: number; state: string }) => [r.id, r.state]).slice(0, 2)).toEqual([
      [nextId, 'open'],
      [roundId, 'drawn'],
    ]);
    // Once the round is drawn the list shows the seed it withheld before, the same one the
    // evidence gives.
    expect(rows[1]).toMatchObject({
      seed: evidence.seed,
      winners: evidence.winners.length,
      drawnAt: at,
      early: false,
    });

    const audit = await trail();
    // The single call leaves two rows, the draw before the opening. The reason is empty because a
    // draw that was due needs no explaining.
    expect(audit.map((a) => [a.action, a.subject, a.reason])).toEqual([
      ['draw.run', `prize_rounds:${roundId}`, ''],
      ['draw.open', `prize_rounds:${nextId}`, ''],
    ]);
    expect(JSON.parse(audit[0].before)).toMatchObject({ state: 'open', seed: null, participants: 11 });
    expect(JSON.parse(audit[0].after)).toMatchObject({ state: 'drawn', seed: evidence.seed });
    // An opened round had no earlier state, which is stored as the JSON text null and so compared
    // as a string.
    expect(audit[1].before).toBe('null');
    expect(JSON.parse(audit[1].after)).toMatchObject({ id: nextId, state: 'open', participants: 0 });
  });

  it('refuses an early draw without the flag, changing nothing, and records it with the flag', async () => {
    const roundId = await openRoundId();
    // Five minutes short of a week, so the round is still open when the draw is asked for.
    const at = await later(WEEK - 5 * 60_000);
    expect(at).toBeLessThan(CLOSES);
    // The request also asks for the next round, so the refusal has to stop both halves: the open
    // round stays the same one and the trail stays empty.
    const refused = await change('draw/run', { early: false, openNext: true });
    expect(refused).toMatchObject({ success: false, data: null });
    // The closing moment in the server's local time (UTC+8 by default) and what to do.
    expect(refused.message).toBe('本期抽奖 2025-03-17 10:00 截止，截止前开奖须选择“提前开奖”');
    expect(await openRoundId()).toBe(roundId);
    expect(await trail()).toEqual([]);

    // The same moment as the refused call; the flag is what makes the difference. With openNext
    // false, opened comes back as null.
    const drawn = await change('draw/run', { early: true, openNext: false });
    expect(drawn).toMatchObject({ success: true, data: { drawn: { prizeTimesId: roundId }, opened: null } });
    const evidence: DrawEvidence = (await read('draw/evidence', { round: roundId })).data;
    expect(evidence.drawnAt).toBe(at);
    const verdict = verifyDraw(evidence);
    // The flag lets the draw happen but does not hide it: the evidence carries the true drawing
    // time, which lies before the closing moment, and the verifier reports that.
    expect(verdict.ok).toBe(false);
    expect(verdict.problems.join('\n')).toMatch(/before the closing moment/);
    expect((await read('draw/rounds')).data.rows[0]).toMatchObject({ id: roundId, early: true });

    const audit = await trail();
    // The request sends no reason of its own; the route fills in this fixed one for an early draw.
    expect(audit.map((a) => [a.action, a.reason])).toEqual([['draw.run', EARLY_REASON]]);
    expect(JSON.parse(audit[0].after)).toMatchObject({ early: true, drawnAt: at });
  });

  it('opens the next round after a pause once, and refuses while one is open', async () => {
    // The seeded round is still open at this point, so opening another is refused from the start.
    expect(await change('draw/open', {})).toMatchObject({ success: false, message: ALREADY_OPEN });
    const at = await later(WEEK);
    // Drawing without opening the next leaves a pause in which no round is open, the state
    // draw/open is meant for.
    const paused = await change('draw/run', { early: false, openNext: false });
    expect(paused.data.opened).toBeNull();
    expect(await server.value("SELECT COUNT(*) FROM prize_rounds WHERE state = 'open'")).toBe(0);

    // No closing moment is sent, so the default length applies.
    const opened = await change('draw/open', {});
    expect(opened).toMatchObject({ success: true, data: { state: 'open', cost: 50, participants: 0 } });
    // A week from the reopening, as the round was due before it.
    expect(opened.data.closesAt).toBe(at + WEEK);
    expect(await change('draw/open', {})).toMatchObject({ success: false, message: ALREADY_OPEN });
    // Counts the rows as well as reading the refusal, to show that the second request added no
    // round.
    expect(Number(await server.value("SELECT COUNT(*) FROM prize_rounds WHERE state = 'open'"))).toBe(1);

    // Members see the new round at once.
    const current = await query(server.app, '/rest/freedom/prizeTimes/selectPrizeTimesByState', {});
    expect(current.json().data.prizeTimesId).toBe(opened.data.id);
    // Four changes were asked for after sign-in besides the draw's own check, yet the two refused
    // openings left no row; the trail holds just the draw and the one opening.
    expect((await trail()).map((a) => [a.action, a.subject])).toEqual([
      ['draw.run', `prize_rounds:${paused.data.drawn.prizeTimesId}`],
      ['draw.open', `prize_rounds:${opened.data.id}`],
    ]);
  });

  it('opens a round closing at the moment chosen, refusing a moment past or too far, and it verifies', async () => {
    const at = await later(WEEK);
    const paused = await change('draw/run', { early: false, openNext: false });
    // The round is named after its day, which matters further down, where a second round falls on
    // the same day.
    expect(paused.data.drawn.prizeContent).toBe('20250317期');
    // Both ends of the allowed range: the present moment itself is refused, as the closing must
    // lie after it, and 91 days is one beyond the limit of 90.
    for (const [closesAt, message] of [
      [at, '截止时间须晚于现在'],
      [at + 91 * 24 * 60 * 60 * 1000, '截止时间不能晚于90天后'],
    ] as const) {
      expect(await change('draw/open', { closesAt })).toMatchObject({ success: false, message });
    }
    // Neither refused moment may leave a round behind, or the opening below would fail because one
    // is already open.
    expect(await server.value("SELECT COUNT(*) FROM prize_rounds WHERE state = 'open'")).toBe(0);

    // Its day's name is taken by the round just drawn: the moment stays, the name gets a number.
    const opened = await change('draw/open', { closesAt: at + 60_000 });
    expect(opened).toMatchObject({ success: true, data: { label: '20250317-2期', closesAt: at + 60_000 } });
    // The member is made at the moved clock's moment, not at START, which by now lies a week back.
    const [member] = await makeMembers(server.db, {
      count: 1,
      points: 100,
      sessionSecret: server.settings.sessionSecret,
      now: at,
    });
    const joined = await form(
      server.app,
      '/rest/freedom/prizeJoin/appInsert',
      { userId: member.userId, prizeTimes: String(opened.data.id), prizeJoinState: '1' },
      member.sid,
    );
    expect(joined.json()).toMatchObject({ success: true });

    // One millisecond past the chosen closing moment of at + 60 000, so the draw is due and needs
    // no early flag.
    await later(60_001);
    const drawn = await change('draw/run', { early: false, openNext: false });
    expect(drawn).toMatchObject({ success: true, data: { drawn: { prizeTimesId: opened.data.id } } });
    const evidence: DrawEvidence = (await read('draw/evidence', { round: opened.data.id })).data;
    // A chosen closing moment and a numbered name must not upset the evidence, even with a single
    // member joined.
    expect(verifyDraw(evidence)).toMatchObject({ ok: true, problems: [] });
  });

  // The console answers an unknown round with a refusal in the usual envelope, null data and a
  // message, rather than an empty record.
  it('refuses the evidence of a round that does not exist', async () => {
    expect(await read('draw/evidence', { round: 999 })).toMatchObject({
      success: false,
      data: null,
      message: '没有这一期',
    });
  });
});
