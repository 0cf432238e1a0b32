// scratch: trace one cold start (not committed)
import { cpSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium, makeTempDir, startServer } from './e2e/lib/harness.mjs';
import { slowPage, waitForHome } from './bench/lib/pageLoads.mjs';

const distDir = process.argv[2];
const tempDir = makeTempDir('fs-trace-');
const clientDir = join(tempDir, 'client');
cpSync(distDir, clientDir, { recursive: true });
const server = await startServer({ dataDir: tempDir, env: { CLIENT_DIR: clientDir } });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs ?? [] });
const runs = Number(process.argv[3] || 2);
for (let r = 0; r < runs; r++) {
  const { context, page, cdp } = await slowPage(browser, null);
  // Registered before goto, so the probe is in place before the page's own scripts run.
  await page.addInitScript(() => {
    window.__bench = { drawn: null };
    const sel = '[data-window-id="home_game"][data-visible="true"] [data-test="article"]';
    // Looks once per frame for the visible article, then records the timestamp of the next frame;
    // drawn stays null until that frame comes.
    const f = (t) => { if (document.querySelector(sel)) { requestAnimationFrame((t2) => (window.__bench.drawn = t2)); return; } requestAnimationFrame(f); };
    requestAnimationFrame(f);
  });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink', 'toplevel', 'disabled-by-default-v8.compile', 'blink.user_timing', 'loading'] });
  await page.goto(server.url, { waitUntil: 'load' });
  await waitForHome(page);
  // Keeps tracing four more seconds, so work that starts after the home page appears is recorded
  // too.
  await page.waitForTimeout(4000);
  // Both times are milliseconds from the page's time origin, so they compare directly. Without a
  // paint entry fp is undefined, and JSON.stringify leaves it out of the info file.
  const info = await page.evaluate(() => ({ drawn: window.__bench.drawn, fp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime, origin: performance.timeOrigin }));
  const buf = await browser.stopTracing();
  writeFileSync(`/tmp/fs-trace/trace-${r}.json`, buf);
  writeFileSync(`/tmp/fs-trace/info-${r}.json`, JSON.stringify(info));
  await context.close();
}
await browser.close();
await server.stop();
