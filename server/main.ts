// Starts the reference backend: settings from the environment, the database, migrations, seed, listen.
// Each step is a line of the server's log, as are the steps of a stop (lifecycle.ts).
import { join } from 'node:path';
import { buildApp } from './app.ts';
import { migrate, openDatabase } from './db/index.ts';
import { DEMO_PHONE, seed } from './db/seed.ts';
import { keepDataPrivate } from './dataFiles.ts';
import { listenMetrics } from './http/metrics.ts';
import { stopOnSignals } from './lifecycle.ts';
import { DEFAULT_DEMO_PASSWORD, settingsForStart } from './settings.ts';

const settings = settingsForStart();
keepDataPrivate(settings.dataDir);
const db = openDatabase(settings.databaseUrl, join(settings.dataDir, 'app.db'), {
  poolSize: settings.poolSize,
});
// Building the app touches nothing yet; it gives the start its log before the database work.
const app = buildApp(db, settings);
const log = app.log;
log.info({ engine: db.engine }, 'migrating');
const applied = await migrate(db);
log.info({ applied }, 'migrated');
if (settings.seedDemo) {
  log.info('seeding');
  await seed(db, settings);
}

if (settings.testMode) log.warn('TEST_MODE is on: the text-message outbox is readable over HTTP');
const alsoClose: Array<() => Promise<void>> = [];
stopOnSignals(app, db, { limitMs: settings.shutdownMs ?? 10_000, log, alsoClose });

await app.listen({ port: settings.port, host: settings.host });
if (settings.seedDemo) {
  const shown = settings.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '(DEMO_PASSWORD)';
  console.log(`Demo account: ${DEMO_PHONE} / ${shown}`);
}
if (settings.metrics) {
  const served = await listenMetrics(app.metrics, settings.metrics);
  alsoClose.push(served.close);
  log.info({ port: served.port, host: settings.metrics.host }, 'metrics served at /metrics');
}
log.info({ port: settings.port, host: settings.host }, 'ready');
