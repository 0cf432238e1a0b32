// Backend HTML in a real browser: nothing of a list of hostile pieces runs, however it is tapped; a
// harmless article keeps its picture at the full width and its link opens outside the page. Then the same
// pieces, stored on the real server as a company's introduction, comments, evaluations and a nickname.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { hostileMarkup } from './fixtures/hostileMarkup';
import { check, eventually, expectWindowShown, fail, sleep, tapText, windowOf } from './lib/app';
import { callAs, registerDirect } from './lib/backend';
import { startDevServer } from './lib/devServer';
import type { JourneyKit } from './lib/kit';
import { openApp } from './lib/screens';

/**
 * The page must have defined `__ranList` by the time this is called. The list lives on `window`,
 * so a full page load starts a new one and earlier entries are gone.
 */
const ranList = (page: Page) => page.evaluate(() => (window as unknown as { __ranList: string[] }).__ranList);

/** What could run inside the boxes `selector` finds: elements, handlers and script addresses. */
function leftoversIn(page: Page, selector: string, elements: boolean): Promise<string[]> {
  // The function is sent to the browser as text and cannot see variables from here, so both
  // arguments travel with it as one tuple.
  return page.evaluate(
    ([boxes, withElements]) => {
      const found: string[] = [];
      for (const box of document.querySelectorAll(boxes as string)) {
        for (const el of box.querySelectorAll('*')) {
          // Names the piece an element came from, for the failure text. It is empty outside the
          // fixture page, where nothing carries `data-piece`.
          const piece = el.closest('[data-piece]')?.getAttribute('data-piece') ?? '';
          const tag = el.tagName.toLowerCase();
          // The wide list is for boxes holding nothing but rich text. A whole app window has
          // buttons, inputs and icons of its own, so callers pass false for one.
          if (
            withElements &&
            /^(script|iframe|form|input|button|object|embed|svg|math|style|meta|base|noscript|template)$/.test(
              tag,
            )
          )
            found.push(`${piece}: <${tag}>`);
          // Tags reported whatever the caller asked for. Some stand in the wide list too and are
          // then found twice, which the Set at the end evens out.
          if (/^(script|iframe|object|embed|base|meta)$/.test(tag)) found.push(`${piece}: <${tag}>`);
          for (const attr of el.attributes) {
            if (attr.name.startsWith('on')) found.push(`${piece}: ${attr.name} on <${tag}>`);
            // Browsers skip tabs and line breaks inside an address, so "java", a tab and "script:"
            // still runs; with whitespace and control characters removed it matches. Every
            // attribute is tested, not just `href` and `src`, and a `data:` picture is reported as
            // well.
            if (/^\s*(javascript|data|vbscript):/i.test(attr.value.replace(/[\s\u0000-\u001f]/g, '')))
              found.push(`${piece}: ${attr.name}="${attr.value}"`);
          }
        }
      }
      return [...new Set(found)];
    },
    [selector, elements] as const,
  );
}

export async function hostileMarkupNeverRuns({ page, context, step, shot }: JourneyKit) {
  const server = await startDevServer();
  const dialogs: string[] = [];
  // With a listener in place Playwright no longer closes dialogs itself, and an open one blocks
  // the page, so each is noted and dismissed.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Kept in a constant because later steps compare the page's address with it to see that no tap
  // led away.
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
        // One more than the hostile pieces, for the harmless article. Without this count, a page
        // that drew nothing would pass the checks that follow.
        const pieces = await page.locator('[data-piece]').count();
        check(
          pieces === hostileMarkup.length + 1,
          `${pieces} pieces drawn, expected ${hostileMarkup.length + 1}`,
        );
        // Nothing announces that a handler did not run, so a fixed time is given for broken
        // pictures and media to raise their errors.
        await sleep(1500);
        const ran = await ranList(page);
        check(ran.length === 0, `hostile markup ran: ${ran.join(', ')}`);
        await shot('drawn');
      },
    );

    await step('what could run is gone from the page', async () => {
      const left = await leftoversIn(page, '[data-rich-text]', true);
      check(left.length === 0, `left in the page: ${left.join(' | ')}`);
    });

    await step('tapping every piece runs nothing and opens nothing but real addresses', async () => {
      const opened: string[] = [];
      context.on('page', (popup) => opened.push(popup.url()));
      // The harmless article is left out because its link is meant to open a page.
      const targets = page.locator('[data-piece]:not([data-piece="harmless"]) [data-rich-text] *');
      const count = await targets.count();
      for (let i = 0; i < count; i++) {
        const target = targets.nth(i);
        // Hidden elements are passed over, and a click that fails, for example because another
        // element covers the target, is let go after two seconds. What counts is the state checked
        // after the loop.
        if (await target.isVisible()) await target.click({ timeout: 2000 }).catch(() => undefined);
      }
      // Leaves time for a dialog, a new page or a delayed call set off by the last tap.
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
      // getAttribute gives the source as written, so it is compared with the path and not with a
      // full address.
      check((await picture.getAttribute('src')) === '/img/logo.svg', 'the picture lost its source');
      const [boxWidth, pictureWidth] = await Promise.all([
        harmless.evaluate((el) => el.getBoundingClientRect().width),
        picture.evaluate((el) => el.getBoundingClientRect().width),
      ]);
      // Less than one pixel apart counts as equal, since layout may give fractions: 359.6 against
      // 360 passes, 340 does not.
      check(
        Math.abs(boxWidth - pictureWidth) < 1,
        `the picture is ${pictureWidth} px wide in a ${boxWidth} px text`,
      );
      // The wait is started before the click and awaited after it. Started later, it could miss a
      // page that opens at once; awaited here, it would hold up the click that opens it.
      const popup = context.waitForEvent('page', { timeout: 5000 });
      await harmless.getByText('外部链接', { exact: true }).click();
      const outside = await popup;
      await outside.waitForLoadState('domcontentloaded');
      check(outside.url().endsWith('?opened=1'), `the link opened ${outside.url()}`);
      // `opener` is null only if the link was opened without a tie to the app. Otherwise the new
      // page could send the app's page to another address.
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

/**
 * Used for the channel list. The feed and company replies below are read without it, their fields
 * standing at the top level.
 */
interface Envelope<T> {
  success: boolean;
  data: T;
  message: string;
}

/**
 * Sends no cookie, so the server sees a guest. URLSearchParams escapes the values to match the
 * declared form type.
 */
async function guestCall<T>(baseUrl: string, path: string, fields: Record<string, string>): Promise<T> {
  const answer = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await answer.json()) as T;
}

/**
 * Serves both halves of the journey: the channel is looked up by this name on the server and later
 * tapped by it in the app.
 */
const CHANNEL = '萌宠大作战';
// Nicknames take 20 characters: the shortest markup that would run on its own.
const NICKNAME = '<svg onload=__ran()>';

/** Stores every hostile piece where members and operators write text; answers where to find them. */
async function storeHostileText(baseUrl: string): Promise<void> {
  const channels = await guestCall<Envelope<Array<{ id: number; name: string }>>>(
    baseUrl,
    'rest/HomeGameApp/GameTab',
    { userId: '' },
  );
  const channel = channels.data.find((c) => c.name === CHANNEL) ?? fail(`no channel ${CHANNEL}`);
  const feed = await guestCall<{
    consultationsGame: { list: Array<{ id: number }> };
    gameCompany: { gameCompanyId: number } | null;
  }>(baseUrl, 'rest/HomeGameApp/HomeGameAll', { gameId: String(channel.id) });
  // The first news item is taken because the journey later opens the first article of the feed;
  // the comments must hang on that one. `fail` does not return, so the id is a number from here
  // on.
  const articleId = feed.consultationsGame.list[0]?.id ?? fail('the channel has no news');
  const companyId = feed.gameCompany?.gameCompanyId ?? fail('the channel has no company');
  const page = await guestCall<{ game: Array<{ id: number }> }>(
    baseUrl,
    'rest/GameCompanyApp/GameCompanyId',
    {
      gameCompanyId: String(companyId),
    },
  );
  // The first game again, as the journey later taps the first one on the company page.
  const gameId = page.game[0]?.id ?? fail('the company has no games');

  // An operator's text: the introduction is written straight into the server's database.
  const dataDir = process.env.E2E_DATA_DIR ?? fail('the runner did not say where the server keeps its data');
  // A second connection to the server's database file, closed in `finally` so that it does not
  // stay open while the server goes on using the file.
  const database = new Database(join(dataDir, 'app.db'));
  try {
    // The text is bound as a parameter, so quotes in the markup reach the row unchanged. All
    // pieces form one introduction, each in a `div` of its own.
    database
      .prepare('UPDATE game_companies SET introduce = ? WHERE id = ?')
      .run(hostileMarkup.map(([, html]) => `<div>${html}</div>`).join(''), companyId);
  } finally {
    database.close();
  }

  const writer = await registerDirect(baseUrl, 'payload123');
  const renamed = await callAs(
    baseUrl,
    writer.cookie,
    'rest/userText/updataNickName',
    { userNick: NICKNAME, userId: writer.id },
    'GET',
  );
  check(renamed.success, `the nickname was refused: ${renamed.message}`);
  // Each piece is stored twice, under the article and under the game, and must be accepted both
  // times; a refused one would otherwise be missing from the later checks without a reason given.
  for (const [name, text] of hostileMarkup) {
    const comment = await callAs(baseUrl, writer.cookie, 'rest/ConsultationInfoApp/ReleaseComments', {
      consultationId: String(articleId),
      userId: writer.id,
      conent: text,
    });
    check(comment.success, `the comment ${name} was refused: ${comment.message}`);
    const evaluation = await callAs(baseUrl, writer.cookie, 'rest/GameApp/ReleaseComments', {
      gameId: String(gameId),
      userId: writer.id,
      conent: text,
    });
    check(evaluation.success, `the evaluation ${name} was refused: ${evaluation.message}`);
  }
}

/** Every piece and the nickname read as plain text in the window, and nothing of them became markup. */
async function expectShownAsText(page: Page, windowId: string, why: string): Promise<void> {
  const view = windowOf(page, windowId);
  // The texts arrive after the window opens, so the nickname is awaited first and the window is
  // then read once for all the pieces.
  await eventually(
    async () => (await view.innerText()).includes(NICKNAME),
    `${why}: the nickname is not shown as its text`,
    15000,
  );
  const text = await view.innerText();
  // innerText gives what a reader sees: "<b>x</b>" is found only if its brackets were drawn as
  // characters. Parsed as markup it would read "x" and be listed as missing.
  const missing = hostileMarkup.filter(([, html]) => !text.includes(html)).map(([name]) => name);
  check(missing.length === 0, `${why}: not shown as text: ${missing.join(', ')}`);
  const left = await leftoversIn(page, `[data-window-id="${windowId}"]`, false);
  check(left.length === 0, `${why}: left in the page: ${left.join(' | ')}`);
  // leftoversIn does not report `img` elements as such, so a piece that became a picture is looked
  // for separately.
  check((await view.locator('img[src="x"]').count()) === 0, `${why}: a payload became a picture`);
}

export async function hostileTextFromTheServerNeverRuns({ page, baseUrl, step, shot }: JourneyKit) {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // A text, not a function: the test runner's compiler would wrap a function in helpers the page lacks.
  await page.addInitScript(
    'window.__ranList = []; window.__ran = (name) => window.__ranList.push(String(name));',
  );
  // Waits first, so that late errors and timers have had their chance. `dialogs` collects over the
  // whole journey, while the list of calls begins anew with each page load.
  const nothingRan = async (why: string) => {
    await sleep(1500);
    const ran = await ranList(page);
    check(ran.length === 0, `${why}: hostile text ran: ${ran.join(', ')}`);
    check(dialogs.length === 0, `${why}: dialogs were opened: ${dialogs.join(', ')}`);
  };

  await step('the pieces are stored as an introduction, comments, evaluations and a nickname', () =>
    storeHostileText(baseUrl),
  );

  await step('an article shows every comment and the nickname as text; nothing runs', async () => {
    await openApp(page, baseUrl);
    await tapText(windowOf(page, 'game_tab'), CHANNEL, 'the channel with the stored text');
    const feed = windowOf(page, 'home_game');
    // Waits for the channel's name in the first article, so that the tap does not open an item of
    // a channel shown before.
    await eventually(
      async () => (await feed.locator('[data-test="article"]').first().innerText()).includes(CHANNEL),
      'the feed does not show the channel’s news',
    );
    await feed.locator('[data-test="article"]').first().tap();
    await expectWindowShown(page, 'index-article', 'the first news item opens its article');
    await expectShownAsText(page, 'index-article', 'the comments');
    await nothingRan('the comments');
    await shot('comments');
    await windowOf(page, 'index-article').getByRole('button', { name: '返回' }).first().tap();
    // Gives the article time to close before the next step taps the window beneath it.
    await sleep(400);
  });

  await step('the company introduction keeps nothing that could run; nothing runs', async () => {
    await windowOf(page, 'home_game').locator('[data-test="company"]').tap();
    const company = await expectWindowShown(page, 'game_conpany', 'the company picture opens the company');
    // Only its presence is awaited, not its visibility, because the panel may still be folded; the
    // tap on the fold follows.
    await company.locator('[data-test="panel-body"] [data-rich-text]').waitFor({ state: 'attached' });
    await company.locator('[data-test="fold"]').tap();
    // Two sweeps: the whole window with the narrow list, as it has controls of its own, then the
    // introduction alone with the wide one.
    const left = await leftoversIn(page, '[data-window-id="game_conpany"]', false);
    check(left.length === 0, `left in the company page: ${left.join(' | ')}`);
    const drawn = await leftoversIn(page, '[data-window-id="game_conpany"] [data-rich-text]', true);
    check(drawn.length === 0, `left in the introduction: ${drawn.join(' | ')}`);
    // The harmless parts of the pieces are drawn: the introduction is on show, only defused.
    const text = await company.locator('[data-test="panel-body"]').innerText();
    // An introduction emptied altogether would pass both sweeps, so two words from it must still
    // be readable.
    check(text.includes('点我') && text.includes('展开'), `the introduction reads: ${text}`);
    await nothingRan('the introduction');
    await shot('introduction');
  });

  await step('a game shows every evaluation and the nickname as text; nothing runs', async () => {
    // Opened from the company page, where the first game is the one that was given the
    // evaluations.
    await windowOf(page, 'game_conpany').locator('[data-test="game"]').first().tap();
    const detail = await expectWindowShown(page, 'home-index-gameDetail', 'a game opens its detail');
    await tapText(detail, '最新评测', 'the newest evaluations');
    await expectShownAsText(page, 'home-index-gameDetail', 'the evaluations');
    await nothingRan('the evaluations');
    await shot('evaluations');
  });
}
