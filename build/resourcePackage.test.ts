// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { packResources, writePackage } from './resourcePackage';

/**
 * Shared by both rows, each of which writes to its own subfolder, and removed once at the end.
 */
const scratch = mkdtempSync(join(tmpdir(), 'package-out-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
/**
 * The mask drops the file type bits that stat puts in the same number, leaving only the
 * permissions.
 */
const mode = (path: string) => statSync(path).mode & 0o777;
const { privateKey } = generateKeyPairSync('ed25519');
const packed = packResources([['index.html', Buffer.from('<!doctype html>')]], '1.3.0', privateKey);

describe('the package an operator leaves for the server', () => {
  it.each([
    ['a new package folder (and its data folder)', join(scratch, 'fresh', 'data', 'packages'), false],
    ['a folder and files an earlier run left open', join(scratch, 'earlier'), true],
  ])('in %s is readable by its owner only', (_name, out, earlier) => {
    if (earlier) {
      mkdirSync(out, { mode: 0o755 });
      // The mode given to mkdir is narrowed by the process's umask; chmod is not, so the folder
      // really starts out open to others.
      chmodSync(out, 0o755);
      for (const name of ['app-1.3.0.wgt', 'app-1.3.0.wgt.sig']) {
        writeFileSync(join(out, name), 'old');
        chmodSync(join(out, name), 0o644);
      }
    }
    const path = writePackage(out, '1.3.0', packed);
    expect(path).toBe(join(out, 'app-1.3.0.wgt'));
    expect(readFileSync(path, 'utf8')).toBe(packed.packageText);
    expect(readFileSync(`${path}.sig`, 'utf8')).toBe(`${packed.signature}\n`);
    // The exact listing also shows that the old files were replaced under the same names and no
    // temporary file stayed behind.
    expect(readdirSync(out).sort()).toEqual(['app-1.3.0.wgt', 'app-1.3.0.wgt.sig']);
    expect([mode(out), mode(path), mode(`${path}.sig`)]).toEqual([0o700, 0o600, 0o600]);
    // The parent folder is created on the way in the first row only, and has to be just as closed
    // as the package folder.
    if (!earlier) expect(mode(join(scratch, 'fresh', 'data'))).toBe(0o700);
  });
});
