// Accessibility checks with axe-core on what a member can reach: the window on top and any dialog over it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { settled } from './settle.mjs';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Moderate findings we keep, each with its reason. Serious and critical ones are never kept. */
export const KEPT_MODERATE: Record<string, string> = {
  'heading-order':
    "an article's body is the author's rich text: its own heading levels follow the screen's title as written",
};

export interface Finding {
  where: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * A phone context whose pages accept the checker's script: the app's pages allow scripts from their own
 * origin only, and the checker is injected as page text.
 */
export async function auditPhone(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    bypassCSP: true,
  });
  context.setDefaultTimeout(10000);
  const page = await context.newPage();
  return { context, page };
}

/** Runs the checker on the top window (and the dialogs over it); returns its violations. */
export async function audit(page: Page, where: string): Promise<Finding[]> {
  await settled(page);
  // Let a fading loading bar and late pictures come to rest; a waiting notice that a slow answer brings
  // in meanwhile is checked once it has faded in, not half-way (its colours are not its own till then).
  await page.waitForTimeout(250);
  await settled(page);
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.addScriptTag({ content: axeSource });
  const results = await page.evaluate(async () => {
    for (const el of document.querySelectorAll('[data-audit]')) el.removeAttribute('data-audit');
    const app = document.getElementById('app');
    const tops = [...document.querySelectorAll<HTMLElement>('.window-host > .win')].filter(
      (w) => w.dataset.visible === 'true' && !w.inert,
    );
    for (const el of [...document.body.children]) {
      if (!(el instanceof HTMLElement) || el === app || el.inert) continue;
      if (el.tagName === 'SCRIPT' || el.tagName === 'STYLE') continue;
      el.setAttribute('data-audit', '');
    }
    if (!app?.inert) for (const w of tops) w.setAttribute('data-audit', '');
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe;
    return (await axe.run(
      { include: [['[data-audit]']] },
      { resultTypes: ['violations'], rules: { 'color-contrast-enhanced': { enabled: false } } },
    )) as {
      violations: { id: string; impact: string; help: string; nodes: { target: string[] }[] }[];
    };
  });
  return results.violations.map((v) => ({
    where,
    rule: v.id,
    impact: v.impact,
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 4),
  }));
}

/** The findings that are not allowed: serious or critical, or moderate and not kept with a reason. */
export function notAllowed(findings: Finding[]): Finding[] {
  return findings.filter(
    (f) => f.impact === 'serious' || f.impact === 'critical' || !(f.rule in KEPT_MODERATE),
  );
}

export function describeFindings(findings: Finding[]): string {
  return findings
    .map((f) => `${f.where}: [${f.impact}] ${f.rule} — ${f.help}\n      ${f.targets.join('\n      ')}`)
    .join('\n    ');
}
