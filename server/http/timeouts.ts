// Limits on how long one connection may take, so a client that sends its request slowly (a byte at a
// time) cannot hold a connection, and with enough of them the server, for minutes.

export interface ServerTimeouts {
  /** The whole request, headers and body, must arrive within this time (408 and closed otherwise). */
  requestMs: number;
  /** The request headers must arrive within this time. */
  headersMs: number;
  /** A connection with no traffic at all is closed after this time. */
  idleMs: number;
}

/** A 5 MB picture needs about 0.7 Mbit/s to arrive within the request limit. */
export const DEFAULT_TIMEOUTS: ServerTimeouts = { requestMs: 60_000, headersMs: 10_000, idleMs: 30_000 };

/** The server options that enforce the limits. */
export function timeoutOptions(timeouts: ServerTimeouts = DEFAULT_TIMEOUTS) {
  const headersMs = Math.min(timeouts.headersMs, timeouts.requestMs);
  return {
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    http: {
      headersTimeout: headersMs,
      // The limits are checked on this beat; the platform's default (30 s) would let a slow client
      // overstay a limit by up to that much.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersMs / 4))),
    },
  };
}
