// The performance benchmark: start-up against a static floor page (over loopback and a slow mobile
// link), sizes as our server sends them, tap to content, Lighthouse, and the backend beside a bare
// Fastify server. Every figure is printed with its budget. See bench/README.md.
//   BENCH_RUNS=7              cold loads of each page, per network profile
//   BENCH_TAP_RUNS=5          cold starts per tap journey (taps vary more than loads)
//   BENCH_LIGHTHOUSE_RUNS=3   Lighthouse runs (the median is kept)
//   BENCH_LOAD_SECONDS=10     length of each backend load
//   BENCH_ONLY=pages,taps,lighthouse,backend   a part of it
//   BENCH_STRICT=1            exit non-zero when a budget does not hold
//   SKIP_BUILD=1              reuse dist/ as it is
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import {
  buildClient,
  chromiumArgs,
  findChromium,
  makeTempDir,
  removeDir,
  root,
  startServer,
} from '../e2e/lib/harness.mjs';
import { loadBackend } from '../bench/lib/backend.mjs';
import { runLighthouse } from '../bench/lib/lighthouse.mjs';
import { coldLoad, cpuSlowdown, networks } from '../bench/lib/pageLoads.mjs';
import {
  atLeast,
  atMost,
  below,
  figure,
  kb,
  median,
  ms,
  plain,
  printFigures,
  ratio,
  times,
} from '../bench/lib/report.mjs';
import { journeys, registeredScreens, timeTap } from '../bench/lib/taps.mjs';
import { withWireSizes } from '../bench/lib/wireSizes.mjs';

const runs = Number(process.env.BENCH_RUNS || 7);
const tapRuns = Number(process.env.BENCH_TAP_RUNS || 5);
const lighthouseRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3);
const only = new Set((process.env.BENCH_ONLY || 'pages,taps,lighthouse,backend').split(','));
const member = { phone: '13800000000', password: process.env.DEMO_PASSWORD || 'demo1234' };
const floorPath = 'bench-floor.html';

/** The built client plus the floor page (with its compressed copies, as the build writes them). */
function clientWithFloor(tempDir) {
  const clientDir = join(tempDir, 'client');
  cpSync(join(root, 'dist'), clientDir, { recursive: true });
  const floor = readFileSync(join(root, 'bench', 'floor.html'));
  writeFileSync(join(clientDir, floorPath), floor);
  writeFileSync(
    join(clientDir, `${floorPath}.br`),
    brotliCompressSync(floor, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
  );
  writeFileSync(join(clientDir, `${floorPath}.gz`), gzipSync(floor, { level: 9 }));
  return clientDir;
}

async function pageLoads(browser, appUrl, floorUrl) {
  const samples = {};
  for (const [network, conditions] of Object.entries(networks)) {
    samples[network] = { app: [], floor: [] };
    // App and floor alternate, so that drift of a noisy machine touches both alike.
    for (let run = 1; run <= runs; run += 1) {
      for (const kind of ['app', 'floor']) {
        try {
          const load = await coldLoad(browser, kind === 'app' ? appUrl : floorUrl, kind, conditions);
          samples[network][kind].push(load);
          console.log(
            `${network.padEnd(8)} run ${run} ${kind.padEnd(5)} first paint ${ms(load.firstPaint)},` +
              ` home content ${ms(load.content)} (${load.frames} frame${load.frames === 1 ? '' : 's'}),` +
              ` longest task after first paint ${ms(load.longestAfterPaint)}`,
          );
        } catch (error) {
          console.log(
            `${network} run ${run} ${kind} failed: ${String(error?.message || error).split('\n')[0]}`,
          );
        }
      }
    }
  }
  return samples;
}

function startupFigures(network, { app, floor }, strict) {
  const fp = median(app.map((s) => s.firstPaint));
  const content = median(app.map((s) => s.content));
  const floorContent = median(floor.map((s) => s.content));
  const worst = (list, pick) => (list.length ? Math.max(...list.map(pick)) : null);
  return [
    figure(`${network}: app first paint`, fp, ms, strict ? below(300, ms) : null),
    figure(`${network}: floor first paint`, median(floor.map((s) => s.firstPaint)), ms),
    figure(`${network}: app home content`, content, ms),
    figure(`${network}: floor home content`, floorContent, ms),
    figure(
      `${network}: home content app/floor`,
      ratio(content, floorContent),
      times,
      strict ? atMost(2, times) : null,
    ),
    figure(
      `${network}: frames to draw the home (most)`,
      worst(app, (s) => s.frames),
      plain(0),
      atMost(1, plain(0)),
    ),
    figure(
      `${network}: longest task after first paint`,
      worst(app, (s) => s.longestAfterPaint),
      ms,
      atMost(50, ms),
    ),
    figure(
      `${network}: longest task before first paint`,
      worst(app, (s) => s.longestBeforePaint),
      ms,
    ),
    figure(
      `${network}: layout shift (worst)`,
      worst(app, (s) => s.layoutShift),
      plain(3),
      below(0.05, plain(3)),
    ),
  ];
}

/** The files of the loopback start that fetched the most before its content, by path, with wire sizes. */
async function startupFiles(loads) {
  const largest = loads.reduce(
    (best, load) => (load.files.length > (best?.files.length ?? -1) ? load : best),
    null,
  );
  if (!largest) return [];
  const byPath = new Map();
  for (const file of largest.files) {
    const path = new URL(file.url).pathname;
    const kind = file.document ? 'document' : ({ '.js': 'js', '.css': 'css' }[extname(path)] ?? 'other');
    if (!byPath.has(path)) byPath.set(path, { url: file.url, path, kind });
  }
  return withWireSizes([...byPath.values()], largest.acceptEncoding);
}

function printFiles(files) {
  console.log('\nStart-up files (before the home content), as our server sent them');
  console.log(
    `${'file'.padEnd(48)}${'kind'.padStart(9)}${'encoding'.padStart(10)}${'on the wire'.padStart(13)}${'unpacked'.padStart(11)}`,
  );
  for (const f of files)
    console.log(
      `${f.path.padEnd(48)}${f.kind.padStart(9)}${f.encoding.padStart(10)}${kb(f.wire).padStart(13)}${kb(f.size).padStart(11)}`,
    );
}

const sum = (files, kind) => files.filter((f) => !kind || f.kind === kind).reduce((n, f) => n + f.wire, 0);

async function main() {
  const chromiumPath = findChromium();
  buildClient();
  const tempDir = makeTempDir('bench-');
  const started = Date.now();
  const rows = [];
  const results = { cpuSlowdown, runs };
  let server = null;
  let browser = null;
  try {
    server = await startServer({ dataDir: tempDir, env: { CLIENT_DIR: clientWithFloor(tempDir) } });
    const floorUrl = new URL(floorPath, server.url).href;
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs });
    let files = [];
    if (only.has('pages')) {
      const samples = await pageLoads(browser, server.url, floorUrl);
      results.startup = samples;
      for (const network of Object.keys(networks))
        rows.push(...startupFigures(network, samples[network], network === 'loopback'));
      files = await startupFiles(samples.loopback.app);
      const floorFiles = await startupFiles(samples.loopback.floor);
      printFiles(files);
      results.files = files;
      rows.push(
        figure('start-up JavaScript as sent', sum(files, 'js'), kb, atMost(90 * 1024, kb)),
        figure('start-up CSS as sent', sum(files, 'css'), kb, atMost(25 * 1024, kb)),
        figure('start-up document as sent', sum(files, 'document'), kb),
        figure('start-up other files as sent', sum(files, 'other'), kb),
        figure(`start-up total as sent (${files.length} files)`, sum(files), kb),
        figure(`floor total as sent (${floorFiles.length} files)`, sum(floorFiles), kb),
      );
    }
    if (only.has('taps')) {
      const registered = registeredScreens();
      for (const journey of journeys) {
        if (!registered.has(journey.screen)) {
          console.log(`tap ${journey.name}: skipped, the screen is not registered yet`);
          continue;
        }
        if (!journey.run) {
          console.log(`tap ${journey.name}: skipped, no tap journey is written for it yet`);
          rows.push(figure(`tap to content: ${journey.name}`, null, ms, atMost(150, ms)));
          continue;
        }
        const taps = [];
        for (let run = 1; run <= tapRuns; run += 1) {
          try {
            taps.push(await timeTap(browser, server.url, journey, member));
            console.log(`tap ${journey.name} run ${run}: ${ms(taps.at(-1))}`);
          } catch (error) {
            console.log(
              `tap ${journey.name} run ${run} failed: ${String(error?.message || error).split('\n')[0]}`,
            );
          }
        }
        rows.push(figure(`tap to content: ${journey.name} (median)`, median(taps), ms, atMost(150, ms)));
      }
    }
    await browser.close();
    browser = null;
    if (only.has('lighthouse')) {
      const lh = await runLighthouse(server.url, chromiumPath, lighthouseRuns);
      results.lighthouse = lh;
      rows.push(
        figure('Lighthouse performance (median)', lh.performance, plain(0), atLeast(95, plain(0))),
        figure('Lighthouse accessibility (median)', lh.accessibility, plain(0), atLeast(95, plain(0))),
        figure('Lighthouse LCP (median)', lh.lcpMs, ms),
        figure('Lighthouse TBT (median)', lh.tbtMs, ms),
        figure('Lighthouse CLS (median)', lh.cls, plain(3), below(0.05, plain(3))),
      );
      if (lh.failedAccessibility.length)
        console.log(`accessibility audits failed: ${lh.failedAccessibility.join(', ')}`);
    }
    if (only.has('backend')) {
      const startupPaths = files.length ? files.map((f) => f.path) : ['/'];
      const load = await loadBackend(server.url, { member, startupPaths });
      results.backend = load;
      const againstHello = (x) => ratio(x.requestsPerS, load.hello.requestsPerS);
      rows.push(
        figure('backend hello-world', load.hello.requestsPerS, (v) => `${plain(0)(v)}/s`),
        figure('backend read / hello-world', againstHello(load.read), times, atLeast(0.5, times)),
        figure('backend read p99', load.read.p99Ms, ms, below(20, ms)),
        figure('backend read answer from bare Fastify / hello-world', againstHello(load.bareRead), times),
        figure('backend points write / hello-world', againstHello(load.write), times),
        figure('backend points write p99', load.write.p99Ms, ms),
        figure('backend start-up batch / hello-world', againstHello(load.startup), times),
        figure('backend start-up batch p99', load.startup.p99Ms, ms),
      );
    }
  } finally {
    if (browser) await browser.close().catch(() => {});
    if (server) await server.stop();
    removeDir(tempDir);
  }

  printFigures(
    `Figures (CPU ${cpuSlowdown}× slower for page loads and taps; ${runs} cold loads per page and network;` +
      ` ${((Date.now() - started) / 1000).toFixed(0)} s in all)`,
    rows,
  );
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  const out = join(root, 'bench', 'results', `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(out, JSON.stringify({ ...results, figures: rows }, null, 2));
  console.log(`Figures written to ${out}`);
  const failed = rows.filter((r) => r.holds === false);
  console.log(failed.length ? `${failed.length} budget(s) do not hold.` : 'Every budget holds.');
  if (only.has('pages') && !results.startup?.loopback.app.length) process.exitCode = 1;
  if (process.env.BENCH_STRICT === '1' && failed.length) process.exitCode = 1;
}

main().catch((error) => {
  console.error(`The benchmark could not run: ${error?.stack || error}`);
  process.exit(1);
});
