// A repeat start with the service worker in control: what still reaches the server. The browser talks to
// our server through a counting proxy, so requests the worker makes count too. A first start installs the
// worker and its copy of the build; a second page of the same context is the repeat start.
import { createServer, request as forward } from 'node:http';
import { freePort } from '../../e2e/lib/harness.mjs';
import { phone } from '../../e2e/lib/runner.mjs';
import { homeParts } from './pageLoads.mjs';

async function countingProxy(target) {
  const seen = [];
  const upstream = new URL(target);
  const server = createServer((req, res) => {
    const conditional = 'if-none-match' in req.headers || 'if-modified-since' in req.headers;
    const entry = { method: req.method, path: req.url, conditional, status: null };
    seen.push(entry);
    const out = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        entry.status = answer.statusCode;
        res.writeHead(answer.statusCode, answer.rawHeaders);
        answer.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  const port = await freePort();
  await new Promise((done) => server.listen(port, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${port}/`,
    seen,
    close: () => new Promise((done) => (server.closeAllConnections(), server.close(done))),
  };
}

/** The requests of a repeat start that reached the server, by kind. */
export async function repeatStart(browser, appUrl, { settleMs = 3000 } = {}) {
  const proxy = await countingProxy(appUrl);
  const context = await browser.newContext(phone);
  try {
    const first = await context.newPage();
    await first.goto(proxy.url, { waitUntil: 'load', timeout: 60000 });
    await first.waitForSelector(homeParts.firstRow, { timeout: 60000 });
    await first.evaluate(() => navigator.serviceWorker?.ready);
    // The worker copies the build when the start has settled.
    await first.waitForTimeout(8000);
    await first.close();
    proxy.seen.length = 0;
    const page = await context.newPage();
    await page.goto(proxy.url, { waitUntil: 'load', timeout: 60000 });
    await page.waitForSelector(homeParts.firstRow, { timeout: 60000 });
    await page.waitForTimeout(settleMs);
    const controlled = await page.evaluate(() => !!navigator.serviceWorker?.controller);
    const seen = [...proxy.seen];
    const api = seen.filter((r) => r.path.startsWith('/rest/'));
    const other = seen.filter((r) => !r.path.startsWith('/rest/'));
    return {
      controlled,
      total: seen.length,
      api: api.length,
      // Uploaded pictures are the backend's, not the build's: the worker leaves them to the browser.
      uploads: other.filter((r) => r.path.startsWith('/files/')).length,
      buildFiles: other.filter((r) => !r.path.startsWith('/files/')).length,
      revalidations: other.filter((r) => r.conditional).length,
      otherPaths: other.map(
        (r) => `${r.method} ${r.path}${r.conditional ? ' (conditional)' : ''} ${r.status}`,
      ),
    };
  } finally {
    await context.close();
    await proxy.close();
  }
}
