// A small journey runner: every exported async function of a journey file is one journey, run in a fresh
// phone-sized browser context. A journey stops at its first failing step.
import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs } from './harness.mjs';
import { settled } from './settle.mjs';

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/**
 * Unset or empty gives 240000, four minutes for the journey as a whole; the limit below is for
 * single page actions.
 */
const journeyTimeoutMs = Number(process.env.E2E_JOURNEY_TIMEOUT_MS || 240000);
const actionTimeoutMs = 10000;

/**
 * Each run of characters other than ASCII letters, digits, "_", "." and "-" becomes one "_", so "a
 * › b" gives "a_b" and a name cannot add a folder to the screenshot path.
 */
function safeName(text) {
  return text.replace(/[^\w.-]+/g, '_');
}

/**
 * The race does not cancel the loser: a journey past its limit runs on until its contexts close.
 * Clearing the timer keeps a finished journey from holding the process open for the rest of the
 * limit.
 */
function withTimeout(promise, ms, what) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** Runs the journeys of the given files; resolves with the counts. Never throws for a failing journey. */
export async function runJourneys({ files, baseUrl, chromiumPath, screensDir, only }) {
  mkdirSync(screensDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs });
  let passed = 0;
  let failed = 0;
  const failures = [];
  try {
    for (const file of files) {
      const module = await import(pathToFileURL(file).href);
      // "offline.e2e.ts" gives the group "offline", which starts both the title and the screenshot
      // names.
      const group = basename(file).replace(/\.e2e\.(ts|mjs)$/, '');
      // A module's exports are listed in alphabetical order of name, so journeys do not run in the
      // order they are written.
      for (const [name, journey] of Object.entries(module)) {
        if (typeof journey !== 'function') continue;
        const title = `${group} › ${name}`;
        // Matches any part of the title, so a file's group or a journey's name will do.
        if (only && !title.includes(only)) continue;
        const ok = await runOne({
          browser,
          chromiumPath,
          journey,
          title,
          prefix: safeName(`${group}-${name}`),
          baseUrl,
          screensDir,
        });
        if (ok) passed += 1;
        else {
          failed += 1;
          failures.push(title);
        }
      }
    }
  } finally {
    await browser.close();
  }
  return { passed, failed, failures };
}

async function runOne({ browser, chromiumPath, journey, title, prefix, baseUrl, screensDir }) {
  const contexts = [];
  const pageErrors = [];
  const serverErrors = [];
  const missing = [];
  // The listeners go on before the page is handed out, so errors of its first load are caught too.
  // Each context is recorded for closing at the end, including those a journey opens itself.
  const newPhone = async () => {
    const context = await browser.newContext(phone);
    context.setDefaultTimeout(actionTimeoutMs);
    contexts.push(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(String(error?.stack || error)));
    page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(`console: ${message.text()}`);
    });
    page.on('response', (response) => {
      if (response.status() >= 500) serverErrors.push(`${response.status()} ${response.url()}`);
      else if (response.status() === 404) missing.push(response.url());
    });
    return { context, page };
  };
  const { context, page } = await newPhone();
  // Not reset when a step ends, so a failure between two steps is reported under the earlier one.
  let currentStep = '(start)';
  const shot = async (name) => {
    await settled(page);
    // A failed screenshot is swallowed: it must not fail a passing journey, nor replace the real
    // error when the failure picture is taken.
    await page.screenshot({ path: join(screensDir, `${prefix}-${safeName(name)}.png`) }).catch(() => {});
  };
  const step = async (name, run) => {
    currentStep = name;
    const started = Date.now();
    await run();
    console.log(`    · ${name} (${Date.now() - started} ms)`);
  };
  const kit = { browser, chromiumPath, context, page, baseUrl, step, shot, newPhone };

  console.log(`  ${title}`);
  const started = Date.now();
  try {
    await withTimeout(journey(kit), journeyTimeoutMs, 'The journey');
    console.log(`  ✓ ${title} (${Date.now() - started} ms)`);
    // Page errors are only printed here; they do not turn a passed journey into a failed one.
    if (pageErrors.length) console.log(`    (page reported: ${pageErrors.slice(0, 5).join(' | ')})`);
    if (missing.length) console.log(`    (not found: ${[...new Set(missing)].slice(0, 5).join(' | ')})`);
    return true;
  } catch (error) {
    await shot('failed');
    // Gives one entry per window, such as "login(true x=0 w=390)". On the 390 wide screen, x=390
    // means the window sits just past the right edge.
    const windows = await page
      .evaluate(() =>
        Array.from(document.querySelectorAll('[data-window-id]'))
          .map((el) => {
            const box = el.getBoundingClientRect();
            return `${el.getAttribute('data-window-id')}(${el.getAttribute('data-visible')} x=${Math.round(box.x)} w=${Math.round(box.width)})`;
          })
          .join(' '),
      )
      .catch(() => '(page unavailable)');
    console.log(`  ✗ ${title}`);
    console.log(`    failed at step: ${currentStep}`);
    console.log(
      `    ${String(error?.message || error)
        .split('\n')
        .join('\n    ')}`,
    );
    // The last ten, as those lie nearest to the failure.
    if (pageErrors.length) console.log(`    page errors:\n      ${pageErrors.slice(-10).join('\n      ')}`);
    if (serverErrors.length)
      console.log(`    server errors:\n      ${serverErrors.slice(-10).join('\n      ')}`);
    console.log(`    windows: ${windows}`);
    if (missing.length)
      console.log(`    not found:\n      ${[...new Set(missing)].slice(-10).join('\n      ')}`);
    console.log(`    screenshot: ${join(screensDir, `${prefix}-failed.png`)}`);
    return false;
  } finally {
    // Runs before the result reaches the caller, so the next journey starts with these contexts
    // closed; one that fails to close does not stop the others.
    for (const each of contexts) await each.close().catch(() => {});
  }
}
