// A whole round run from the console: the draw operator closes the open round, opens a new one that closes
// in half a minute, a member joins it twice, the operator draws it once closed, and the round's published
// evidence verifies with the command a member would run.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { check, fail, sleep } from './lib/app';
import { callAs, demo, signedIn } from './lib/backend';
import { addOperator, desktop, signIn } from './lib/console';
import type { JourneyKit } from './lib/kit';

/**
 * Besides placing the screenshots, this is the working directory of the verify command, whose
 * script path is relative.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/** How long the journey's round stays open: long enough for its steps, short enough to wait for. */
const ROUND_SECONDS = 30;

/** A moment as the console's date picker shows it in the browser's zone (Asia/Shanghai, UTC+8). */
function shanghaiTime(ms: number): string {
  // toISOString prints UTC, so the moment is moved on eight hours first and its digits then read
  // as Shanghai time: 20:15 UTC comes out as 04:15 on the next day. The cut at 19 characters drops
  // the milliseconds and the zone mark.
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

interface OpenRound {
  prizeTimesId: number;
  prizeContent: string;
  expendIntegrate: number;
}

/**
 * Asked without a cookie, so the answer does not depend on who is signed in to the console. An
 * unsuccessful answer and an empty one both come back as null.
 */
async function openRoundNow(baseUrl: string): Promise<OpenRound | null> {
  const answer = (await (
    await fetch(`${baseUrl}rest/freedom/prizeTimes/selectPrizeTimesByState`)
  ).json()) as { success: boolean; data: OpenRound | null };
  return answer.success ? answer.data : null;
}

export async function drawOperatorRunsARound({ browser, baseUrl, step }: JourneyKit) {
  const context = await browser.newContext(desktop);
  const admin = await context.newPage();
  const screens = join(root, 'e2e', 'screens');
  // The second step sets both of these and the later ones depend on them, so the steps must run in
  // order. A round that is still null there ends in fail().
  let round: OpenRound | null = null;
  let closesAt = 0;
  try {
    await step('the draw operator draws the open round early and opens none after it', async () => {
      await signIn(admin, baseUrl, 'e2e-rounds', addOperator('e2e-rounds', 'draw'));
      const before = await openRoundNow(baseUrl);
      // The journey needs a round already open when it starts.
      check(before, 'the demo has no open round to close');
      await admin.getByRole('button', { name: '开奖', exact: true }).click();
      const dialog = admin.locator('.el-dialog', { hasText: '开奖后开启下一期' });
      await dialog.getByText('提前开奖').click();
      // Opening a next round is on by default: this click turns it off. The last step leaves the
      // choice alone and does get a next round.
      await dialog.getByText('开奖后开启下一期').click();
      await dialog.getByRole('button', { name: '确认开奖' }).click();
      await admin.getByText('当前没有进行中的一期').waitFor({ timeout: 10000 });
      check((await openRoundNow(baseUrl)) === null, 'members still see an open round');
    });

    await step('a new round is opened to close in half a minute, offered to members at once', async () => {
      // The closing time is fixed before the form is filled, so the time spent on the form comes
      // out of the 30 seconds.
      closesAt = Date.now() + ROUND_SECONDS * 1000;
      await admin.getByRole('button', { name: '开启新一期' }).click();
      const dialog = admin.locator('.el-dialog', { hasText: '截止时间' });
      const picker = dialog.locator('.el-date-editor input');
      await picker.fill(shanghaiTime(closesAt));
      await picker.press('Enter');
      await dialog.getByRole('button', { name: '确认开启' }).click();
      const open = admin.locator('.el-table__row', { hasText: '进行中' }).first();
      await open.waitFor({ timeout: 10000 });
      round = await openRoundNow(baseUrl);
      check(round, 'members see no open round after it was opened');
      check((await open.innerText()).includes(round.prizeContent), 'the console shows another round');
      // Only the shape is checked here: 64 lowercase hexadecimal digits somewhere in the row.
      check(/[0-9a-f]{64}/.test(await open.innerText()), 'the new round shows no commitment');
      // The first 16 characters stop at the minutes, so the seconds are not compared.
      check(
        (await open.innerText()).includes(shanghaiTime(closesAt).slice(0, 16)),
        `the round does not close at ${shanghaiTime(closesAt)}: ${await open.innerText()}`,
      );
    });

    await step('a member joins it twice, and the console counts the joins', async () => {
      const opened = round ?? fail('no round was opened');
      // The joins go straight to the server under one login, so both belong to the same member.
      const { id, cookie } = await signedIn(baseUrl, demo.phone, demo.password);
      for (const turn of [1, 2]) {
        const joined = await callAs(baseUrl, cookie, 'rest/freedom/prizeJoin/appInsert', {
          userId: id,
          prizeTimes: String(opened.prizeTimesId),
          prizeJoinState: String(opened.expendIntegrate),
        });
        check(joined.success, `join ${turn} was refused: ${joined.message}`);
      }
      // The page was loaded before the joins, so it is reloaded to show them.
      await admin.reload();
      const open = admin.locator('.el-table__row', { hasText: '进行中' }).first();
      // The exact match takes only an element whose whole text is "2", not a time or a cost that
      // contains the digit.
      await open.getByText('2', { exact: true }).waitFor({ timeout: 10000 });
    });

    await step('drawn once it has closed, the round verifies from its published evidence', async () => {
      const opened = round ?? fail('no round was opened');
      // Waits until one second past the closing time: with 12 seconds to go it sleeps 13. If the
      // earlier steps have used up the time, Math.max makes it zero.
      await sleep(Math.max(0, closesAt - Date.now() + 1000));
      await admin.getByRole('button', { name: '开奖', exact: true }).click();
      const dialog = admin.locator('.el-dialog', { hasText: '开奖后开启下一期' });
      await dialog.getByRole('button', { name: '确认开奖' }).click();
      await admin.locator('.el-message', { hasText: '已开奖' }).waitFor({ timeout: 10000 });
      await dialog.waitFor({ state: 'hidden' });
      await sleep(500);
      await admin.screenshot({ path: join(screens, 'console-draw-round.png') });
      // The command runs under the same Node binary, with tsx loading its TypeScript. spawnSync
      // blocks until it ends, so status and output are complete below, but a server living in this
      // process could not answer meanwhile.
      const verify = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'server/commands/verifyDraw.ts', String(opened.prizeTimesId), '--url', baseUrl],
        { cwd: root, encoding: 'utf8' },
      );
      check(
        verify.status === 0,
        `verify-draw refused round ${opened.prizeTimesId}: ${verify.stdout}${verify.stderr}`,
      );
      // Ties the evidence to this journey: the two joins made above must be what was counted.
      check(verify.stdout.includes('2 code(s)'), `verify-draw read other joins: ${verify.stdout}`);
      check((await openRoundNow(baseUrl)) !== null, 'no next round was opened after the draw');
    });
  } catch (error) {
    // The picture is taken here because the finally block then closes the context; its own failure
    // must not replace the step's error.
    await admin.screenshot({ path: join(screens, 'console-draw-round-failed.png') }).catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
}
