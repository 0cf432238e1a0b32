// The migrations are the files of migrations/, applied in the order of their names (a number, then what
// they add): a new migration is one new file, with nothing to list anywhere else.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Kysely } from 'kysely';
import type { Engine } from './engine.ts';

export type Migration = (db: Kysely<unknown>, engine: Engine) => Promise<void>;

const FOLDER = new URL('./migrations/', import.meta.url);
const MIGRATION_FILE = /^(\d{3}_[a-z0-9_]+)\.ts$/;

let loaded: Promise<Array<[string, Migration]>> | null = null;

async function load(): Promise<Array<[string, Migration]>> {
  const names = readdirSync(fileURLToPath(FOLDER))
    .map((file) => MIGRATION_FILE.exec(file)?.[1])
    .filter((name): name is string => name !== undefined)
    .sort();
  return Promise.all(
    names.map(async (name): Promise<[string, Migration]> => {
      const module = (await import(pathToFileURL(fileURLToPath(new URL(`${name}.ts`, FOLDER))).href)) as {
        up?: Migration;
      };
      if (typeof module.up !== 'function') throw new Error(`migration ${name} has no up()`);
      return [name, module.up];
    }),
  );
}

/** Every migration, by name, in the order they apply. */
export function migrationFiles(): Promise<Array<[string, Migration]>> {
  loaded ??= load();
  return loaded;
}
