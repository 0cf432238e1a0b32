// The editor's areas in a desktop browser: an editor makes a game, writes and publishes its first news in
// the rich-text editor, puts that news into the channel's carousel with a picture, and offers the game
// first among the starting channels; the member client shows the new channel, its banner and its news.
// Withdrawing the channel again takes it off the strip, as the other journeys expect the five they know.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { check, eventually, expectWindowShown, sleep, tapText, windowOf } from './lib/app';
import { addOperator, desktop, signIn } from './lib/console';
import type { JourneyKit } from './lib/kit';
import { openApp } from './lib/screens';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * allInnerTexts does not wait for elements to appear, so a strip not yet drawn gives an empty
 * list. That is why the steps poll it through eventually and make a plain check only once the
 * strip has settled.
 */
const strip = (page: Page) => windowOf(page, 'game_tab').locator('[data-test="channel"]').allInnerTexts();

export async function editorAddsAChannelAndABanner({ page, browser, baseUrl, step, shot }: JourneyKit) {
  // The last five digits of the millisecond clock, e.g. 1700000012345 gives 12345, keep this run's
  // rows apart from those of earlier runs. In the game's name the digits follow 星港竞速 directly, so
  // neither news title contains the game's name and a hasText filter cannot confuse them.
  const stamp = Date.now() % 100000;
  const game = `星港竞速${stamp}`;
  const news = `星港竞速首发公告${stamp}`;
  const later = `星港竞速新赛季预告${stamp}`;
  const screens = join(root, 'e2e', 'screens');
  const context = await browser.newContext(desktop);
  const admin = await context.newPage();
  // Exact matching matters: 游戏 is also the beginning of 游戏公司, and a loose name would find two menu
  // items, on which Playwright refuses to click.
  const area = (title: string) => admin.getByRole('menuitem', { name: title, exact: true }).click();
  const dialog = () => admin.locator('.el-dialog:visible');
  // Chooses from a drop-down the caller has opened. Options are sought in the whole page, since
  // Element Plus draws them outside the dialog by default, and :visible leaves out those of closed
  // selects.
  const pick = async (text: string) => {
    await admin.locator('.el-select-dropdown__item:visible', { hasText: text }).first().click();
  };
  // True between the confirmed save that puts the game among the starting channels and the one
  // that takes it off; the finally block reads it to know whether the list has to be restored.
  let offered = false;

  try {
    await step('an editor signs in and sees the editor’s areas only', async () => {
      await signIn(admin, baseUrl, `e2e-channels-${stamp}`, addOperator(`e2e-channels-${stamp}`, 'editor'));
      const menu = await admin.locator('.el-menu').innerText();
      for (const title of ['资讯文章', '横幅与广告', '开屏频道', '游戏', '游戏公司'])
        check(menu.includes(title), `the editor’s menu lacks ${title}: ${menu}`);
      check(!menu.includes('优惠券'), 'an editor sees the coupons');
    });

    await step('the editor makes a game of a company', async () => {
      await area('游戏');
      await admin.locator('[data-test="new-game"]').click();
      await dialog().locator('[data-test="game-name"]').fill(game);
      await dialog().locator('[data-test="game-company"]').click();
      await admin.locator('.el-select-dropdown__item:visible').first().click();
      await dialog().locator('[data-purpose="article"] input[data-picture]').fill('files/games/shot-1-1.svg');
      await dialog().locator('[data-test="game-save"]').click();
      await admin.locator('.el-table__row', { hasText: game }).waitFor({ timeout: 10000 });
    });

    await step('the editor withdraws the game and offers it again', async () => {
      const row = admin.locator('.el-table__row', { hasText: game });
      // The row's button and the confirming one in the message box carry the same label, so each
      // is looked up in its own container. The row shows the result by swapping 下架 for 上架, and
      // waiting for the box to hide keeps it out of the screenshot.
      await row.getByRole('button', { name: '下架', exact: true }).click();
      await admin.locator('.el-message-box').getByRole('button', { name: '下架', exact: true }).click();
      await row.getByRole('button', { name: '上架', exact: true }).waitFor({ timeout: 10000 });
      await admin.locator('.el-message-box').waitFor({ state: 'hidden' });
      await admin.screenshot({ path: join(screens, 'console-editor-game-withdrawn.png') });
      await row.getByRole('button', { name: '上架', exact: true }).click();
      await row.getByRole('button', { name: '下架', exact: true }).waitFor({ timeout: 10000 });
    });

    await step(
      'the editor writes the game’s first news in the rich-text editor and publishes it',
      async () => {
        await area('资讯文章');
        await admin.locator('[data-test="new-article"]').click();
        await dialog().locator('input').first().fill(news);
        // The second select of the dialog holds the game. The click leaves the keyboard focus in
        // it, so the typed name narrows the options before pick takes one.
        await dialog().locator('.el-select').nth(1).click();
        await admin.keyboard.type(game);
        await pick(game);
        await dialog().locator('input[data-picture]').fill('files/games/shot-1-2.svg');
        await dialog().locator('.tiptap').click();
        await admin.keyboard.type('新赛道今日开放，限时活动');
        // The last four characters, marked bold from the toolbar.
        for (let i = 0; i < 4; i++) await admin.keyboard.press('Shift+ArrowLeft');
        // The typed text ends with 限时活动 and the caret stands after it, so four steps to the left
        // select exactly those characters; the button must be clicked while that selection holds.
        // The member's article is searched for the same bold text later.
        await dialog().getByRole('button', { name: 'B', exact: true }).click();
        await dialog().locator('.preview strong', { hasText: '限时活动' }).waitFor();
        await admin.screenshot({ path: join(screens, 'console-editor-article.png') });
        await dialog().getByRole('button', { name: '保存' }).click();
        const row = admin.locator('.el-table__row', { hasText: news });
        // Saving does not publish: the new row reads 未发布 first, and the button in the row turns it
        // to 已发布.
        await row.getByText('未发布').waitFor({ timeout: 10000 });
        await row.getByRole('button', { name: '发布', exact: true }).click();
        await row.getByText('已发布').waitFor({ timeout: 10000 });
      },
    );

    await step('the editor schedules a second news for a later day: it waits as "定时"', async () => {
      // The console still shows the articles, so no menu click is needed. This news gets the same
      // game as the first, which lets the visitor's step prove that the feed leaves it out.
      await admin.locator('[data-test="new-article"]').click();

      await dialog().locator('input').first().fill(later);

      await dialog().locator('.el-select').nth(1).click();

      await admin.keyboard.type(game);

      await pick(game);

      await dialog().locator('.tiptap').click();

      await admin.keyboard.type('敬请期待');

      await dialog().getByRole('button', { name: '保存' }).click();

      const row = admin.locator('.el-table__row', { hasText: later });

      await row.getByText('未发布').waitFor({ timeout: 10000 });

      await row.locator('[data-test="schedule"]').click();

      const picker = dialog().locator('.el-date-editor input');

      await picker.click();

      // The time has to lie after the moment of the run, or the news would not wait. Enter makes
      // the picker take the typed text before the dialog is saved.
      await picker.fill('2030-01-01 10:00:00');

      await picker.press('Enter');

      await dialog().locator('[data-test="schedule-save"]').click();

      await row.getByText('定时', { exact: true }).waitFor({ timeout: 10000 });

      await sleep(400);

      await admin.screenshot({ path: join(screens, 'console-editor-scheduled.png') });
    });

    await step('the editor puts the news into the channel carousel with a picture', async () => {
      await area('横幅与广告');
      await admin.locator('[data-test="new-banner"]').click();
      await dialog().locator('[data-test="banner-article"]').click();
      await admin.keyboard.type(news);
      await pick(news);
      await dialog().locator('input[data-picture]').fill('files/games/shot-1-3.svg');
      await dialog().locator('[data-test="banner-save"]').click();
      const row = admin.locator('.el-table__row', { hasText: news });
      await row.getByText('展示中').waitFor({ timeout: 10000 });
      await sleep(400);
      await admin.screenshot({ path: join(screens, 'console-editor-banners.png') });
    });

    await step('the editor offers the game first among the starting channels', async () => {
      await area('开屏频道');
      await admin.locator('[data-test="start-add"]').click();
      await admin.keyboard.type(game);
      await pick(game);
      const row = () => admin.locator('.el-table__row', { hasText: game });
      await row().waitFor();
      // Each pass moves the game up one row, and a disabled 上移 means it is at the top: from sixth
      // place five clicks are made and the sixth pass leaves the loop. The limit of 20 ends the
      // loop even if the button stays enabled, and the check below then reports the wrong order.
      for (let moves = 0; moves < 20; moves++) {
        const up = row().getByRole('button', { name: '上移' });
        if (await up.isDisabled()) break;
        await up.click();
      }
      check(
        (await admin.locator('.el-table__row').first().innerText()).includes(game),
        'the game is not first',
      );
      await admin.locator('[data-test="start-save"]').click();
      await admin.getByText('已保存，新用户与未登录用户即时可见').waitFor({ timeout: 10000 });
      offered = true;
      await admin.screenshot({ path: join(screens, 'console-editor-channels.png') });
    });

    await step(
      'a visitor’s strip starts with the new channel, whose feed shows the banner and the news',
      async () => {
        await openApp(page, baseUrl);
        await eventually(
          async () => (await strip(page))[0] === game,
          'the strip does not start with the new channel',
          15000,
        );
        await tapText(windowOf(page, 'game_tab'), game, 'the new channel');
        const feed = await expectWindowShown(page, 'home_game', 'the new channel’s feed');
        await eventually(
          async () =>
            (await feed.locator('[data-test="banner"]').allInnerTexts()).some((t) => t.includes(news)),
          'the feed’s carousel lacks the new banner',
          15000,
        );
        await eventually(
          async () => (await feed.locator('[data-test="article"]').first().innerText()).includes(news),
          'the feed lacks the new news',
        );
        // Must come after the wait for the first news: a feed still empty while loading would pass
        // this check without proving anything.
        check(
          !(await feed.locator('[data-test="article"]').allInnerTexts()).some((t) => t.includes(later)),
          'the feed shows the news scheduled for a later day',
        );
        await sleep(800);
        await shot('new-channel');
        // The first banner is tapped, so the new one has to lead the carousel; the bold text in
        // the opened window shows that it leads to the right article.
        await feed.locator('[data-test="banner"]').first().tap();
        const article = await expectWindowShown(page, 'index-article', 'the banner opens its news');
        await eventually(
          async () => (await article.locator('strong').allInnerTexts()).includes('限时活动'),
          'the article does not show the bold text written in the console',
        );
        await sleep(400);
        await shot('banner-article');
      },
    );

    await step('withdrawing the channel takes it off the visitor’s strip', async () => {
      await admin.locator('.el-table__row', { hasText: game }).getByRole('button', { name: '移出' }).click();
      await admin.locator('[data-test="start-save"]').click();
      // The message of the earlier save has the same text and may still be in the page; last picks
      // the newer one, as two matches would make waitFor fail.
      await admin.getByText('已保存，新用户与未登录用户即时可见').last().waitFor({ timeout: 10000 });
      offered = false;
      // Leaving for an empty page makes openApp load the app from the start, so the strip checked
      // is not the one already drawn.
      await page.goto('about:blank');
      await openApp(page, baseUrl);
      await eventually(
        async () => (await strip(page)).length === 5,
        'the strip does not show five channels',
        15000,
      );
      check(!(await strip(page)).includes(game), 'the withdrawn channel is still offered');
    });
  } catch (error) {
    // A failing screenshot is ignored, so that the error passed on is the one that broke the
    // journey.
    await admin.screenshot({ path: join(screens, 'console-editor-failed.png') }).catch(() => {});
    throw error;
  } finally {
    // Leave the starting channels as the other journeys expect them.
    if (offered) {
      // Errors are swallowed here so that they neither replace the original one nor keep the
      // context from closing. The save is clicked only if the row's removal went through.
      await area('开屏频道').catch(() => {});
      await admin
        .locator('.el-table__row', { hasText: game })
        .getByRole('button', { name: '移出' })
        .click()
        .then(() => admin.locator('[data-test="start-save"]').click())
        .catch(() => {});
    }
    await context.close();
  }
}
