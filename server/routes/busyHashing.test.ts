// @vitest-environment node
// Registration and recovery refused because password hashing is saturated leave the member's code good:
// room for the hash is held before the code is used up.
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PHONE, form, testServer, type TestServer } from '../test/harness.ts';

const BUSY = '登录人数过多，请稍后再试';
const NEW_PHONE = '13912345678';

describe('a busy refusal keeps the code', () => {
  let server: TestServer;
  afterEach(() => server.close());

  const wrongLogin = (i: number) =>
    server.app.inject({
      method: 'POST',
      url: '/rest/user/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ phone: `1350000${1000 + i}`, password: `guess-${i}` }).toString(),
      remoteAddress: `10.30.0.${i}`,
    });
  /** Wrong logins from other addresses that keep the one worker and the one queue place busy. */
  const flood = () => Array.from({ length: 6 }, (_, i) => wrongLogin(i));

  it.each([
    ['registration', NEW_PHONE, '/rest/user/insertNewUserInfo', { inviteCode: '' }, '注册成功'],
    ['recovery', DEMO_PHONE, '/rest/user/forgetPassword', {}, '密码已重置'],
  ])(
    '%s: refused while hashing is full, then the same code goes through',
    async (_what, phone, url, extra, done) => {
      // A slow hash, one worker and one queue place.
      server = await testServer({ scryptN: 2 ** 16, hashWorkers: 1, hashQueue: 1 });
      await server.app.inject({ method: 'GET', url: `/rest/user/getValidateCode?phone=${phone}` });
      const code = server.lastCode(phone);
      const fields = { phone, password: 'fresh-pass-1', code, ...extra };
      // The stand-in hash for unknown numbers is made once, on the first login; make it before the flood.
      await wrongLogin(99);
      const logins = flood();
      // Long enough for the logins to reach their hashes, far shorter than two of them take.
      await new Promise((resolve) => setTimeout(resolve, 60));
      const refused = await form(server.app, url, fields);
      expect(refused.json()).toMatchObject({ success: false, message: BUSY });
      await Promise.all(logins);
      expect((await form(server.app, url, fields)).json()).toMatchObject({ success: true, message: done });
      // And the code is used up now.
      expect((await form(server.app, url, fields)).json().success).toBe(false);
    },
  );
});
