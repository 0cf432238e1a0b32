// @vitest-environment node
// A flood of logins must not stall the server: password hashing has its own few workers and a short
// queue, so files and other paths keep answering, and logins beyond the queue are refused clearly.
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './test/harness.ts';

const loginFrom = (server: TestServer, index: number) =>
  server.app.inject({
    method: 'POST',
    url: '/rest/user/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      phone: `1350000${String(1000 + index)}`,
      password: `guess-${index}`,
    }).toString(),
    remoteAddress: `10.20.${Math.floor(index / 200)}.${index % 200}`,
  });

describe('a login flood', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('leaves the files answering while the logins are still being hashed', async () => {
    // A realistic cost, so each hash takes a while.
    server = await testServer({ scryptN: 2 ** 15, hashWorkers: 2, hashQueue: 64 });
    let loginsDone = 0;
    const flood = Array.from({ length: 48 }, (_, index) =>
      loginFrom(server, index).then((res) => {
        loginsDone += 1;
        return res;
      }),
    );
    // Long enough for every login to reach its hash.
    await new Promise((resolve) => setTimeout(resolve, 250));
    const file = await server.app.inject({ method: 'GET', url: '/files/avatars/demo-1.svg' });
    const loginsDoneWhenFileAnswered = loginsDone;
    const answers = await Promise.all(flood);
    expect(file.statusCode).toBe(200);
    expect(loginsDoneWhenFileAnswered).toBeLessThan(24);
    for (const res of answers) expect(res.json().message).toBe('账号或密码错误！');
  });

  it('refuses the logins beyond the queue clearly, and takes them again once it drains', async () => {
    server = await testServer({ scryptN: 2 ** 14, hashWorkers: 1, hashQueue: 2 });
    const answers = await Promise.all(Array.from({ length: 12 }, (_, index) => loginFrom(server, index)));
    const messages = answers.map((res) => res.json().message as string);
    for (const res of answers) expect(res.statusCode).toBe(200);
    expect(messages.filter((message) => message === '账号或密码错误！').length).toBeGreaterThanOrEqual(3);
    expect(messages.filter((message) => message === '登录人数过多，请稍后再试').length).toBeGreaterThan(0);
    expect((await loginFrom(server, 99)).json().message).toBe('账号或密码错误！');
  });
});
