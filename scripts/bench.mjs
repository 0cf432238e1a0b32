// The performance benchmark: start-up to the first news row against a floor page (the app's own home with
// its feed as plain HTML and CSS; over loopback and a slow mobile link), sizes as our server sends them, a
// repeat start under the service worker, tap to content, window cycles, Lighthouse, and the backend on
// SQLite and PostgreSQL beside a bare Fastify server. Every figure is printed with its budget. See bench/README.md.
//   BENCH_RUNS=7              cold loads of each page, per network profile
//   BENCH_TAP_RUNS=5          cold starts per tap journey (taps vary more than loads)
//   BENCH_LIGHTHOUSE_RUNS=3   Lighthouse runs (the median is kept)
//   BENCH_LOAD_SECONDS=5      length of each backend load
//   BENCH_ENGINES=sqlite,pg   the backend's engines
//   BENCH_ONLY=pages,repeat,taps,cycles,lighthouse,backend   a part of it
//   BENCH_STRICT=1            exit non-zero when a budget does not hold
//   SKIP_BUILD=1              reuse dist/ as it is
import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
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
import { fallbackReads, loadBackend } from '../bench/lib/backend.mjs';
import { writeFloor } from '../bench/lib/floor.mjs';
import { repeatStart } from '../bench/lib/repeatStart.mjs';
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
import { windowCycles } from '../bench/lib/windowCycles.mjs';

/**
 * Gathers two things as it goes: rows of figures, some with a budget, and the raw results that end
 * up in a JSON file. The main function walks through the chosen parts in a fixed order, sharing
 * one temporary folder, one server and one browser. The page loads come first because they replace
 * the server once the floor page exists, and because the requests they record become the reads of
 * the backend load. The browser is closed before Lighthouse and the backend are measured. A failed
 * load, tap or engine is logged and passed over, while other errors end the run after the
 * clean-up.
 */
const runs = Number(process.env.BENCH_RUNS || 7);
const tapRuns = Number(process.env.BENCH_TAP_RUNS || 5);
const lighthouseRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3);
/**
 * Parts are matched by exact name and the list is split at bare commas, so "pages, taps" with a
 * space would leave the taps out.
 */
const only = new Set((process.env.BENCH_ONLY || 'pages,repeat,taps,cycles,lighthouse,backend').split(','));
/**
 * The engines run one after another in this order; only the exact name pg starts a PostgreSQL
 * cluster.
 */
const engines = (process.env.BENCH_ENGINES || 'sqlite,pg').split(',');
const member = { phone: '13800000000', password: process.env.DEMO_PASSWORD || 'demo1234' };
/**
 * Serves both as the file name inside the client copy and as the address relative to the server's
 * root, so the two cannot drift apart.
 */
const floorPath = 'bench-floor.html';

/** A copy of the built client, beside which the floor page is written once the server runs. */
function clientCopy(tempDir) {
  const clientDir = join(tempDir, 'client');
  // Copying keeps the floor page out of dist/, and the copy goes away with the temporary folder.
  // The client must have been built by now.
  cpSync(join(root, 'dist'), clientDir, { recursive: true });
  return clientDir;
}

/**
 * Returns the loads as samples[network].app and samples[network].floor. A load that throws is
 * logged and leaves no sample, so a list can be shorter than the number of runs, or even empty;
 * the figures made from it have to cope with that.
 */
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
              ` first news row ${ms(load.content)} (${load.frames} frame${load.frames === 1 ? '' : 's'},` +
              ` ${load.files.length} requests), blocking after first paint ${ms(load.blockingAfterPaint)},` +
              ` longest task ${ms(load.longestAfterPaint)}, idle busy ${ms(load.idleBusy)}`,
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

/**
 * Builds the rows of one network from its samples: medians for what a typical start costs, maxima
 * where a single bad start matters. The app is budgeted against the floor rather than in
 * milliseconds, so an app row at 1200 ms beside a floor at 600 ms gives 2, over the limit of 1.5.
 */
function startupFigures(network, { app, floor }, loopback) {
  const at = (list, pick) => median(list.map(pick));
  const content = at(app, (s) => s.content);
  const floorContent = at(floor, (s) => s.content);
  // Math.max of no arguments is -Infinity, so an empty list is turned into null instead.
  const worst = (list, pick) => (list.length ? Math.max(...list.map(pick)) : null);
  const rows = [
    figure(
      `${network}: app first paint`,
      at(app, (s) => s.firstPaint),
      ms,
    ),
    figure(
      `${network}: floor first paint`,
      at(floor, (s) => s.firstPaint),
      ms,
    ),
    figure(`${network}: app first news row`, content, ms),
    figure(`${network}: floor first news row`, floorContent, ms),
    figure(`${network}: first news row app/floor`, ratio(content, floorContent), times, atMost(1.5, times)),
    figure(
      `${network}: frames to draw the home (most)`,
      worst(app, (s) => s.frames),
      plain(0),
    ),
  ];
  // Other networks stop at the rows above; the budgets on blocking, long tasks, idle work, request
  // count and layout shift are therefore held on loopback alone.
  if (!loopback) return rows;
  const blocking = at(app, (s) => s.blockingAfterPaint);
  // The ratio below lifts this to at least 1 ms: 30 ms of the app against a floor of 0.4 ms counts
  // as 30, not 75, and a missing floor median also counts as 1.
  const floorBlocking = at(floor, (s) => s.blockingAfterPaint);
  return [
    ...rows,
    figure(`${network}: app blocking time after first paint`, blocking, ms),
    figure(`${network}: floor blocking time after first paint`, floorBlocking, ms),
    // A floor with no blocking at all is held as 1 ms, so that the ratio stays a number.
    figure(
      `${network}: blocking after first paint app/floor`,
      ratio(blocking, Math.max(1, floorBlocking ?? 0)),
      times,
      atMost(2, times),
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
      `${network}: main thread busy on an idle home (2 s)`,
      at(app, (s) => s.idleBusy),
      ms,
      atMost(50, ms),
    ),
    figure(
      `${network}: floor main thread busy idle (2 s)`,
      at(floor, (s) => s.idleBusy),
      ms,
    ),
    figure(
      `${network}: requests before the first news row`,
      at(app, (s) => s.files.length),
      plain(0),
      atMost(8, plain(0)),
    ),
    figure(
      `${network}: floor requests before its first news row`,
      at(floor, (s) => s.files.length),
      plain(0),
    ),
    figure(
      `${network}: layout shift (worst)`,
      worst(app, (s) => s.layoutShift),
      plain(3),
      below(0.05, plain(3)),
    ),
  ];
}

/** The backend reads of the first loopback start, once each, as paths relative to the server's root. */
function startupReads(loads) {
  // A read is the same as another when method, path with query, and body agree; the first one seen
  // is kept. The Map holds insertion order, so the backend load receives the reads in the order
  // the page made them.
  const seen = new Map();
  for (const read of loads[0]?.reads ?? []) {
    const url = new URL(read.url);
    // Dropping the leading slash and the host lets the same read be sent to another server, as the
    // PostgreSQL one: "/rest/a?x=1" becomes "rest/a?x=1".
    const path = `${url.pathname.slice(1)}${url.search}`;
    const key = `${read.method} ${path} ${read.body ?? ''}`;
    if (!seen.has(key))
      seen.set(key, { method: read.method, path, body: read.body, contentType: read.contentType });
  }
  return [...seen.values()];
}

/** A throw-away PostgreSQL cluster (the server suite's own), through tsx as it is TypeScript. */
async function startPostgres() {
  // The tsx hook has to be registered before the TypeScript module is imported. Both imports sit
  // in here so that a run without PostgreSQL does not load them.
  const { register } = await import('tsx/esm/api');
  register();
  const { startCluster } = await import('../server/test/cluster.ts');
  // Switching off fsync and synchronous commit gives up crash safety for speed, which is
  // acceptable only because the cluster is thrown away. The caller has to remove it.
  return startCluster(['max_connections=400', 'fsync=off', 'synchronous_commit=off']);
}

/**
 * Sets each load against the bare server's requests per second from the same run, so the speed of
 * the machine largely cancels out: 6000/s beside 10000/s gives 0.6, above the 0.5 asked of the
 * reads. The points write and the search are reported without a budget.
 */
function backendFigures(engine, load) {
  const againstHello = (x) => ratio(x.requestsPerS, load.hello.requestsPerS);
  const rows = [figure(`${engine}: hello-world`, load.hello.requestsPerS, (v) => `${plain(0)(v)}/s`)];
  for (const read of load.reads) {
    rows.push(
      figure(`${engine}: ${read.name} / hello-world`, againstHello(read.ours), times, atLeast(0.5, times)),
      figure(`${engine}: ${read.name} p99`, read.ours.p99Ms, ms),
      figure(
        `${engine}: ${read.name} bare constant / hello-world (${kb(read.answerBytes)})`,
        againstHello(read.bare),
        times,
      ),
    );
  }
  rows.push(
    figure(`${engine}: points write / hello-world`, againstHello(load.write), times),
    figure(`${engine}: points write p99`, load.write.p99Ms, ms),
    figure(`${engine}: search, 2 characters / hello-world`, againstHello(load.search), times),
    figure(`${engine}: search, 2 characters p99`, load.search.p99Ms, ms),
  );
  return rows;
}

/** The files of the loopback start that fetched the most before its content, by path, with wire sizes. */
async function startupFiles(loads) {
  // Starting from -1 lets even a load without files win over the initial null, and the strict
  // comparison keeps the earlier load on a tie. The result is null only when there are no loads.
  const largest = loads.reduce(
    (best, load) => (load.files.length > (best?.files.length ?? -1) ? load : best),
    null,
  );
  if (!largest) return [];
  // Keyed by path without the query, so a file fetched twice in one start is counted once, under
  // the first address seen.
  const byPath = new Map();
  for (const file of largest.files) {
    const path = new URL(file.url).pathname;
    // The document flag is looked at before the extension, as the address "/" has none. Anything
    // else that is neither .js nor .css falls under "other", so the four kinds together make up
    // the total.
    const kind = file.document ? 'document' : ({ '.js': 'js', '.css': 'css' }[extname(path)] ?? 'other');
    if (!byPath.has(path)) byPath.set(path, { url: file.url, path, kind });
  }
  // The Accept-Encoding of that same load goes along, because the size on the wire depends on
  // which compression the client accepts.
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

/**
 * Adds up bytes on the wire, for one kind or, when no kind is given, for the whole list.
 */
const sum = (files, kind) => files.filter((f) => !kind || f.kind === kind).reduce((n, f) => n + f.wire, 0);

async function main() {
  // Finding the browser and building come before the temporary folder is made, so a failure in
  // either leaves nothing behind to clean up.
  const chromiumPath = findChromium();
  buildClient();
  const tempDir = makeTempDir('bench-');
  // The clock starts after the build, so the seconds printed at the end leave the build out.
  const started = Date.now();
  const rows = [];
  const results = { cpuSlowdown, runs };
  // Both stay null until started, which is how the finally block knows what there is to close.
  let server = null;
  let browser = null;
  try {
    const clientDir = clientCopy(tempDir);
    server = await startServer({ dataDir: tempDir, env: { CLIENT_DIR: clientDir } });
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs });
    // Stays in use when the page loads are not asked for, or when none of the app's loopback loads
    // succeeded.
    let reads = fallbackReads;
    if (only.has('pages')) {
      // Needs the running server and the browser, which is why the server is started once before
      // the floor page exists and again after it.
      const floorBytes = await writeFloor(browser, server.url, clientDir, floorPath);
      console.log(`floor page written: ${kb(floorBytes)}`);
      // The server lists the client's files when it starts.
      await server.stop();
      // Same data folder and client copy as before. The variable is reassigned, so server.url must
      // be read anew from here on, and the parts below and the clean-up deal with this second
      // server.
      server = await startServer({ dataDir: tempDir, env: { CLIENT_DIR: clientDir } });
      const samples = await pageLoads(browser, server.url, new URL(floorPath, server.url).href);
      results.startup = samples;
      for (const network of Object.keys(networks))
        rows.push(...startupFigures(network, samples[network], network === 'loopback'));
      // Reads the loopback samples by name, so the network profiles must keep an entry called
      // loopback.
      const files = await startupFiles(samples.loopback.app);
      const floorFiles = await startupFiles(samples.loopback.floor);
      printFiles(files);
      results.files = files;
      if (samples.loopback.app.length) reads = startupReads(samples.loopback.app);
      // Budgets are in bytes as sent: 90 * 1024 is 92160 for JavaScript and 25 * 1024 is 25600 for
      // CSS. The floor's total stands beside the app's for comparison only.
      rows.push(
        figure('start-up JavaScript as sent', sum(files, 'js'), kb, atMost(90 * 1024, kb)),
        figure('start-up CSS as sent', sum(files, 'css'), kb, atMost(25 * 1024, kb)),
        figure('start-up document as sent', sum(files, 'document'), kb),
        figure('start-up other files as sent', sum(files, 'other'), kb),
        figure(`start-up total as sent (${files.length} files)`, sum(files), kb),
        figure(`floor total as sent (${floorFiles.length} files)`, sum(floorFiles), kb),
      );
    }
    if (only.has('repeat')) {
      const repeat = await repeatStart(browser, server.url);
      results.repeat = repeat;
      console.log(
        `repeat start: ${repeat.total} requests reached the server${repeat.controlled ? '' : ' (no worker in control)'}`,
      );
      for (const line of repeat.otherPaths) console.log(`  ${line}`);
      // What is not an API read counts as "other": 12 requests with 10 API reads leave 2, which
      // breaks the budget of 0. The rows after it are there to tell where such requests come from.
      rows.push(
        figure('repeat start: requests to the server', repeat.total, plain(0)),
        figure('repeat start: API reads', repeat.api, plain(0)),
        // Only the backend's answers should reach the server once the worker holds the build.
        figure('repeat start: other requests', repeat.total - repeat.api, plain(0), atMost(0, plain(0))),
        figure('repeat start: of them the build (page, worker check)', repeat.buildFiles, plain(0)),
        figure('repeat start: of them uploaded pictures', repeat.uploads, plain(0)),
        figure('repeat start: of them revalidations', repeat.revalidations, plain(0)),
      );
    }
    if (only.has('taps')) {
      const registered = registeredScreens();
      for (const journey of journeys) {
        // A screen that is not registered leaves no row at all, unlike a registered one without a
        // journey, which gets an empty row below.
        if (!registered.has(journey.screen)) {
          console.log(`tap ${journey.name}: skipped, the screen is not registered yet`);
          continue;
        }
        if (!journey.run) {
          console.log(`tap ${journey.name}: skipped, no tap journey is written for it yet`);
          // The null value keeps the gap visible in the table, next to the budget the journey will
          // have to meet.
          rows.push(figure(`tap to content: ${journey.name}`, null, ms, atMost(150, ms)));
          continue;
        }
        const taps = [];
        for (let run = 1; run <= tapRuns; run += 1) {
          // Caught per run, so one failed tap costs its own sample and the median is taken over
          // the others.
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
    if (only.has('cycles')) {
      const run = await windowCycles(browser, server.url);
      results.windowCycles = run;
      // Compares the count after the warm-up with the one after the last cycle, so what the first
      // windows load once is not taken for a leak: 5200 nodes growing to 5260 gives 60. Null when
      // either count is missing.
      const growth = (pick) => (run.before && run.after ? pick(run.after) - pick(run.before) : null);
      const span = `cycles ${run.warmUp}–${run.cycles}`;
      console.log(`window cycles: after ${run.warmUp}`, run.before, `after ${run.cycles}`, run.after);
      rows.push(
        figure(
          `window cycles: DOM nodes gained, ${span}`,
          growth((c) => c.nodes),
          plain(0),
        ),
        figure(
          `window cycles: event listeners gained, ${span}`,
          growth((c) => c.listeners),
          plain(0),
        ),
        figure(
          `window cycles: JS heap gained, ${span}`,
          growth((c) => c.heapBytes),
          kb,
        ),
        figure(
          `window cycles: windows left open`,
          run.after ? run.after.windows - run.before.windows : null,
          plain(0),
        ),
      );
    }
    // Lighthouse gets the path of Chromium rather than this browser, and an open browser would
    // compete for the processor with what follows. Setting the variable to null keeps the finally
    // block from closing it again.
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
      results.backend = {};
      console.log(`backend reads: ${reads.map((r) => `${r.method} ${r.path}`).join(', ')}`);
      for (const engine of engines) {
        // Any engine but pg is measured on the server already running, with the data the earlier
        // parts left in it; pg gets a server and a data folder of its own.
        let target = server;
        let cluster = null;
        try {
          if (engine === 'pg') {
            cluster = await startPostgres();
            const pgDir = join(tempDir, 'pg');
            mkdirSync(pgDir, { recursive: true });
            target = await startServer({
              dataDir: pgDir,
              env: { CLIENT_DIR: clientDir, DATABASE_URL: cluster.url },
            });
          }
          const load = await loadBackend(target.url, { member, reads, dir: tempDir });
          results.backend[engine] = load;
          rows.push(...backendFigures(engine === 'pg' ? 'PostgreSQL' : 'SQLite', load));
        } catch (error) {
          console.log(`backend on ${engine} failed: ${String(error?.message || error).split('\n')[0]}`);
          // An engine that fails, for example because PostgreSQL is not installed, still leaves a
          // row without a value, and the next engine gets its turn.
          rows.push(figure(`${engine}: backend`, null, times, atLeast(0.5, times)));
        } finally {
          // The shared server must outlive this loop, so only a server started here is stopped,
          // and that before the cluster holding its database is removed.
          if (target !== server) await target.stop();
          if (cluster) await cluster.remove();
        }
      }
    }
  } finally {
    // An error while closing the browser is swallowed so that the server is still stopped and the
    // folder removed. The server goes before the folder because its data lies in there.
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
  // Colons are not allowed in Windows file names, so a time such as 12:30:05.250Z is written as
  // 12-30-05-250Z.
  const out = join(root, 'bench', 'results', `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(out, JSON.stringify({ ...results, figures: rows }, null, 2));
  console.log(`Figures written to ${out}`);
  // Compared with false itself, so a row whose holds is undefined or null is not counted as a
  // broken budget.
  const failed = rows.filter((r) => r.holds === false);
  console.log(failed.length ? `${failed.length} budget(s) do not hold.` : 'Every budget holds.');
  // Without one loopback load of the app the start-up figures rest on nothing, so this fails the
  // run even when BENCH_STRICT is not set. Setting exitCode lets Node finish its output first.
  if (only.has('pages') && !results.startup?.loopback.app.length) process.exitCode = 1;
  if (process.env.BENCH_STRICT === '1' && failed.length) process.exitCode = 1;
}

// Reached when something outside the caught loads, taps and engines throws; errors from inside the
// try block arrive here after its clean-up has run.
main().catch((error) => {
  console.error(`The benchmark could not run: ${error?.stack || error}`);
  process.exit(1);
});
