// @vitest-environment node
// The daily caps of text-message codes hold for requests sent all at once and for requests spread over
// two processes on one database: the counters are taken in one step, never counted and then written.
import { afterEach, describe, expect, it } from 'vitest';
import { engine } from '../test/harness.ts';
import { twoProcesses, type TwoProcesses } from '../test/twoProcesses.ts';

const CASES = [
  // [what is capped, numbers, addresses, requests, the cap]
  ['one address, many numbers', 'many', 'one', 100, 30],
  ['one number, many addresses', 'one', 'many', 100, 30],
  ['one number from one address', 'one', 'one', 40, 10],
] as const;

const phoneOf = (numbers: 'one' | 'many', i: number) =>
  numbers === 'many' ? `1390000${String(1000 + i)}` : '13512345678';
const ipOf = (addresses: 'one' | 'many', i: number) =>
  addresses === 'many' ? `10.7.${Math.floor(i / 200)}.${i % 200}` : '10.9.9.9';

describe('code caps', () => {
  let servers: TwoProcesses;
  afterEach(() => servers.close());

  const askCode = (app: number, phone: string, ip: string) =>
    servers.apps[app].inject({
      method: 'GET',
      url: `/rest/user/getValidateCode?phone=${phone}`,
      remoteAddress: ip,
    });

  const expectCapped = (answers: Array<{ json(): { success: boolean; message: string } }>, cap: number) => {
    const sent = answers.filter((res) => res.json().success).length;
    expect(servers.outbox.messages).toHaveLength(sent);
    expect(sent).toBe(cap);
    for (const res of answers.filter((r) => !r.json().success))
      expect(res.json().message).toMatch(/^(该手机号)?今日获取验证码次数已达上限$/);
  };

  it.each(CASES)(
    '%s (%s numbers, %s addresses): %i requests at once send exactly %i',
    async (_what, numbers, addresses, count, cap) => {
      // No gap between codes to one number, so only the daily caps stand in the way.
      servers = await twoProcesses({ codeGapMs: 0 });
      // On PostgreSQL the requests alternate between the two processes. Two SQLite handles in one Node
      // process would wait on each other's lock synchronously, so there the burst goes to one of them.
      const appOf = (i: number) => (engine === 'pg' ? i % 2 : 0);
      const answers = await Promise.all(
        Array.from({ length: count }, (_, i) => askCode(appOf(i), phoneOf(numbers, i), ipOf(addresses, i))),
      );
      expectCapped(answers, cap);
    },
  );

  it.each(CASES)(
    '%s (%s numbers, %s addresses): %i requests alternating between two processes send %i',
    async (_what, numbers, addresses, count, cap) => {
      servers = await twoProcesses({ codeGapMs: 0 });
      const answers = [];
      for (let i = 0; i < count; i += 1)
        answers.push(await askCode(i % 2, phoneOf(numbers, i), ipOf(addresses, i)));
      expectCapped(answers, cap);
    },
  );
});

describe('password guesses over two processes', () => {
  let servers: TwoProcesses;
  afterEach(() => servers.close());

  it('guesses at one number from one address are checked 5 times, however they are spread', async () => {
    servers = await twoProcesses();
    const guess = (i: number) =>
      servers.apps[engine === 'pg' ? i % 2 : 0].inject({
        method: 'POST',
        url: '/rest/user/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ phone: '13800000000', password: `guess-${i}` }).toString(),
        remoteAddress: '10.8.8.8',
      });
    const atOnce = await Promise.all(Array.from({ length: 30 }, (_, i) => guess(i)));
    const checked = atOnce.filter((res) => res.json().message === '账号或密码错误！');
    expect(checked).toHaveLength(5);
    // A minute later one more guess is checked, from either process, and the next waits again.
    servers.advance(60_000);
    const later = [];
    for (let i = 0; i < 4; i += 1)
      later.push(
        (
          (
            await servers.apps[i % 2].inject({
              method: 'POST',
              url: '/rest/user/login',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              payload: new URLSearchParams({ phone: '13800000000', password: `later-${i}` }).toString(),
              remoteAddress: '10.8.8.8',
            })
          ).json() as { message: string }
        ).message,
      );
    expect(later).toEqual([
      '账号或密码错误！',
      '尝试次数过多，请稍后再试',
      '尝试次数过多，请稍后再试',
      '尝试次数过多，请稍后再试',
    ]);
  });
});

describe('a refused code request', () => {
  let servers: TwoProcesses;
  afterEach(() => servers.close());

  it('spends none of the other counters: refusals by the gap leave all ten of the day', async () => {
    servers = await twoProcesses();
    const ask = async (i: number) =>
      (
        await servers.apps[i % 2].inject({
          method: 'GET',
          url: '/rest/user/getValidateCode?phone=13512345678',
          remoteAddress: '10.9.9.9',
        })
      ).json().message as string;
    const messages: string[] = [];
    for (let round = 0; round < 11; round += 1) {
      for (let i = 0; i < 4; i += 1) messages.push(await ask(i));
      servers.advance(60_000);
    }
    expect(messages.filter((message) => message === '验证码已经发送')).toHaveLength(10);
    // Once the tenth is sent the day's cap answers first, even inside that minute.
    expect(messages.filter((message) => message.startsWith('验证码发送过于频繁'))).toHaveLength(27);
    expect(messages.slice(37)).toEqual(Array(7).fill('该手机号今日获取验证码次数已达上限'));
  });
});
