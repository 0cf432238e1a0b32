// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { keepDataPrivate } from './dataFiles.ts';

/**
 * Runs `keepDataPrivate` on real temporary folders and reads back the permission bits it leaves.
 * One case opens up an existing tree and checks how far the tightening reaches; the other checks
 * what is created after the call. `afterEach` puts back the process-wide umask and removes the
 * folders listed in `dirs`.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('the data folder', () => {
  const umaskBefore = process.umask();
  const dirs: string[] = [];
  afterEach(() => {
    process.umask(umaskBefore);
    // `splice(0)` hands over the list and empties it, so no folder is carried into the next
    // clean-up.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('takes group and other access off what an earlier start left, uploads included', () => {
    const outside = mkdtempSync(join(tmpdir(), 'data-outside-'));
    const data = mkdtempSync(join(tmpdir(), 'data-private-'));
    dirs.push(outside, data);
    writeFileSync(join(outside, 'shared.txt'), 'not ours');
    // Set by chmod, since the umask filters the mode asked for at creation.
    chmodSync(join(outside, 'shared.txt'), 0o644);
    mkdirSync(join(data, 'files', 'avatars'), { recursive: true, mode: 0o755 });
    mkdirSync(join(data, 'other', 'inner'), { recursive: true, mode: 0o755 });
    const files = {
      database: join(data, 'app.db'),
      secret: join(data, 'session-secret'),
      upload: join(data, 'files', 'avatars', 'u-1.png'),
      unrelated: join(data, 'other', 'inner', 'notes.txt'),
    };
    for (const file of Object.values(files)) {
      writeFileSync(file, 'x');
      chmodSync(file, 0o664);
    }
    // `mkdtempSync` makes the folder 0o700, so it has to be opened first for the call to have
    // anything to take off.
    chmodSync(data, 0o755);
    symlinkSync(join(outside, 'shared.txt'), join(data, 'files', 'link.txt'));

    keepDataPrivate(data);

    expect(mode(data)).toBe(0o700);
    expect(mode(files.database)).toBe(0o600);
    expect(mode(files.secret)).toBe(0o600);
    expect(mode(files.upload)).toBe(0o600);
    expect(mode(join(data, 'files'))).toBe(0o700);
    expect(mode(join(data, 'files', 'avatars'))).toBe(0o700);
    // A folder someone else put there is closed but not walked; a link's target is not ours to change.
    expect(mode(join(data, 'other'))).toBe(0o700);
    expect(mode(files.unrelated)).toBe(0o664);
    expect(mode(join(outside, 'shared.txt'))).toBe(0o644);
  });

  it('makes what the process writes afterwards owner-only, even when asked for more', () => {
    const data = join(mkdtempSync(join(tmpdir(), 'data-new-')), 'data');
    // The folder to remove is the parent that `mkdtempSync` made; `data` itself does not exist
    // until the call below.
    dirs.push(join(data, '..'));
    keepDataPrivate(data);
    expect(mode(data)).toBe(0o700);
    // 0o644 less the umask 0o077 leaves 0o600; the folder's default 0o777 becomes 0o700.
    writeFileSync(join(data, 'later.png'), 'x', { mode: 0o644 });
    mkdirSync(join(data, 'later'));
    expect(mode(join(data, 'later.png'))).toBe(0o600);
    expect(mode(join(data, 'later'))).toBe(0o700);
  });
});
