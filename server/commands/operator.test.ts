// @vitest-environment node
// `npm run operator` on the server's data folder: accounts made, reset and re-roled, each secret shown
// once, never a default password, every change in the audit trail.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openSqlite } from '../db/index.ts';

/**
 * Runs the real command in a child process and then opens the same SQLite file to see what it
 * stored. All tests share one temporary data folder, so their order matters: the first adds chen,
 * the refusals expect chen to be the sole operator, and the last expects exactly three audit
 * entries. The child has ended before operator() returns, and database() closes its connection
 * after each read, so the test and the command do not hold the file open together.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const data = mkdtempSync(join(tmpdir(), 'operator-command-'));
afterAll(() => rmSync(data, { recursive: true, force: true }));
// Leaves a migrated but empty database for the children, closed again before the first of them
// opens it.
beforeAll(async () => {
  const db = openSqlite(join(data, 'app.db'));
  await migrate(db);
  await db.close();
});

function operator(args: string[], options: { password?: string; input?: string } = {}) {
  // The child gets only the variables listed here, so an OPERATOR_PASSWORD or DATABASE_URL in the
  // developer's shell cannot change the outcome. Its standard input is a pipe, empty by default,
  // so the command reads it instead of waiting at a prompt. The low SCRYPT_N keeps hashing quick.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/commands/operator.ts', ...args], {
    cwd: root,
    env: {
      PATH: process.env.PATH,
      DATA_DIR: data,
      SCRYPT_N: '1024',
      ...(options.password ? { OPERATOR_PASSWORD: options.password } : {}),
    },
    input: options.input ?? '',
    encoding: 'utf8',
    timeout: 30000,
  });
  // The code is null when the child is killed at the 30-second limit, which is also "not 0"; the
  // refusal tests therefore check the message as well.
  return { code: run.status, out: run.stdout, err: run.stderr };
}

async function database<T>(read: (db: ReturnType<typeof openSqlite>) => Promise<T>): Promise<T> {
  const db = openSqlite(join(data, 'app.db'));
  try {
    // The await matters: returning the bare promise would let finally close the database while the
    // query is still running.
    return await read(db);
  } finally {
    await db.close();
  }
}

/**
 * Matches the base32 alphabet, A to Z and 2 to 7. Output without a secret gives '', which fails
 * the length check in the first test.
 */
const secretOf = (out: string) => /secret: ([A-Z2-7]+)/.exec(out)?.[1] ?? '';

describe('npm run operator', () => {
  it('adds an operator with the password from standard input and shows the stored secret once', async () => {
    const run = operator(['add', 'chen', '--role', 'service', '--role', 'editor'], {
      input: 'a-long-password\n',
    });
    expect(run.code).toBe(0);
    expect(run.out).toContain('Operator chen added with the roles service, editor.');
    const secret = secretOf(run.out);
    // 32 base32 characters of 5 bits each make a 160-bit secret.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(run.out).toContain(`otpauth://totp/`);
    const row = await database((db) =>
      db.q.selectFrom('operators').selectAll().where('name', '=', 'chen').executeTakeFirstOrThrow(),
    );
    // Roles are stored in one column, joined by commas in the order they were given.
    expect(row.roles).toBe('service,editor');
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('a-long-password');
    expect(row.totp_secret).toBe(secret);
  });

  // The unknown role and the missing role stop while the arguments are parsed, before a password
  // is read. With no password at all, the empty input becomes '' and falls under the same length
  // rule as a short one.
  it.each([
    ['no password at all', ['add', 'wu', '--role', 'admin'], {}, /at least 12 characters/],
    ['a short password', ['add', 'wu', '--role', 'admin'], { password: 'short' }, /at least 12 characters/],
    ['a taken name', ['add', 'chen', '--role', 'admin'], { password: 'another-long-one' }, /exists already/],
    [
      'an unknown role',
      ['add', 'wu', '--role', 'boss'],
      { password: 'another-long-one' },
      /unknown role boss/,
    ],
    ['no role', ['add', 'wu'], { password: 'another-long-one' }, /usage/],
    [
      'an unknown operator',
      ['reset', 'nobody'],
      { password: 'another-long-one' },
      /no operator named nobody/,
    ],
  ] as const)('refuses %s and adds nobody', async (_case, args, options, message) => {
    const run = operator([...args], options);
    expect(run.code).not.toBe(0);
    expect(run.err).toMatch(message);
    // The exact list shows both that wu was not added and that the taken name made no second chen.
    // It relies on the first test having run.
    expect(await database((db) => db.q.selectFrom('operators').select('name').execute())).toEqual([
      { name: 'chen' },
    ]);
  });

  it('resets the password and the secret, ending the sessions; re-roles; every change in the trail', async () => {
    // No name is needed in the query, since chen is the only operator by now.
    const before = await database((db) =>
      db.q.selectFrom('operators').select(['id', 'totp_secret']).executeTakeFirstOrThrow(),
    );
    // The session is written straight to the table with expiry times far in the future, so its
    // absence later can come only from the reset, not from age.
    await database((db) =>
      db.q
        .insertInto('operator_sessions')
        .values({
          token_hash: 'x',
          operator_id: before.id,
          created_at: 1,
          idle_until: 9e15,
          expires_at: 9e15,
        })
        .execute(),
    );
    const reset = operator(['reset', 'chen'], { password: 'a-new-long-password' });
    expect(reset.code).toBe(0);
    const secret = secretOf(reset.out);
    expect(secret).not.toBe(before.totp_secret);
    const after = await database((db) =>
      db.q.selectFrom('operators').select(['totp_secret', 'totp_last_step']).executeTakeFirstOrThrow(),
    );
    // The stored secret is the one just printed, and the last step stands at 0 along with the new
    // secret.
    expect(after).toEqual({ totp_secret: secret, totp_last_step: 0 });
    expect(await database((db) => db.q.selectFrom('operator_sessions').selectAll().execute())).toEqual([]);

    // No password is given and the input is empty: changing roles must not ask for one.
    expect(operator(['roles', 'chen', '--role', 'admin']).code).toBe(0);
    const trail = await database((db) =>
      db.q.selectFrom('operator_audit').select(['operator_name', 'action']).orderBy('id').execute(),
    );
    // Exactly three entries in order of id, so the refused commands in between left none.
    expect(trail).toEqual([
      { operator_name: '（命令行）', action: 'operator.add' },
      { operator_name: '（命令行）', action: 'operator.reset' },
      { operator_name: '（命令行）', action: 'operator.roles' },
    ]);
  });
});
