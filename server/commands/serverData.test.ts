// @vitest-environment node
// The operator's draw command on the server's data folder: never on a database it would have to make,
// and with the server's file modes.
import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrate, openSqlite } from '../db/index.ts';
import { seed } from '../db/seed.ts';
import { settingsFromEnv } from '../settings.ts';

/**
 * Runs the draw command as a child process on data folders under one scratch directory, then
 * checks its exit code, its output and what is left on disk. Two cases hand it a folder without a
 * usable database and expect a refusal. The third builds a real database with migrate and seed,
 * loosens the modes and expects the run to tighten them. Each case has its own subfolder, so none
 * relies on another having run first.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), 'command-data-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * The mask drops the file-type bits, so a regular file's 0o100600 compares equal to 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

function draw(dataDir: string, ...flags: string[]) {
  // The environment is replaced, not extended: a DATABASE_URL in the developer's shell would
  // otherwise send the draw to another database. The script path is relative, hence the project
  // root as working folder.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/commands/draw.ts', ...flags], {
    cwd: root,
    env: { PATH: process.env.PATH, DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    encoding: 'utf8',
    timeout: 30000,
  });
  return { code: run.status, out: run.stdout, err: run.stderr };
}

describe('npm run draw', () => {
  it('refuses a data folder without the server database and makes nothing there', () => {
    const missing = join(scratch, 'no-such-data');
    const run = draw(missing);
    expect(run.code).toBe(1);
    expect(run.err).toMatch(/no server database at .*no-such-data\/app\.db: set DATA_DIR/);
    expect(existsSync(missing)).toBe(false);
  });

  it('refuses a database file that no server has set up', () => {
    const empty = join(scratch, 'empty');
    mkdirSync(empty);
    writeFileSync(join(empty, 'app.db'), '');
    const run = draw(empty);
    expect(run.code).toBe(1);
    expect(run.err).toMatch(/holds no server data/);
    // The database file and SQLite's companions beginning with the same name may exist; any other
    // entry means the refused run wrote something.
    expect(readdirSync(empty).filter((name) => !name.startsWith('app.db'))).toEqual([]);
  });

  it("draws on the server's database and leaves its folder readable by the owner only", async () => {
    const data = join(scratch, 'server');
    const settings = settingsFromEnv({ DATA_DIR: data, SCRYPT_N: '1024' });
    const db = openSqlite(join(data, 'app.db'));
    await migrate(db);
    await seed(db, settings);
    await db.close();
    // As an operator's earlier tools may have left it.
    chmodSync(data, 0o755);
    chmodSync(join(data, 'app.db'), 0o644);
    // chmodSync throws on a missing file, so the setup above must already have written this one.
    chmodSync(join(data, 'session-secret'), 0o644);

    // The seeded round closes a week after seeding: drawn early, as an operator may.
    const run = draw(data, '--early');
    expect(run.err).toBe('');
    expect(run.code).toBe(0);
    expect(run.out).toMatch(/Drew round/);
    expect(mode(data)).toBe(0o700);
    // The name is paired with the mode so that a failure shows which file is too open.
    for (const name of readdirSync(data).filter((entry) => !statSync(join(data, entry)).isDirectory()))
      expect([name, mode(join(data, name))]).toEqual([name, 0o600]);
  });
});
