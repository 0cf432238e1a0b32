// Where the log's lines go when no stream is given: standard output, the lines of one turn of the event
// loop written together at the turn's end by one system call. The logger's own asynchronous writer
// hands the lines to the thread pool a few at a time and measures its whole pending text again for every
// line it adds; under load that cost about a quarter of the server's work. Every line is still written,
// in order, within the turn that logged it; lines still waiting when the process exits are written then.
import { writeSync } from 'node:fs';

/** How long to wait before trying again when the output (a full pipe) takes nothing. */
const RETRY_MS = 10;
/** At exit there is no later turn: tries on a full output before its lines are given up. */
const EXIT_TRIES = 1000;

export class TurnLines {
  private lines: string[] = [];
  /** Bytes a full output did not take yet, written before any newer line. */
  private left: Buffer | null = null;
  private scheduled = false;
  private closed = false;

  constructor(
    private readonly fd: number,
    private readonly writeTo = writeSync,
  ) {
    process.once('exit', () => this.flush(true));
  }

  write(line: string): boolean {
    if (this.closed) return true;
    this.lines.push(line);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush(false));
    }
    return true;
  }

  /** Writes what waits; `final` (at exit) keeps trying while the output is full. */
  flush(final: boolean): void {
    this.scheduled = false;
    let data = this.left;
    if (this.lines.length > 0) {
      const text = Buffer.from(this.lines.join(''));
      data = data ? Buffer.concat([data, text]) : text;
      this.lines = [];
    }
    this.left = null;
    let tries = 0;
    while (data && data.length > 0) {
      try {
        data = data.subarray(this.writeTo(this.fd, data));
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'EAGAIN' && !final) {
          this.left = data;
          this.scheduled = true;
          setTimeout(() => this.flush(false), RETRY_MS).unref();
          return;
        }
        if (code === 'EAGAIN' && (tries += 1) < EXIT_TRIES) continue;
        // Nobody reads the output any more (EPIPE), or it broke: the server goes on without its log,
        // saying so once where the errors go.
        this.closed = true;
        try {
          this.writeTo(2, `The log output failed (${code ?? String(error)}); no more lines are written.\n`);
        } catch {
          // Nowhere to say it either.
        }
        return;
      }
    }
  }
}
