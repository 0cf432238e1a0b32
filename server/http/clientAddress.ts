// Which hops of X-Forwarded-For to believe. Each proxy appends the address it saw, so only the entries
// our own proxies wrote can be trusted; whatever stands left of them came from the client and may be
// forged. "Trust every hop" is therefore never offered: per-address limits would then count what the
// client chose to write.
import { isIP } from 'node:net';

/** false: nothing in front; a number: that many proxies in front; a list: the proxies' addresses. */
export type TrustedProxies = false | number | string[];

/** Range names the address matcher knows (loopback covers a proxy on the same machine). */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  if (!/^\d{1,3}$/.test(prefix)) return false;
  // A zero-length prefix would match every address, which is trusting every hop again.
  const bits = Number(prefix);
  return bits >= 1 && bits <= (family === 4 ? 32 : 128);
}

/** Reads TRUST_PROXY: empty or 0 for none, a hop count, or a comma-separated list of proxy addresses. */
export function parseTrustProxy(value: string | undefined): TrustedProxies {
  const text = (value ?? '').trim();
  if (text === '' || text === '0') return false;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const wrong = entries.filter((entry) => !isAddressOrRange(entry));
  if (entries.length === 0 || wrong.length > 0) {
    throw new Error(
      'TRUST_PROXY must be the number of proxies in front of the server or a comma-separated list of ' +
        `their addresses (such as 10.0.0.5, 10.0.0.0/8 or loopback); not understood: ${wrong.join(', ') || text}`,
    );
  }
  return entries;
}

/**
 * The framework's option for the trusted proxies. A hop count trusts the peer and the entries it and the
 * proxies before it appended; it suits a server that only the proxies can reach. A server that clients
 * can also reach directly needs the list of addresses, so that a direct client's header is ignored.
 */
export function trustProxyOption(
  trusted: TrustedProxies,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trusted !== 'number') return trusted;
  const hops = trusted;
  return (_address, hop) => hop < hops;
}
