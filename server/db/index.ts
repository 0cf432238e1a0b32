// The database: SQLite through better-sqlite3 (a file beside the data, the default) or PostgreSQL when
// DATABASE_URL names one. Queries are written once with Kysely and run on either.
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteStatement,
  type Transaction,
  sql,
} from 'kysely';
import pg from 'pg';
import { TableChanges, WatchWrites } from './changes.ts';
import type { Engine } from './engine.ts';
import { migrationFiles } from './migrationFiles.ts';
import type { Tables } from './tables/index.ts';

export type { Engine };
/** Something queries run on: the database itself or a transaction. */
export type Q = Kysely<Tables>;
export type Tx = Transaction<Tables>;

export interface Db {
  engine: Engine;
  /** The PostgreSQL schema the tables live in, when not the default one. */
  schema?: string;
  q: Q;
  /** Runs the work in one transaction; on SQLite it takes the write lock at its start. */
  write<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /** The tables this process has written, for the reads it keeps in memory. */
  changes: TableChanges;
  /**
   * Where a connection the database dropped between queries is reported (the app's log once there is
   * one; standard error before). The connection is dropped; the next query opens a fresh one.
   */
  onConnectionLost(report: (error: Error) => void): void;
  /** The connection pool's use (PostgreSQL); SQLite has one connection and no pool. */
  poolUse?(): PoolUse;
  close(): Promise<void>;
}

export interface PoolUse {
  /** Connections open, of which idle. */
  total: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
  /** How long the query that has waited longest for a connection has waited so far, in ms (0: none). */
  longestWaitMs: number;
  max: number;
}

/**
 * The pool's `connect`, noting when each caller began to wait: how long a query waits says whether the
 * pool keeps up, where how many wait does not (a hundred callers behind ten quick connections are
 * served in milliseconds).
 */
export function timedConnect<T>(
  connect: () => Promise<T>,
  now: () => number = performance.now.bind(performance),
) {
  const waitingSince = new Map<symbol, number>();
  return {
    connect: async (): Promise<T> => {
      const caller = Symbol();
      waitingSince.set(caller, now());
      try {
        return await connect();
      } finally {
        waitingSince.delete(caller);
      }
    },
    /** Callers are kept in the order they came, so the first is the one waiting longest. */
    longestWaitMs: (): number => {
      for (const since of waitingSince.values()) return Math.max(0, now() - since);
      return 0;
    },
  };
}

// Counts and sums come back from PostgreSQL as 64-bit text; every number here fits a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

/** SQLite statements are prepared once per text and kept, as the query builder repeats the same texts. */
function cachedStatements(raw: Database.Database): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    prepare(text: string) {
      let statement = kept.get(text);
      if (!statement) {
        // Lists of varying length make new texts; the store is bounded.
        if (kept.size >= 1000) kept.clear();
        statement = raw.prepare(text) as unknown as SqliteStatement;
        kept.set(text, statement);
      }
      return statement;
    },
    get inTransaction() {
      return raw.inTransaction;
    },
  } as SqliteDatabase & { inTransaction: boolean };
}

/** Write transactions take the lock at BEGIN, so two of them never deadlock upgrading a read lock. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database });
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database });
  }
}

function wrap(engine: Engine, bare: Q, extra: Pick<Db, 'schema' | 'onConnectionLost' | 'poolUse'>): Db {
  const changes = new TableChanges();
  const q = bare.withPlugin(new WatchWrites(changes));
  return {
    engine,
    q,
    changes,
    async write(work) {
      const touched = new Set<string>();
      const done = await q
        .transaction()
        .execute((tx) => work(tx.withPlugin(new WatchWrites(changes, touched))));
      changes.note(touched);
      return done;
    },
    close: () => q.destroy(),
    ...extra,
  };
}

/**
 * Opens the SQLite file (":memory:" for a database that lives as long as the process). A write waits up
 * to `busyTimeoutMs` for another process's lock, then fails (answered 503).
 */
export function openSqlite(file: string, options: { busyTimeoutMs?: number } = {}): Db {
  const raw = new Database(file);
  if (file !== ':memory:') raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma(`busy_timeout = ${Math.trunc(options.busyTimeoutMs ?? 5000)}`);
  // Balances and the ledger live here: every commit reaches the disk before it is answered.
  raw.pragma('synchronous = FULL');
  const dialect = new ImmediateSqliteDialect(cachedStatements(raw));
  // One connection in this process; nothing drops it.
  return wrap('sqlite', new Kysely<Tables>({ dialect }), { onConnectionLost: () => {} });
}

/**
 * Connects to PostgreSQL; `schema` (tests) puts every table in a schema of its own. A request that gets
 * no connection within `connectTimeoutMs` (a database host gone silent, or every connection busy that
 * long) fails with 503 rather than waiting on.
 */
export function openPostgres(
  url: string,
  options: { schema?: string; poolSize?: number; connectTimeoutMs?: number } = {},
): Db {
  const max = options.poolSize ?? 10;
  const pool = new pg.Pool({
    connectionString: url,
    max,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 10_000,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  let report = (error: Error) => console.error(`database connection lost: ${error.message}`);
  // A connection the server ends (a restart, a terminated backend, an idle time-out) is an 'error'
  // event, which would end the process unheard. An idle one the pool drops itself; one in use fails
  // its query, which answers 503, and the pool drops it on its release.
  pool.on('error', (error) => report(error));
  pool.on('connect', (client) => client.on('error', () => {}));
  const timed = timedConnect(() => pool.connect());
  const dialect = new PostgresDialect({ pool: { connect: timed.connect, end: () => pool.end() } });
  return wrap('pg', new Kysely<Tables>({ dialect }), {
    schema: options.schema,
    poolUse: () => ({
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
      longestWaitMs: timed.longestWaitMs(),
      max,
    }),
    onConnectionLost(reporter) {
      report = reporter;
    },
  });
}

/** The database the settings name: PostgreSQL for a postgres:// address, else the SQLite file. */
export function openDatabase(
  databaseUrl: string | undefined,
  sqliteFile: string,
  options: { poolSize?: number } = {},
): Db {
  if (databaseUrl && /^postgres(ql)?:\/\//.test(databaseUrl)) return openPostgres(databaseUrl, options);
  if (databaseUrl) throw new Error('DATABASE_URL must start with postgres://');
  return openSqlite(sqliteFile);
}

/**
 * Applies every migration not yet applied, each in one transaction with its record; returns the names
 * applied now. Several processes starting at once take turns: SQLite's write lock, PostgreSQL's
 * transaction-level advisory lock. `before` stops at the first migration of that name or later, to build
 * a database as an older release left it.
 */
export async function migrate(db: Db, before?: string): Promise<string[]> {
  const bigint = db.engine === 'pg' ? 'BIGINT' : 'INTEGER';
  // Under the same lock as the migrations: two processes creating the table at once would otherwise both
  // pass the IF NOT EXISTS and one of them fail on PostgreSQL's catalogue.
  await db.write(async (tx) => {
    if (db.engine === 'pg') await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(tx);
    await sql
      .raw(
        `CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at ${bigint} NOT NULL)`,
      )
      .execute(tx);
  });
  const applied: string[] = [];
  for (const [name, up] of await migrationFiles()) {
    if (before !== undefined && name >= before) break;
    const ran = await db.write(async (tx) => {
      if (db.engine === 'pg') await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(tx);
      const done = await sql<{
        name: string;
      }>`SELECT name FROM schema_migrations WHERE name = ${name}`.execute(tx);
      if (done.rows.length > 0) return false;
      await up(tx as unknown as Kysely<unknown>, db.engine);
      await sql`INSERT INTO schema_migrations (name, applied_at) VALUES (${name}, ${Date.now()})`.execute(tx);
      return true;
    });
    if (ran) applied.push(name);
  }
  return applied;
}

/** The migrations this release has that the database has not applied yet. */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const done = await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(db.q);
  const applied = new Set(done.rows.map((row) => row.name));
  return (await migrationFiles()).map(([name]) => name).filter((name) => !applied.has(name));
}

/** Any fixed number: the advisory lock the migrating processes share. */
const MIGRATION_LOCK = 8082001;

/** The number of rows an update or delete changed. */
export function changed(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): number {
  return Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n);
}
