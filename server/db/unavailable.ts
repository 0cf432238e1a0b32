// Which database errors mean "the database is away or cannot take this now" (a dropped connection, a
// restart, a full disk, a lock held too long) rather than a fault of the request or of the code. Those
// are answered 503 and pass once the database is back; everything else stays a 500.

/** The SQLite result codes of a database that cannot be reached or written for now (extended codes too). */
const SQLITE_AWAY = /^SQLITE_(BUSY|LOCKED|FULL|IOERR|CANTOPEN|READONLY|PROTOCOL)(_|$)/;

/** Socket errors of a connection to the database server that failed or broke. */
const SOCKET_AWAY = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL error states of a server that is away: connection exceptions (class 08), insufficient
 * resources (class 53: disk full, out of memory, too many connections), a server shutting down, crashed,
 * starting up or timing a session out (57P01–57P05), an I/O error (58030), an idle transaction cut off
 * (25P03).
 */
const POSTGRES_AWAY = /^(08...|53...|57P0[1-5]|58030|25P03)$/;

/** The pg client's own texts for a connection that ended or could not be had in time. */
const CLIENT_AWAY =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Query read timeout)/;

export function databaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (SQLITE_AWAY.test(code) || SOCKET_AWAY.has(code) || POSTGRES_AWAY.test(code)) return true;
  }
  if (CLIENT_AWAY.test(error.message)) return true;
  // A connection to a name with several addresses fails with one error for each.
  if (error instanceof AggregateError) return error.errors.some(databaseUnavailable);
  return false;
}
