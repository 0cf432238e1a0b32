// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash, createHmac } from 'node:crypto';
import { DEMO_PHONE, SECOND_PHONE, START, form, query, testServer, type TestServer } from './test/harness.ts';

/**
 * Milliseconds, the unit of `server.advance` and of `expires_at`; cookie `maxAge` values below are
 * in seconds, so they are spelled out and not built from this.
 */
const DAY = 24 * 60 * 60 * 1000;

describe('sessions', () => {
  let server: TestServer;
  // Each test gets its own server, so the clock begins at `START` and the assertions that expect a
  // single session row hold.
  beforeEach(async () => {
    server = await testServer();
  });
  afterEach(() => server.close());

  it('login sets an HttpOnly, SameSite=Lax session cookie whose token is stored only as a keyed digest', async () => {
    const res = await form(server.app, '/rest/user/login', { phone: DEMO_PHONE, password: 'demo-test-pass' });
    const cookie = res.cookies.find((c) => c.name === 'sid');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/', maxAge: 30 * 24 * 60 * 60 });
    // This request is plain http, so the flag may be either absent or false; the https case is the
    // next test.
    expect(cookie?.secure).toBeFalsy();
    const token = cookie!.value;
    // 32 bytes come to 43 base64url characters without padding, the length the forged cookie below
    // imitates.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const stored = (await server.rows('SELECT token_hash FROM sessions')).map((r) => Object.values(r)[0]);
    // Comparing the whole array also proves that one login stores exactly one row.
    expect(stored).toEqual([createHmac('sha256', 'test-secret').update(token).digest('hex')]);
    expect(stored).not.toContain(token);
    // A plain SHA-256 must not match either: the digest has to depend on the server's secret, not
    // on the token alone.
    expect(stored).not.toContain(createHash('sha256').update(token).digest('hex'));
  });

  it('marks the cookie Secure when the request came over https through a trusted proxy', async () => {
    // `trustProxy` is fixed when the app is built, so this test needs a second server, and it
    // closes that one itself because `afterEach` closes only the shared one.
    const proxied = await testServer({ trustProxy: 1 });
    try {
      const res = await proxied.app.inject({
        method: 'POST',
        url: '/rest/user/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-proto': 'https' },
        payload: `phone=${DEMO_PHONE}&password=demo-test-pass`,
      });
      expect(res.cookies.find((c) => c.name === 'sid')?.secure).toBe(true);
    } finally {
      await proxied.close();
    }
  });

  describe('the member check (nickname change as the probe)', () => {
    // Each case is a name, a step that prepares the cookie and the claimed id, and whether the
    // change must succeed. The step takes the server as an argument because the table is built
    // before `beforeEach` has assigned one.
    const cases: Array<[string, (s: TestServer) => Promise<{ sid?: string; userId: string }>, boolean]> = [
      [
        'own session, own id',
        async (s) => ({ sid: await s.login(), userId: String(await s.memberId(DEMO_PHONE)) }),
        true,
      ],
      ['no session, own id', async (s) => ({ userId: String(await s.memberId(DEMO_PHONE)) }), false],
      ['no session, empty id (guest)', async () => ({ userId: '' }), false],
      ['own session, empty id', async (s) => ({ sid: await s.login(), userId: '' }), false],
      [
        "own session, another member's id",
        async (s) => ({ sid: await s.login(), userId: String(await s.memberId(SECOND_PHONE)) }),
        false,
      ],
      [
        'forged cookie',
        async (s) => ({ sid: 'x'.repeat(43), userId: String(await s.memberId(DEMO_PHONE)) }),
        false,
      ],
    ];
    it.each(cases)('%s', async (_name, prepare, allowed) => {
      const { sid, userId } = await prepare(server);
      const res = await query(
        server.app,
        '/rest/userText/updataNickName',
        { userNick: '新名字', userId },
        sid,
      );
      // A refusal on this route is also a 200; only the envelope's `success` tells the two apart.
      expect(res.statusCode).toBe(200);
      // Read from the table, so a refused call that still wrote the nickname would fail the case.
      const nicknames = (await server.rows('SELECT nickname FROM members ORDER BY id')).map(
        (r) => Object.values(r)[0],
      );
      if (allowed) {
        expect(res.json()).toMatchObject({ success: true, data: { nickname: '新名字' } });
        expect(nicknames).toContain('新名字');
      } else {
        // The refusals are all identical: a missing session and a session whose member differs
        // from the claimed id both come back from `checkMember` with the same message and
        // `loginEnded: true`.
        expect(res.json()).toEqual({ success: false, data: null, message: '请先登录', loginEnded: true });
        expect(nicknames).not.toContain('新名字');
      }
    });
  });

  describe('a session slides while it is used', () => {
    const report = (s: TestServer, userId: string, sid: string) =>
      form(s.app, '/rest/integrateController/dayRecord', { userId, state: '0', id: '0' }, sid);
    const expiry = async (s: TestServer) => Number(await s.value('SELECT expires_at FROM sessions'));

    it('an idle session ends 30 days after the login', async () => {
      const sid = await server.login();
      const id = String(await server.memberId(DEMO_PHONE));
      // One millisecond past the 30 days, so the test doesn't depend on how the exact instant of
      // expiry is treated.
      server.advance(30 * DAY + 1);
      expect((await report(server, id, sid)).json()).toMatchObject({
        success: false,
        message: '请先登录',
        loginEnded: true,
      });
    });

    it('a session used on day 29 is renewed for 30 days from then, row and cookie', async () => {
      const sid = await server.login();
      const id = String(await server.memberId(DEMO_PHONE));
      server.advance(29 * DAY);
      const used = await report(server, id, sid);
      expect(used.json().success).toBe(true);
      // Day 29 plus 30 days gives day 59; without renewal the row would still say day 30.
      expect(await expiry(server)).toBe(START + 59 * DAY);
      // The browser keeps the same token for another 30 days.
      expect(used.cookies.find((c) => c.name === 'sid')).toMatchObject({
        value: sid,
        httpOnly: true,
        maxAge: 30 * 24 * 60 * 60,
      });
      // Now day 58, well past the first expiry on day 30, so the next success is possible only
      // through the renewal.
      server.advance(29 * DAY);
      expect((await report(server, id, sid)).json().success).toBe(true);
      // Renewed again on day 58: idle from then, it ends on day 88.
      server.advance(30 * DAY + 1);
      expect((await report(server, id, sid)).json()).toMatchObject({ success: false, loginEnded: true });
    });

    it('is renewed at most once a day, and a guest path leaves it alone', async () => {
      const sid = await server.login();
      const id = String(await server.memberId(DEMO_PHONE));
      // One millisecond short of a full day since the login: the request is served, but no cookie
      // is sent and the row keeps day 30.
      server.advance(DAY - 1);
      const early = await report(server, id, sid);
      expect(early.cookies.find((c) => c.name === 'sid')).toBeUndefined();
      expect(await expiry(server)).toBe(START + 30 * DAY);
      // Exactly one day has now passed, which is already enough for a renewal: day 1 plus 30 gives
      // day 31.
      server.advance(1);
      const due = await report(server, id, sid);
      expect(due.cookies.find((c) => c.name === 'sid')?.value).toBe(sid);
      expect(await expiry(server)).toBe(START + 31 * DAY);
      // Day 3, two days after the last renewal, so one would be due again. That the expiry stays
      // at day 31 is therefore down to the guest path and not to the daily limit.
      server.advance(2 * DAY);
      const feed = await form(server.app, '/rest/HomeGameApp/HomeGameAll', { gameId: '1' }, sid);
      expect(feed.statusCode).toBe(200);
      expect(await expiry(server)).toBe(START + 31 * DAY);
    });
  });

  it('log-out ends only its own session and clears the cookie', async () => {
    // Two logins of the same member give two independent sessions, so both can claim the same `id`
    // below.
    const phoneSid = await server.login();
    const tabletSid = await server.login();
    const id = String(await server.memberId(DEMO_PHONE));
    const res = await form(server.app, '/rest/user/logout', {}, phoneSid);
    expect(res.json()).toMatchObject({ success: true });
    expect(res.cookies.find((c) => c.name === 'sid')).toMatchObject({ value: '' });
    const nick = (sid: string) =>
      query(server.app, '/rest/userText/updataNickName', { userNick: 'a', userId: id }, sid);
    // Both calls name the same member and differ only in the cookie, so the differing results show
    // that log-out removed one session and not the member's others.
    expect((await nick(phoneSid)).json().success).toBe(false);
    expect((await nick(tabletSid)).json().success).toBe(true);
  });
});
