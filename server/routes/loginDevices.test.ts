// @vitest-environment node
// Guesses at a number from many addresses slow strangers down, but the member's own device, known by the
// cookie a successful login left, still gets in with the right password.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  SECOND_PHONE,
  SECOND_PASSWORD,
  testServer,
  type TestServer,
} from '../test/harness.ts';

/**
 * The tests compare this exact message because a slowed login must be told apart from a plain
 * wrong password.
 */
const TOO_MANY = '尝试次数过多，请稍后再试';
/**
 * The address of the member's first login. Reusing it later without the cookie shows that a known
 * address alone doesn't help.
 */
const HOME = '10.0.0.1';

describe("the member's own device", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await testServer();
  });
  afterEach(() => server.close());

  // inject lets a test choose the client's address through remoteAddress. Without a did no cookie
  // is sent at all, which stands for a new device.
  const login = (phone: string, password: string, remoteAddress: string, did?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/rest/user/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ phone, password }).toString(),
      remoteAddress,
      cookies: did ? { did } : {},
    });
  // Gives undefined when the answer set no did cookie, which the test of a failed login relies on.
  const deviceOf = (res: Awaited<ReturnType<typeof login>>) => res.cookies.find((c) => c.name === 'did');
  /** 25 wrong passwords for the demo number, each from an address of its own. */
  const strangers = async () => {
    for (let i = 0; i < 25; i += 1) await login(DEMO_PHONE, `guess-${i}`, `10.66.0.${i}`);
  };

  it('gets a cookie at a successful login: HttpOnly, for this site only, kept for a year', async () => {
    const cookie = deviceOf(await login(DEMO_PHONE, DEMO_PASSWORD, HOME));
    // The age is in seconds: 365 × 24 × 60 × 60 = 31,536,000.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/', maxAge: 31_536_000 });
    expect(deviceOf(await login(DEMO_PHONE, 'wrong', HOME))).toBeUndefined();
  });

  it('gets in after 25 wrong logins from 25 addresses; a new device and strangers are still slowed', async () => {
    // The cookie has to be fetched before strangers() runs, since afterwards a login without it is
    // refused even with the right password.
    const did = deviceOf(await login(DEMO_PHONE, DEMO_PASSWORD, HOME))!.value;
    await strangers();
    expect((await login(DEMO_PHONE, DEMO_PASSWORD, '10.66.1.1')).json().message).toBe(TOO_MANY);
    // Same address and password as the successful login, but no cookie; the next call differs in
    // the cookie alone and gets in.
    expect((await login(DEMO_PHONE, DEMO_PASSWORD, HOME)).json().message).toBe(TOO_MANY);
    expect((await login(DEMO_PHONE, DEMO_PASSWORD, HOME, did)).json()).toMatchObject({
      success: true,
      message: '登录成功',
    });
    // The member's success does not free the strangers.
    expect((await login(DEMO_PHONE, 'guess-again', '10.66.1.2')).json().message).toBe(TOO_MANY);
  });

  it.each([
    [
      'another member’s device',
      async (s: TestServer) => {
        // This cookie comes from a real login, but of the second member, so it must not count for
        // the demo number.
        const res = await s.app.inject({
          method: 'POST',
          url: '/rest/user/login',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ phone: SECOND_PHONE, password: SECOND_PASSWORD }).toString(),
        });
        return res.cookies.find((c) => c.name === 'did')!.value;
      },
    ],
    [
      'a cookie with a forged signature',
      async (s: TestServer) => {
        // The id is the demo member's real one, so the cookie can fail only on the parts after it.
        const id = await s.memberId(DEMO_PHONE);
        return `${id}.AAAAAAAAAAAAAAAAAAAAAA.${'A'.repeat(43)}`;
      },
    ],
    ['a cookie of nonsense', async () => 'x.y.z'],
  ])('%s counts as a new device', async (_what, cookieFor) => {
    const did = await cookieFor(server);
    await strangers();
    // Right password and home address, as in the test above, so the refusal shows that the cookie
    // brought no advantage.
    expect((await login(DEMO_PHONE, DEMO_PASSWORD, HOME, did)).json().message).toBe(TOO_MANY);
  });

  it('wrong passwords on the device itself are slowed like any', async () => {
    const did = deviceOf(await login(DEMO_PHONE, DEMO_PASSWORD, HOME))!.value;
    // Five failures with the same cookie but from five addresses, so the refusal that follows
    // can't come from a count on one address.
    for (let i = 0; i < 5; i += 1) await login(DEMO_PHONE, `typo-${i}`, `10.77.0.${i}`, did);
    expect((await login(DEMO_PHONE, DEMO_PASSWORD, '10.77.1.1', did)).json().message).toBe(TOO_MANY);
    // Moves the server's clock on by a minute; the same login, refused just before, then succeeds.
    server.advance(60_000);
    expect((await login(DEMO_PHONE, DEMO_PASSWORD, '10.77.1.1', did)).json().success).toBe(true);
  });
});
