// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { query, testServer, type TestServer } from '../test/harness.ts';
import { Codes } from './codes.ts';

const MINUTE = 60 * 1000;
/** The limits as a member meets them: each written once, here, as the value the server must hold. */
const LIMIT = {
  /** A code is good for ten minutes… */
  codeLivesMs: 10 * MINUTE,
  /** …and five tries. */
  triesPerCode: 5,
  perPairPerDay: 10,
  perNumberPerDay: 30,
  perAddressPerDay: 30,
};
const PHONE = '13512345678';
const OTHER_PHONE = '18612345678';

// Codes are requested through the route and then tried in two ways: `verify` calls the service and
// uses up a right code, while `checkCode` goes through the route and leaves it standing.
describe('verification codes', () => {
  let server: TestServer;
  // The address matters because the daily caps count by it; tests of other limits leave it at the
  // default.
  const askCode = (phone: string, ip = '10.0.0.1') =>
    server.app.inject({ method: 'GET', url: `/rest/user/getValidateCode?phone=${phone}`, remoteAddress: ip });
  // The codes live in the database, so a second service on it sees what the routes issued.
  const verify = (phone: string, code: string, ip = '10.0.0.1') =>
    new Codes(server.db, server.outbox, { ...server.settings, secret: server.settings.sessionSecret }).verify(
      phone,
      code,
      ip,
    );
  const checkCode = (phone: string, code: string, ip = '10.0.0.1') =>
    server.app.inject({
      method: 'GET',
      url: `/rest/user/checkValidateCode?${new URLSearchParams({ phone, code })}`,
      remoteAddress: ip,
    });

  beforeEach(async () => {
    // Every test starts on its own server, so the exact counts below begin with no codes sent and
    // no failures recorded.
    server = await testServer();
  });
  afterEach(() => server.close());

  it('sends a six-digit code by text message and never in the answer', async () => {
    const res = await askCode(PHONE);
    expect(res.json()).toEqual({ success: true, data: null, message: '验证码已经发送' });
    const code = server.lastCode(PHONE);
    expect(code).toMatch(/^\d{6}$/);
    expect(server.outbox.to(PHONE)[0].text).toBe(`【霁青游苑】您的验证码是 ${code}，10分钟内有效。`);
    expect(res.body).not.toContain(code);
    // The whole table is searched as text, so a plain code in any column would fail this.
    expect(JSON.stringify(await server.rows('SELECT * FROM sms_codes'))).not.toContain(code);
  });

  // Three of these have eleven characters, as a good number does, so a check of length alone would
  // let them through.
  it.each(['1351234567', '135123456789', '17012345678', '1351234567a', '', '+8613512345'])(
    'refuses the number "%s" and sends nothing',
    async (phone) => {
      const res = await query(server.app, '/rest/user/getValidateCode', { phone });
      expect(res.json()).toMatchObject({ success: false, data: null });
      expect(server.outbox.messages).toHaveLength(0);
    },
  );

  it('a code is good once, for its own number, within 10 minutes', async () => {
    await askCode(PHONE);
    await askCode(OTHER_PHONE);
    const code = server.lastCode(PHONE);
    // The two numbers may happen to get the same code; then it is rightly accepted here, so the
    // expectation follows from the comparison.
    expect(await verify(OTHER_PHONE, code)).toBe(code === server.lastCode(OTHER_PHONE));
    expect(await verify(PHONE, code)).toBe(true);
    expect(await verify(PHONE, code)).toBe(false);

    // Without this minute the second request for the same number would be refused by the gap.
    server.advance(MINUTE);
    await askCode(PHONE);
    server.advance(LIMIT.codeLivesMs - 1000);
    // Checked through the route, which does not use the code up, so the refusal one second later
    // can only come from its age.
    expect((await checkCode(PHONE, server.lastCode(PHONE))).json().success).toBe(true);
    server.advance(1000);
    // At exactly ten minutes the code is already dead: the end of its life is exclusive.
    expect(await verify(PHONE, server.lastCode(PHONE))).toBe(false);
  });

  it(`dies after ${LIMIT.triesPerCode} wrong tries: the right code is refused on the next`, async () => {
    await askCode(PHONE);
    const code = server.lastCode(PHONE);
    // The wrong code is picked to differ from the real one, which may itself be all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let attempt = 0; attempt < LIMIT.triesPerCode; attempt += 1)
      expect(await verify(PHONE, wrong)).toBe(false);
    // This is the sixth try. The right code is refused because the five before it used up the
    // tries.
    expect(await verify(PHONE, code)).toBe(false);
  });

  it('four wrong tries still leave the right code good', async () => {
    await askCode(PHONE);
    const code = server.lastCode(PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let attempt = 0; attempt < LIMIT.triesPerCode - 1; attempt += 1) await verify(PHONE, wrong);
    expect(await verify(PHONE, code)).toBe(true);
  });

  // The old code costs the new one a wrong try at most, which leaves four, so the second check
  // still passes.
  it('a new code replaces the previous one', async () => {
    await askCode(PHONE);
    const first = server.lastCode(PHONE);
    server.advance(MINUTE);
    await askCode(PHONE);
    const second = server.lastCode(PHONE);
    // If both codes are equal, trying the first would use up the second and fail the next line, so
    // it is skipped.
    if (first !== second) expect(await verify(PHONE, first)).toBe(false);
    expect(await verify(PHONE, second)).toBe(true);
  });

  it('allows one code a minute per number and says how long to wait', async () => {
    expect((await askCode(PHONE)).json().success).toBe(true);
    expect((await askCode(PHONE)).json()).toEqual({
      success: false,
      data: { waitSeconds: 60 },
      message: '验证码发送过于频繁，请60秒后再试',
    });
    // After 58.5 seconds 1.5 remain, and the wait is rounded up to 2, so a member who waits as
    // told is not refused again.
    server.advance(MINUTE - 1500);
    expect((await askCode(PHONE)).json()).toEqual({
      success: false,
      data: { waitSeconds: 2 },
      message: '验证码发送过于频繁，请2秒后再试',
    });
    // Same address, other number: the gap belongs to the number.
    expect((await askCode(OTHER_PHONE)).json().success).toBe(true);
    server.advance(1500);
    // Exactly 60 seconds after the first code the gap is over; the refused requests in between did
    // not restart it.
    expect((await askCode(PHONE)).json().success).toBe(true);
    expect(server.outbox.to(PHONE)).toHaveLength(2);
  });

  // Checking the gap and recording the request must act as one step; otherwise several of the
  // eight would find no earlier code and all be sent.
  it('requests sent all at once pass the one-minute gap once', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => askCode(PHONE)));
    expect(answers.filter((res) => res.json().success)).toHaveLength(1);
    expect(server.outbox.to(PHONE)).toHaveLength(1);
  });

  it('requests from one address use up that address’s share of a number, not the member’s', async () => {
    for (let sent = 0; sent < LIMIT.perPairPerDay; sent += 1) {
      expect((await askCode(PHONE, '10.6.6.6')).json().success).toBe(true);
      // The minute keeps the gap out of the way, so the eleventh request is refused by the daily
      // cap alone.
      server.advance(MINUTE);
    }
    expect((await askCode(PHONE, '10.6.6.6')).json()).toMatchObject({
      success: false,
      message: '该手机号今日获取验证码次数已达上限',
    });
    // The number has had 10 of its 30 codes, so another address still gets one.
    expect((await askCode(PHONE, '10.0.0.1')).json().success).toBe(true);
  });

  it(`allows ${LIMIT.perNumberPerDay} codes a day per number, counted by the local day`, async () => {
    for (let sent = 0; sent < LIMIT.perNumberPerDay; sent += 1) {
      // A new address for each request keeps both the pair's cap and the address's cap from being
      // reached before the number's.
      expect((await askCode(PHONE, `10.0.1.${sent}`)).json().success).toBe(true);
      server.advance(MINUTE);
    }
    expect((await askCode(PHONE, '10.0.2.1')).json()).toMatchObject({ success: false });
    // START is 10:00 local; 30 minutes went by; the day turns 13.5 hours later.
    server.advance(13.5 * 60 * MINUTE);
    // The clock now stands exactly at local midnight, which already belongs to the new day.
    expect((await askCode(PHONE, '10.0.2.1')).json().success).toBe(true);
  });

  it(`allows ${LIMIT.perAddressPerDay} codes a day per client address`, async () => {
    for (let sent = 0; sent < LIMIT.perAddressPerDay; sent += 1) {
      // Thirty different numbers mean no gap and no number's cap applies, so the clock need not
      // move.
      const phone = `1390000${String(1000 + sent)}`;
      expect((await askCode(phone, '10.9.9.9')).json().success).toBe(true);
    }
    expect((await askCode('15011112222', '10.9.9.9')).json()).toMatchObject({ success: false });
    expect((await askCode('15011112222', '10.9.9.8')).json().success).toBe(true);
  });

  it('checking a right code does not use it up; a wrong one costs a try', async () => {
    await askCode(PHONE);
    const code = server.lastCode(PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await checkCode(PHONE, code)).json()).toEqual({
      success: true,
      data: null,
      message: '验证码正确',
    });
    expect((await checkCode(PHONE, code)).json().success).toBe(true);
    expect((await checkCode(PHONE, wrong)).json()).toEqual({
      success: false,
      data: null,
      message: '验证码错误，请重试！',
    });
    // Starts at 1 because one wrong try was made above; three more make four. The two right checks
    // cost nothing, or the code would be dead by now.
    for (let attempt = 1; attempt < LIMIT.triesPerCode - 1; attempt += 1) await checkCode(PHONE, wrong);
    // Four wrong tries: the code still stands, and the registration or recovery uses it up.
    expect(await verify(PHONE, code)).toBe(true);
    // A used code gets the message for a dead one, not the one for a wrong guess that invites
    // another try.
    expect((await checkCode(PHONE, code)).json()).toMatchObject({
      success: false,
      message: '验证码错误或已过期',
    });
  });

  it('checking a code that is dead or expired is refused', async () => {
    // No code was ever issued for the number here, and the check is still refused.
    expect((await checkCode(PHONE, '123456')).json()).toMatchObject({ success: false });
    await askCode(PHONE);
    server.advance(LIMIT.codeLivesMs);
    expect((await checkCode(PHONE, server.lastCode(PHONE))).json()).toEqual({
      success: false,
      data: null,
      message: '验证码错误或已过期',
    });
  });

  it('wrong codes are capped per day per number and address, and per number', async () => {
    // Each round spends one code on five wrong tries. The code is requested from an address of its
    // own, so the guessing address gathers only failures.
    const guessAll = async (ip: string, rounds: number) => {
      for (let round = 0; round < rounds; round += 1) {
        server.advance(MINUTE);
        await askCode(PHONE, `10.1.${round}.1`);
        const code = server.lastCode(PHONE);
        const wrong = code === '000000' ? '111111' : '000000';
        for (let attempt = 0; attempt < LIMIT.triesPerCode; attempt += 1) await checkCode(PHONE, wrong, ip);
      }
    };
    // Two codes guessed to death from one address: its ten failures for the day are spent.
    await guessAll('10.5.5.5', 2);
    server.advance(MINUTE);
    await askCode(PHONE, '10.0.0.1');
    const code = server.lastCode(PHONE);
    // The code is right and fresh, so this refusal comes from the ten failures between this number
    // and this address.
    expect((await checkCode(PHONE, code, '10.5.5.5')).json().message).toBe('验证码错误次数过多，请明天再试');
    // The member, elsewhere, is not shut out.
    expect((await checkCode(PHONE, code, '10.0.0.1')).json().success).toBe(true);
    // Failures from many addresses add up to the number's own cap.
    for (const ip of ['10.4.4.1', '10.4.4.2']) await guessAll(ip, 2);
    server.advance(MINUTE);
    await askCode(PHONE, '10.0.0.2');
    // The number now has 30 failures from three addresses. This address has made none of them, so
    // the refusal is the number's own.
    expect((await checkCode(PHONE, server.lastCode(PHONE), '10.0.0.1')).json().message).toBe(
      '验证码错误次数过多，请明天再试',
    );
    // The next local day starts afresh.
    server.advance(24 * 60 * MINUTE);
    // A new code is needed as well as a new day, since the last one expired long before.
    await askCode(PHONE, '10.0.0.3');
    expect((await checkCode(PHONE, server.lastCode(PHONE), '10.0.0.1')).json().success).toBe(true);
  });

  it('a code that could not be sent does not stand and does not count', async () => {
    const failing = await testServer();
    try {
      // The sender is replaced on a separate server, so the failure hits a request that passed
      // every limit.
      failing.outbox.send = async () => {
        throw new Error('gateway down');
      };
      const res = await failing.app.inject({
        method: 'GET',
        url: `/rest/user/getValidateCode?phone=${PHONE}`,
      });
      expect(res.json()).toMatchObject({ success: false, message: '验证码发送失败，请稍后再试' });
      // Both the code and the counted request must be gone: a leftover request would use up the
      // day's share for a message never received.
      expect(await failing.value('SELECT COUNT(*) FROM sms_codes')).toBe(0);
      expect(await failing.value('SELECT COUNT(*) FROM sms_requests')).toBe(0);
      // Nor does it hold the number's next request back.
      failing.outbox.send = async () => {};
      // The clock has not moved, so a success here shows that the failed request started no gap.
      const again = await failing.app.inject({
        method: 'GET',
        url: `/rest/user/getValidateCode?phone=${PHONE}`,
      });
      expect(again.json().success).toBe(true);
    } finally {
      await failing.close();
    }
  });
});

describe('the development outbox', () => {
  it.each([
    [true, 200],
    [false, 404],
  ])('with test mode %s answers %i', async (testMode, status) => {
    const server = await testServer({ testMode });
    try {
      await server.app.inject({ method: 'GET', url: `/rest/user/getValidateCode?phone=${PHONE}` });
      // A second number gets a code too, so the exact list expected below also proves that the
      // answer is limited to the number asked for.
      await server.app.inject({ method: 'GET', url: `/rest/user/getValidateCode?phone=${OTHER_PHONE}` });
      const res = await query(server.app, '/rest/dev/outbox', { phone: PHONE });
      expect(res.statusCode).toBe(status);
      if (testMode) {
        expect(res.json().data).toEqual([
          {
            phone: PHONE,
            text: expect.stringContaining(server.lastCode(PHONE)),
            code: server.lastCode(PHONE),
            at: expect.any(Number),
          },
        ]);
      } else {
        // Outside test mode the status alone is not enough: the refusal's body must not carry the
        // code either.
        expect(res.body).not.toContain(server.lastCode(PHONE));
      }
    } finally {
      await server.close();
    }
  });
});
