// Lighthouse 12 (mobile: its phone screen, simulated slow network and CPU) against the app, median of
// a few runs, in the Chromium the browser journeys use.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs } from '../../e2e/lib/harness.mjs';
import { median } from './report.mjs';

/**
 * Runs go one after another in a single browser, so they don't compete with each other for the
 * CPU.
 */
export async function runLighthouse(url, chromePath, runs) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  const samples = [];
  try {
    for (let run = 1; run <= runs; run += 1) {
      // The port ties Lighthouse to the browser launched above; the undefined third argument
      // leaves its default configuration, the mobile one.
      const result = await lighthouse(
        url,
        {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
        },
        undefined,
      );
      const { categories, audits } = result.lhr;
      // Scores run from 0 to 1, and rounding absorbs float error: 0.29 * 100 is 28.999999999999996
      // and becomes 29. A null score counts as 0 and so drags the median down. Audits without a
      // score (null) are not listed as failed.
      const sample = {
        performance: Math.round((categories.performance.score ?? 0) * 100),
        accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
        lcpMs: audits['largest-contentful-paint'].numericValue,
        tbtMs: audits['total-blocking-time'].numericValue,
        cls: audits['cumulative-layout-shift'].numericValue,
        failedAccessibility: Object.values(audits)
          .filter((a) => categories.accessibility.auditRefs.some((r) => r.id === a.id) && a.score === 0)
          .map((a) => a.id),
      };
      samples.push(sample);
      console.log(
        `lighthouse ${run}: performance ${sample.performance}, accessibility ${sample.accessibility},` +
          ` LCP ${sample.lcpMs.toFixed(0)} ms, TBT ${sample.tbtMs.toFixed(0)} ms, CLS ${sample.cls.toFixed(3)}`,
      );
    }
  } finally {
    // Also reached when a run throws, since the browser is a separate process that could outlive
    // this one.
    await chrome.kill();
  }
  // Each median is taken separately, so the figures may come from different runs; failed audits
  // are the union over all runs.
  return {
    runs: samples.length,
    performance: median(samples.map((s) => s.performance)),
    accessibility: median(samples.map((s) => s.accessibility)),
    lcpMs: median(samples.map((s) => s.lcpMs)),
    tbtMs: median(samples.map((s) => s.tbtMs)),
    cls: median(samples.map((s) => s.cls)),
    failedAccessibility: [...new Set(samples.flatMap((s) => s.failedAccessibility))],
  };
}
