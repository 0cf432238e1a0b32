// @vitest-environment node
// `npm run verify-draw -- --file`, run as a member runs it, on the known answers and on files it must
// refuse or catch.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { RULE2_VECTORS } from '../test/drawVectors.ts';

/**
 * Starts the verify-draw command in a child process for each case and judges it by its printed
 * text and exit code. Evidence comes from the shared rule 2 vectors, whole or altered, and goes
 * through file() into a scratch folder before verify() hands its path to the command. The exit
 * codes tell the outcomes apart: 0 for a draw that follows, 1 for a mismatch, 2 for evidence that
 * cannot be checked.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const folder = mkdtempSync(join(tmpdir(), 'verify-draw-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

interface Run {
  code: number;
  out: string;
  err: string;
}

/**
 * Resolves for a failing run too, since a non-zero exit is what many cases expect: execFile
 * reports it as an error whose code is the exit status.
 */
function verify(...args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    // PORT 1 changes the command's default address, so a run that ignored --file would not reach a
    // development server on the usual port.
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/commands/verifyDraw.ts', ...args],
      { cwd: root, env: { ...process.env, PORT: '1' } },
      (error, out, err) => resolve({ code: error ? Number(error.code) : 0, out, err }),
    );
  });
}

let files = 0;
/**
 * A string is written as it stands, which lets a case supply broken JSON; anything else is
 * serialised. The counter gives each call a new path, so cases do not overwrite each other's
 * evidence.
 */
function file(content: unknown): string {
  const path = join(folder, `evidence-${++files}.json`);
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
}

const [FIRST, SECOND] = RULE2_VECTORS.map((v) => v.evidence);

describe('verify-draw on a file', () => {
  it.each([
    ['the evidence', FIRST, '积分礼包: 00700003'],
    ['the evidence path’s whole answer', { success: true, data: SECOND, message: '' }, '奶茶券: 01200001'],
  ])(
    'accepts %s and finds the known winners',
    async (_case, content, line) => {
      const run = await verify('--file', file(content));
      expect(run.out).toContain(line);
      // The first row passes FIRST itself, so the identity check picks vector 0; the second wraps
      // SECOND in a new object and falls to vector 1.
      expect(run.out).toContain(`joins      SHA-256 ${RULE2_VECTORS[content === FIRST ? 0 : 1].joinsDigest}`);
      expect(run.out).toContain('The recorded winners follow from the seed, the terms and the codes.');
      expect(run.code).toBe(0);
    },
    20000,
  );

  it('catches the last won prize dropped with its winner', async () => {
    // Prize 33 leaves both lists, so prizes and winners still agree with each other. The
    // commitment is what gives the change away.
    const dropped = {
      ...FIRST,
      prizes: FIRST.prizes.filter((p) => p.prizePoolId !== 33),
      winners: FIRST.winners.filter((w) => w.prizePoolId !== 33),
    };
    const run = await verify('--file', file(dropped));
    expect(run.out).toContain(
      'MISMATCH: the seed, the prizes, their tiers or the closing moment are not those the commitment',
    );
    expect(run.code).toBe(1);
  }, 20000);

  // The saved commitment is 64 hex digits, a well-formed SHA-256 length, so it fails for its value
  // and not its shape.
  it.each([
    [
      'a saved commitment that differs',
      ['--commitment', 'ab'.repeat(32)],
      "MISMATCH: the evidence's commitment is not the one you saved",
    ],
    ['another round than the one named', ['8'], `holds round 7, not round 8`],
  ])(
    'reports %s',
    async (_case, extra, message) => {
      const run = await verify(...extra, '--file', file(FIRST));
      // The first case reports on stdout as a mismatch, the second on stderr as a refusal, so both
      // streams are searched.
      expect(run.out + run.err).toContain(message);
      expect(run.code).toBeGreaterThan(0);
    },
    20000,
  );

  // Null content stands for a path that is never written. A property set to undefined is left out
  // by JSON.stringify, so that file really lacks its commitment key.
  it.each([
    ['a missing file', null, /^Cannot verify: cannot read .*missing\.json: no such file$/],
    ['a file that is no JSON', '{"prizeTimesId": 7,', /^Cannot verify: .*evidence-\d+\.json is not JSON: /],
    [
      'a refusal saved from the evidence path',
      { success: false, data: null, message: '没有这一期' },
      /^Cannot verify: .*: the answer in the file is a refusal: 没有这一期$/,
    ],
    [
      'evidence without its commitment',
      { ...FIRST, commitment: undefined },
      /^Cannot verify: .*: `commitment` is missing \(it should be a hex text\)$/,
    ],
    [
      'a winner without its code',
      { ...FIRST, winners: [{ prizePoolId: 31 }] },
      /^Cannot verify: .*: `winners\[0\]`: `content` is missing \(it should be a code\)$/,
    ],
  ])(
    'says what is wrong with %s',
    async (_case, content, message) => {
      const path = content === null ? join(folder, 'missing.json') : file(content);
      const run = await verify('--file', path);
      expect(run.err.trim()).toMatch(message);
      expect(run.code).toBe(2);
    },
    20000,
  );
});
