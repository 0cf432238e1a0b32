// The console's benefits area in a desktop browser against the real server: a benefits operator creates
// a gift pack, a file with a bad line is refused whole with the line named, a good file stocks the pack,
// and a member receives one of its codes in the phone client; the console then counts one code fewer.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { check, eventually, expectWindowShown, sleep, tapText, windowOf } from './lib/app';
import { demo } from './lib/backend';
import { addOperator, desktop, signIn } from './lib/console';
import type { JourneyKit } from './lib/kit';
import { logInFromPrompt, openApp, receiveShownPack } from './lib/screens';

/**
 * Resolved from this module's own location, so the folder above e2e is found whatever directory
 * the run was started in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const screens = join(root, 'e2e', 'screens');
/**
 * The counts checked below ("3 / 3", "2 / 3" and the dialog's totals) are written out by hand for
 * these three codes, so a longer or shorter list means changing them too.
 */
const CODES = ['E2E-GIFT-0001', 'E2E-GIFT-0002', 'E2E-GIFT-0003'];

const codeFile = (lines: string[]) => ({
  name: 'codes.csv',
  mimeType: 'text/csv',
  buffer: Buffer.from(`code\n${lines.join('\n')}\n`),
});

/**
 * The import dialog must already be open. This returns right after the click without waiting for
 * an outcome, so each caller waits for its own sign: the faults for a refused file, the new totals
 * for a good one.
 */
async function importFile(admin: Page, lines: string[]) {
  const dialog = admin.locator('.el-dialog', { hasText: '导入记录' });
  await dialog.locator('[data-test="code-file"]').setInputFiles(codeFile(lines));
  await dialog.locator('[data-test="import-file"]').click();
}

export async function benefitsOperatorStocksAPack({ page, browser, baseUrl, step, shot }: JourneyKit) {
  // The last five digits of the clock tell this run's pack from those of earlier runs:
  // 1700000123456 gives 23456. The digits come round again every 100 seconds.
  const name = `控制台礼包${Date.now() % 100000}`;
  const context = await browser.newContext(desktop);
  const admin = await context.newPage();
  // A locator is looked up anew on each use, so it can be declared before the pack exists and
  // still reads the current row in every later step.
  const row = admin.locator('.el-table__row', { hasText: name });
  try {
    await step('a benefits operator signs in and sees the gift packs and the coupons only', async () => {
      await signIn(admin, baseUrl, 'e2e-benefits', addOperator('e2e-benefits', 'benefits'));
      const menu = await admin.locator('.el-menu').innerText();
      // The absent entry matters as much as the two present ones: it shows that the role narrows
      // the menu.
      check(
        menu.includes('游戏礼包') && menu.includes('优惠券') && !menu.includes('内容审核'),
        `the benefits menu shows ${menu}`,
      );
      await admin.locator('.el-menu').getByText('游戏礼包').click();
      await admin.locator('[data-test="new-pack"]').waitFor();
    });

    await step('a new pack is saved and listed with no codes', async () => {
      await admin.locator('[data-test="new-pack"]').click();
      const dialog = admin.locator('.el-dialog', { hasText: '新建礼包' });
      await dialog.locator('[data-test="pack-name"]').fill(name);
      await dialog.locator('[data-test="pack-game"]').fill('星海远航');
      await dialog.locator('[data-test="pack-content"]').fill('金币x500，体力药水x3');
      await sleep(400);
      await admin.screenshot({ path: join(screens, 'console-benefits-pack-form.png') });
      await dialog.locator('[data-test="save-pack"]').click();
      await row.waitFor({ timeout: 10000 });
      // The cell reads codes left, then codes in total; both are zero before an import.
      check(
        (await row.locator('[data-test="codes-left"]').innerText()).trim() === '0 / 0',
        'a new pack has codes',
      );
    });

    await step('a file with a code twice is refused whole, its line named', async () => {
      // The dialog opened here stays open into the next step, which imports its file without
      // opening it again.
      await row.locator('[data-test="import-codes"]').click();
      await importFile(admin, [CODES[0], CODES[1], CODES[0]]);
      const faults = admin.locator('[data-test="code-faults"]');
      await faults.waitFor({ timeout: 10000 });
      const text = await faults.innerText();
      check(text.includes('4') && text.includes('与文件中前面的兑换码重复'), `the faults read ${text}`);
      // Two of the three lines were good, so a server that kept the good ones would show more than
      // zero here.
      check(
        (await admin.locator('[data-test="pack-left"]').innerText()).includes('剩余 0 个，共 0 个'),
        'the refused file stocked the pack',
      );
      await sleep(400);
      await admin.screenshot({ path: join(screens, 'console-benefits-import-refused.png') });
    });

    await step('a good file stocks the pack, its batch shown with a masked code', async () => {
      await importFile(admin, CODES);
      await admin.getByText('剩余 3 个，共 3 个').waitFor({ timeout: 10000 });
      const batches = await admin.locator('.el-dialog', { hasText: '导入记录' }).innerText();
      check(batches.includes('e2e-benefits'), 'the batch does not name its operator');
      // Every imported code is looked for in the dialog's whole text, so a single unmasked one
      // fails the step.
      check(!CODES.some((code) => batches.includes(code)), 'the console shows a code whole');
      await sleep(400);
      await admin.screenshot({ path: join(screens, 'console-benefits-import.png') });
      await admin.keyboard.press('Escape');
      // Polled, because the list behind the dialog need not have its new count the moment the
      // dialog closes.
      await eventually(
        async () => (await row.locator('[data-test="codes-left"]').innerText()).trim() === '3 / 3',
        'the list does not count the imported codes',
      );
    });
  } catch (error) {
    // A failed screenshot is swallowed so that the step's own error is the one reported. When
    // these steps pass, the context stays open, since the last step reads the same signed-in
    // console.
    await admin.screenshot({ path: join(screens, 'console-benefits-failed.png') }).catch(() => {});
    await context.close();
    throw error;
  }

  let received = '';
  await step('a member receives the pack in the phone client and is shown one of its codes', async () => {
    await openApp(page, baseUrl);
    await windowOf(page, 'index').locator('[data-test="tab-benefitPlay"]').tap();
    const benefit = await expectWindowShown(page, 'benefitPlay', 'the tab "惠玩" shows the benefit home');
    // This tap comes before any login and leads to the login prompt. The path is walked a second
    // time afterwards to reach the shop itself.
    await benefit.getByText('积分商城', { exact: true }).tap();
    await logInFromPrompt(page, demo.phone, demo.password);
    // The home screen comes back on its first tab after the login.
    await windowOf(page, 'index').locator('[data-test="tab-benefitPlay"]').tap();
    await expectWindowShown(page, 'benefitPlay', 'the benefit home after the login');
    await windowOf(page, 'benefitPlay').getByText('积分商城', { exact: true }).tap();
    const shop = await expectWindowShown(page, 'points-shop', 'a member opens the points shop');
    await tapText(shop, '特权兑换', 'opening every privilege');
    const all = await expectWindowShown(page, 'Privilege', '"特权兑换" opens every privilege');
    // The pack's name picks this run's row; first() keeps the tap from failing when several rows
    // match.
    await all.locator('[data-test="benefit-row"]', { hasText: name }).first().tap();
    const info = await expectWindowShown(page, 'gameprivilegeInfo', 'the new pack opens its detail');
    await eventually(
      async () => (await info.locator('[data-test="receive"]').innerText()) === '领取',
      'the new pack shows no "领取"',
    );
    received = await receiveShownPack(page, info);
    // Any of the three codes will do, so the journey does not depend on the order in which they
    // are handed out.
    check(CODES.includes(received), `the member was given "${received}", not an imported code`);
    await shot('pack-received');
  });

  try {
    await step('the console counts one code fewer left', async () => {
      // The list was last read before the member took a code, so the search asks for it again.
      await admin.getByRole('button', { name: '搜索' }).click();
      // Three imported less one received leaves 2, while the total stays 3.
      await eventually(
        async () => (await row.locator('[data-test="codes-left"]').innerText()).trim() === '2 / 3',
        'the list does not count the code the member took',
      );
      await sleep(400);
      await admin.screenshot({ path: join(screens, 'console-benefits-packs.png') });
    });
  } finally {
    await context.close();
  }
}
