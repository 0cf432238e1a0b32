// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { multipartBody, testServer, type TestServer } from '../test/harness.ts';
import { CHUNK_BYTES, DatabaseFileStore } from './dbFiles.ts';

/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Both lists are filled by the tests as they start servers and emptied after each one, so clean-up
 * also happens when an expectation fails halfway.
 */
let servers: TestServer[] = [];
let others: Array<{ app: FastifyInstance; dir: string }> = [];
afterEach(async () => {
  // Second apps run on a server's database, so they are closed before the servers, and each folder
  // is deleted only once its app has stopped.
  for (const other of others) {
    await other.app.close();
    rmSync(other.dir, { recursive: true, force: true });
  }
  for (const server of servers) await server.close();
  // Emptied so that the next clean-up does not close the same servers again.
  servers = [];
  others = [];
});

async function databaseStoreServer(): Promise<TestServer> {
  const server = await testServer({ settings: { fileStore: 'database' } });
  servers.push(server);
  return server;
}

/** A second app process on the same database, on another machine: its own, empty data folder. */
async function secondApp(server: TestServer): Promise<FastifyInstance> {
  // The folder is new and empty, so a stored file this app serves can only have come from the
  // shared database.
  const dir = mkdtempSync(join(tmpdir(), 'second-app-'));
  const app = buildApp(server.db, { ...server.settings, dataDir: dir, clientDir: join(dir, 'none') });
  await app.ready();
  others.push({ app, dir });
  return app;
}

/**
 * Posts a feedback with an empty id and one picture; the file name can be set apart from the
 * bytes, so a test can send a misleading one.
 */
const sendFeedback = (app: FastifyInstance, picture: Buffer, filename = 'shot.png') =>
  app.inject({
    method: 'POST',
    url: '/rest/userText/userFeedbackImg',
    ...multipartBody([
      { name: 'content', bytes: Buffer.from('图片打不开') },
      { name: 'id', bytes: Buffer.from('') },
      { name: 'files', filename, bytes: picture },
    ]),
  });

describe('the database file store', () => {
  it('serves through one app instance what another stored, with the folder store headers', async () => {
    const server = await databaseStoreServer();
    expect((await sendFeedback(server.app, PNG)).json()).toMatchObject({ success: true });
    const [{ picture }] = await server.rows<{ picture: string }>('SELECT picture FROM feedback');
    // The stored name is 32 hex digits rather than the sender's shot.png, and with a slash in
    // front the value is also the address to fetch.
    expect(picture).toMatch(/^files\/feedback\/f-[0-9a-f]{32}\.png$/);

    const other = await secondApp(server);
    const served = await other.inject({ method: 'GET', url: `/${picture}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(PNG.length),
      'cache-control': 'public, max-age=0',
      'x-content-type-options': 'nosniff',
    });
    expect(served.headers['content-security-policy']).toContain("default-src 'none'");
    // Sending the etag back must give 304 with an empty body, so an unchanged picture is not
    // transferred twice.
    const again = await other.inject({
      method: 'GET',
      url: `/${picture}`,
      headers: { 'if-none-match': String(served.headers.etag) },
    });
    expect([again.statusCode, again.body]).toEqual([304, '']);
  });

  it('keeps the content checks: a file that is no picture is refused and nothing is stored', async () => {
    const server = await databaseStoreServer();
    // The count is compared with its earlier value, not with zero, because the seeded pictures are
    // rows too.
    const before = await server.value('SELECT COUNT(*) FROM stored_files');
    // The name ends in .png but the bytes are a script, so the refusal has to come from the
    // content.
    const refused = await sendFeedback(server.app, Buffer.from('<script>alert(1)</script>'), 'x.png');
    expect(refused.json()).toMatchObject({ success: false });
    expect(await server.value('SELECT COUNT(*) FROM stored_files')).toBe(before);
  });

  it('serves the seeded pictures from the database, as the folder store serves them', async () => {
    const server = await databaseStoreServer();
    const folder = await testServer();
    servers.push(folder);
    // Promise.all keeps the order of the array, so the first answer is the database app's and the
    // second the folder server's.
    const [fromDatabase, fromFolder] = await Promise.all(
      [await secondApp(server), folder.app].map((app) =>
        app.inject({ method: 'GET', url: '/files/games/badge.svg' }),
      ),
    );
    expect(fromDatabase.statusCode).toBe(200);
    expect(fromDatabase.body).toBe(fromFolder.body);
    for (const header of ['content-type', 'cache-control', 'content-security-policy', 'content-length']) {
      // The header name is compared along with its value so that a failure shows which header
      // differs.
      expect([header, fromDatabase.headers[header]]).toEqual([header, fromFolder.headers[header]]);
    }
  });

  it('streams a file of several chunks back whole, replaces and removes it', async () => {
    const server = await databaseStoreServer();
    const store = new DatabaseFileStore(server.db);
    // 2 × 262144 + 1000 = 525288 bytes, cut at 0, 262144 and 524288 into three rows. The last
    // three bytes spell "end", so a lost or altered tail shows in the comparison.
    const big = Buffer.alloc(CHUNK_BYTES * 2 + 1000, 7);
    big.write('end', big.length - 3);
    expect(await store.put('ratings/r-big.png', big)).toBe('files/ratings/r-big.png');
    expect(
      await server.value("SELECT COUNT(*) FROM stored_file_chunks WHERE path = 'ratings/r-big.png'"),
    ).toBe(3);
    const opened = await store.open('ratings/r-big.png');
    const parts: Buffer[] = [];
    for await (const part of opened!.stream) parts.push(part as Buffer);
    // Each part read is one stored row, which shows that the file is streamed a chunk at a time
    // and not joined first.
    expect(parts.map((part) => part.length)).toEqual([CHUNK_BYTES, CHUNK_BYTES, 1000]);
    expect(Buffer.concat(parts).equals(big)).toBe(true);

    // Going from three chunks to one shows that a replacement also deletes the surplus rows; if it
    // only overwrote the first, the count would stay 3.
    await store.put('ratings/r-big.png', PNG);
    expect(
      await server.value("SELECT COUNT(*) FROM stored_file_chunks WHERE path = 'ratings/r-big.png'"),
    ).toBe(1);
    await store.remove('ratings/r-big.png');
    expect(await store.open('ratings/r-big.png')).toBeNull();
    expect((await server.app.inject({ method: 'GET', url: '/files/ratings/r-big.png' })).statusCode).toBe(
      404,
    );
  });

  // %2F is an encoded slash and %2e an encoded dot, so the first two try to leave the store in
  // encoded form. The third names a folder, and a stored path must end in a file name.
  it.each(['/files/..%2Fapp.db', '/files/%2e%2e/session-secret', '/files/feedback/'])(
    '%s is not found',
    async (url) => {
      const server = await databaseStoreServer();
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );

  it('refuses to store a path that climbs out', async () => {
    const server = await databaseStoreServer();
    // A path may not start with a dot, so putIn throws before writing and the transaction rejects.
    // Storing fails loudly here, while open answers null and remove does nothing for such a path.
    await expect(new DatabaseFileStore(server.db).put('../outside.png', PNG)).rejects.toThrow(/outside/);
  });
});
