// The next round's terms in the console against the real server: the draw's operator writes the next
// round's cost and a prize's name, a bad form is refused with its reason, and the terms read back as saved
// while the open round keeps its own.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { check, eventually, sleep } from './lib/app';
import { addOperator, desktop, signIn } from './lib/console';
import type { JourneyKit } from './lib/kit';

const root = fileURLToPath(new URL('..', import.meta.url));
const screens = join(root, 'e2e', 'screens');
const OPERATOR = 'e2e-draw-terms';

interface Answer<T> {
  success: boolean;
  data: T;
}

export async function drawOperatorWritesTheNextRound({ browser, baseUrl, step }: JourneyKit) {
  // The operator has to exist before the sign-in, which uses the secret returned here.
  const secret = addOperator(OPERATOR, 'draw');
  const context = await browser.newContext(desktop);
  const admin = await context.newPage();
  // Fetches anew on each call and without a cookie, so it gives the open round as it stands at
  // that moment. A round must be open: with null data, reading its cost would throw.
  const round = async () =>
    (
      (await (await fetch(`${baseUrl}rest/freedom/prizeTimes/selectPrizeTimesByState`)).json()) as Answer<{
        expendIntegrate: number;
        prizeContent: string;
      }>
    ).data;
  const dialog = admin.locator('[data-test="next-terms"]');
  // The first field of the first prize's row. The same locator empties the name, fills it and
  // reads it back after the dialog is reopened.
  const firstName = dialog.locator('.el-table__row').first().locator('input').first();
  try {
    // Read before anything is edited, as the baseline for both the default cost and the last
    // comparison.
    const open = await round();
    await step('the operator opens the next round’s terms: they follow the open round', async () => {
      await signIn(admin, baseUrl, OPERATOR, secret);
      await admin.locator('[data-test="edit-next"]').click();
      // Holds only while no terms are saved for the next round, so the journey needs a server
      // where none are set yet.
      await dialog.getByText('尚未单独设置').waitFor({ timeout: 10000 });
      const cost = await dialog.locator('[data-test="next-cost"] input').inputValue();
      check(cost === String(open.expendIntegrate), `the next round's cost reads ${cost}`);
      await sleep(300);
      await admin.screenshot({ path: join(screens, 'console-draw-terms.png') });
    });

    await step('a prize without a name is refused with its reason', async () => {
      await firstName.fill('');
      await dialog.locator('[data-test="next-save"]').click();
      // The message counts prizes from 1, so the emptied first row is named as prize 1. The dialog
      // stays open, and the next step corrects the same form.
      await admin.locator('.el-message', { hasText: '第1个奖品：请填写名称' }).waitFor({ timeout: 10000 });
      await sleep(300);
      await admin.screenshot({ path: join(screens, 'console-draw-terms-refused.png') });
    });

    await step(
      'the operator saves a new cost and prize name; they read back, the open round keeps its own',
      async () => {
        await firstName.fill('新春礼包');
        // Ten more than the open round's cost, so that a change reaching the open round would
        // show: with a cost of 50, 60 is saved and the open round must still read 50.
        await dialog.locator('[data-test="next-cost"] input').fill(String(open.expendIntegrate + 10));
        await dialog.locator('[data-test="next-save"]').click();
        await admin
          .locator('.el-message', { hasText: '已保存，下一期开启时生效' })
          .waitFor({ timeout: 10000 });
        // The form is opened again after the save, so the name is checked as it reads back and not
        // as it was typed.
        await admin.locator('[data-test="edit-next"]').click();
        await dialog.getByText('已为下一期设置').waitFor({ timeout: 10000 });
        // Polled, because the fields may fill in a little after the dialog's label appears.
        await eventually(
          async () => (await firstName.inputValue()) === '新春礼包',
          'the saved prize name does not read back',
        );
        const now = await round();
        // The open round is fetched again and compared on both its cost and its prize label, the
        // two things the saved terms could have altered.
        check(now.expendIntegrate === open.expendIntegrate, 'the open round’s cost changed');
        check(now.prizeContent === open.prizeContent, 'the open round’s label changed');
      },
    );
  } finally {
    // Runs after a failed step too, and the step's error still reaches the caller.
    await context.close();
  }
}
