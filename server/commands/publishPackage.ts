// Publishes a signed update package into the database store, where every process of a site on several
// machines finds it (npm run package does so when the server keeps its files in the database).
import { join, resolve } from 'node:path';
import { migrate, openDatabase } from '../db/index.ts';
import { DatabaseFileStore } from '../services/dbFiles.ts';
import { DatabasePackageShelf } from '../services/dbPackages.ts';

/** Whether a server started with this environment reads its packages from the database. */
export function packagesInDatabase(env: NodeJS.ProcessEnv): boolean {
  return env.FILE_STORE === 'database' || (Boolean(env.DATABASE_URL) && env.FILE_STORE !== 'local');
}

export async function publishToDatabase(
  env: NodeJS.ProcessEnv,
  name: string,
  packageText: string,
  signature: string,
): Promise<void> {
  const dataDir = resolve(env.DATA_DIR || './data');
  const db = openDatabase(env.DATABASE_URL || undefined, join(dataDir, 'app.db'));
  try {
    await migrate(db);
    await new DatabasePackageShelf(db, new DatabaseFileStore(db)).publish(name, packageText, signature);
  } finally {
    await db.close();
  }
}
