// @vitest-environment node
// Signing in to the console (password, one-time code, limits), its session, and the audit trail.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { NOT_FROM_APP, NOT_LOGGED_IN } from '../auth.ts';
import { LAST_ADMIN } from './routes/operators.ts';
import { NOT_ALLOWED } from './define.ts';
import { OPERATOR_COOKIE } from './sessions.ts';
import { codeAt } from './totp.ts';
import {
  addOperator,
  consoleLogin,
  consoleRequest,
  loginRequest,
  type TestOperator,
} from './test/operators.ts';

// Exercises the console over injected requests: signing in, session lifetime, request checks,
// roles, the audit trail and the member search. Each test starts its own server and creates the
// operators it needs, then carries the session cookie in a jar passed to consoleRequest. Time is
// the server's own clock, moved by server.advance, so delays and expiries are tested without
// waiting. Where the answer alone would not prove the point, the tests read or change the database
// directly.
describe('console sign-in', () => {
  let server: TestServer;
  let chen: TestOperator;
  beforeEach(async () => {
    server = await testServer();
    chen = await addOperator(server, 'chen', ['service']);
  });
  afterEach(() => server.close());

  it('takes the name, the password and the code of the moment, and sets a console-scoped strict cookie', async () => {
    const res = await loginRequest(server, chen);
    expect(res.json()).toEqual({
      success: true,
      data: { id: expect.any(Number), name: 'chen', roles: ['service'] },
      message: '',
    });
    const cookie = res.cookies.find((c) => c.name === OPERATOR_COOKIE)!;
    // The path keeps browsers from sending this cookie with requests outside /admin/, and httpOnly
    // keeps it from page scripts.
    expect(cookie).toMatchObject({ path: '/admin/', httpOnly: true, sameSite: 'Strict' });
    // With no maxAge it is a browser-session cookie; how long the session lasts is decided on the
    // server, as the expiry test below shows.
    expect(cookie.maxAge).toBeUndefined();
    const me = await consoleRequest(server, 'GET', 'me', {}, { [OPERATOR_COOKIE]: cookie.value });
    expect(me.json().data).toMatchObject({ name: 'chen', roles: ['service'] });
  });

  // Each row changes one part of an otherwise valid login; undefined keeps the helper's default
  // for the code. The old code lies 300,000 ms back, which is ten 30-second steps.
  it.each([
    [
      'a wrong password',
      (op: TestOperator, s: TestServer) => loginRequest(s, op, undefined, 'wrong-password-1'),
    ],
    ['a wrong code', (op: TestOperator, s: TestServer) => loginRequest(s, op, '000000')],
    [
      'a code of five minutes ago',
      (op: TestOperator, s: TestServer) => loginRequest(s, op, codeAt(op.secret, s.settings.now() - 300_000)),
    ],
    ['an unknown name', (op: TestOperator, s: TestServer) => loginRequest(s, { ...op, name: 'nobody' })],
  ])('refuses %s with one message and no cookie', async (_case, attempt) => {
    const res = await attempt(chen, server);
    expect(res.statusCode).toBe(401);
    // The body is the same in all four cases, so the answer does not tell which part was wrong or
    // whether the name exists.
    expect(res.json()).toEqual({ success: false, data: null, message: '账号、密码或动态验证码不正确' });
    expect(res.cookies.find((c) => c.name === 'osid')).toBeUndefined();
  });

  it('takes a code once: the same code again is refused even with the right password', async () => {
    // Computed once and sent twice; leaving it to the helper would not make it plain that both
    // logins use the same code.
    const code = codeAt(chen.secret, server.settings.now());
    expect((await loginRequest(server, chen, code)).json().success).toBe(true);
    expect((await loginRequest(server, chen, code)).json().message).toBe('账号、密码或动态验证码不正确');
    // One 30-second step further on the clock yields a new code, so the refusal was tied to the
    // used code and not to the account.
    server.advance(30_000);
    expect((await loginRequest(server, chen)).json().success).toBe(true);
  });

  it('delays guesses past the free ones, then lets the right login in once the delay is over', async () => {
    // Five wrong passwords are answered with a plain 401. The sixth attempt is held back with 429
    // although its password and code are right, so the delay is applied regardless of the
    // credentials.
    for (let i = 0; i < 5; i++) {
      expect((await loginRequest(server, chen, undefined, `wrong-password-${i}`)).statusCode).toBe(401);
    }
    const held = await loginRequest(server, chen);
    expect(held.statusCode).toBe(429);
    expect(held.json().message).toMatch(/^尝试次数过多，请 \d+ 秒后再试$/);
    // 61 seconds outlast the delay earned by five failures.
    server.advance(61_000);
    expect((await loginRequest(server, chen)).json().success).toBe(true);
  });

  it('ends the session on log-out, after half an hour left alone, and after twelve hours in any case', async () => {
    // Signs in anew on each call, so the three parts below each test a session of their own.
    const cookies = async () => ({ [OPERATOR_COOKIE]: await consoleLogin(server, chen) });
    const me = (jar: Record<string, string>) => consoleRequest(server, 'GET', 'me', {}, jar);

    // The old cookie is sent again after the log-out, which shows that the session ended on the
    // server and not merely in the browser.
    const loggedOut = await cookies();
    const out = await consoleRequest(server, 'POST', 'logout', {}, loggedOut);
    expect(out.json().success).toBe(true);
    expect((await me(loggedOut)).statusCode).toBe(401);

    const idle = await cookies();
    // Two waits of 29 minutes make 58 since the login, yet the session holds because the request
    // between them restarts the half hour. The following 31 minutes without a request end it.
    server.advance(29 * 60_000);
    expect((await me(idle)).statusCode).toBe(200);
    server.advance(29 * 60_000);
    expect((await me(idle)).statusCode).toBe(200);
    server.advance(31 * 60_000);
    expect((await me(idle)).json()).toEqual({ success: false, data: null, message: NOT_LOGGED_IN });

    const busy = await cookies();
    // The bound is 700, so minutes runs from 0 to 680 in 35 rounds of 20 minutes: 11 hours 40
    // minutes in all. No pause comes near the idle limit, so only the total age can end this
    // session.
    for (let minutes = 0; minutes < 12 * 60 - 20; minutes += 20) {
      server.advance(20 * 60_000);
      expect((await me(busy)).statusCode).toBe(200);
    }
    // This brings the age to exactly 720 minutes, and the session is already refused at that
    // point.
    server.advance(20 * 60_000);
    expect((await me(busy)).statusCode).toBe(401);
  });

  it('refuses a page of another site, a page navigation and a form-encoded change', async () => {
    // The session is valid for all three requests, so each refusal comes from the way the request
    // is made and not from a missing login.
    const jar = { [OPERATOR_COOKIE]: await consoleLogin(server, chen) };
    const elsewhere = await consoleRequest(server, 'GET', 'me', {}, jar, {
      origin: 'https://elsewhere.example',
    });
    expect(elsewhere.statusCode).toBe(403);
    expect(elsewhere.json().message).toBe(NOT_FROM_APP);
    // Browsers set this header themselves when a page is opened or a link followed; the console's
    // data paths accept only calls from its scripts.
    const navigated = await consoleRequest(server, 'GET', 'me', {}, jar, { 'sec-fetch-mode': 'navigate' });
    expect(navigated.statusCode).toBe(403);
    // Built with inject to control the content type. An HTML form on any page can send this type
    // without a CORS preflight, so the console answers 415 instead of parsing it.
    const formPost = await server.app.inject({
      method: 'POST',
      url: '/admin/api/feedback/handle',
      cookies: jar,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'id=1',
    });
    expect(formPost.statusCode).toBe(415);
  });

  it('answers console paths as data: no caching, nothing in them runs', async () => {
    // Sent without a cookie: the headers have to be on answers to callers who are not signed in as
    // well.
    const res = await consoleRequest(server, 'GET', 'me');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    // An unknown path keeps the usual answer shape, so the console's client can read it like any
    // other refusal.
    const unknown = await consoleRequest(server, 'GET', 'nothing-here');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().success).toBe(false);
  });

  it('a role taken away holds from the next request', async () => {
    const jar = { [OPERATOR_COOKIE]: await consoleLogin(server, chen) };
    const list = () => consoleRequest(server, 'GET', 'feedback', {}, jar);
    expect((await list()).statusCode).toBe(200);
    // Changes the row behind the session's back, without a new login. The next request is refused,
    // so roles are read from the database each time and not remembered from the sign-in.
    await server.db.q.updateTable('operators').set({ roles: 'editor' }).where('name', '=', 'chen').execute();
    const refused = await list();
    // 403 and not 401: the session itself is still good, only the role no longer allows this list.
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toBe(NOT_ALLOWED);
  });
});

describe('the audit trail', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('records each change with who, what, before and after, and the database refuses to change a row', async () => {
    server = await testServer();
    const admin = await addOperator(server, 'wang', ['admin']);
    const jar = { [OPERATOR_COOKIE]: await consoleLogin(server, admin) };
    // Inserted directly, with no member attached, so the feedback itself adds no row to the trail
    // that is counted below.
    const feedbackId = await server.db.q
      .insertInto('feedback')
      .values({ member_id: null, content: '地图打不开', picture: '', created_at: server.settings.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const handled = await consoleRequest(server, 'POST', 'feedback/handle', { id: feedbackId.id }, jar);
    expect(handled.json().data).toMatchObject({ handledBy: 'wang', content: '地图打不开' });

    // The text filter leaves one of the trail's three rows; the login and the added operator do
    // not match it.
    const trail = (await consoleRequest(server, 'GET', 'audit', { text: 'feedback' }, jar)).json().data;
    expect(trail.total).toBe(1);
    expect(trail.rows[0]).toMatchObject({
      operatorName: 'wang',
      action: 'feedback.handle',
      subject: `feedback:${feedbackId.id}`,
    });
    // The two states arrive as JSON text inside the JSON answer and need a second parse.
    expect(JSON.parse(trail.rows[0].before)).toMatchObject({ handledAt: null, handledBy: null });
    expect(JSON.parse(trail.rows[0].after)).toMatchObject({ handledBy: 'wang' });

    // The trail is listed newest first, so the rows appear in the reverse of the order in which
    // they happened.
    const all = (await consoleRequest(server, 'GET', 'audit', {}, jar)).json().data;
    expect(all.rows.map((row: { action: string }) => row.action)).toEqual([
      'feedback.handle',
      'operator.login',
      'operator.add',
    ]);

    // Raw SQL goes past the console's own code, so this refusal has to come from the database
    // itself.
    await expect(server.rows('UPDATE operator_audit SET action = ?', 'nothing')).rejects.toThrow(
      /cannot be changed/,
    );
    await expect(server.rows('DELETE FROM operator_audit')).rejects.toThrow(/cannot be changed/);
    // Adding the operator, the login and the handled feedback make three rows, all still there
    // after the rejected statements.
    expect(await server.value('SELECT count(*) FROM operator_audit')).toBe(3);
  });
});

describe('operator accounts in the console', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('an admin sees the operators and changes roles, in the trail; the last admin keeps the role', async () => {
    server = await testServer();
    const wang = await addOperator(server, 'wang', ['admin']);
    await addOperator(server, 'chen', ['service']);
    const jar = { [OPERATOR_COOKIE]: await consoleLogin(server, wang) };
    const list = (await consoleRequest(server, 'GET', 'operators', {}, jar)).json().data;
    // The order is pinned as well, because the two ids below are taken by position.
    expect(list.map((o: { name: string; roles: string[] }) => [o.name, o.roles])).toEqual([
      ['wang', ['admin']],
      ['chen', ['service']],
    ]);
    const chenId = list[1].id;
    const wangId = list[0].id;

    const changed = await consoleRequest(
      server,
      'POST',
      'operators/roles',
      { id: chenId, roles: ['service', 'editor'] },
      jar,
    );
    expect(changed.json().data.roles).toEqual(['service', 'editor']);
    const [row] = await server.rows<{ before: string; after: string }>(
      "SELECT before, after FROM operator_audit WHERE action = 'operator.roles'",
    );
    // The trail records both role lists in full, so a reader need not work out the earlier roles
    // from other rows.
    expect([JSON.parse(row.before).roles, JSON.parse(row.after).roles]).toEqual([
      ['service'],
      ['service', 'editor'],
    ]);

    // wang is the only admin, since chen has just become service and editor. Granting the request
    // would leave nobody able to manage operators.
    const refused = await consoleRequest(
      server,
      'POST',
      'operators/roles',
      { id: wangId, roles: ['service'] },
      jar,
    );
    expect(refused.json()).toEqual({ success: false, data: null, message: LAST_ADMIN });
    // The refusal must also leave the row alone. The column holds the roles as text, unlike the
    // arrays in the answers.
    expect(await server.value('SELECT roles FROM operators WHERE id = ?', wangId)).toBe('admin');
  });
});

describe('members for the service staff', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('finds members by a piece of the number or the name, with their points and never a hash', async () => {
    server = await testServer();
    const jar = {
      [OPERATOR_COOKIE]: await consoleLogin(server, await addOperator(server, 'sun', ['service'])),
    };
    // Number and name go through the same text field; the caller does not say which of the two is
    // meant.
    const find = async (text: string) =>
      (await consoleRequest(server, 'GET', 'members', { text }, jar)).json().data;
    const byNumber = await find('13800000000');
    expect(byNumber.total).toBe(1);
    // toEqual demands exactly these fields, so a password hash or any other extra column in the
    // answer fails the test, which toMatchObject would let through.
    expect(byNumber.rows[0]).toEqual({
      id: expect.any(Number),
      phone: '13800000000',
      username: expect.any(String),
      nickname: '霁青玩家',
      integral: expect.any(Number),
      createdAt: expect.any(Number),
      disabledAt: null,
    });
    // A piece of a nickname may fit several members, so only the presence of this one is required.
    expect((await find('霁青玩')).rows.map((m: { phone: string }) => m.phone)).toContain('13800000000');
    expect((await find('no-such-member')).total).toBe(0);
  });
});
