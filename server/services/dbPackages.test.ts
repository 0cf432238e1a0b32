// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { packResources } from '../../build/resourcePackage.ts';
import { buildApp } from '../app.ts';
import { packagesInDatabase, publishToDatabase } from '../commands/publishPackage.ts';
import { openSqlite } from '../db/index.ts';
import { query, testServer, type TestServer } from '../test/harness.ts';
import { DatabaseFileStore } from './dbFiles.ts';
import { DatabasePackageShelf } from './dbPackages.ts';

/**
 * One key pair, made anew for each run, signs the packages of all the tests here.
 */
const key = generateKeyPairSync('ed25519').privateKey;
let server: TestServer | null = null;
let other: { app: FastifyInstance; dir: string } | null = null;
afterEach(async () => {
  // The second app uses the server's database, so it is closed first; both variables are then
  // reset so that a test which starts neither has nothing to close.
  if (other) {
    await other.app.close();
    rmSync(other.dir, { recursive: true, force: true });
  }
  await server?.close();
  server = null;
  other = null;
});

describe('update packages in the database store', () => {
  it('a package published once is offered and served by every process', async () => {
    server = await testServer({ settings: { fileStore: 'database' } });
    const shelf = new DatabasePackageShelf(server.db, new DatabaseFileStore(server.db));
    const older = packResources([['index.html', Buffer.from('<p>1.1.0</p>')]], '1.1.0', key, 2000);
    const newer = packResources([['index.html', Buffer.from('<p>1.2.0</p>')]], '1.2.0', key, 3000);
    // Two versions are published so that the offer has to choose: both are above 1.0.0, and 1.2.0
    // must win.
    await shelf.publish('app-1.1.0.wgt', older.packageText, older.signature);
    await shelf.publish('app-1.2.0.wgt', newer.packageText, newer.signature);

    const dir = mkdtempSync(join(tmpdir(), 'second-app-'));
    // The data folder is new and the packages folder inside it is never created by the test, so
    // this app can find the packages only in the shared database.
    const app = buildApp(server.db, {
      ...server.settings,
      dataDir: dir,
      packagesDir: join(dir, 'packages'),
      clientDir: join(dir, 'none'),
    });
    await app.ready();
    other = { app, dir };
    const offer = await query(app, '/rest/user/updateVertion', { afterVersion: '1.0.0' });
    expect(offer.json()).toEqual({
      success: true,
      data: { updateVersion: '1.2.0', updateUrl: 'app-1.2.0.wgt', signature: newer.signature },
      message: expect.any(String),
    });
    // The older package is no longer offered but can still be downloaded by name, in the same bare
    // form that updateUrl gives.
    const download = await query(app, '/rest/www/uploadImg/appVersionDown', { url: 'app-1.1.0.wgt' });
    expect([download.statusCode, download.headers['content-disposition']]).toEqual([
      200,
      'attachment; filename="app-1.1.0.wgt"',
    ]);
    expect(download.body).toBe(older.packageText);
    // The download route does not hand out a signature under its file name; the client gets it in
    // the offer.
    const refused = await query(app, '/rest/www/uploadImg/appVersionDown', { url: 'app-1.1.0.wgt.sig' });
    expect(refused.statusCode).toBe(404);
  });

  it('a package without its signature is not offered', async () => {
    server = await testServer({ settings: { fileStore: 'database' } });
    const store = new DatabaseFileStore(server.db);
    const packed = packResources([['index.html', Buffer.from('<p>2.0.0</p>')]], '2.0.0', key, 4000);
    // Written straight through the file store instead of the shelf's publish, which takes package
    // and signature together, to get a package that has no signature yet.
    await store.put('packages/app-2.0.0.wgt', Buffer.from(packed.packageText));
    const offer = await query(server.app, '/rest/user/updateVertion', { afterVersion: '1.0.0' });
    // Having nothing to offer is still a success, with null as data.
    expect(offer.json()).toMatchObject({ success: true, data: null });
    // The signature file ends in a line break but the offer must carry the bare signature. The
    // same running server answers both queries, so a signature added later has to be noticed
    // without a restart.
    await store.put('packages/app-2.0.0.wgt.sig', Buffer.from(packed.signature + '\n'));
    const signed = await query(server.app, '/rest/user/updateVertion', { afterVersion: '1.0.0' });
    expect(signed.json()).toMatchObject({ data: { updateVersion: '2.0.0', signature: packed.signature } });
  });
});

describe('publishing a package', () => {
  // FILE_STORE decides when it is set; otherwise a DATABASE_URL selects the database. In the last
  // row both are present and "local" wins, giving false.
  it.each([
    [{}, false],
    [{ FILE_STORE: 'database' }, true],
    [{ DATABASE_URL: 'postgres://app@db/app' }, true],
    [{ DATABASE_URL: 'postgres://app@db/app', FILE_STORE: 'local' }, false],
  ])('with %j goes to the database: %s', (env, inDatabase) => {
    expect(packagesInDatabase(env)).toBe(inDatabase);
  });

  it('npm run package publishes into the server database, where the server offers it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'publish-test-'));
    try {
      const packed = packResources([['index.html', Buffer.from('<p>3.0.0</p>')]], '3.0.0', key, 5000);
      await publishToDatabase(
        { DATA_DIR: dataDir, FILE_STORE: 'database' },
        'app-3.0.0.wgt',
        packed.packageText,
        packed.signature,
      );
      // Opens the database file in the folder given as DATA_DIR, so the package is found only if
      // publishing really wrote it there.
      const db = openSqlite(join(dataDir, 'app.db'));
      try {
        const shelf = new DatabasePackageShelf(db, new DatabaseFileStore(db));
        // The shelf is asked directly, without an app or a request in between.
        expect(await shelf.offerAbove('1.0.0')).toEqual({
          updateVersion: '3.0.0',
          updateUrl: 'app-3.0.0.wgt',
          signature: packed.signature,
        });
      } finally {
        // The database is closed before the outer block deletes its folder, and both happen even
        // when an expectation fails.
        await db.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
