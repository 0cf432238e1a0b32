// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  SECOND_PASSWORD,
  SECOND_PHONE,
  form,
  query,
  testServer,
  type TestServer,
} from '../test/harness.ts';

/**
 * Belongs to none of the seeded members, so the phone check finds it unregistered and the
 * registration tests can take it.
 */
const NEW_PHONE = '15012345678';
/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Builds the upload body by hand, joined as Buffers so that picture bytes are never passed through
 * a string. Each part is declared `application/octet-stream`, which leaves the server no picture
 * type in the part's headers. An empty list gives just the closing delimiter, which is the "no
 * file part" case.
 */
function multipart(files: Array<{ name: string; filename: string; bytes: Buffer }>) {
  const boundary = '----pictureboundary';
  const chunks: Buffer[] = [];
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // Delimiters in the body carry two dashes more than the boundary named in the header, and the
  // last one ends with two further dashes.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('account', () => {
  let server: TestServer;
  /** Every answer body of the test, checked for secrets at the end. */
  let bodies: string[];
  // Returns the response it was given, so it can wrap a request in place. An answer that does not
  // pass through here is not checked in `afterEach`.
  const keep = <T extends { body: string }>(res: T) => {
    bodies.push(res.body);
    return res;
  };
  const login = async (phone: string, password: string, remoteAddress = '127.0.0.1') =>
    keep(
      await server.app.inject({
        method: 'POST',
        url: '/rest/user/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ phone, password }).toString(),
        remoteAddress,
      }),
    );
  // Asks for the code through the real route, then reads it from the test server, since a member
  // would get it outside the answer. The answer itself is kept for the check on secrets.
  const sendCode = async (phone: string) => {
    keep(await query(server.app, '/rest/user/getValidateCode', { phone }));
    return server.lastCode(phone);
  };
  // The defaults lack a valid code, so a test that wants an account must pass one. `fields` is
  // spread last and wins over the defaults.
  const register = async (fields: Partial<Record<'phone' | 'password' | 'inviteCode' | 'code', string>>) =>
    keep(
      await form(server.app, '/rest/user/insertNewUserInfo', {
        phone: NEW_PHONE,
        password: 'secret-pass-1',
        inviteCode: '',
        code: '',
        ...fields,
      }),
    );
  const balance = async (phone: string) =>
    (await server.value('SELECT integral FROM members WHERE phone = ?', phone)) as number;

  // The tests count on exact starting values, such as 4 members, 3 invite uses and a balance of
  // 500, and on no failed logins so far. A server shared between tests would break them.
  beforeEach(async () => {
    server = await testServer();
    bodies = [];
  });
  // The hashes are read after the test has run, so a password changed on the way is checked by its
  // new hash. This has to come before the server closes, as the query needs its database.
  afterEach(async () => {
    const hashes = (await server.rows('SELECT password_hash FROM members')).map(
      (r) => Object.values(r)[0],
    ) as string[];
    for (const body of bodies) {
      // Matches a leaked field name such as `password_hash` as well as the start of a stored hash,
      // in upper or lower case. The messages shown to members are Chinese, so they do not trip it.
      expect(body).not.toMatch(/password|scrypt\$/i);
      // Looks for the sixth `$`-separated part of the hash alone, so the part is found even where
      // the rest of the hash was cut off.
      for (const hash of hashes) expect(body).not.toContain(hash.split('$')[5]);
      // A password that a new test introduces is looked for only once it is added to this list.
      for (const secret of [DEMO_PASSWORD, SECOND_PASSWORD, 'secret-pass-1', 'changed-pw']) {
        expect(body).not.toContain(secret);
      }
    }
    await server.close();
  });

  describe('login', () => {
    it('answers the member record and starts a session', async () => {
      const res = await login(DEMO_PHONE, DEMO_PASSWORD);
      // Compares the whole answer, so a further field slipping into the member record fails the
      // test too.
      expect(res.json()).toEqual({
        success: true,
        data: {
          id: await server.memberId(DEMO_PHONE),
          username: DEMO_PHONE,
          nickname: '霁青玩家',
          selfFace: 'files/avatars/demo-1.svg',
          phone: DEMO_PHONE,
          integral: 500,
        },
        message: '登录成功',
      });
      expect(res.cookies.map((c) => c.name)).toContain('sid');
    });

    // All three cases expect the same message, so a refused login does not tell whether the number
    // or the password was wrong.
    it.each([
      ['a wrong password', DEMO_PHONE, 'not-the-one'],
      ['an unknown number', '13811112222', DEMO_PASSWORD],
      ['an empty password', DEMO_PHONE, ''],
    ])('refuses %s without a session', async (_name, phone, password) => {
      const res = await login(phone, password);
      expect(res.json()).toEqual({ success: false, data: null, message: '账号或密码错误！' });
      expect(res.cookies).toHaveLength(0);
    });

    // Traced on the test clock: five failures at 0 s block the number until 60 s. The wrong guess
    // allowed at 60 s is the sixth failure and blocks it for 120 s more, until 180 s. The attempts
    // refused in between do not lengthen the wait, or the logins right at 60 s and 180 s would be
    // refused as well.
    it('after 5 wrong guesses the next waits a minute, even the right one, and each later one longer', async () => {
      for (let failure = 0; failure < 5; failure += 1) await login(DEMO_PHONE, 'wrong');
      const waiting = { success: false, data: null, message: '尝试次数过多，请稍后再试' };
      expect((await login(DEMO_PHONE, DEMO_PASSWORD)).json()).toEqual(waiting);
      // Another number is not affected.
      expect((await login(SECOND_PHONE, SECOND_PASSWORD)).json().success).toBe(true);
      // One millisecond short of the minute is still refused; the single millisecond added below
      // opens the next attempt.
      server.advance(59_999);
      expect((await login(DEMO_PHONE, DEMO_PASSWORD)).json()).toEqual(waiting);
      server.advance(1);
      expect((await login(DEMO_PHONE, 'wrong')).json().message).toBe('账号或密码错误！');
      server.advance(119_999);
      expect((await login(DEMO_PHONE, DEMO_PASSWORD)).json()).toEqual(waiting);
      server.advance(1);
      expect((await login(DEMO_PHONE, DEMO_PASSWORD)).json().success).toBe(true);
    });

    // Twelve failures are well past the limit of five, so the guessing address is refused even
    // with the right password. The member, coming from another address, still gets in with the
    // same number.
    it("a stranger's guesses from another address do not keep the member out", async () => {
      for (let failure = 0; failure < 12; failure += 1) await login(DEMO_PHONE, 'wrong', '10.9.9.9');
      expect((await login(DEMO_PHONE, DEMO_PASSWORD, '10.9.9.9')).json().success).toBe(false);
      expect((await login(DEMO_PHONE, DEMO_PASSWORD, '10.0.0.1')).json().success).toBe(true);
    });

    // If a failure were counted only after the slow password check, all 40 requests would see a
    // count of zero and be checked. Counting first lets 5 through and turns 35 away. Which five is
    // left open, so the right password at the end of the list may or may not be among them.
    it('guesses sent all at once are counted before the password is checked', async () => {
      const answers = await Promise.all([
        ...Array.from({ length: 39 }, (_, index) => login(DEMO_PHONE, `guess-${index}`)),
        login(DEMO_PHONE, DEMO_PASSWORD),
      ]);
      const messages = answers.map((res) => res.json().message as string);
      const checked = messages.filter((message) => message !== '尝试次数过多，请稍后再试');
      expect(checked).toHaveLength(5);
      expect(messages.filter((message) => message === '尝试次数过多，请稍后再试')).toHaveLength(35);
    });

    // Each number is tried just once, from 13800001000 to 13800001039, so no single number comes
    // near five failures. What stops the 31st attempt, at index 30, is the count of the address.
    it('one address trying many numbers is slowed down before their passwords are checked', async () => {
      const numbers = Array.from({ length: 40 }, (_, index) => `1380000${String(1000 + index)}`);
      const messages: string[] = [];
      // Sent one after another, because the checks below rely on the order: the first 30 are
      // answered as wrong passwords, the next is told to wait.
      for (const phone of numbers) messages.push((await login(phone, 'guess', '10.7.7.7')).json().message);
      expect(messages.slice(0, 30).every((message) => message === '账号或密码错误！')).toBe(true);
      expect(messages[30]).toBe('尝试次数过多，请稍后再试');
      // Other addresses log in as usual.
      expect((await login(DEMO_PHONE, DEMO_PASSWORD, '10.0.0.1')).json().success).toBe(true);
    });

    it('failures spread over more than the window do not lock', async () => {
      // Five failures over 15 minutes: the window of the first has closed when the fifth arrives.
      for (let failure = 0; failure < 5; failure += 1) {
        await login(DEMO_PHONE, 'wrong');
        // A quarter of the window is 225,000 ms, so the failures fall at 0, 3:45, 7:30, 11:15 and
        // 15:00 minutes. The loop advances once more after the last, and the right password is
        // tried at 18:45.
        server.advance((15 * 60 * 1000) / 4);
      }
      expect((await login(DEMO_PHONE, DEMO_PASSWORD)).json().success).toBe(true);
    });

    // The clock does not move here, so the minute's wait would still be running if the reset had
    // not cleared it.
    it('a password reset with a code lifts the lock', async () => {
      for (let failure = 0; failure < 5; failure += 1) await login(DEMO_PHONE, 'wrong');
      const code = await sendCode(DEMO_PHONE);
      await form(server.app, '/rest/user/forgetPassword', {
        phone: DEMO_PHONE,
        password: 'changed-pw',
        code,
      });
      expect((await login(DEMO_PHONE, 'changed-pw')).json().success).toBe(true);
    });

    // Four failures stay one below the limit. Without the clearing, the second four would bring
    // the count to eight and the last login would be refused.
    it('a success clears the failures counted so far', async () => {
      for (let failure = 0; failure < 4; failure += 1) await login(DEMO_PHONE, 'wrong');
      await login(DEMO_PHONE, DEMO_PASSWORD);
      for (let failure = 0; failure < 4; failure += 1) await login(DEMO_PHONE, 'wrong');
      expect((await login(DEMO_PHONE, DEMO_PASSWORD)).json().success).toBe(true);
    });
  });

  // Success means that the number is registered, not that it is free to take.
  it.each([
    [DEMO_PHONE, { success: true, data: null, message: '该手机号已注册' }],
    [NEW_PHONE, { success: false, data: null, message: '该手机号未注册' }],
  ])('the phone check of %s', async (phone, answer) => {
    expect(keep(await query(server.app, '/rest/user/validatePhone', { phone })).json()).toEqual(answer);
  });

  describe('registration', () => {
    it('creates the member with the code sent to the number and logs them in', async () => {
      const code = await sendCode(NEW_PHONE);
      const res = await register({ code });
      expect(res.json()).toEqual({
        success: true,
        data: {
          id: expect.any(Number),
          username: NEW_PHONE,
          nickname: null,
          selfFace: '',
          phone: NEW_PHONE,
          integral: 0,
        },
        message: '注册成功',
      });
      // Using the cookie on a route that needs a login shows that registration opened a working
      // session for the new member's own id.
      const sid = res.cookies.find((c) => c.name === 'sid')!.value;
      const nick = await query(
        server.app,
        '/rest/userText/updataNickName',
        { userNick: '新人', userId: String(res.json().data.id) },
        sid,
      );
      expect(nick.json().success).toBe(true);
      expect((await login(NEW_PHONE, 'secret-pass-1')).json().success).toBe(true);
    });

    it('a valid invite code credits its owner 100 points and records the use', async () => {
      const code = await sendCode(NEW_PHONE);
      // Typed in lower case with spaces around it; the use is recorded below as `JQ8888`, so the
      // code must be trimmed and upper-cased before it is looked up and stored.
      const res = await register({ code, inviteCode: ' jq8888 ' });
      expect(res.json()).toMatchObject({ success: true, message: '注册成功' });
      // The owner starts with 500 points and gets 100; the new member gets none.
      expect(await balance(DEMO_PHONE)).toBe(600);
      expect(await balance(NEW_PHONE)).toBe(0);
      const newId = res.json().data.id;
      expect(await server.rows('SELECT code FROM invite_uses WHERE new_member_id = ?', newId)).toEqual([
        { code: 'JQ8888' },
      ]);
      // The ledger entry names the new member as its object, held as text, hence the `String`.
      // Exactly one row is expected, so a double award would fail here.
      expect(
        await server.rows(
          "SELECT amount FROM points_ledger WHERE reason = 'invite' AND object_id = ?",
          String(newId),
        ),
      ).toEqual([{ amount: 100 }]);
    });

    it('an unknown invite code still registers, without an award', async () => {
      const code = await sendCode(NEW_PHONE);
      expect((await register({ code, inviteCode: 'NOPE42' })).json()).toMatchObject({ success: true });
      expect(await balance(DEMO_PHONE)).toBe(500);
      // Only the three seeded friends' uses.
      expect(await server.value('SELECT COUNT(*) FROM invite_uses')).toBe(3);
    });

    type RegisterFields = Partial<Record<'phone' | 'password' | 'inviteCode' | 'code', string>>;
    it.each<[string, RegisterFields, string]>([
      ['no code at all', { code: '' }, '验证码错误或已过期'],
      ['a wrong code', { code: 'WRONG' }, '验证码错误或已过期'],
      ['a short password', { password: '12345' }, '密码最短需要 6 个字符！'],
      ['a password over 64 characters', { password: 'x'.repeat(65) }, '密码最长 64 个字符'],
      ['a taken number', { phone: SECOND_PHONE }, '该账号已经被注册'],
      ['a bad number', { phone: '17012345678', code: '123456' }, '请输入正确的手机号码'],
    ])('refuses %s', async (_name, fields, message) => {
      // A code is sent first, so only the refused field stands between the form and an account.
      const right = fields.phone === '17012345678' ? '' : await sendCode(fields.phone ?? NEW_PHONE);
      // The case's own fields come after the valid code, so a case that sets `code` replaces it,
      // while the others keep a code that would have worked.
      const res = await register({ code: right, ...fields });
      expect(res.json()).toEqual({ success: false, data: null, message });
      expect(res.cookies).toHaveLength(0);
      // The four seeded members and no more: the refusal must not leave a row behind.
      expect(await server.value('SELECT COUNT(*) FROM members')).toBe(4);
    });

    it('refuses a code that was sent to another number', async () => {
      await sendCode(NEW_PHONE);
      const otherCode = await sendCode('18612345678');
      const res = await register({ code: otherCode });
      // Both codes are random; only a match of the two could let this through.
      if (otherCode !== server.lastCode(NEW_PHONE)) expect(res.json().success).toBe(false);
    });

    // The password has to be checked before the code is used up, or the second try with the same
    // code would fail.
    it('a refusal for a short password does not use up the code', async () => {
      const code = await sendCode(NEW_PHONE);
      await register({ code, password: '123' });
      expect((await register({ code })).json().success).toBe(true);
    });
  });

  describe('password recovery', () => {
    it('sets the new password with the code and ends every session of the member', async () => {
      // Opened before the reset, this session has to be dead afterwards; the nickname request
      // below is the probe for it.
      const sid = await server.login();
      const code = await sendCode(DEMO_PHONE);
      const res = keep(
        await form(server.app, '/rest/user/forgetPassword', {
          phone: DEMO_PHONE,
          password: 'changed-pw',
          code,
        }),
      );
      expect(res.json()).toEqual({ success: true, data: null, message: '密码已重置' });
      const userId = String(await server.memberId(DEMO_PHONE));
      const probe = await query(server.app, '/rest/userText/updataNickName', { userNick: 'x', userId }, sid);
      expect(probe.json().message).toBe('请先登录');
      expect((await login(DEMO_PHONE, DEMO_PASSWORD)).json().success).toBe(false);
      expect((await login(DEMO_PHONE, 'changed-pw')).json().success).toBe(true);
    });

    // The codes are picked by functions because the table is built before any server or code
    // exists. The last case sends the correct code for its number, so only the missing account can
    // refuse it.
    it.each([
      ['a wrong code', DEMO_PHONE, () => '000000x'],
      ['a code of another number', DEMO_PHONE, (s: TestServer) => s.lastCode(SECOND_PHONE)],
      ['an unregistered number', NEW_PHONE, (s: TestServer) => s.lastCode(NEW_PHONE)],
    ])('refuses %s and keeps the password', async (_name, phone, pickCode) => {
      await sendCode(DEMO_PHONE);
      await sendCode(SECOND_PHONE);
      await sendCode(NEW_PHONE);
      const code = pickCode(server);
      if (code === server.lastCode(DEMO_PHONE)) return; // two random codes matched; nothing to show
      const res = keep(
        await form(server.app, '/rest/user/forgetPassword', { phone, password: 'changed-pw', code }),
      );
      expect(res.json()).toMatchObject({ success: false, data: null });
      // Checked for the seeded member in every case, also where the reset named another number.
      expect((await login(DEMO_PHONE, DEMO_PASSWORD)).json().success).toBe(true);
    });
  });

  // The client posts a form; clients installed earlier still send the query form.
  describe.each([
    ['as a form post', form],
    ['in the old query form', query],
  ])('password change %s', (_form, send) => {
    let sid: string;
    let userId: string;
    // The defaults make a valid change, so each test overrides just what it is about. `cookie =
    // sid` is evaluated at each call and therefore picks up the session that `beforeEach` has just
    // opened.
    const change = async (
      fields: Partial<Record<'newPassword' | 'userId' | 'oldPassword', string>>,
      cookie = sid,
    ) =>
      keep(
        await send(
          server.app,
          '/rest/userText/updataPassword',
          { newPassword: 'changed-pw', userId, oldPassword: DEMO_PASSWORD, ...fields },
          cookie,
        ),
      );
    beforeEach(async () => {
      sid = await server.login();
      userId = String(await server.memberId(DEMO_PHONE));
    });

    it('changes the password, ends the sessions and clears the cookie', async () => {
      const otherDevice = await server.login();
      // The characters `&`, `#`, `=`, the space and the Chinese one would be cut or altered if
      // either way of sending failed to encode them. Logging in with the same text below proves
      // that it arrived whole.
      const res = await change({ newPassword: 'a&b#c=d 密' });
      expect(res.json()).toEqual({ success: true, data: null, message: '密码修改成功' });
      expect(res.cookies.find((c) => c.name === 'sid')?.value).toBe('');
      // Both sessions are tried, the one that made the change and the other device's. The old
      // password sent here is out of date by now, yet the answer is about the login, so the
      // session is checked first.
      for (const cookie of [sid, otherDevice]) {
        expect((await change({ newPassword: 'again-pw' }, cookie)).json().message).toBe('请先登录');
      }
      expect((await login(DEMO_PHONE, 'a&b#c=d 密')).json().success).toBe(true);
    });

    // The fields come from functions because one of them needs the running server; `await` takes
    // the plain results just as well.
    it.each([
      [
        "another member's id",
        async () => ({ userId: String(await server.memberId(SECOND_PHONE)) }),
        '请先登录',
      ],
      ['a guest (empty id)', () => ({ userId: '' }), '请先登录'],
      ['a wrong old password', () => ({ oldPassword: 'not-it' }), '旧密码错误，请再次输入'],
      ['no old password', () => ({ oldPassword: '' }), '旧密码错误，请再次输入'],
      ['5 characters', () => ({ newPassword: '12345' }), '密码长度最少要六位以上'],
      ['17 characters', () => ({ newPassword: 'x'.repeat(17) }), '密码最大长度为16'],
    ])('refuses %s and keeps the password', async (_name, fields, message) => {
      // A refusal for want of the member's login says so to the client.
      const marker = message === '请先登录' ? { loginEnded: true } : {};
      expect((await change(await fields())).json()).toEqual({
        success: false,
        data: null,
        message,
        ...marker,
      });
      expect((await login(DEMO_PHONE, DEMO_PASSWORD)).json().success).toBe(true);
      // The second member's password is checked too, since the first case names that member's id.
      expect((await login(SECOND_PHONE, SECOND_PASSWORD)).json().success).toBe(true);
    });

    it('old-password guesses sent all at once are counted before they are checked', async () => {
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, index) => change({ oldPassword: `guess-${index}` })),
      );
      const messages = answers.map((res) => res.json().message as string);
      expect(messages.filter((message) => message === '旧密码错误，请再次输入')).toHaveLength(5);
      expect(messages.filter((message) => message === '尝试次数过多，请稍后再试')).toHaveLength(25);
    });

    // The password change and the login share one count. Five failures made here also block a
    // login with the right password, and after 60 s both work again.
    it('wrong old passwords count as failed logins: a session cannot be used to guess the password', async () => {
      for (let failure = 0; failure < 5; failure += 1) {
        expect((await change({ oldPassword: `guess-${failure}` })).json().message).toBe(
          '旧密码错误，请再次输入',
        );
      }
      const locked = { success: false, data: null, message: '尝试次数过多，请稍后再试' };
      expect((await change({})).json()).toEqual(locked);
      expect((await login(DEMO_PHONE, DEMO_PASSWORD)).json()).toEqual(locked);
      server.advance(60_000);
      expect((await change({})).json().success).toBe(true);
      expect((await login(DEMO_PHONE, 'changed-pw')).json().success).toBe(true);
    });

    // The shortest and longest passwords allowed here, 6 and 16 characters; 5 and 17 are refused
    // above. Registration has a wider limit of 64.
    it.each(['123456', 'x'.repeat(16)])('accepts a new password of %s', async (newPassword) => {
      expect((await change({ newPassword })).json().success).toBe(true);
    });
  });

  describe('nickname change', () => {
    // Outer spaces go and inner ones stay. The second name is 4 characters repeated 5 times,
    // exactly the 20 allowed, and the quotes in the third must be stored as typed instead of
    // reaching the SQL.
    it.each([
      ['  a&b=c 霁青  ', 'a&b=c 霁青'],
      ['二十个字'.repeat(5), '二十个字'.repeat(5)],
      ["x' OR '1'='1", "x' OR '1'='1"],
    ])('stores "%s" as "%s" and answers the record', async (typed, stored) => {
      const sid = await server.login();
      const userId = String(await server.memberId(DEMO_PHONE));
      const res = keep(
        await query(server.app, '/rest/userText/updataNickName', { userNick: typed, userId }, sid),
      );
      expect(res.json()).toMatchObject({
        success: true,
        data: { id: Number(userId), nickname: stored },
        message: '修改昵称成功',
      });
    });

    // A blank name, one of 21 characters, and names with a NUL, a line break or an invisible
    // character that changes the text direction, which could garble the text shown around the
    // name.
    it.each([['   '], ['x'.repeat(21)], ['a\u0000b'], ['\u202e名字'], ['名\u2066字'], ['a\nb']])(
      'refuses %j',
      async (typed) => {
        const sid = await server.login();
        const userId = String(await server.memberId(DEMO_PHONE));
        const res = keep(
          await query(server.app, '/rest/userText/updataNickName', { userNick: typed, userId }, sid),
        );
        expect(res.json()).toMatchObject({ success: false, data: null });
        expect(await server.value('SELECT nickname FROM members WHERE id = ?', userId)).toBe('霁青玩家');
      },
    );
  });

  describe('avatar upload', () => {
    let sid: string;
    let userId: string;
    // The id in the address and the session cookie are set apart, so that a test can make them
    // disagree. A guest is `null`, because `undefined` would bring back the default `sid`.
    const upload = async (
      files: Array<{ name: string; filename: string; bytes: Buffer }>,
      who = userId,
      cookie: string | null = sid,
    ) =>
      keep(
        await server.app.inject({
          method: 'POST',
          url: `/rest/userText/userInfoHeaderImg?userId=${who}`,
          cookies: cookie === null ? {} : { sid: cookie },
          ...multipart(files),
        }),
      );
    const selfFace = async () => await server.value('SELECT self_face FROM members WHERE id = ?', userId);
    beforeEach(async () => {
      sid = await server.login();
      userId = String(await server.memberId(DEMO_PHONE));
    });

    it('stores a real PNG under a generated name and serves it', async () => {
      const res = await upload([{ name: 'head.jpg', filename: 'head.jpg', bytes: PNG }]);
      expect(res.statusCode).toBe(200);
      const answer = res.json();
      expect(answer).toMatchObject({ success: true, message: '修改头像成功', data: { id: Number(userId) } });
      // The upload was called `head.jpg` but is stored as `.png`: the ending follows the bytes,
      // and nothing of the client's file name is kept.
      expect(answer.data.selfFace).toMatch(/^files\/avatars\/u-[0-9a-f]{32}\.png$/);
      expect(await selfFace()).toBe(answer.data.selfFace);
      const served = await server.app.inject({ method: 'GET', url: '/' + answer.data.selfFace });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      expect(served.rawPayload.equals(PNG)).toBe(true);

      // A second upload replaces the first file.
      const next = (await upload([{ name: 'b', filename: 'b.png', bytes: PNG }])).json().data.selfFace;
      // The stored avatar is a path relative to the data folder, so the old file can be looked for
      // on disk directly.
      expect(existsSync(join(server.settings.dataDir, answer.data.selfFace))).toBe(false);
      expect(existsSync(join(server.settings.dataDir, next))).toBe(true);
    });

    // The picture over 5 MB starts with the real PNG, so its size is the only thing wrong with it.
    // The first case is the reverse: a fitting name on bytes that are no picture.
    it.each([
      ['text named .png', [{ name: 'a.png', filename: 'a.png', bytes: Buffer.from('<svg onload="x()">') }]],
      ['an empty file', [{ name: 'a', filename: 'a.png', bytes: Buffer.alloc(0) }]],
      [
        'a picture over 5 MB',
        [{ name: 'a', filename: 'a.png', bytes: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }],
      ],
      ['no file part', []],
    ])('refuses %s with HTTP 400 and keeps the avatar', async (_name, files) => {
      const res = await upload(files);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ success: false, data: null });
      expect(await selfFace()).toBe('files/avatars/demo-1.svg');
    });

    it.each([
      ['a guest', 'guest'],
      ["another member's id", 'other'],
    ])('refuses %s with HTTP 401', async (_name, who) => {
      // The guest names the member's own id but sends no cookie; the other case has a valid
      // session and somebody else's id. Both get the same answer.
      const target = who === 'other' ? String(await server.memberId(SECOND_PHONE)) : userId;
      const res = await upload(
        [{ name: 'a', filename: 'a.png', bytes: PNG }],
        target,
        who === 'guest' ? null : sid,
      );
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ success: false, data: null, message: '请先登录', loginEnded: true });
    });

    // The second part is plain text, which would be refused if it were looked at, so success shows
    // that only the first one counts.
    it('takes the first file part and ignores the rest', async () => {
      const res = await upload([
        {
          name: 'first.gif',
          filename: 'first.gif',
          bytes: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
        },
        { name: 'second', filename: 'second.txt', bytes: Buffer.from('not a picture') },
      ]);
      expect(res.json().data.selfFace).toMatch(/\.gif$/);
    });
  });
});
