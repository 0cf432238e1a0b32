// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';

// Sends requests for unserved addresses to one server shared by the cases and checks which form of
// 404 comes back. The form depends on pathKind alone: the 'api' kind gets the JSON envelope, the
// others the HTML page.
describe('an address nothing serves', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.close());

  // A missing upload gets the page too, since only the 'api' kind is answered with JSON. /restore
  // shares its first letters with /rest, but pathKind wants /rest exactly or /rest/ as a prefix.
  it.each([
    ['GET', '/nowhere'],
    ['GET', '/assets/missing-CutTiMMX.js'],
    ['POST', '/index.php'],
    ['GET', '/files/avatars/none.png'],
    ['GET', '/restore'],
  ] as const)('%s %s is a small page, not JSON', async (method, url) => {
    const res = await server.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<title>页面不存在</title>');
    expect(res.body).toContain('<a href="/">返回首页</a>');
  });

  // /rest without a slash after it is caught by pathKind's equality test, not by its prefix test.
  it.each([
    ['GET', '/rest/nowhere'],
    ['POST', '/rest/user/nothing'],
    ['GET', '/rest'],
  ] as const)('%s %s under rest/ keeps the envelope', async (method, url) => {
    const res = await server.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ success: false, data: null, message: '接口不存在' });
  });
});
