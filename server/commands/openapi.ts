// npm run openapi [-- --out FILE]: writes the API document of the declared paths (openapi.json).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from '../app.ts';
import { openSqlite } from '../db/index.ts';
import { apiDocument } from '../openapi.ts';
import type { Settings } from '../settings.ts';

const at = process.argv.indexOf('--out');
const out = resolve(at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : 'openapi.json');
// The paths are declared while the app is built; nothing is read or stored.
const scratch = mkdtempSync(join(tmpdir(), 'openapi-'));
const db = openSqlite(':memory:');
const settings: Settings = {
  port: 8082,
  host: '127.0.0.1',
  dataDir: scratch,
  sessionSecret: 'unused',
  testMode: false,
  demoPassword: 'unused',
  scryptN: 1024,
  hashWorkers: 1,
  hashQueue: 1,
  codeGapMs: 60_000,
  clientDir: join(scratch, 'no-client'),
  tzOffsetMinutes: 480,
  trustProxy: false,
  now: () => Date.now(),
};
const app = buildApp(db, settings);
await app.ready();
writeFileSync(out, JSON.stringify(apiDocument(app.routeCatalogue, app.consoleCatalogue), null, 2) + '\n');
await app.close();
await db.close();
rmSync(scratch, { recursive: true, force: true });
console.log(`API document written to ${out}`);
