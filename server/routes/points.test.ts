// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PHONE, SECOND_PHONE, form, testServer, type TestServer } from '../test/harness.ts';

const HOUR = 60 * 60 * 1000;
const SEEDED_BALANCE = 500;

describe('activity reports and their points', () => {
  let server: TestServer;
  let sid: string;
  let userId: string;
  // The default arguments are evaluated at each call, so a report uses the member and session the
  // last beforeEach set up. State and id go out as strings, which lets the refusal cases send text
  // that is no number.
  const report = (state: string | number, id: string | number, who = userId, cookie = sid) =>
    form(
      server.app,
      '/rest/integrateController/dayRecord',
      { userId: who, state: String(state), id: String(id) },
      cookie,
    );
  // Only fit for accepted reports: a refusal carries null data, and reading awarded from it would
  // throw.
  const awarded = async (state: number, id: number | string) => (await report(state, id)).json().data.awarded;

  beforeEach(async () => {
    server = await testServer();
    sid = await server.login();
    userId = String(await server.memberId(DEMO_PHONE));
  });
  afterEach(() => server.close());

  it('the daily login earns 20 points once per local day, and again the next day', async () => {
    const first = await report(0, 0);
    expect(first.json()).toEqual({
      success: true,
      data: { awarded: 20, integral: SEEDED_BALANCE + 20 },
      message: '获得20积分',
    });
    // A repeated login report is accepted with 0 points, not refused.
    expect(await awarded(0, 0)).toBe(0);
    // 10:00 → 23:59 local time is the same day; 00:00 local (16:00 UTC) starts the next.
    server.advance(13 * HOUR + 59 * 60 * 1000);
    expect(await awarded(0, 0)).toBe(0);
    // This last minute completes 14 hours since 10:00, so the local date changes exactly here.
    server.advance(60 * 1000);
    expect(await awarded(0, 0)).toBe(20);
    // This is another report on the second day and adds nothing itself; the 40 are the two awards
    // of 20.
    expect((await report(0, 0)).json().data.integral).toBe(SEEDED_BALANCE + 40);
  });

  it.each([
    ['share', 2, 10],
    ['shop view', 3, 5],
    ['game view', 4, 5],
  ])('a %s earns 1 point per object, once ever, up to %i a day', async (_name, state, cap) => {
    expect(await awarded(state, 7)).toBe(1);
    expect(await awarded(state, 7)).toBe(0);
    // Object 7 has used one point of the cap, so cap - 1 new objects fill it: for a share, 100 to
    // 108 make nine more and ten in all.
    for (let object = 100; object < 100 + cap - 1; object += 1) expect(await awarded(state, object)).toBe(1);
    // The cap is reached: a new object earns nothing today …
    expect(await awarded(state, 999)).toBe(0);
    server.advance(24 * HOUR);
    // … but does tomorrow, while an object already rewarded stays rewarded.
    expect(await awarded(state, 999)).toBe(1);
    expect(await awarded(state, 7)).toBe(0);
    // Object 7 earns nothing any more, so reporting it reads the balance without changing it. For
    // a share that is 500 + 10 + 1 = 511.
    const balance = (await report(state, 7)).json().data.integral;
    expect(balance).toBe(SEEDED_BALANCE + cap + 1);
  });

  it('the daily caps of the kinds are separate', async () => {
    // Five shop views use up that kind's cap of 5, so a shared counter would leave nothing for the
    // game view below.
    for (let object = 1; object <= 5; object += 1) await report(3, object);
    expect(await awarded(4, 1)).toBe(1);
    expect(await awarded(2, 1)).toBe(1);
  });

  it.each([
    ['kind 1', '1', '5'],
    ['kind 5', '5', '5'],
    ['not a number', 'x', '5'],
    ['empty kind', '', '5'],
    ['a share without object', '2', ''],
    ['a shop view of object 0', '3', '0'],
    ['an object that is not a number', '4', '1 OR 1=1'],
  ])('refuses %s without changing the balance', async (_name, state, id) => {
    const res = await report(state, id);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false, data: null });
    // A refusal has no balance in its answer, so the stored row is read instead.
    expect(await server.value('SELECT integral FROM members WHERE id = ?', userId)).toBe(SEEDED_BALANCE);
  });

  it("refuses a report for another member's id, and a guest's", async () => {
    const other = String(await server.memberId(SECOND_PHONE));
    expect((await report(0, 0, other)).json()).toEqual({
      success: false,
      data: null,
      message: '请先登录',
      loginEnded: true,
    });
    expect((await report(0, 0, '', '')).json()).toEqual({
      success: false,
      data: null,
      message: '请先登录',
      loginEnded: true,
    });
    expect(await server.value('SELECT COUNT(*) FROM points_ledger WHERE reason = ?', 'dailyLogin')).toBe(0);
  });

  it('keeps the balance equal to the sum of the ledger rows', async () => {
    await report(0, 0);
    await report(2, 1);
    await report(3, 1);
    await report(4, 1);
    const [{ balance, total }] = await server.rows<{ balance: number; total: number }>(
      'SELECT m.integral AS balance, (SELECT SUM(amount) FROM points_ledger l WHERE l.member_id = m.id) AS total FROM members m WHERE m.id = ?',
      Number(userId),
    );
    // One login and three single points: 20 + 1 + 1 + 1 = 23. The sum matches only because the
    // seeded 500 stand in the ledger too.
    expect(balance).toBe(SEEDED_BALANCE + 23);
    expect(total).toBe(balance);
  });
});
