// @vitest-environment node
// Which failures mean the database is away (503, "try again later") and which are faults (500).
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { createServer, type Server, type Socket } from 'node:net';
import { DEMO_PHONE, engine, testServer, type TestServer } from '../test/harness.ts';
import { openPostgres } from './index.ts';
import { databaseUnavailable } from './unavailable.ts';

/**
 * The two envelopes differ only in their message, so the tests compare the whole body as well as
 * the status.
 */
const UNAVAILABLE = { success: false, data: null, message: '服务暂时不可用，请稍后再试' };
const FAULT = { success: false, data: null, message: '服务器繁忙，请稍后再试' };

/**
 * Database drivers and Node put a `code` property on their errors; this builds the same shape
 * without a real failure.
 */
const coded = (message: string, code: string) => Object.assign(new Error(message), { code });

describe('an error from the database', () => {
  // Each row is a name, the expected status and the error thrown. The codes are PostgreSQL
  // SQLSTATEs, Node's network codes and SQLite result names. Some 503 rows have no code of their
  // own: the AggregateError carries it on an inner error, and the two broken-client errors can be
  // told only by their message.
  const cases: Array<[string, number, Error]> = [
    ['a terminated backend', 503, coded('terminating connection due to administrator command', '57P01')],
    ['a server starting up', 503, coded('the database system is starting up', '57P03')],
    ['a broken connection', 503, coded('server closed the connection', '08006')],
    ['too many connections', 503, coded('sorry, too many clients already', '53300')],
    ['a refused connection', 503, coded('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED')],
    [
      'every address of the name refusing',
      503,
      new AggregateError([coded('connect ECONNREFUSED ::1:5432', 'ECONNREFUSED')], 'all failed'),
    ],
    ['a connection that ended', 503, new Error('Connection terminated unexpectedly')],
    [
      'a client whose connection broke',
      503,
      new Error('Client has encountered a connection error and is not queryable'),
    ],
    ['a SQLite lock held too long', 503, coded('database is locked', 'SQLITE_BUSY')],
    ['a full disk', 503, coded('database or disk is full', 'SQLITE_FULL')],
    ['a failed disk write', 503, coded('disk I/O error', 'SQLITE_IOERR_WRITE')],
    ['a duplicate key', 500, coded('duplicate key value violates unique constraint', '23505')],
    ['a missing table', 500, coded('relation "nothing" does not exist', '42P01')],
    ['a SQLite constraint', 500, coded('UNIQUE constraint failed', 'SQLITE_CONSTRAINT_UNIQUE')],
    ['a corrupt file', 500, coded('database disk image is malformed', 'SQLITE_CORRUPT')],
    ['a fault of the code', 500, new TypeError("Cannot read properties of undefined (reading 'id')")],
  ];

  let server: TestServer;
  beforeAll(async () => {
    server = await testServer({
      extraRoutes: async (app) => {
        // An error object cannot travel in a request, so the query names the row by its index and
        // the route throws that row's error. It then passes through the application's own error
        // handling, not a direct call to the classifier.
        app.get<{ Querystring: { n: string } }>('/fault', async (request) => {
          throw cases[Number(request.query.n)][2];
        });
      },
    });
  });
  afterAll(() => server.close());

  // The index is appended as a fourth element to build the URL. The title uses the first two
  // elements, and the error itself goes unused here because the route looks it up.
  it.each(cases.map((row, n) => [...row, n] as const))(
    '%s answers %i in the envelope',
    async (_name, status, _error, n) => {
      const res = await server.app.inject({ method: 'GET', url: `/fault?n=${n}` });
      expect([res.statusCode, res.json()]).toEqual([status, status === 503 ? UNAVAILABLE : FAULT]);
    },
  );
});

// Runs on PostgreSQL only, since `pg_terminate_backend` does not exist in SQLite.
describe.runIf(engine === 'pg')('a connection cut inside a transaction', () => {
  let server: TestServer | null = null;
  afterEach(async () => {
    // The server is still null if its start failed; resetting it afterwards keeps a later run from
    // closing the same one twice.
    await server?.close();
    server = null;
  });

  it('answers 503, keeps nothing of the transaction, and the next request gets a fresh connection', async () => {
    server = await testServer({
      extraRoutes: async (app, { db }) => {
        app.post('/cut', async () => {
          await db.write(async (tx) => {
            // Writes first, so that there is a change to lose when the connection is cut.
            await sql`UPDATE members SET nickname = 'never kept' WHERE phone = ${DEMO_PHONE}`.execute(tx);
            // The database ends this very connection, as a restart or an operator would.
            await sql`SELECT pg_terminate_backend(pg_backend_pid())`.execute(tx);
          });
          // Reached only if the transaction resolves, in which case the 503 expected below would
          // fail.
          return { success: true, data: null, message: '' };
        });
      },
    });
    const res = await server.app.inject({ method: 'POST', url: '/cut' });
    expect([res.statusCode, res.json()]).toEqual([503, UNAVAILABLE]);
    // The seeded nickname is still there, so the update was rolled back with the cut connection.
    expect(await server.value('SELECT nickname FROM members WHERE phone = ?', DEMO_PHONE)).toBe('霁青玩家');
    const after = await server.app.inject({ method: 'POST', url: '/rest/GameCompanyApp/GameCompanyAll' });
    expect(after.statusCode).toBe(200);
    expect(after.json()).toMatchObject({ success: true });
  });
});

describe('a PostgreSQL server that takes the connection and never answers', () => {
  let silent: Server;
  // Accepted sockets are kept so that the teardown can destroy them: `close` on a Node server
  // calls back only once its open connections have ended.
  const held: Socket[] = [];
  beforeAll(async () => {
    silent = createServer((socket) => held.push(socket));
    // Port 0 lets the system pick a free port, which the test reads back from `address()`.
    await new Promise<void>((ready) => silent.listen(0, '127.0.0.1', ready));
  });
  afterAll(async () => {
    for (const socket of held) socket.destroy();
    await new Promise((done) => silent.close(done));
  });

  it('fails the query within the connect time-out, as a database that is away', async () => {
    const { port } = silent.address() as { port: number };
    const db = openPostgres(`postgres://nobody@127.0.0.1:${port}/nothing`, { connectTimeoutMs: 300 });
    const started = Date.now();
    try {
      // Turns the rejection into a value that can be inspected after the timing check; a query
      // that succeeded would give null.
      const error = await sql`SELECT 1`.execute(db.q).then(
        () => null,
        (failure: unknown) => failure,
      );
      // Ten times the 300 ms time-out, which leaves room for a slow machine yet still catches a
      // query that hangs.
      expect(Date.now() - started).toBeLessThan(3000);
      expect(databaseUnavailable(error)).toBe(true);
    } finally {
      // Closes the pool even when an expectation above has thrown.
      await db.close();
    }
  });
});
