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
 * What the home shows as its content, as selectors that match once that part is in the page and on show:
 * the tab bar, the top bar, the channel strip, the feed's banner and its first news row. The app's windows
 * carry data-visible; a part counts only when every window around it is on show. The floor is a snapshot
 * of the app's own home (floor.mjs), so the same selectors read both.
 */
const shown = (id) => `[data-window-id="${id}"][data-visible="true"]`;
const feed = `${shown('main')} ${shown('index')} ${shown('game_tab')}`;
export const homeParts = {
  tabBar: `${shown('main')} .tab-bar`,
  topBar: `${shown('main')} ${shown('index')} .home-bar`,
  strip: `${feed} [data-test="channel"]`,
  banner: `${feed} ${shown('home_game')} [data-test="banner"] img`,
  firstRow: `${feed} ${shown('home_game')} [data-test="article"]`,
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
export async function slowPage(browser, network, { cpu = cpuSlowdown, cache = false } = {}) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp };
}

/** Main-thread task time (ms) of the page over `spanMs` with nothing done to it. */
export async function busyWhileIdle(page, cdp, spanMs) {
  await cdp.send('Performance.enable');
  const taskTime = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  const before = await taskTime();
  await page.waitForTimeout(spanMs);
  return ((await taskTime()) - before) * 1000;
}

/**
 * Waits until every home part was drawn. It asks through the protocol, which puts no script in the page:
 * the automation library's own wait compiles its helper script in the page at its first use, a long task
 * of the page's thread (some 50–130 ms at 6×) that counted as the page's own after its first paint.
 */
export async function waitForHome(cdp, timeoutMs = 60000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const drawn = await cdp
      .send('Runtime.evaluate', { expression: 'window.__bench?.drawn != null', returnByValue: true })
      .then(({ result }) => result.value === true)
      .catch(() => false);
    if (drawn) return;
    if (Date.now() > until) throw new Error(`the home was not drawn within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * One cold load of a page (`kind` 'app' or 'floor'). Gives first paint, the frame that completed the home
 * content, how many frames the parts took, the app's own mark, long tasks, layout shift, the files
 * fetched before the content and the Accept-Encoding the browser sent.
 */
export async function coldLoad(browser, url, kind, network, { settleMs = 4000, idleMs = 2000 } = {}) {
  const { context, page, cdp } = await slowPage(browser, network);
  let acceptEncoding = null;
  // The backend requests of the start, as sent (the backend load repeats them).
  const reads = [];
  page.on('request', async (request) => {
    if (request.isNavigationRequest() && acceptEncoding == null)
      acceptEncoding = (await request.allHeaders())['accept-encoding'] ?? null;
    if (new URL(request.url()).pathname.startsWith('/rest/'))
      reads.push({
        method: request.method(),
        url: request.url(),
        body: request.postData(),
        contentType: request.headers()['content-type'] ?? null,
      });
  });
  try {
    await page.addInitScript(probe, homeParts);
    await page.goto(url, { waitUntil: 'load', timeout: 120000 });
    await waitForHome(cdp);
    // Long tasks and shifts shortly after the content count too.
    await page.waitForTimeout(settleMs);
    const idleBusy = await busyWhileIdle(page, cdp, idleMs);
    const figures = await page.evaluate((settle) => {
      const bench = window.__bench;
      const partTimes = Object.values(bench.parts);
      const content = bench.drawn;
      // The tasks of the settling time after the content (not those of the idle span after it).
      const longTasks = bench.longTasks.filter(([start]) => start < content + settle);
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
        longTasks,
        longestAfterPaint: Math.max(
          0,
          ...longTasks.filter(([start, duration]) => start + duration > firstPaint).map(([, d]) => d),
        ),
        blockingAfterPaint: longTasks
          .filter(([start, duration]) => start + duration > firstPaint)
          .reduce(
            (sum, [start, duration]) =>
              sum + Math.max(0, start + duration - Math.max(start, firstPaint) - 50),
            0,
          ),
        longestBeforePaint: Math.max(
          0,
          ...longTasks.filter(([start, duration]) => start + duration <= firstPaint).map(([, d]) => d),
        ),
        layoutShift: bench.layoutShift,
        files,
      };
    }, settleMs);
    return { ...figures, acceptEncoding, idleBusy, reads };
  } finally {
    await context.close();
  }
}
