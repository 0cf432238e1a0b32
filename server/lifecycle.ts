// A stop with a limit: the first SIGTERM or SIGINT stops taking connections, lets the requests in flight
// finish, closes the database and exits; a second signal, or the time limit, ends the process at once.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Db } from './db/index.ts';

export interface StopOptions {
  limitMs: number;
  /** Closed after the app (the metrics listener). */
  alsoClose?: Array<() => Promise<void>>;
  log: FastifyBaseLogger;
  exit?: (code: number) => void;
}

export function stopOnSignals(app: FastifyInstance, db: Db, options: StopOptions): void {
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const { log, limitMs } = options;
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      log.warn({ signal }, 'stopped at once: second signal');
      return exit(1);
    }
    stopping = true;
    app.lifecycle.draining = true;
    log.info({ signal, limitMs }, 'draining');
    setTimeout(() => {
      log.warn({ limitMs }, 'stopped at once: requests still in flight at the time limit');
      exit(1);
    }, limitMs);
    const started = Date.now();
    app
      .close()
      .then(async () => {
        for (const close of options.alsoClose ?? []) await close();
        await db.close();
      })
      .then(
        () => {
          log.info({ ms: Date.now() - started }, 'stopped');
          exit(0);
        },
        (error: Error) => {
          log.error({ reason: error.message }, 'stopped with an error');
          exit(1);
        },
      );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
