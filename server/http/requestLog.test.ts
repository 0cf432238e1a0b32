// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { form, testServer } from '../test/harness.ts';

// Collects the server's log in memory while three requests are answered, then parses the lines as
// JSON and checks them. The lines are read only after the server has closed.
describe('the request log', () => {
  it('writes one short line per request with its method, path, status and time', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // One chunk may hold several lines. The split leaves an empty string after the last
        // newline, which would break JSON.parse, so it is filtered out.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const server = await testServer({ logStream: stream });
    try {
      await server.app.inject({
        method: 'GET',
        url: '/rest/nothing?token=abc',
        remoteAddress: '203.0.113.9',
      });
      await form(server.app, '/rest/user/login', { phone: '13800000000', password: 'wrong-pass' });
      await server.app.inject({ method: 'GET', url: '/missing-page' });
    } finally {
      await server.close();
    }
    const entries = lines.map((line) => JSON.parse(line));
    // Comparing the whole list also proves that no second line per request was written and that
    // ?token=abc was cut off. The refused login has status 200 because its failure is told in the
    // body.
    expect(entries.map((entry) => [entry.msg, entry.status])).toEqual([
      ['GET /rest/nothing', 404],
      ['POST /rest/user/login', 200],
      ['GET /missing-page', 404],
    ]);
    // 30 is the logger's number for info.
    expect(entries[0]).toMatchObject({ level: 30, ip: '203.0.113.9' });
    for (const entry of entries) expect(typeof entry.ms).toBe('number');
    for (const line of lines) expect(line.length).toBeLessThan(200);
  });
});
