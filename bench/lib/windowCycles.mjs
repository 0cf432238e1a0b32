// Window cycles: the same screen opened and closed many times in one start, at full speed. What is left
// after each close should be what was there before the first opening: the page's DOM nodes, event
// listeners and JavaScript heap (after a garbage collection) are read after a few cycles and at the end.
import { slowPage } from './pageLoads.mjs';

const shown = (id) => `[data-window-id="${id}"][data-visible="true"]`;
const firstArticle = `${shown('home_game')} [data-test="article"]`;
const articleTitle = `${shown('index-article')} [data-test="title"]`;

async function counts(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(100);
  await cdp.send('HeapProfiler.collectGarbage');
  const metrics = Object.fromEntries(
    (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
  );
  return {
    nodes: metrics.Nodes,
    listeners: metrics.JSEventListeners,
    heapBytes: metrics.JSHeapUsedSize,
    windows: await page.locator('[data-window-id]').count(),
  };
}

/** Opens the first news article from the home feed and closes it by its back control, `cycles` times. */
export async function windowCycles(browser, url, { cycles = 150, warmUp = 10 } = {}) {
  const { context, page, cdp } = await slowPage(browser, null, { cpu: 1, cache: true });
  try {
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.enable');
    await page.goto(url, { waitUntil: 'load', timeout: 120000 });
    await page.locator(firstArticle).first().waitFor({ timeout: 60000 });
    // The work the start leaves for idle moments is done by then.
    await page.waitForTimeout(3000);
    let before = null;
    for (let cycle = 1; cycle <= cycles; cycle += 1) {
      await page.locator(firstArticle).first().click();
      // A locator's wait holds no handle to the element (a handle would keep the closed screen alive).
      await page.locator(articleTitle).waitFor({ timeout: 30000 });
      await page.locator(`${shown('index-article')} [data-test="back"]`).click();
      await page.waitForSelector('[data-window-id="index-article"]', { state: 'detached', timeout: 30000 });
      if (cycle === warmUp) before = await counts(page, cdp);
    }
    const after = await counts(page, cdp);
    return { cycles, warmUp, before, after };
  } finally {
    await context.close();
  }
}
