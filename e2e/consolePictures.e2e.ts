// Pictures in the console: an editor writes an article, a file that is not a picture is refused in the
// picture field, the cover is uploaded through it, and once the article is published the member's feed
// on a phone shows it with that cover, served to be kept for good.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { check, eventually, sleep, tapText, windowOf } from './lib/app';
import { addOperator, desktop, signIn } from './lib/console';
import type { JourneyKit } from './lib/kit';
import { openApp } from './lib/screens';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Used both as the article's game in the console and as the channel tapped on the phone, so it has
 * to be a name that both of them show.
 */
const GAME = '云海仙踪';
/**
 * The form of a stored cover's address: the field's purpose, 32 lowercase hex digits and .webp.
 * Both ends are anchored, so a full URL or a leading slash does not pass.
 */
const COVER_ADDRESS = /^files\/pictures\/article\/[0-9a-f]{32}\.webp$/;

export async function editorUploadsAnArticleCover({ page, browser, baseUrl, step, shot }: JourneyKit) {
  const title = `带封面的资讯${Date.now() % 100000}`;
  const folder = mkdtempSync(join(tmpdir(), 'console-pictures-'));
  const coverFile = join(folder, 'cover.png');
  // A wide camera-sized picture with a clear pattern, so the feed's crop shows it is this one.
  const stripes = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="2400" height="1600"><rect width="2400" height="1600" fill="#1d6fd6"/><rect y="500" width="2400" height="600" fill="#f2b705"/><circle cx="1200" cy="800" r="260" fill="#d62f1d"/></svg>`,
  );
  // The drawing is turned into a PNG, one of the accepted formats. At 2400 by 1600 it is well over
  // the 750 px a stored cover is fitted to, so the later width check proves that it was scaled.
  writeFileSync(coverFile, await sharp(stripes).png().toBuffer());
  const fakeFile = join(folder, 'notes.png');
  // The name ends in .png, so only a look at the content can tell that this is no picture.
  writeFileSync(fakeFile, '这不是图片，只是改了名字的文本');

  const context = await browser.newContext(desktop);
  const admin = await context.newPage();
  const screens = join(root, 'e2e', 'screens');
  // Filled once the upload is done; the phone step looks for the same address in the feed.
  let address = '';
  try {
    await step('an editor writes an article; a renamed text file is refused as its cover', async () => {
      await signIn(admin, baseUrl, 'e2e-picture-editor', addOperator('e2e-picture-editor', 'editor'));
      await admin.locator('[data-test="new-article"]').click();
      const dialog = admin.locator('.el-dialog');
      await dialog.getByText('标题').first().waitFor();
      await dialog.locator('input').first().fill(title);
      await dialog.locator('.el-select').nth(1).click();
      await admin.locator('.el-select-dropdown__item', { hasText: GAME }).first().click();
      await dialog.locator('textarea').fill('<p>封面由控制台上传</p>');
      const field = dialog.locator('.picture-field[data-purpose="article"]');
      await field.locator('[data-test="picture-file"]').setInputFiles(fakeFile);
      await field
        .getByRole('alert')
        .getByText('只支持 PNG、JPEG、WebP、GIF 图片')
        .waitFor({ timeout: 10000 });
      // count does not wait, so this must follow the alert: earlier, the field could be empty
      // simply because the upload had no answer yet.
      check(
        (await field.locator('.picture-field__shown').count()) === 0,
        'a refused file shows as the cover',
      );
      await sleep(300);
      await admin.screenshot({ path: join(screens, 'console-pictures-refused.png') });
    });

    await step('the cover is uploaded through the picture field and shown there', async () => {
      // The dialog is still open from the step before, so this also shows that a good upload can
      // follow a refused one in the same field.
      const field = admin.locator('.el-dialog .picture-field[data-purpose="article"]');
      await field.locator('[data-test="picture-file"]').setInputFiles(coverFile);
      const shown = field.locator('.picture-field__shown img');
      await shown.waitFor({ timeout: 15000 });
      address = (await field.locator('.picture-field__address input').inputValue()).trim();
      check(COVER_ADDRESS.test(address), `the field holds no stored picture's address: ${address}`);
      // The natural width is that of the loaded image: 2400 by 1600 fitted to a width of 750 gives
      // 750 by 500. An image not yet loaded has width 0, hence the polling.
      await eventually(
        () => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth === 750),
        'the field does not show the stored cover, fitted to 750 px',
      );
      check((await field.getByRole('alert').count()) === 0, 'the earlier refusal stays after a good upload');
      const served = await fetch(`${baseUrl}${address}`);
      // 31536000 seconds are 365 days, and immutable tells the browser not to ask again in that
      // time. This works as long as a stored address keeps the same content.
      check(
        served.headers.get('cache-control') === 'public, max-age=31536000, immutable',
        `the cover is not served to be kept: ${served.headers.get('cache-control')}`,
      );
      check(served.headers.get('content-type') === 'image/webp', 'the cover is not served as WebP');
      await sleep(300);
      await admin.screenshot({ path: join(screens, 'console-pictures-cover.png') });
    });

    await step('the article is saved and published', async () => {
      await admin.locator('.el-dialog').getByRole('button', { name: '保存' }).click();
      const row = admin.locator('.el-table__row', { hasText: title });
      await row.getByText('未发布').waitFor({ timeout: 10000 });
      await row.getByRole('button', { name: '发布' }).click();
      await row.getByText('已发布').waitFor({ timeout: 10000 });
    });
  } catch (error) {
    await admin.screenshot({ path: join(screens, 'console-pictures-failed.png') }).catch(() => {});
    throw error;
  } finally {
    // The console closes before the phone step, which runs only if the article was published, as
    // an earlier error is thrown on.
    await context.close();
  }

  await step('the member feed on a phone shows the article with that cover', async () => {
    await openApp(page, baseUrl);
    await tapText(windowOf(page, 'game_tab'), GAME, 'the channel the article was written for');
    const feed = windowOf(page, 'home_game');
    const item = feed.locator('[data-test="article"]', { hasText: title });
    await item.first().waitFor({ timeout: 15000 });
    const cover = item.first().locator('img');
    // Comparing the end lets src be written in full or from the root; a missing src counts as not
    // yet shown.
    await eventually(
      async () => (await cover.getAttribute('src'))?.endsWith(`/${address}`) ?? false,
      'the feed does not show the uploaded cover',
      15000,
    );
    // The right address is not enough: a broken image can also be complete, but its natural width
    // is 0.
    await eventually(
      () =>
        cover.evaluate(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
      'the cover does not load on the phone',
      15000,
    );
    await item.first().scrollIntoViewIfNeeded();
    await shot('feed-with-cover');
  });
}
