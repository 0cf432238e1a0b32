// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer, type ViteDevServer } from 'vite';
import { backendAddress, backendProxy } from './devBackend.ts';
import { freePort } from '../server/test/cluster.ts';

/**
 * Both servers live here rather than in the tests, so the hook below closes them even when an
 * assertion throws first. A test that starts only one leaves the other null.
 */
let dev: ViteDevServer | null = null;
let backend: Server | null = null;
afterEach(async () => {
  await dev?.close();
  // Without a backend, done is called directly; otherwise this promise would never settle and the
  // hook would time out.
  await new Promise((done) => (backend ? backend.close(done) : done(null)));
  dev = null;
  backend = null;
});

/**
 * Starts a server that has only the proxy rows under test, with no config file read, and gathers
 * their warnings in the caller's array. The address is read after listen(), since resolvedUrls is
 * null until then; it ends in a slash, so callers append paths without one.
 */
async function devServer(address: string, warned: string[]): Promise<string> {
  dev = await createServer({
    configFile: false,
    logLevel: 'silent',
    server: {
      port: await freePort(),
      strictPort: true,
      proxy: backendProxy(address, (text) => warned.push(text)),
    },
  });
  await dev.listen();
  return dev.resolvedUrls!.local[0]!;
}

describe('the development server', () => {
  it.each([
    [{}, 'http://localhost:8082'],
    [{ PORT: '9100' }, 'http://localhost:9100'],
  ])('finds the backend of %j at %s', (env, address) => {
    expect(backendAddress(env)).toBe(address);
  });

  it('hands rest/ to the backend at PORT', async () => {
    const port = await freePort();
    backend = createHttpServer((request, response) => response.end(`backend saw ${request.url}`));
    await new Promise<void>((ready) => backend!.listen(port, '127.0.0.1', ready));
    const url = await devServer(`http://127.0.0.1:${port}`, []);
    expect(await (await fetch(`${url}rest/user/login?x=1`)).text()).toBe('backend saw /rest/user/login?x=1');
  });

  // The port is free and nothing listens on it, so both requests fail to connect. The first
  // failure warns because lastWarned starts at 0; the second falls within the next 10 seconds and
  // stays silent, yet still gets its 502.
  it('says once that nothing answers there, and answers 502 in the envelope', async () => {
    const port = await freePort();
    const warned: string[] = [];
    const url = await devServer(`http://127.0.0.1:${port}`, warned);
    const answers = await Promise.all([fetch(`${url}rest/a`), fetch(`${url}rest/b`)]);
    expect(answers.map((answer) => answer.status)).toEqual([502, 502]);
    expect(await answers[0]!.json()).toEqual({
      success: false,
      data: null,
      message: '服务暂时不可用，请稍后再试',
    });
    expect(warned).toEqual([
      `No backend answers at http://127.0.0.1:${port}: start it in another terminal with ` +
        '`node --import tsx server/main.ts` (or `npm start`), with the same PORT.',
    ]);
  });
});
