// Start-up benchmark: the built app against a static page of the same layout (bench/floor.html), both
// served over loopback and loaded cold in Chromium with the CPU slowed down 6×. See bench/README.md.
//   BENCH_RUNS=9      cold loads of each page
//   SKIP_BUILD=1      reuse dist/ as it is
import { createServer } from 'node:http';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import {
  buildClient,
  chromiumArgs,
  findChromium,
  freePort,
  makeTempDir,
  removeDir,
  root,
  startServer,
} from '../e2e/lib/harness.mjs';
import { phone } from '../e2e/lib/runner.mjs';

const runs = Number(process.env.BENCH_RUNS || 9);
const cpuSlowdown = 6;
const markName = 'home-content-visible';
const markTimeoutMs = 60000;
const dist = join(root, 'dist');

const gz = (bytes) => gzipSync(bytes, { level: 6 }).length;

function median(values) {
  const sorted = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function ratio(app, floor) {
  return app != null && floor ? (app / floor).toFixed(2) + '×' : 'n/a';
}

const ms = (v) => (v == null ? 'n/a' : `${v.toFixed(0)} ms`);
const kb = (v) => (v == null ? 'n/a' : `${(v / 1024).toFixed(1)} KiB`);

/** Serves bench/floor.html alone, as plainly as the app's server serves its files (no compression). */
async function startFloorServer() {
  const page = readFileSync(join(root, 'bench', 'floor.html'));
  const port = await freePort();
  const server = createServer((request, response) => {
    if (request.url === '/' || request.url === '/floor.html') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(page);
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise((done) => server.listen(port, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${port}/`, stop: () => new Promise((done) => server.close(done)) };
}

/** One cold load in a new context with the cache off; the page's own timing entries. */
async function coldLoad(browser, url, waitForMark) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'load', timeout: 120000 });
    if (waitForMark) {
      await page
        .waitForFunction((name) => performance.getEntriesByName(name).length > 0, markName, {
          timeout: markTimeoutMs,
          polling: 250,
        })
        .catch(() => {});
    } else {
      await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0, null, {
        timeout: 10000,
      });
    }
    return await page.evaluate((name) => {
      const at = (entry) => performance.getEntriesByName(entry)[0]?.startTime ?? null;
      const mark = at(name);
      const limit = mark ?? performance.now();
      return {
        firstPaint: at('first-contentful-paint') ?? at('first-paint'),
        mark,
        resources: performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= limit)
          .map((entry) => entry.name),
      };
    }, markName);
  } finally {
    await context.close();
  }
}

/** Gzipped sizes of the scripts and style sheets a load fetched from dist/, plus inline styles of the page. */
function initialSizes(resourceUrls, origin, documentHtml) {
  let js = 0;
  let css = 0;
  const seen = new Set();
  for (const address of resourceUrls) {
    const url = new URL(address);
    if (url.origin !== origin || seen.has(url.pathname)) continue;
    seen.add(url.pathname);
    const file = join(dist, decodeURIComponent(url.pathname));
    if (!existsSync(file)) continue;
    const kind = extname(file);
    if (kind === '.js' || kind === '.mjs') js += gz(readFileSync(file));
    else if (kind === '.css') css += gz(readFileSync(file));
  }
  const inlineStyles = [...documentHtml.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)]
    .map((m) => m[1])
    .join('\n');
  const inlineScripts = [...documentHtml.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1])
    .join('\n');
  const document = gz(Buffer.from(documentHtml));
  // The document already holds its inline blocks: the total counts them once.
  const total = document + js + css;
  if (inlineStyles.trim()) css += gz(Buffer.from(inlineStyles));
  if (inlineScripts.trim()) js += gz(Buffer.from(inlineScripts));
  return { js, css, document, total, files: seen.size };
}

async function main() {
  const chromiumPath = findChromium();
  buildClient();
  const tempDir = makeTempDir('bench-');
  let server = null;
  let floor = null;
  let browser = null;
  const samples = { app: [], floor: [] };
  let appResources = [];
  let floorResources = [];
  const started = Date.now();
  try {
    server = await startServer({ dataDir: tempDir });
    floor = await startFloorServer();
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs });
    // Loads alternate between the two pages so that drift of a noisy machine touches both alike.
    for (let run = 1; run <= runs; run += 1) {
      for (const target of ['app', 'floor']) {
        const url = target === 'app' ? server.url : floor.url;
        try {
          const load = await coldLoad(browser, url, target === 'app');
          samples[target].push(load);
          if (target === 'app' && load.resources.length > appResources.length) appResources = load.resources;
          if (target === 'floor') floorResources = load.resources;
          const content = target === 'app' ? load.mark : load.firstPaint;
          console.log(
            `run ${run} ${target.padEnd(5)} first paint ${ms(load.firstPaint)}, content ${ms(content)}`,
          );
        } catch (error) {
          console.log(
            `run ${run} ${target.padEnd(5)} failed: ${String(error?.message || error).split('\n')[0]}`,
          );
        }
      }
    }
  } finally {
    if (browser) await browser.close().catch(() => {});
    if (floor) await floor.stop();
    if (server) await server.stop();
    removeDir(tempDir);
  }

  const appHtml = existsSync(join(dist, 'index.html')) ? readFileSync(join(dist, 'index.html'), 'utf8') : '';
  const floorHtml = readFileSync(join(root, 'bench', 'floor.html'), 'utf8');
  const appSizes = initialSizes(appResources, server ? new URL(server.url).origin : '', appHtml);
  const floorSizes = initialSizes(floorResources, floor ? new URL(floor.url).origin : '', floorHtml);
  const figures = {
    runs,
    cpuSlowdown,
    app: {
      loads: samples.app.length,
      markReached: samples.app.filter((s) => s.mark != null).length,
      firstPaintMs: median(samples.app.map((s) => s.firstPaint)),
      contentVisibleMs: median(samples.app.map((s) => s.mark)),
      ...appSizes,
    },
    floor: {
      loads: samples.floor.length,
      firstPaintMs: median(samples.floor.map((s) => s.firstPaint)),
      // Everything of the floor page is in its first paint.
      contentVisibleMs: median(samples.floor.map((s) => s.firstPaint)),
      ...floorSizes,
    },
  };
  const { app, floor: base } = figures;
  const rows = [
    [
      'median first paint',
      ms(app.firstPaintMs),
      ms(base.firstPaintMs),
      ratio(app.firstPaintMs, base.firstPaintMs),
    ],
    [
      'median home content visible',
      ms(app.contentVisibleMs),
      ms(base.contentVisibleMs),
      ratio(app.contentVisibleMs, base.contentVisibleMs),
    ],
    ['initial JavaScript (gzip)', kb(app.js), kb(base.js), ratio(app.js, base.js)],
    ['initial CSS (gzip)', kb(app.css), kb(base.css), ratio(app.css, base.css)],
    ['document (gzip)', kb(app.document), kb(base.document), ratio(app.document, base.document)],
    ['all initial bytes (gzip)', kb(app.total), kb(base.total), ratio(app.total, base.total)],
  ];
  console.log(
    `\nStart-up, ${runs} cold loads each, CPU ${cpuSlowdown}× slower, loopback` +
      ` (app: ${app.loads} loads, mark "${markName}" reached in ${app.markReached}; floor: ${base.loads} loads)`,
  );
  console.log(['', 'app', 'floor', 'app/floor'].map((c, i) => (i ? c.padStart(12) : c.padEnd(30))).join(''));
  for (const row of rows) console.log(row.map((c, i) => (i ? c.padStart(12) : c.padEnd(30))).join(''));
  console.log(
    `(${app.files} files fetched before the mark; ${((Date.now() - started) / 1000).toFixed(0)} s in all)`,
  );

  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  const out = join(
    root,
    'bench',
    'results',
    `startup-${new Date().toISOString().replace(/[:.]/g, '-')}.json`,
  );
  writeFileSync(out, JSON.stringify(figures, null, 2));
  console.log(`Figures written to ${out}`);
  if (app.markReached === 0) process.exitCode = 1;
}

main().catch((error) => {
  console.error(`The benchmark could not run: ${error?.stack || error}`);
  process.exit(1);
});
