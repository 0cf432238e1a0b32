// @vitest-environment node
// Paths a stranger could use to learn or spoil things at speed.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PHONE, testServer, type TestServer } from '../test/harness.ts';

// Drives the phone lookup and the nickname change through whole requests, with a fresh server for
// each test so that request counts and stored names start over. The lookup suite sends from chosen
// addresses and moves the test clock to see where slowing down begins, whom it hits and when it
// ends. The nickname suite logs in first, then reads the row itself, because a refusal in the
// answer alone would not prove that nothing was written.
describe('the phone check', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await testServer();
  });
  afterEach(() => server.close());

  // The remote address is set for each request, so one test can play several callers.
  const check = (phone: string, remoteAddress: string) =>
    server.app.inject({ method: 'GET', url: `/rest/user/validatePhone?phone=${phone}`, remoteAddress });

  it('answers 30 numbers an address in a row, then slows that address down', async () => {
    const answers: string[] = [];
    for (let index = 0; index < 32; index += 1) {
      // Index 0 to 31 gives 13900001000 to 13900001031, so no number repeats and only the address
      // links the requests.
      answers.push((await check(`1390000${String(1000 + index)}`, '10.3.3.3')).json().message);
    }
    expect(answers.slice(0, 30).every((message) => message === '该手机号未注册')).toBe(true);
    expect(answers.slice(30)).toEqual(['查询过于频繁，请稍后再试', '查询过于频繁，请稍后再试']);
    // Another address is served as usual, and the slowed one again after its wait.
    expect((await check(DEMO_PHONE, '10.3.3.4')).json().message).toBe('该手机号已注册');
    // Ten seconds pass on the test clock, without a real wait.
    server.advance(10_000);
    expect((await check(DEMO_PHONE, '10.3.3.3')).json().message).toBe('该手机号已注册');
  });
});

describe('a nickname with characters that show nothing', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await testServer();
  });
  afterEach(() => server.close());

  it('is refused, and the nickname stays', async () => {
    const sid = await server.login();
    const userId = String(await server.memberId(DEMO_PHONE));
    const res = await server.app.inject({
      method: 'GET',
      url: `/rest/userText/updataNickName?${new URLSearchParams({ userNick: '霁青\u200b玩家', userId })}`,
      cookies: { sid },
    });
    expect(res.json()).toEqual({ success: false, data: null, message: '昵称不能包含控制字符' });
    expect(await server.value('SELECT nickname FROM members WHERE id = ?', Number(userId))).toBe('霁青玩家');
  });
});
