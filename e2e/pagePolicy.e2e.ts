// The app under the pages' security policy: it starts, opens its screens and logs in without a single
// refused script, style, font, picture or request.
import type { Page } from 'playwright-core';
import type { JourneyKit } from './lib/kit';
import { check, expectRemounted, markMounted } from './lib/app';
import { demo } from './lib/backend';
import { expectGuestAvatarOpensLogin, logIn, openApp, openMenu } from './lib/screens';

/** Collects every refusal the policy reports, as the browser's console tells it. */
function watchRefusals(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  return refused;
}

export async function appRunsUnderThePagePolicy({ page, baseUrl, step, shot }: JourneyKit): Promise<void> {
  const refused = watchRefusals(page);
  await step('the start page is served with a policy that allows only our own scripts', async () => {
    const answer = await page.request.get(baseUrl);
    const policy = answer.headers()['content-security-policy'] ?? '';
    // WebAssembly of our own (the code reader) may compile; no inline script and no eval.
    check(
      /(^|; )script-src 'self' 'wasm-unsafe-eval'(;|$)/.test(policy),
      `the start page's policy is "${policy}"`,
    );
    check(/frame-ancestors 'none'/.test(policy), `the start page may be framed: "${policy}"`);
  });
  await step('the app starts, opens the login screen and logs the demo member in', async () => {
    await openApp(page, baseUrl);
    await expectGuestAvatarOpensLogin(page, 'under the policy');
    const mark = await markMounted(page, 'index');
    await logIn(page, demo.phone, demo.password);
    await expectRemounted(page, 'index', mark, 'the home screen reloads after the login');
    await openMenu(page);
  });
  await shot('member-menu');
  await step('nothing was refused by the policy', async () => {
    check(refused.length === 0, `the policy refused: ${refused.slice(0, 3).join(' | ')}`);
  });
}
