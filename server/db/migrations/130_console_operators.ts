// The operator console: staff accounts with a second factor and roles, their sessions, and the audit
// trail of every change they make. The trail only grows: the database itself refuses to change or remove
// one of its rows. Members' comments, evaluations and ratings can be hidden by an operator, articles kept
// unpublished, and feedback marked handled.
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine.ts';

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const idType = engine === 'pg' ? 'serial' : 'integer';
  const schema = db.schema;

  await schema
    .createTable('operators')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    // The shared secret of the one-time codes (base32).
    .addColumn('totp_secret', 'text', (c) => c.notNull())
    // The time step of the last code taken: a code is good once.
    .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
    // Role names separated by ",".
    .addColumn('roles', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('idle_until', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await schema
    .createIndex('operator_sessions_operator')
    .on('operator_sessions')
    .column('operator_id')
    .execute();

  // No reference to operators: a trail row outlives the account it names.
  await schema
    .createTable('operator_audit')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('operator_id', 'integer')
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    // JSON texts of the record before and after the change ('null' for none).
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .execute();
  await schema.createIndex('operator_audit_at').on('operator_audit').columns(['at', 'id']).execute();

  if (engine === 'pg') {
    await sql`
      CREATE FUNCTION operator_audit_frozen() RETURNS trigger AS $$
      BEGIN
        RAISE EXCEPTION 'operator_audit rows cannot be changed or removed';
      END;
      $$ LANGUAGE plpgsql
    `.execute(db);
    await sql`
      CREATE TRIGGER operator_audit_frozen BEFORE UPDATE OR DELETE ON operator_audit
      FOR EACH ROW EXECUTE FUNCTION operator_audit_frozen()
    `.execute(db);
    await sql`
      CREATE TRIGGER operator_audit_frozen_truncate BEFORE TRUNCATE ON operator_audit
      FOR EACH STATEMENT EXECUTE FUNCTION operator_audit_frozen()
    `.execute(db);
  } else {
    for (const event of ['UPDATE', 'DELETE']) {
      await sql
        .raw(
          `CREATE TRIGGER operator_audit_no_${event.toLowerCase()} BEFORE ${event} ON operator_audit
           BEGIN SELECT RAISE(ABORT, 'operator_audit rows cannot be changed or removed'); END`,
        )
        .execute(db);
    }
  }

  for (const table of ['article_comments', 'evaluations', 'drink_ratings']) {
    await schema
      .alterTable(table)
      .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }

  // An article an editor took back (or has not yet published) is kept but shown to no member.
  await schema
    .alterTable('articles')
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await schema.alterTable('feedback').addColumn('handled_at', 'bigint').execute();
  await schema.alterTable('feedback').addColumn('handled_by', 'text').execute();
}
