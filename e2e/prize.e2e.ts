// The prize draw against the real server: a guest looks around, a member joins twice, the round is drawn
// with the operator's command, the records show the results and the winners, and a pause in the rounds
// shows "暂未开放".
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import type { JourneyKit } from './lib/kit';
import {
  check,
  eventually,
  expectText,
  expectWindowGone,
  expectWindowShown,
  fail,
  formFields,
  requestDuring,
  tapText,
  windowOf,
} from './lib/app';
import { demo, pointsOf } from './lib/backend';
import { logIn, openApp, openDrawTab, tab, tapHomeAvatar } from './lib/screens';

/**
 * The shape the JSON replies are cast to. Nothing checks it at run time, so `success` is tested
 * before `data` is relied on, and `message` goes into the failure text.
 */
interface Answer<T = unknown> {
  success: boolean;
  data: T;
  message: string;
}

/**
 * A winner carries only `prizePoolId`, so its prize name has to be looked up in `prizes`. A
 * winner's `content` is compared with the codes the joins returned. `seed` may be null, which the
 * screen check treats as empty text.
 */
interface Evidence {
  prizeContent: string;
  commitment: string;
  seed: string | null;
  prizes: Array<{ prizePoolId: number; prizePoolName: string }>;
  winners: Array<{ prizePoolId: number; content: string }>;
}

/**
 * The folder above e2e/. The draw command is given by a relative path, so it is found from here
 * wherever the runner was started.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

/** Runs `npm run draw` (with its flags) on the journey server's data; resolves with what it printed. */
function runDraw(...flags: string[]): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) fail('the runner did not say where the server keeps its data (E2E_DATA_DIR)');
  // This blocks until the command has ended, so the lines after a runDraw call see its finished
  // work. The same Node binary is started directly, without a shell, so the flags arrive as
  // separate arguments.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/commands/draw.ts', ...flags], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  // A command ended by a signal or never started has status null, which differs from 0 and so
  // counts as a failure too.
  if (run.status !== 0) fail(`npm run draw ${flags.join(' ')} failed: ${run.stdout}${run.stderr}`);
  return run.stdout;
}

/**
 * A locator is looked up again at each use, so a part found this way survives a redraw of the
 * screen. `first()` keeps Playwright from refusing an action when several elements match.
 */
const part = (screen: Locator, test: string) => screen.locator(`[data-test="${test}"]`).first();

/**
 * Removes all whitespace instead of trimming it: "积分： 120" is read as "积分：120". Expected texts
 * compared with this result must therefore hold no whitespace themselves.
 */
async function textOf(screen: Locator, test: string): Promise<string> {
  return ((await part(screen, test).textContent()) ?? '').replace(/\s+/g, '');
}

/**
 * Polls until the text equals `expected` exactly. The message is a function, so a failure quotes
 * the text as it stands at that moment and not as it was at the start.
 */
async function expectPart(screen: Locator, test: string, expected: string, why: string): Promise<void> {
  await eventually(
    async () => (await textOf(screen, test)) === expected,
    async () => `${why}: "${test}" reads "${await textOf(screen, test)}", not "${expected}"`,
  );
}

/**
 * Takes the last match in document order, so when an earlier dialog with the same title is still
 * in the page, the later one is used.
 */
function dialog(page: Page, title: string): Locator {
  return page.locator('.van-dialog, [role="dialog"]').filter({ hasText: title }).last();
}

/**
 * The title is awaited before the tap, and the button is looked for inside that dialog only, so
 * the same word elsewhere on the screen is not hit.
 */
async function answerDialog(page: Page, title: string, button: string, why: string): Promise<void> {
  await expectText(page, title, why);
  await tapText(dialog(page, title), button, why);
}

/**
 * Returns only after the window is gone, so the caller's next tap is not made while it still
 * covers the screen.
 */
async function goBack(page: Page, windowId: string): Promise<void> {
  await windowOf(page, windowId).getByRole('button', { name: '返回', exact: true }).first().tap();
  await expectWindowGone(page, windowId, `the back arrow closes "${windowId}"`);
}

/** The lines of the record screen's rounds, as "第…" followed by each record's text. */
async function recordRounds(screen: Locator): Promise<Map<string, string[]>> {
  // Keyed by label: if two rounds bore the same label, the later one's records would replace the
  // earlier one's. The lists are read as they stand, without waiting for rows, so callers poll
  // until what they need is there.
  const rounds = new Map<string, string[]>();
  for (const round of await screen.locator('[data-test="round"]').all()) {
    const label = ((await round.locator('[data-test="round-label"]').textContent()) ?? '').trim();
    // innerText puts line breaks between the blocks of a record. They become single spaces below,
    // so "中奖号码：7" above "奖品：X" reads "中奖号码：7 奖品：X". Unlike textOf, this keeps a separator that the
    // comparisons count on.
    const records = await round.locator('[data-test="record"]').allInnerTexts();
    rounds.set(
      label,
      records.map((r) => r.replace(/\s+/g, ' ').trim()),
    );
  }
  return rounds;
}

/**
 * The path is appended directly, so `baseUrl` must end with a slash.
 */
async function evidenceOf(baseUrl: string, round: number): Promise<Evidence> {
  const answer = (await (
    await fetch(`${baseUrl}rest/freedom/draw/evidence?prizeTimes=${round}`)
  ).json()) as Answer<Evidence>;
  check(answer.success, `no evidence for round ${round}: ${answer.message}`);
  return answer.data;
}

/**
 * The steps share `draw`, `cost`, `roundId` and `codes`, and each builds on the ones before: the
 * guest checks need a page without a login, the draw needs the two joins, and the step without a
 * round comes last because it closes the rounds.
 */
export async function prizeDrawFromJoinToWinners({ page, baseUrl, step, shot }: JourneyKit) {
  let draw: Locator = windowOf(page, 'freedom');
  let cost = 0;
  let roundId = 0;
  const codes: string[] = [];

  await step('a guest sees the round, "积分：--", and is asked to log in only after confirming', async () => {
    await openApp(page, baseUrl);
    draw = await openDrawTab(page);
    await expectPart(draw, 'join-label', '立即参与', 'an open round');
    await expectPart(draw, 'points', '积分：--', 'a guest has no balance');
    // The screen is compared with the server's own answer, so the journey does not depend on a
    // fixed cost or label. `cost` and `roundId` are kept for the joins and the draw.
    const round = await (await fetch(`${baseUrl}rest/freedom/prizeTimes/selectPrizeTimesByState`)).json();
    cost = round.data.expendIntegrate;
    roundId = round.data.prizeTimesId;
    await expectPart(draw, 'join-cost', `（${cost}积分）`, 'the round’s cost on the button');
    await expectPart(draw, 'round-label', round.data.prizeContent, 'the round label in the centre');
    await eventually(
      async () => (await draw.locator('[data-lit="true"]').count()) > 0,
      'no prize of the grid is lit although tier 0 is lit from the start',
    );
    await shot('guest');
    // The commitment stands under the round before anyone joins, so it can be kept.
    await expectPart(draw, 'commitment', round.data.commitment, 'the open round’s commitment');
    await part(draw, 'commitment').scrollIntoViewIfNeeded();
    await shot('commitment');
    await part(draw, 'join').tap();
    await answerDialog(page, '您确认抽奖？该操作会扣除积分', '确认', 'the warning before a join');
    await expectText(page, '请登录后再参与活动', 'a guest who confirms');
    await part(draw, 'joined').tap();
    await expectText(page, '请登录后再参与活动', 'a guest taps "参与记录"');
  });

  await step('a guest opens the points explanation and the past winners', async () => {
    await part(draw, 'how').tap();
    const detail = await expectWindowShown(page, 'integration_detail', '"如何获取?" opens the explanation');
    // Read raw, because textOf would strip the four no-break spaces the check expects at the start
    // of the line.
    const first = (await detail.locator('[data-test="rule"]').first().textContent()) ?? '';
    check(
      first === '\u00a0\u00a0\u00a0\u00a01、每日登陆可获取20积分',
      `the first line reads ${JSON.stringify(first)}`,
    );
    await shot('explanation');
    await goBack(page, 'integration_detail');
    await part(draw, 'past').tap();
    const past = await expectWindowShown(page, 'go_over_record', '"查看往期中奖名单" opens the past winners');
    await eventually(
      async () => (await past.locator('[data-test="round"]').count()) > 0,
      'the seeded past round is not listed',
    );
    await goBack(page, 'go_over_record');
  });

  await step('the member logs in and sees the balance', async () => {
    await tab(page, '首页').tap();
    await tapHomeAvatar(page);
    await logIn(page, demo.phone, demo.password);
    // The login leaves the draw tab, so the tab is opened again and `draw` is set to the screen
    // now shown.
    draw = await openDrawTab(page);
    const balance = await pointsOf(baseUrl, demo.phone, demo.password);
    // Two joins follow, so with a cost of 30 the member needs 60 points. Too low a balance stops
    // the journey here, with its reason, and not at a refused join.
    check(balance >= 2 * cost, `the demo member has ${balance} points, not enough for two joins`);
    await expectPart(draw, 'points', `积分：${balance}`, 'the balance after the login');
  });

  await step('two joins: each charges the round’s cost and gives a code', async () => {
    // The first dialog is answered "否", which stays on the draw screen so the second join can
    // start there. The second is answered "是", which opens the record window expected after the
    // loop.
    for (const [turn, after] of [
      [1, '否'],
      [2, '是'],
    ] as const) {
      // Read afresh in each turn, so each join is measured alone: with 100 points and a cost of
      // 30, the first turn expects 70 and the second 40.
      const before = await pointsOf(baseUrl, demo.phone, demo.password);
      await part(draw, 'join').tap();
      await expectText(page, '您确认抽奖？该操作会扣除积分', `the warning before join ${turn}`);
      // The tap is handed over as a callback so that the request it causes is caught along with
      // its answer.
      const { request, answer } = await requestDuring<Answer<{ content: string; integral: number }>>(
        page,
        'rest/freedom/prizeJoin/appInsert',
        () => tapText(dialog(page, '您确认抽奖？该操作会扣除积分'), '确认', `confirming join ${turn}`),
      );
      const sent = formFields(request);
      check(sent.prizeTimes === String(roundId), `join ${turn} sent round ${sent.prizeTimes}`);
      check(answer.success, `join ${turn} was refused: ${answer.message}`);
      codes.push(answer.data.content);
      await expectText(page, '请在抽奖记录查看您的抽奖码！', `the dialog after join ${turn}`);
      await expectPart(draw, 'points', `积分：${before - cost}`, `the balance after join ${turn}`);
      // The screen has just shown the new balance; this asks the server as well, since a figure
      // reckoned only in the page would pass the check above.
      check(
        (await pointsOf(baseUrl, demo.phone, demo.password)) === before - cost,
        `join ${turn} did not charge ${cost} points`,
      );
      if (turn === 2) await shot('joined');
      await tapText(
        dialog(page, '请在抽奖记录查看您的抽奖码！'),
        after,
        `answering the dialog after join ${turn}`,
      );
    }
    const joined = await expectWindowShown(page, 'join_prize_record', '"是" opens the participation record');
    const label = `第${await textOf(draw, 'round-label')}`;
    await eventually(
      async () => {
        // A round not yet listed gives an empty list, and as `codes` holds two entries by now,
        // `every` is false and the polling goes on.
        const lines = (await recordRounds(joined)).get(label) ?? [];
        return codes.every((code) => lines.includes(`抽奖号：${code}`));
      },
      async () => `参与记录 does not list both codes ${codes.join(', ')} under ${label}`,
    );
    await shot('codes');
    await goBack(page, 'join_prize_record');
  });

  await step('the round is drawn with the command; 中奖记录 and 往期中奖名单 show its results', async () => {
    // The round closes a week after it opened: the journey draws it early.
    const printed = runDraw('--early');
    // The space after the number matters: without it, round 1 would also match the text "Drew
    // round 12 ".
    check(printed.includes(`Drew round ${roundId} `), `the command drew another round: ${printed}`);
    const evidence = await evidenceOf(baseUrl, roundId);
    const label = `第${evidence.prizeContent}`;
    const nameOf = (id: number) => evidence.prizes.find((p) => p.prizePoolId === id)?.prizePoolName;

    await part(draw, 'won').tap();
    const results = await expectWindowShown(page, 'in_prize_record', '"中奖记录" opens the results');
    await eventually(
      async () => (await recordRounds(results)).has(label),
      `中奖记录 does not list the drawn round ${label}`,
    );
    // The wait above has just seen this label, which is why the lookup is taken to succeed.
    const lines = (await recordRounds(results)).get(label)!;
    for (const code of codes) {
      const win = evidence.winners.find((w) => w.content === code);
      if (win) {
        check(
          lines.some(
            (l) => l.includes(`奖品：${nameOf(win.prizePoolId)}`) && l.includes(`中奖号码：${code}`),
          ),
          `中奖记录 does not show the prize of the winning code ${code}: ${lines.join(' | ')}`,
        );
      }
    }
    // Counts the journey's codes that did not win: if one of two won, at least one "未中奖" is
    // required; if neither did, two. It is a lower bound because the member's lines in this round
    // are not limited to these codes.
    const lost = codes.filter((code) => !evidence.winners.some((w) => w.content === code)).length;
    check(
      lines.filter((l) => l === '未中奖').length >= lost,
      `中奖记录 shows fewer "未中奖" than the ${lost} code(s) that did not win: ${lines.join(' | ')}`,
    );
    await shot('results');
    await goBack(page, 'in_prize_record');

    await part(draw, 'past').tap();
    const past = await expectWindowShown(page, 'go_over_record', '"查看往期中奖名单" after the draw');
    await eventually(
      async () => {
        const winners = (await recordRounds(past)).get(label) ?? [];
        // Whole lines are compared here, code first, then prize, parted by the single space
        // recordRounds leaves.
        return evidence.winners.every((w) =>
          winners.includes(`中奖号码：${w.content} 奖品：${nameOf(w.prizePoolId)}`),
        );
      },
      async () => `往期中奖名单 does not list the winners of ${label}`,
    );
    // Narrowed to the drawn round, because other past rounds may carry a commitment and a seed of
    // their own and expectPart reads the first it finds.
    const drawnRound = past.locator('[data-test="round"]').filter({ hasText: label });
    await expectPart(drawnRound, 'commitment', evidence.commitment, 'the drawn round’s commitment');
    await expectPart(drawnRound, 'seed', evidence.seed ?? '', 'the drawn round’s seed');
    await shot('winners');
    await goBack(page, 'go_over_record');
  });

  await step('with no open round the button reads "暂未开放"', async () => {
    // Run before the `try`, so the round is reopened only if this command succeeded.
    runDraw('--last', '--early');
    try {
      // The round is read once per start of the app.
      await page.reload();
      await expectWindowShown(page, 'main', 'the app starts again', 15000);
      draw = await openDrawTab(page);
      await expectPart(draw, 'join-label', '暂未开放', 'no open round');
      await expectPart(draw, 'round-label', '暂未开放', 'the centre panel without a round');
      await shot('not-open');
      await part(draw, 'join').tap();
      await expectText(page, '活动未开启，敬请期待', 'a tap on the join button with no open round');
    } finally {
      // In `finally`, so a failed check above does not leave the server without an open round for
      // whatever runs next.
      runDraw('--open');
    }
  });
}
