// Members in the console against the real server: the service staff find a member by number, add points
// with a reason and the member's phone shows the new balance; then stop the account and the member's next
// join of the draw is refused in plain words.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator } from 'playwright-core';
import { check, eventually, expectText, sleep, tapText, windowOf } from './lib/app';
import { pointsOf, registerDirect } from './lib/backend';
import { addOperator, desktop, signIn } from './lib/console';
import type { JourneyKit } from './lib/kit';
import { logIn, openApp, openDrawTab, tapHomeAvatar } from './lib/screens';

const root = fileURLToPath(new URL('..', import.meta.url));
const screens = join(root, 'e2e', 'screens');
const OPERATOR = 'e2e-member-service';
const PASSWORD = 'member123';

/**
 * White space around the number is dropped before comparing: "积分： 120" becomes "积分：120". A missing
 * text counts as empty.
 */
async function pointsShown(draw: Locator): Promise<string> {
  return ((await draw.locator('[data-test="points"]').first().textContent()) ?? '').replace(/\s+/g, '');
}

async function expectPoints(draw: Locator, points: number, why: string): Promise<void> {
  // The whole text is compared, so 1200 does not pass for 120. The message is a function, so it
  // quotes what the draw shows when it is called.
  await eventually(
    async () => (await pointsShown(draw)) === `积分：${points}`,
    async () => `${why}: the draw shows "${await pointsShown(draw)}", not "积分：${points}"`,
  );
}

export async function serviceAdjustsPointsAndStopsAMember({
  page,
  browser,
  baseUrl,
  step,
  shot,
}: JourneyKit) {
  const member = await registerDirect(baseUrl, PASSWORD);
  // Shared by the steps: the first leaves here the balance before the adjustment, and the later
  // ones expect this plus 80.
  let balance = 0;
  let draw: Locator = windowOf(page, 'freedom');

  await step('the member logs in on the phone and sees the balance in the draw', async () => {
    await openApp(page, baseUrl);
    await tapHomeAvatar(page);
    await logIn(page, member.phone, PASSWORD);
    draw = await openDrawTab(page);
    // The day's login report may still be on its way: the balance the server holds once it settles.
    await eventually(async () => {
      // Server and screen are read in the same try, so points granted in between only cost another
      // round. When the wait ends, balance holds the very number the phone showed.
      balance = await pointsOf(baseUrl, member.phone, PASSWORD);
      return (await pointsShown(draw)) === `积分：${balance}`;
    }, 'the draw never shows the member’s balance');
  });

  const secret = addOperator(OPERATOR, 'service');
  const context = await browser.newContext(desktop);
  const admin = await context.newPage();
  const memberPage = admin.locator('[data-test="member-detail"]');
  try {
    await step('the service staff find the member by number and add points with a reason', async () => {
      await signIn(admin, baseUrl, OPERATOR, secret);
      await admin.locator('.el-menu').getByText('用户查询').click();
      await admin.getByPlaceholder('手机号、用户名、昵称或用户编号').fill(member.phone);
      await admin.getByRole('button', { name: '搜索' }).click();
      const row = admin.locator('.el-table__row', { hasText: member.phone });
      await row.waitFor({ timeout: 10000 });
      await row.getByRole('button', { name: '查看' }).click();
      // The detail must show this member's number before anything is adjusted there, so the change
      // cannot start on a page still loading.
      await memberPage.getByText(member.phone).first().waitFor({ timeout: 10000 });
      await memberPage.locator('[data-test="adjust-points"]').click();
      const dialog = admin.locator('.el-dialog', { hasText: '增减积分' });
      await dialog.locator('[data-test="adjust-amount"] input').fill('80');
      await dialog.locator('[data-test="adjust-reason"]').fill('活动补偿');
      await sleep(200);
      await admin.screenshot({ path: join(screens, 'console-members-adjust.png') });
      await dialog.locator('[data-test="adjust-save"]').click();
      // The figure must equal the sum exactly, e.g. 120 before gives "200"; the row with the
      // reason, awaited next, shows that the change was recorded as well.
      await eventually(
        async () =>
          (await memberPage.locator('[data-test="member-integral"]').innerText()) === String(balance + 80),
        'the member’s page does not show the new balance',
      );
      await memberPage.locator('.el-table__row', { hasText: '活动补偿' }).first().waitFor({ timeout: 10000 });
      await sleep(400);
      await admin.screenshot({ path: join(screens, 'console-members-detail.png') });
    });

    await step('the member’s phone shows the new balance', async () => {
      // Opening the app again fetches the balance anew, and draw is set to the window of this
      // load, which the refusal step still uses.
      await openApp(page, baseUrl);
      draw = await openDrawTab(page);
      await expectPoints(draw, balance + 80, 'after the adjustment');
      await shot('points-adjusted');
    });

    await step('the service staff stop the account with a reason', async () => {
      await memberPage.locator('[data-test="disable-member"]').click();
      await admin.locator('.el-message-box input').fill('违规刷分');
      await admin.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
      await eventually(
        async () => (await memberPage.locator('[data-test="member-state"]').innerText()).includes('已停用'),
        'the member’s page does not show the account stopped',
      );
      await sleep(400);
      await admin.screenshot({ path: join(screens, 'console-members-disabled.png') });
    });
  } finally {
    // The console is no longer needed: the member's last step depends only on what the server now
    // holds. With no catch here, a failed step still ends the journey.
    await context.close();
  }

  await step(
    'the member’s next join of the draw is refused in plain words, and so is a new sign-in',
    async () => {
      // The phone has not been opened anew since the account was stopped, so it still shows the
      // draw of a signed-in member; the refusal has to come as the answer to the join itself.
      await draw.locator('[data-test="join"]').first().tap();
      await expectText(page, '您确认抽奖？该操作会扣除积分', 'the warning before a join');
      // Several elements can match the dialog selector; last settles on one, and the tap is
      // confined to it so that no other 确认 on the page is hit.
      await tapText(
        page
          .locator('.van-dialog, [role="dialog"]')
          .filter({ hasText: '您确认抽奖？该操作会扣除积分' })
          .last(),
        '确认',
        'confirming the join',
      );
      await expectText(page, '账号已被停用', 'the refusal of a stopped account');
      await shot('refused');
      // The sign-in goes straight to the server as a form, so its answer is checked without any
      // screen in between.
      const login = await fetch(`${baseUrl}rest/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ phone: member.phone, password: PASSWORD }).toString(),
      });
      const answer = (await login.json()) as { success: boolean; message: string };
      check(!answer.success && answer.message === '账号已被停用', `a new sign-in answered ${answer.message}`);
    },
  );
}
