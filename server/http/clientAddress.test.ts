// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { CODE_LIMITS } from '../services/codes.ts';
import { testServer } from '../test/harness.ts';
import { parseTrustProxy, type TrustedProxies } from './clientAddress.ts';

// Checks address trust at three depths: what parseTrustProxy makes of a setting, which address the
// server logs for a request under a given trust, and whether a per-address limit holds when the
// forwarded header is forged. The parser cases need no server; the others start one through
// testServer and inject requests with a chosen remoteAddress, which plays the proxy or a direct
// client. The middle part reads the address back from the request log, so it depends on each
// request leaving one line there.
describe('the TRUST_PROXY setting', () => {
  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, fd00::/8', ['10.0.0.0/8', 'fd00::/8']],
    ['loopback,192.168.1.9', ['loopback', '192.168.1.9']],
  ])('"%s" trusts %j', (value, trusted) => {
    expect(parseTrustProxy(value)).toEqual(trusted);
  });

  // The lone comma leaves no entries once the blanks are filtered out, so it is the empty list
  // that is refused, not a wrong entry. "-1" is not all digits, so it is read as an address and
  // fails there.
  it.each(['true', '*', 'all', '0.0.0.0/0', '::/0', '10.0.0.0/33', 'proxy.example.com', '10.0.0', ',', '-1'])(
    '"%s" is refused: it trusts every hop or names no proxy',
    (value) => {
      expect(() => parseTrustProxy(value)).toThrow(/TRUST_PROXY/);
    },
  );
});

/** The client address the server used for each request, read from its request log. */
async function addressesSeen(
  trustProxy: TrustedProxies,
  requests: Array<{ from: string; forwardedFor?: string }>,
) {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // A chunk may hold several lines; the filter drops the empty piece after the last newline,
      // which JSON.parse would reject.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const server = await testServer({ trustProxy, logStream: stream });
  try {
    for (const { from, forwardedFor } of requests) {
      await server.app.inject({
        method: 'GET',
        url: '/rest/nothing',
        remoteAddress: from,
        headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
      });
    }
  } finally {
    await server.close();
  }
  return lines.map((line) => JSON.parse(line) as { ip?: string }).map((entry) => entry.ip);
}

describe('the client address behind proxies', () => {
  it.each<[string, TrustedProxies, string, string | undefined, string]>([
    ['no proxy: the header is ignored', false, '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['one hop: the entry our proxy appended', 1, '10.0.0.2', '198.51.100.1, 203.0.113.9', '203.0.113.9'],
    ['one hop, nothing forged', 1, '10.0.0.2', '203.0.113.9', '203.0.113.9'],
    ['two hops', 2, '10.0.0.2', '198.51.100.1, 203.0.113.9, 10.0.0.3', '203.0.113.9'],
    ['the listed proxy', ['10.0.0.2'], '10.0.0.2', '198.51.100.1, 203.0.113.9', '203.0.113.9'],
    ['a direct client beside the listed proxy', ['10.0.0.2'], '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['a listed range', ['10.0.0.0/8'], '10.0.0.2', '198.51.100.1, 203.0.113.9, 10.1.1.1', '203.0.113.9'],
  ])('%s', async (_name, trustProxy, from, forwardedFor, seen) => {
    expect(await addressesSeen(trustProxy, [{ from, forwardedFor }])).toEqual([seen]);
  });

  it('a forged X-Forwarded-For does not get around the per-address code limit', async () => {
    const server = await testServer({ trustProxy: 1 });
    try {
      const ask = (index: number, client: string) =>
        server.app.inject({
          method: 'GET',
          url: `/rest/user/getValidateCode?phone=135${String(index).padStart(8, '0')}`,
          remoteAddress: '10.0.0.2',
          // The client writes a new address each time; the proxy appends the one it saw.
          headers: { 'x-forwarded-for': `198.51.100.${index % 250}, ${client}` },
        });
      // Each index gives another phone number (0 gives 13500000000), so only the address is shared
      // between the requests and only its count can reach the limit.
      for (let index = 0; index < CODE_LIMITS.perAddressPerDay; index += 1) {
        expect((await ask(index, '203.0.113.9')).json()).toMatchObject({ success: true });
      }
      expect((await ask(900, '203.0.113.9')).json()).toEqual({
        success: false,
        data: null,
        message: '今日获取验证码次数已达上限',
      });
      // Another member behind the same proxy is not caught by the first one's limit.
      expect((await ask(901, '203.0.113.10')).json()).toMatchObject({ success: true });
    } finally {
      await server.close();
    }
  });
});
