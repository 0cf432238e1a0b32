// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash, createHmac } from 'node:crypto';
import { DEMO_PHONE, SECOND_PHONE, form, query, testServer, type TestServer } from './test/harness.ts';

const DAY = 24 * 60 * 60 * 1000;

describe('sessions', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await testServer();
  });
  afterEach(() => server.close());

  it('login sets an HttpOnly, SameSite=Lax session cookie whose token is stored only as a keyed digest', async () => {
    const res = await form(server.app, '/rest/user/login', { phone: DEMO_PHONE, password: 'demo-test-pass' });
    const cookie = res.cookies.find((c) => c.name === 'sid');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/', maxAge: 30 * 24 * 60 * 60 });
    expect(cookie?.secure).toBeFalsy();
    const token = cookie!.value;
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const stored = (await server.rows('SELECT token_hash FROM sessions')).map((r) => Object.values(r)[0]);
    expect(stored).toEqual([createHmac('sha256', 'test-secret').update(token).digest('hex')]);
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(createHash('sha256').update(token).digest('hex'));
  });

  it('marks the cookie Secure when the request came over https through a trusted proxy', async () => {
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
      expect(res.statusCode).toBe(200);
      const nicknames = (await server.rows('SELECT nickname FROM members ORDER BY id')).map(
        (r) => Object.values(r)[0],
      );
      if (allowed) {
        expect(res.json()).toMatchObject({ success: true, data: { nickname: '新名字' } });
        expect(nicknames).toContain('新名字');
      } else {
        expect(res.json()).toEqual({ success: false, data: null, message: '请先登录' });
        expect(nicknames).not.toContain('新名字');
      }
    });
  });

  it('a session ends after 30 days', async () => {
    const sid = await server.login();
    const id = String(await server.memberId(DEMO_PHONE));
    server.advance(29 * DAY);
    const stillIn = await form(
      server.app,
      '/rest/integrateController/dayRecord',
      { userId: id, state: '0', id: '0' },
      sid,
    );
    expect(stillIn.json().success).toBe(true);
    server.advance(1 * DAY + 1);
    const expired = await form(
      server.app,
      '/rest/integrateController/dayRecord',
      { userId: id, state: '0', id: '0' },
      sid,
    );
    expect(expired.json()).toMatchObject({ success: false, message: '请先登录' });
  });

  it('log-out ends only its own session and clears the cookie', async () => {
    const phoneSid = await server.login();
    const tabletSid = await server.login();
    const id = String(await server.memberId(DEMO_PHONE));
    const res = await form(server.app, '/rest/user/logout', {}, phoneSid);
    expect(res.json()).toMatchObject({ success: true });
    expect(res.cookies.find((c) => c.name === 'sid')).toMatchObject({ value: '' });
    const nick = (sid: string) =>
      query(server.app, '/rest/userText/updataNickName', { userNick: 'a', userId: id }, sid);
    expect((await nick(phoneSid)).json().success).toBe(false);
    expect((await nick(tabletSid)).json().success).toBe(true);
  });
});
