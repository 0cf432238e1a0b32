// @vitest-environment node
// Members in the console: found by number or id, their page, points adjusted through the ledger and seen
// by the member at once, every login ended (the member then hears of a lapsed login), the account stopped
// (refused at sign-in, at registration and on a session still held) and let in again. Every refusal
// leaves the database as it was; every change leaves its trail row.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  SECOND_PHONE,
  SECOND_PASSWORD,
  form,
  query,
  testServer,
  type TestServer,
} from '../test/harness.ts';
import { OPERATOR_COOKIE } from './sessions.ts';
import { addOperator, consoleLogin, consoleRequest } from './test/operators.ts';

/**
 * Serves the tests below as the probe of a session: it answers with the balance while the member
 * is let in, and otherwise with the reason for the refusal.
 */
const BALANCE = '/rest/IntegralInfoApp/ConsultationIDUserImg';
const JOIN = '/rest/freedom/prizeJoin/appInsert';

describe('members in the console', () => {
  let server: TestServer;
  let jar: Record<string, string>;
  let demo: number;
  beforeEach(async () => {
    server = await testServer();
    jar = { [OPERATOR_COOKIE]: await consoleLogin(server, await addOperator(server, 'zhou', ['service'])) };
    demo = await server.memberId(DEMO_PHONE);
  });
  afterEach(() => server.close());

  const change = (path: string, fields: Record<string, unknown>) =>
    consoleRequest(server, 'POST', path, fields, jar).then((res) => res.json());
  const read = (path: string, fields: Record<string, unknown>) =>
    consoleRequest(server, 'GET', path, fields, jar).then((res) => res.json());
  // Asks as the member and not as the operator, so it shows what a console change looks like from
  // the other side.
  const balanceSeen = async (sid: string) =>
    (await form(server.app, BALANCE, { userId: String(demo) }, sid)).json();
  // Returns the trail oldest first and only for member actions, so rows written by other console
  // actions do not disturb the exact comparisons.
  const audit = () =>
    server.rows<{ action: string; subject: string; reason: string; before: string; after: string }>(
      'SELECT action, subject, reason, before, after FROM operator_audit WHERE action LIKE ? ORDER BY id',
      'member.%',
    );
  const ledgerRows = () =>
    server.rows<{ n: number }>('SELECT COUNT(*) AS n FROM points_ledger').then((r) => Number(r[0].n));

  it('finds a member by a piece of the number and by id', async () => {
    const byPhone = await read('members', { text: '0000000' });
    // A piece of a number may match several members, so the test asks only that the demo member is
    // among them.
    expect(byPhone.data.rows.map((r: { phone: string }) => r.phone)).toContain(DEMO_PHONE);
    const byId = await read('members', { text: String(demo) });
    expect(byId.data.rows.map((r: { id: number }) => r.id)).toContain(demo);
    expect(byId.data.rows[0]).toMatchObject({ disabledAt: null });
    const detail = await read('members/detail', { id: demo });
    // The demo member starts with 500 points, the figure that the sums in the later tests build
    // on. Nobody has logged in during this test, hence 0 sessions.
    expect(detail).toMatchObject({ success: true, data: { phone: DEMO_PHONE, integral: 500, sessions: 0 } });
    expect(await read('members/detail', { id: 999999 })).toMatchObject({
      success: false,
      message: '用户不存在',
    });
  });

  it('adjusts points through the ledger: the member sees the balance, the ledger and trail keep why', async () => {
    const sid = await server.login();
    // The reason is sent with spaces around it, and both the ledger and the trail below hold it
    // trimmed. The balance goes from 500 to 620, and the next change of -20 brings it to 600.
    const added = await change('members/adjust', { id: demo, amount: 120, reason: ' 活动补偿 ' });
    expect(added).toMatchObject({ success: true, data: { id: demo, integral: 620 } });
    expect((await balanceSeen(sid)).integralInfo).toEqual({ integral: 620 });
    const taken = await change('members/adjust', { id: demo, amount: -20, reason: '误发回收' });
    expect(taken.data.integral).toBe(600);
    expect((await balanceSeen(sid)).integralInfo).toEqual({ integral: 600 });

    // The ledger lists the newest entry first, so -20 comes before 120, while the trail below runs
    // the other way. The ledger's reason is the fixed word adjust, and the operator's own words
    // are in objectId.
    const ledger = await read('members/ledger', { id: demo, page: 1 });
    expect(
      ledger.data.rows
        .slice(0, 2)
        .map((r: { amount: number; reason: string; objectId: string }) => [r.amount, r.reason, r.objectId]),
    ).toEqual([
      [-20, 'adjust', '误发回收'],
      [120, 'adjust', '活动补偿'],
    ]);
    const trail = await audit();
    expect(trail.map((a) => [a.action, a.subject, a.reason])).toEqual([
      ['member.adjust', `members:${demo}`, '活动补偿'],
      ['member.adjust', `members:${demo}`, '误发回收'],
    ]);
    expect(JSON.parse(trail[0].before).integral).toBe(500);
    expect(JSON.parse(trail[0].after).integral).toBe(620);
  });

  // Taking 501 from 500 would leave -1, the smallest step below zero. A reason of spaces counts as
  // none. The last row brings its own id, which replaces the demo member's because the fields are
  // spread after it.
  it.each([
    [{ amount: -501, reason: '回收' }, '用户当前积分为500，调整后不能少于0'],
    [{ amount: 10, reason: '   ' }, '请填写原因'],
    [{ amount: 0, reason: '无' }, '调整积分不能为0'],
    [{ amount: 10, reason: '补偿', id: 999999 }, '用户不存在'],
  ])('refuses an adjustment %o with its reason and writes nothing', async (fields, message) => {
    const before = await ledgerRows();
    expect(await change('members/adjust', { id: demo, ...fields })).toMatchObject({
      success: false,
      message,
    });
    expect(await ledgerRows()).toBe(before);
    // The stored balance is read directly as well as the ledger, since the two could otherwise
    // drift apart on a refusal.
    expect(Number(await server.value('SELECT integral FROM members WHERE id = ?', demo))).toBe(500);
    expect(await audit()).toEqual([]);
  });

  it('takes the whole balance, but not a point more', async () => {
    expect((await change('members/adjust', { id: demo, amount: -500, reason: '清零' })).data.integral).toBe(
      0,
    );
    expect(await change('members/adjust', { id: demo, amount: -1, reason: '再扣' })).toMatchObject({
      success: false,
      message: '用户当前积分为0，调整后不能少于0',
    });
  });

  it('ends every login of the member: each is then answered as a lapsed login', async () => {
    const phone = await server.login();
    const tablet = await server.login();
    // A login of another member serves as the control: it has to survive when the demo member's
    // two are ended.
    const other = await server.login(SECOND_PHONE, SECOND_PASSWORD);
    expect((await read('members/detail', { id: demo })).data.sessions).toBe(2);
    expect(await change('members/end-sessions', { id: demo, reason: '用户称手机丢失' })).toEqual({
      success: true,
      data: { ended: 2 },
      message: '',
    });
    for (const sid of [phone, tablet]) {
      // The loginEnded mark is what sets a lapsed login apart from other refusals. The test of a
      // stopped account below checks that it is missing there.
      expect(await balanceSeen(sid)).toMatchObject({ success: false, message: '请先登录', loginEnded: true });
    }
    const secondId = String(await server.memberId(SECOND_PHONE));
    expect((await form(server.app, BALANCE, { userId: secondId }, other)).json().success).toBe(true);
    expect((await audit()).map((a) => [a.action, a.reason, a.before, a.after])).toEqual([
      ['member.endSessions', '用户称手机丢失', '{"sessions":2}', '{"sessions":0}'],
    ]);
    // None left: nothing to end, and no trail row for it.
    expect(await change('members/end-sessions', { id: demo, reason: '再次' })).toMatchObject({
      success: false,
      message: '该用户当前没有登录',
    });
    expect(await audit()).toHaveLength(1);
  });

  it('a stopped account is refused at sign-in, at registration and on the session it holds', async () => {
    const sid = await server.login();
    const stopped = await change('members/disable', { id: demo, reason: '违规刷分' });
    // Compared with the clock read after the call, so the clock has to stand still during the
    // test.
    expect(stopped).toMatchObject({ success: true, data: { disabledAt: server.settings.now() } });

    // The session it holds: refused in plain words, not as a lapsed login.
    const refused = await balanceSeen(sid);
    expect(refused).toMatchObject({ success: false, message: '账号已被停用' });
    expect(refused.loginEnded).toBeUndefined();
    // An open round is looked up so that the attempt to join names a real one and the refusal
    // comes from the stopped account.
    const round = Number(await server.value("SELECT id FROM prize_rounds WHERE state = 'open'"));
    const join = await form(server.app, JOIN, { userId: String(demo), prizeTimes: String(round) }, sid);
    expect(join.json()).toMatchObject({ success: false, message: '账号已被停用' });
    // The balance is still 500, so the refused attempt to join took no points.
    expect(Number(await server.value('SELECT integral FROM members WHERE id = ?', demo))).toBe(500);
    // Paths that name no member, only the member's own record: the session's refusal says the same.
    for (const [path, fields] of [
      ['/rest/PrivilegeApp/PrivilegeDetails', { cdkId: '1' }],
      ['/rest/PrivilegeApp/CouponDetails', { reId: '1' }],
      ['/rest/PrivilegeApp/immediatelyCoupon', { reid: '1' }],
    ] as const) {
      const own = (await form(server.app, path, fields, sid)).json();
      expect(own).toMatchObject({ success: false, message: '账号已被停用' });
      expect(own.loginEnded).toBeUndefined();
    }

    const login = await form(server.app, '/rest/user/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD });
    expect(login.json()).toMatchObject({ success: false, message: '账号已被停用' });
    // Even with the right password no session cookie may be set, or the refusal would still hand
    // out a login.
    expect(login.cookies.find((c) => c.name === 'sid')).toBeUndefined();
    // A wrong password still hears only that it is wrong.
    const guess = await form(server.app, '/rest/user/login', { phone: DEMO_PHONE, password: 'wrong-pass' });
    expect(guess.json().message).not.toBe('账号已被停用');

    // The code has to be requested first, because lastCode reads back the one sent to this phone.
    // With the right code in hand, registration is refused for the account and not for the code.
    await query(server.app, '/rest/user/getValidateCode', { phone: DEMO_PHONE });
    const register = await form(server.app, '/rest/user/insertNewUserInfo', {
      phone: DEMO_PHONE,
      password: 'another-pass',
      code: server.lastCode(DEMO_PHONE),
    });
    expect(register.json()).toMatchObject({ success: false, message: '账号已被停用' });
    expect(Number(await server.value('SELECT COUNT(*) FROM members WHERE phone = ?', DEMO_PHONE))).toBe(1);

    expect(await change('members/disable', { id: demo, reason: '再次' })).toMatchObject({
      success: false,
      message: '该账号已停用',
    });

    const enabled = await change('members/enable', { id: demo, reason: '申诉通过' });
    expect(enabled).toMatchObject({ success: true, data: { disabledAt: null } });
    // The session from before the stop works again with no new login, so stopping an account
    // blocks its sessions without ending them.
    expect((await balanceSeen(sid)).integralInfo).toEqual({ integral: 500 });
    await server.login();
    expect(await change('members/enable', { id: demo, reason: '再次' })).toMatchObject({
      success: false,
      message: '该账号未被停用',
    });

    const trail = await audit();
    expect(trail.map((a) => [a.action, a.reason])).toEqual([
      ['member.disable', '违规刷分'],
      ['member.enable', '申诉通过'],
    ]);
    expect(JSON.parse(trail[0].before).disabledAt).toBeNull();
    // The time written when the account was stopped has to be the one found when it was let in
    // again, which ties the two trail rows together.
    expect(JSON.parse(trail[0].after).disabledAt).toBe(JSON.parse(trail[1].before).disabledAt);
  });

  it('shows what the member holds and the ledger a page at a time', async () => {
    const detail = (await read('members/detail', { id: demo })).data;
    expect(detail.drawCodes.length).toBeGreaterThan(0);
    expect(detail.drawCodes[0]).toMatchObject({ code: expect.stringMatching(/^\d+$/) });
    // A page holds 20 entries, so 21 changes are sure to reach a second one. They are awaited one
    // after another, which makes the 21st the newest and so the first row.
    for (let n = 1; n <= 21; n++) await change('members/adjust', { id: demo, amount: n, reason: `第${n}次` });
    const first = (await read('members/ledger', { id: demo })).data;
    expect(first.rows).toHaveLength(20);
    expect(first.rows[0].objectId).toBe('第21次');
    const total = first.total;
    const last = (await read('members/ledger', { id: demo, page: Math.ceil(total / 20) })).data;
    // The remainder is the size of the last page, except when the total divides evenly: 21 entries
    // leave 1, but 40 give 0 and the page is full with 20.
    expect(last.rows).toHaveLength(total % 20 || 20);
  });
});
