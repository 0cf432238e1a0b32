// @vitest-environment node
// JSON answers past 1 KB travel compressed by the caller's Accept-Encoding; small ones and callers that
// take no encoding get the text as it is.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';

// Compares the feed's answer under several Accept-Encoding headers with the answer to a request
// that sends none, then checks that a short answer is left alone. One server, started before the
// tests and closed after them, serves all the cases. The unpacker is picked by the expected
// encoding, and the bodies are compared as parsed JSON.
describe('compressed answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.close());

  // The first channel's feed is about 1.5 KB; the drink banner well under 1 KB.
  const feed = (acceptEncoding?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/rest/HomeGameApp/HomeGameAll',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
      payload: 'gameId=1',
    });
  const unpack: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  // With "br;q=0" the caller refuses brotli, so gzip is chosen although the server prefers br; "*"
  // accepts anything and gets that preference.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('Accept-Encoding %s gets %s, the same answer', async (acceptEncoding, expected) => {
    const plain = await feed();
    const answer = await feed(acceptEncoding);
    expect(answer.headers['content-encoding'] ?? 'none').toBe(expected);
    // Asked of the uncompressed cases too: a cache that stored a plain answer must also know that
    // it depends on the header.
    expect(answer.headers.vary).toContain('Accept-Encoding');
    const text = unpack[expected](answer.rawPayload).toString('utf8');
    expect(JSON.parse(text)).toEqual(plain.json());
    // Keeps the feed above the threshold; a shorter one would go out plain whatever the header
    // said.
    expect(Buffer.byteLength(plain.body)).toBeGreaterThan(1024);
    if (expected !== 'none') expect(Number(answer.headers['content-length'])).toBeLessThan(1024);
  });

  it('sends a small answer as it is', async () => {
    const answer = await server.app.inject({
      method: 'GET',
      url: '/rest/drinkHome/advertising',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.json()).toMatchObject({ success: true, data: { firstImg: 'files/drinks/banner.svg' } });
  });
});
