// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { TurnLines } from './logLines.ts';

/** An output that takes at most `room` bytes a call, refusing calls with the codes queued in `refusals`;
 * what is said on the error output (fd 2) is kept apart. */
function output(room = Infinity, refusals: string[] = []) {
  const calls: string[] = [];
  const notes: string[] = [];
  // Stands in for writeSync: it returns the number of bytes taken, by which TurnLines moves on
  // through its data.
  const writeTo = (fd: number, data: Buffer | string) => {
    if (fd === 2) return notes.push(String(data));
    // Each call uses up one queued code; when the queue is empty the output accepts data again.
    const code = refusals.shift();
    if (code) throw Object.assign(new Error(code), { code });
    const taken = (data as Buffer).subarray(0, Math.min(room, data.length));
    calls.push(taken.toString());
    return taken.length;
  };
  return { calls, notes, writeTo: writeTo as unknown as typeof import('node:fs').writeSync };
}

/**
 * TurnLines schedules its flush with setImmediate too. A line written before this call has its
 * flush queued first, so it is out by the time the promise resolves.
 */
const turn = () => new Promise((done) => setImmediate(done));

describe('log lines written once a turn', () => {
  it('writes the lines of one turn together, in order, at its end', async () => {
    const out = output();
    const lines = new TurnLines(1, out.writeTo);
    lines.write('a\n');
    lines.write('b\n');
    expect(out.calls).toEqual([]);
    await turn();
    lines.write('c\n');
    await turn();
    expect(out.calls).toEqual(['a\nb\n', 'c\n']);
  });

  it('writes a line whole over several calls when the output takes part of it', async () => {
    const out = output(3);
    const lines = new TurnLines(1, out.writeTo);
    lines.write('一二\n');
    await turn();
    // The text is 7 bytes, 3 for each character and 1 for the newline, so with room for 3 it goes
    // out in calls of 3, 3 and 1. No character is cut, which lets the pieces be joined as strings.
    expect(Buffer.from(out.calls.join('')).toString()).toBe('一二\n');
    expect(out.calls.length).toBeGreaterThan(1);
  });

  it('keeps what a full output refused for later, before any newer line', async () => {
    // Only setTimeout is faked: setImmediate must stay real for turn() to resolve, while the retry
    // waits for the clock to be moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const out = output(Infinity, ['EAGAIN']);
      const lines = new TurnLines(1, out.writeTo);
      lines.write('first\n');
      await turn();
      lines.write('second\n');
      await turn();
      expect(out.calls).toEqual([]);
      vi.advanceTimersByTime(10);
      expect(out.calls).toEqual(['first\nsecond\n']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('writes what waits at once when asked at exit, and stops on an output nobody reads', async () => {
    // Two refusals are met inside the one flush, which tries again at once instead of setting a
    // timer; the third call succeeds.
    const out = output(Infinity, ['EAGAIN', 'EAGAIN']);
    const lines = new TurnLines(1, out.writeTo);
    lines.write('last\n');
    lines.flush(true);
    expect(out.calls).toEqual(['last\n']);

    const gone = output(Infinity, ['EPIPE']);
    const closed = new TurnLines(1, gone.writeTo);
    closed.write('x\n');
    await turn();
    // The output is already marked closed, so this line is dropped and no second note appears.
    closed.write('y\n');
    await turn();
    expect(gone.calls).toEqual([]);
    expect(gone.notes).toEqual(['The log output failed (EPIPE); no more lines are written.\n']);
  });
});
