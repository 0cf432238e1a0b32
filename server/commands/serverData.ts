// What an operator's command opens: the server's own database, with the server's file modes. A command
// never makes a database: one started on the wrong folder would draw on an empty copy and report nothing.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { keepDataPrivate } from '../dataFiles.ts';
import { openDatabase, type Db } from '../db/index.ts';
import { dataDirOf, settingsFromEnv, type Settings } from '../settings.ts';

export class NoServerData extends Error {}

/** Whether the database has been set up by a server start (its migrations are recorded). */
async function hasServerTables(db: Db): Promise<boolean> {
  const tables = await db.q.introspection.getTables();
  if (!tables.some((table) => table.name === 'schema_migrations')) return false;
  const recorded = await sql<{ n: number | string }>`SELECT count(*) AS n FROM schema_migrations`.execute(
    db.q,
  );
  return Number(recorded.rows[0]?.n) > 0;
}

/** The settings and the database of the server the environment names; refuses where there is none. */
export async function openServerData(
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ settings: Settings; db: Db }> {
  const dataDir = dataDirOf(env);
  const sqliteFile = join(dataDir, 'app.db');
  if (!env.DATABASE_URL && !existsSync(sqliteFile)) {
    throw new NoServerData(
      `there is no server database at ${sqliteFile}: set DATA_DIR (or DATABASE_URL) as the server has it`,
    );
  }
  // The same modes as the server's: whatever this process writes there is the owner's alone.
  keepDataPrivate(dataDir);
  const databaseUrl = env.DATABASE_URL || undefined;
  const db = openDatabase(databaseUrl, sqliteFile);
  if (!(await hasServerTables(db))) {
    await db.close();
    throw new NoServerData(
      `the database at ${databaseUrl ? 'DATABASE_URL' : sqliteFile} holds no server data`,
    );
  }
  let settings: Settings;
  try {
    settings = settingsFromEnv(env);
  } catch (error) {
    await db.close();
    throw error;
  }
  return { settings, db };
}

/** openServerData for a command: a refusal ends the process with its reason. */
export async function openServerDataOrExit(what: string): Promise<{ settings: Settings; db: Db }> {
  try {
    return await openServerData();
  } catch (error) {
    console.error(`${what} cannot run: ${(error as Error).message}`);
    process.exit(1);
  }
}
