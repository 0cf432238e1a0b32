// Members, sessions, the points ledger, text-message codes, the attempt limits and invite codes.
// Every statement tolerates an existing table, so a database made by the earlier SQL script carries on.
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine.ts';

/**
 * Each statement is awaited before the next because the foreign keys need their targets to exist:
 * `members` comes before `sessions`, `points_ledger` and `invite_codes`, and `invite_codes` before
 * `invite_uses`. A table that is already there is left exactly as it stands, so a column added to
 * this list later would not reach a database that has the table; such a change needs a migration
 * of its own.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // On 'pg', `serial` gives each table a sequence that fills the id. Columns that point at an id
  // stay plain `integer` on either engine, since they take their value from the row they refer to.
  const idType = engine === 'pg' ? 'serial' : 'integer';
  const schema = db.schema;
  // Returns the promise of the running statement, so callers must await it, or the next statement
  // could start first and a failure would go unnoticed here.
  const index = (name: string, table: string, columns: string[]) =>
    schema.createIndex(name).ifNotExists().on(table).columns(columns).execute();

  // A second member with the same username or phone is refused by the insert itself. The check
  // guards the balance in the same way: taking 80 from a balance of 70 would store -10, so the
  // whole statement fails and 70 remains.
  await schema
    .createTable('members')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('nickname', 'text')
    .addColumn('self_face', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('integral', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`integral >= 0`),
    )
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await schema
    .createTable('sessions')
    .ifNotExists()
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // The primary key already finds a session by its token hash; this index finds sessions by
  // member, which the cascade from `members` also has to do.
  await index('sessions_member', 'sessions', ['member_id']);

  // Every change of a balance is a row; members.integral is kept equal to the sum.
  await schema
    .createTable('points_ledger')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('object_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  // Not unique: a member may have several rows for one reason on one day, and any daily limit has
  // to be counted by the code that writes them.
  await index('points_ledger_day', 'points_ledger', ['member_id', 'reason', 'day']);
  await index('points_ledger_object', 'points_ledger', ['member_id', 'reason', 'object_id']);

  // One live code per number, stored as a keyed digest.
  await schema
    .createTable('sms_codes')
    .ifNotExists()
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Code requests, kept for the per-number and per-address limits.
  await schema
    .createTable('sms_requests')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  // The column compared for equality comes first and the time second, so the requests of one
  // number since a given moment are one continuous stretch of the index.
  await index('sms_requests_phone', 'sms_requests', ['phone', 'at']);
  await index('sms_requests_ip', 'sms_requests', ['client_ip', 'at']);

  await schema
    .createTable('limit_counters')
    .ifNotExists()
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_ends', 'bigint', (c) => c.notNull())
    .addColumn('next_at', 'bigint', (c) => c.notNull())
    .execute();
  await index('limit_counters_window', 'limit_counters', ['window_ends']);

  // The code is the key, so two members can't hold the same one. The index on `member_id` below is
  // not unique; the limit of one code per member comes with 020_usercentre.
  await schema
    .createTable('invite_codes')
    .ifNotExists()
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await index('invite_codes_member', 'invite_codes', ['member_id']);

  // A code may appear in many rows, but a new member in only one, so nobody is counted as invited
  // twice. The reference to `invite_codes` has no delete rule: a code can't be removed while a use
  // of it remains.
  await schema
    .createTable('invite_uses')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().references('invite_codes.code'))
    .addColumn('new_member_id', 'integer', (c) =>
      c.notNull().unique().references('members.id').onDelete('cascade'),
    )
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await index('invite_uses_code', 'invite_uses', ['code']);

  await schema
    .createTable('seed_runs')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('ran_at', 'bigint', (c) => c.notNull())
    .execute();
}
