// Starts the reference backend: settings from the environment, the database, migrations, seed, listen.
import { join } from 'node:path';
import { buildApp } from './app.ts';
import { migrate, openDatabase } from './db/index.ts';
import { DEMO_PHONE, seed } from './db/seed.ts';
import { keepDataPrivate } from './dataFiles.ts';
import { DEFAULT_DEMO_PASSWORD, settingsForStart } from './settings.ts';

const settings = settingsForStart();
keepDataPrivate(settings.dataDir);
const db = openDatabase(settings.databaseUrl, join(settings.dataDir, 'app.db'));
await migrate(db);
if (settings.seedDemo) await seed(db, settings);

const app = buildApp(db, settings);
if (settings.testMode) app.log.warn('TEST_MODE is on: the text-message outbox is readable over HTTP');

const stop = async () => {
  await app.close();
  await db.close();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

await app.listen({ port: settings.port, host: settings.host });
if (settings.seedDemo) {
  const shown = settings.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '(DEMO_PASSWORD)';
  console.log(`Demo account: ${DEMO_PHONE} / ${shown}`);
}
