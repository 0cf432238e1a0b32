// Starts the reference backend: settings from the environment, the database, migrations, seed, listen.
import { join } from 'node:path';
import { buildApp } from './app.ts';
import { migrate, openDatabase } from './db/index.ts';
import { seed } from './db/seed.ts';
import { keepDataPrivate } from './dataFiles.ts';
import { settingsForStart } from './settings.ts';

const settings = settingsForStart();
keepDataPrivate(settings.dataDir);
const db = openDatabase(settings.databaseUrl, join(settings.dataDir, 'app.db'), {
  poolSize: settings.poolSize,
});
await migrate(db);
await seed(db, settings);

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
