// Backend HTML in a real browser: nothing of a list of hostile pieces runs, however it is tapped; a
// harmless article keeps its picture at the full width and its link opens outside the page.
import type { Page } from 'playwright-core';
import { hostileMarkup } from './fixtures/hostileMarkup';
import { check, eventually, sleep } from './lib/app';
import { startDevServer } from './lib/devServer';
import type { JourneyKit } from './lib/kit';

const ranList = (page: Page) => page.evaluate(() => (window as unknown as { __ranList: string[] }).__ranList);

export async function hostileMarkupNeverRuns({ page, context, step, shot }: JourneyKit) {
  const server = await startDevServer();
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const fixture = `${server.url}e2e/fixtures/component.html?view=richText`;
  try {
    await step(
      'every piece is drawn and none has run once pictures and media have tried to load',
      async () => {
        await page.goto(fixture);
        await eventually(
          () => page.evaluate(() => (window as unknown as { __drawn?: boolean }).__drawn === true),
          'the rich-text page did not draw',
          20000,
        );
        const pieces = await page.locator('[data-piece]').count();
        check(
          pieces === hostileMarkup.length + 1,
          `${pieces} pieces drawn, expected ${hostileMarkup.length + 1}`,
        );
        await sleep(1500);
        const ran = await ranList(page);
        check(ran.length === 0, `hostile markup ran: ${ran.join(', ')}`);
        await shot('drawn');
      },
    );

    await step('what could run is gone from the page', async () => {
      const left = await page.evaluate(() => {
        const found: string[] = [];
        for (const box of document.querySelectorAll('[data-rich-text]')) {
          for (const el of box.querySelectorAll('*')) {
            const piece = el.closest('[data-piece]')?.getAttribute('data-piece');
            const tag = el.tagName.toLowerCase();
            if (
              /^(script|iframe|form|input|button|object|embed|svg|math|style|meta|base|noscript|template)$/.test(
                tag,
              )
            )
              found.push(`${piece}: <${tag}>`);
            for (const attr of el.attributes) {
              if (attr.name.startsWith('on')) found.push(`${piece}: ${attr.name} on <${tag}>`);
              if (/^\s*(javascript|data|vbscript):/i.test(attr.value.replace(/[\s\u0000-\u001f]/g, '')))
                found.push(`${piece}: ${attr.name}="${attr.value}"`);
            }
          }
        }
        return found;
      });
      check(left.length === 0, `left in the page: ${left.join(' | ')}`);
    });

    await step('tapping every piece runs nothing and opens nothing but real addresses', async () => {
      const opened: string[] = [];
      context.on('page', (popup) => opened.push(popup.url()));
      const targets = page.locator('[data-piece]:not([data-piece="harmless"]) [data-rich-text] *');
      const count = await targets.count();
      for (let i = 0; i < count; i++) {
        const target = targets.nth(i);
        if (await target.isVisible()) await target.click({ timeout: 2000 }).catch(() => undefined);
      }
      await sleep(800);
      const ran = await ranList(page);
      check(ran.length === 0, `a tap ran hostile markup: ${ran.join(', ')}`);
      check(dialogs.length === 0, `dialogs were opened: ${dialogs.join(', ')}`);
      check(opened.length === 0, `pages were opened: ${opened.join(', ')}`);
      check(page.url() === fixture, `the page went to ${page.url()}`);
    });

    await step('the harmless article: its picture takes the full width, its link opens outside', async () => {
      const harmless = page.locator('[data-piece="harmless"] [data-rich-text]');
      const picture = harmless.locator('img');
      check((await picture.getAttribute('src')) === '/img/logo.svg', 'the picture lost its source');
      const [boxWidth, pictureWidth] = await Promise.all([
        harmless.evaluate((el) => el.getBoundingClientRect().width),
        picture.evaluate((el) => el.getBoundingClientRect().width),
      ]);
      check(
        Math.abs(boxWidth - pictureWidth) < 1,
        `the picture is ${pictureWidth} px wide in a ${boxWidth} px text`,
      );
      const popup = context.waitForEvent('page', { timeout: 5000 });
      await harmless.getByText('外部链接', { exact: true }).click();
      const outside = await popup;
      await outside.waitForLoadState('domcontentloaded');
      check(outside.url().endsWith('?opened=1'), `the link opened ${outside.url()}`);
      check(
        (await outside.evaluate(() => window.opener)) === null,
        'the opened page can reach back into the app',
      );
      check(page.url() === fixture, `the app page itself went to ${page.url()}`);
      await outside.close();
    });
  } finally {
    await server.stop();
  }
}
