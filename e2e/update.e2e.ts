// The version update against the real server: a newly packed, signed version is downloaded, checked,
// installed and started; a tampered package and a missing one are refused and change nothing.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { JourneyKit } from './lib/kit';
import { check, eventually, expectText, expectWindowShown, fail, tapText, windowOf } from './lib/app';
import { demo } from './lib/backend';
import { packResources } from '../build/resourcePackage';
import { loadSigningKey } from '../build/updateKey';
import { expectGuestAvatarOpensLogin, logIn, openApp, openMenu } from './lib/screens';

/**
 * `fail` does not return, so callers get a non-empty path. An unset and an empty variable are
 * treated alike.
 */
function packagesDir(): string {
  const dir = process.env.E2E_PACKAGES_DIR;
  if (!dir) fail('the journey runner names no package folder (E2E_PACKAGES_DIR)');
  return dir;
}

/** Runs `npm run package` for the version into the server's package folder; returns the package path. */
function pack(version: string): string {
  // Uses the Node binary that runs this test. The script path is relative, so the working
  // directory must be the project root. The call blocks until the package is written.
  const run = spawnSync(
    process.execPath,
    ['scripts/package.mjs', '--version', version, '--out', packagesDir()],
    {
      encoding: 'utf8',
    },
  );
  // The status is null when the process was killed or never started, and that fails here too.
  check(run.status === 0, `packing ${version} failed: ${run.stderr || run.stdout}`);
  const packed = join(packagesDir(), `app-${version}.wgt`);
  for (const path of [packed, `${packed}.sig`]) {
    // The mask drops the file type bits and keeps the permissions: a regular file with 0o100600
    // becomes 0o600. Package and signature must both be readable and writable by their owner
    // alone.
    const mode = statSync(path).mode & 0o777;
    check(mode === 0o600, `npm run package left ${path} with mode ${mode.toString(8)}, not 600`);
  }
  return packed;
}

/**
 * Works from two states. After an app start there is no settings window and the way leads through
 * the side menu; after closeVersionScreen the settings are still open and only the last tap is
 * needed.
 */
async function openVersionScreen(page: Page) {
  if ((await windowOf(page, 'setting').count()) === 0) {
    // The side menu is made a moment after the first windows: wait until it is there to open.
    await eventually(async () => (await windowOf(page, 'menu').count()) > 0, 'no side menu after the start');
    await page.waitForTimeout(800);
    await openMenu(page);
    await tapText(windowOf(page, 'menu'), '设置', 'opening the settings');
    await expectWindowShown(page, 'setting', 'the menu entry "设置" opens the settings');
  }
  await tapText(windowOf(page, 'setting'), '检查更新', 'opening the version check');
  return expectWindowShown(page, 'version_menage', 'the row "检查更新" opens the version screen');
}

/**
 * Compares the whole trimmed line, so 9.9.1 is not mistaken for 9.9.10. The version screen must
 * already be open.
 */
async function expectCurrent(page: Page, version: string, why: string) {
  const screen = windowOf(page, 'version_menage');
  await eventually(
    async () => (await screen.locator('[data-test="current"]').innerText()).trim() === `当前版本：${version}`,
    async () =>
      `${why}: the version screen reads "${await screen.locator('[data-test="current"]').innerText()}"`,
  );
}

async function expectOffer(page: Page, version: string) {
  const row = windowOf(page, 'version_menage').locator('[data-test="update"]');
  await eventually(
    async () => (await row.innerText()).includes(version),
    async () => `the version row reads "${await row.innerText()}", not the offered ${version}`,
  );
}

/**
 * Waits until the window is removed, not just hidden. The steps that put new packages on the
 * server close and reopen the screen this way, because opening it is what asks the server for an
 * offer.
 */
async function closeVersionScreen(page: Page) {
  await windowOf(page, 'version_menage').getByRole('button', { name: '返回', exact: true }).first().tap();
  await eventually(
    async () => (await windowOf(page, 'version_menage').count()) === 0,
    'the version screen stays',
  );
}

/**
 * The steps build on each other: 9.9.1 is installed first and is the version that every later step
 * must find unchanged, whatever package it tries.
 */
export async function updateToANewlyPackedVersion({ page, baseUrl, step, shot }: JourneyKit) {
  const fresh = '9.9.1';
  let installedBefore = '';

  await step('the app runs under its service worker and a member opens the version check', async () => {
    await openApp(page, baseUrl);
    // The controller stays null until a service worker has taken over the page. The later steps
    // depend on that worker, which also performs the rollback.
    await eventually(
      () => page.evaluate(() => !!navigator.serviceWorker?.controller),
      'no service worker took charge of the page',
      15000,
    );
    await expectGuestAvatarOpensLogin(page, 'at start');
    await logIn(page, demo.phone, demo.password);
    // Packed before the version screen opens, so that the server already has it when the app asks.
    pack(fresh);
    const screen = await openVersionScreen(page);
    installedBefore = (await screen.locator('[data-test="current"]').innerText())
      .replace('当前版本：', '')
      .trim();
    check(installedBefore !== fresh, `the app already runs ${fresh}`);
    await expectOffer(page, fresh);
    await shot('offer');
  });

  await step('"版本更新" installs the package and the app restarts on it', async () => {
    // The wait starts before the tap so that the reload cannot be missed. Its 30 s therefore cover
    // the download, the alert and the restart together.
    const restarted = page.waitForEvent('load', { timeout: 30000 });
    await tapText(windowOf(page, 'version_menage'), '版本更新', 'starting the update');
    await expectText(page, '应用资源更新完成！', 'a verified package that installs', 30000);
    // More than one dialog may be in the document; the last one is taken as the alert just shown.
    await tapText(page.locator('.van-dialog, [role="dialog"]').last(), '确定', 'dismissing the alert');
    await restarted.catch(() => fail('the app did not restart after the update'));
    await expectWindowShown(page, 'index', 'the app starts again after the update', 20000);
    await openVersionScreen(page);
    await expectCurrent(page, fresh, 'after the restart');
    // The start was reported, so the new version stays past its trial.
    await page.waitForTimeout(11000);
    // Starting once more after the trial shows that the version was kept for good and not merely
    // still running in the open page.
    await page.reload();
    await expectWindowShown(page, 'index', 'the app starts again', 20000);
    await openVersionScreen(page);
    await expectCurrent(page, fresh, 'after the trial time and another start');
    await shot('updated');
  });

  // The signature is valid and the number is higher than 9.9.1, so offer, check and install all
  // succeed. What is left to trigger the rollback is the missing report of a start.
  await step('a signed version that never starts is rolled back to the previous one', async () => {
    // A page that never reports its start, signed with the update key like any other package.
    const silent = packResources(
      [
        [
          'index.html',
          Buffer.from('<!doctype html><meta charset="utf-8"><title>silent</title><p>silent</p>'),
        ],
      ],
      '9.9.3',
      loadSigningKey(),
    );
    writeFileSync(join(packagesDir(), 'app-9.9.3.wgt'), silent.packageText);
    writeFileSync(join(packagesDir(), 'app-9.9.3.wgt.sig'), silent.signature + '\n');
    await closeVersionScreen(page);
    await openVersionScreen(page);
    await expectOffer(page, '9.9.3');
    const restarted = page.waitForEvent('load', { timeout: 30000 });
    await tapText(windowOf(page, 'version_menage'), '版本更新', 'installing the silent version');
    await expectText(page, '应用资源更新完成！', 'the silent package installs', 30000);
    await tapText(page.locator('.van-dialog, [role="dialog"]').last(), '确定', 'dismissing the alert');
    await restarted.catch(() => fail('the app did not restart after the update'));
    // The silent page has no script at all, so it cannot switch back by itself. Seeing it first
    // proves that the version really ran before the old one returned.
    await eventually(
      async () => (await page.getByText('silent', { exact: true }).count()) > 0,
      'the silent version did not start',
    );
    // Its trial runs out and the worker brings the previous version back.
    await expectWindowShown(page, 'index', 'the previous version starts again after the trial', 30000);
    await openVersionScreen(page);
    await expectCurrent(page, fresh, 'after the rollback');
    // The next step expects 9.9.2 as the offer, and 9.9.3 would be newer still if it stayed in the
    // folder.
    rmSync(join(packagesDir(), 'app-9.9.3.wgt'));
    rmSync(join(packagesDir(), 'app-9.9.3.wgt.sig'));
  });

  await step('a tampered package is "下载升级失败！" and leaves the version as it is', async () => {
    const path = pack('9.9.2');
    const body = JSON.parse(readFileSync(path, 'utf8')) as { files: Record<string, string> };
    // The contents are stored as base64 by file name. The package is changed after signing and its
    // .sig file is left alone, so the text stays well-formed and only the signature no longer
    // fits.
    body.files['index.html'] = Buffer.from('<!doctype html><title>not ours</title>').toString('base64');
    writeFileSync(path, JSON.stringify(body));
    await closeVersionScreen(page);
    await openVersionScreen(page);
    await expectOffer(page, '9.9.2');
    await tapText(windowOf(page, 'version_menage'), '版本更新', 'trying the tampered package');
    await expectText(page, '下载升级失败！', 'a tampered package', 20000);
    await tapText(page.locator('.van-dialog, [role="dialog"]').last(), '确定', 'dismissing the alert');
    // Read on the same screen without a restart; whether the version also survives a restart is
    // checked in the next step.
    await expectCurrent(page, fresh, 'after the tampered package');
  });

  await step('a package gone from the server (404) is "下载升级失败！" too', async () => {
    // Only the package goes, after the offer was made. The version screen is not reopened, so its
    // row still offers 9.9.2 and the tap asks for a file that no longer exists.
    rmSync(join(packagesDir(), 'app-9.9.2.wgt'));
    await tapText(windowOf(page, 'version_menage'), '版本更新', 'trying a package that is gone');
    await expectText(page, '下载升级失败！', 'a download that answers 404', 20000);
    await tapText(page.locator('.van-dialog, [role="dialog"]').last(), '确定', 'dismissing the alert');
    // A restart would bring out anything a failed download had left ready to be started.
    await page.reload();
    await expectWindowShown(page, 'index', 'the app starts again', 20000);
    await openVersionScreen(page);
    await expectCurrent(page, fresh, 'after the failed downloads and a restart');
  });

  await step('a signed older version, and a newer one that carries the worker, are not offered', async () => {
    const page1 = Buffer.from('<!doctype html><meta charset="utf-8"><title>old</title><p>old</p>');
    // Both packages carry a valid signature, so that cannot be the reason for withholding them.
    // 9.9.0 is below the running 9.9.1; 9.9.5 is above it but contains sw.js.
    const older = packResources([['index.html', page1]], '9.9.0', loadSigningKey());
    const worker = packResources(
      [
        ['index.html', page1],
        ['sw.js', Buffer.from('self.addEventListener("fetch", () => {});')],
      ],
      '9.9.5',
      loadSigningKey(),
    );
    for (const [name, packed] of [
      ['app-9.9.0.wgt', older],
      ['app-9.9.5.wgt', worker],
    ] as const) {
      writeFileSync(join(packagesDir(), name), packed.packageText);
      writeFileSync(join(packagesDir(), `${name}.sig`), packed.signature + '\n');
    }
    await closeVersionScreen(page);
    // The screen sends the request as it opens, so the wait must exist beforehand.
    const answered = page.waitForResponse((answer) => answer.url().includes('rest/user/updateVertion'));
    await openVersionScreen(page);
    const offer = (await (await answered).json()) as { success: boolean; data: unknown };
    // Success with null data is the server's way of saying there is nothing to offer, as opposed
    // to an error. The package of the running 9.9.1 is still in the folder and must not be offered
    // either.
    check(
      offer.success && offer.data === null,
      `the server offered ${JSON.stringify(offer.data)} to a client on ${fresh}`,
    );
    // Gives the row a moment to show the answer, because its text is read once and not polled.
    await page.waitForTimeout(300);
    const status = await windowOf(page, 'version_menage').locator('[data-test="update"]').innerText();
    check(status.includes('已是最新版本'), `the version row reads "${status}"`);
    await expectCurrent(page, fresh, 'with only an older package and a package that carries the worker');
    await shot('no-older-offer');
  });
}
