// @vitest-environment node
// Several processes starting on one new PostgreSQL database at once: each migration is applied once and
// none of them fails on the others' half-made tables.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';
import { migrate, openPostgres } from './index.ts';
import { migrationFiles } from './migrationFiles.ts';

const url = inject('postgresUrl');

describe.skipIf(!url)('migrations started by several processes together', () => {
  it('applies each once, with none refused', async () => {
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    const handles = [1, 2, 3, 4, 5, 6].map(() => openPostgres(url!, { schema, poolSize: 2 }));
    try {
      const applied = (await Promise.all(handles.map((db) => migrate(db)))).flat().sort();
      const names = (await migrationFiles()).map(([name]) => name).sort();
      expect(applied).toEqual(names);
    } finally {
      await Promise.all(handles.map((db) => db.close()));
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    }
  });
});
