// Cold page loads in Chromium: a new context each time (no cookies, storage, worker or cache), a phone
// screen, the CPU slowed down and, for the slow profile, the network too. What is read back comes from
// the page's own timing entries and from a probe that the browser runs before any of the page's code.
import { phone } from '../../e2e/lib/runner.mjs';

export const cpuSlowdown = 6;

/** Network profiles: loopback as it is, and a slow mobile link (CDP network emulation). */
export const networks = {
  loopback: null,
  'slow-4G': { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
};

/**
 * What each page shows as its home content, as selectors that match once that part is in the page and on
 * show. The app's windows carry data-visible; a part counts only when every window around it is on show.
 */
const shown = (id) => `[data-window-id="${id}"][data-visible="true"]`;
export const homeParts = {
  app: {
    tabBar: `${shown('main')} .tab-bar`,
    topBar: `${shown('main')} ${shown('index')} .home-bar`,
    subScreen: `${shown('main')} ${shown('index')} ${shown('game_tab')} > *`,
  },
  floor: { tabBar: 'body > .bar', topBar: 'body > .top', subScreen: 'body > .sub > h1' },
};

/**
 * Runs in the page before its own code. Each animation frame notes which home parts the frame is about to
 * draw, so the first frame holding a part is the one that painted it. The home content counts as painted
 * when the frame after the one that completed the set begins (`drawn`): the same rule for app and floor.
 * Long tasks and layout shifts are collected from the start.
 */
function probe(parts) {
  const found = {};
  const bench = { parts: found, drawn: null, longTasks: [], layoutShift: 0 };
  window.__bench = bench;
  const names = Object.keys(parts);
  const frame = (time) => {
    if (Object.keys(found).length === names.length) {
      bench.drawn = time;
      return;
    }
    for (const name of names) if (!(name in found) && document.querySelector(parts[name])) found[name] = time;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) bench.layoutShift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
}

/** A new phone-sized context and page with the CPU (and the network, if given) slowed down. */
export async function slowPage(browser, network) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page };
}

/** Waits until every home part was drawn. */
export async function waitForHome(page, timeoutMs = 60000) {
  await page.waitForFunction(() => window.__bench?.drawn != null, null, { timeout: timeoutMs, polling: 100 });
}

/**
 * One cold load of a page (`kind` 'app' or 'floor'). Gives first paint, the frame that completed the home
 * content, how many frames the parts took, the app's own mark, long tasks, layout shift, the files
 * fetched before the content and the Accept-Encoding the browser sent.
 */
export async function coldLoad(browser, url, kind, network, { settleMs = 4000 } = {}) {
  const { context, page } = await slowPage(browser, network);
  let acceptEncoding = null;
  page.on('request', async (request) => {
    if (request.isNavigationRequest() && acceptEncoding == null)
      acceptEncoding = (await request.allHeaders())['accept-encoding'] ?? null;
  });
  try {
    await page.addInitScript(probe, homeParts[kind]);
    await page.goto(url, { waitUntil: 'load', timeout: 120000 });
    await waitForHome(page);
    // Long tasks and shifts shortly after the content count too.
    await page.waitForTimeout(settleMs);
    const figures = await page.evaluate(() => {
      const bench = window.__bench;
      const partTimes = Object.values(bench.parts);
      const content = bench.drawn;
      const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? null;
      const firstPaint = at('first-contentful-paint') ?? at('first-paint');
      const navigation = performance.getEntriesByType('navigation')[0];
      const files = [navigation, ...performance.getEntriesByType('resource')]
        .filter((entry) => entry.startTime <= content)
        .map((entry) => ({
          url: entry.name,
          document: entry.entryType === 'navigation',
          start: entry.startTime,
          end: entry.responseEnd,
        }));
      return {
        firstPaint,
        content,
        frames: new Set(partTimes).size,
        parts: bench.parts,
        appMark: at('home-content-visible'),
        longTasks: bench.longTasks,
        longestAfterPaint: Math.max(
          0,
          ...bench.longTasks.filter(([start, duration]) => start + duration > firstPaint).map(([, d]) => d),
        ),
        longestBeforePaint: Math.max(
          0,
          ...bench.longTasks.filter(([start, duration]) => start + duration <= firstPaint).map(([, d]) => d),
        ),
        layoutShift: bench.layoutShift,
        files,
      };
    });
    return { ...figures, acceptEncoding };
  } finally {
    await context.close();
  }
}
