// A member whose login ends on the server while the phone still holds the member (the session row is
// deleted): the shop page, the points shop and the prize draw still show their content, the first action
// that needs the member offers the login prompt once, and after logging in again the action works.
import type { Locator, Page } from 'playwright-core';
import {
  check,
  eventually,
  expectText,
  expectWindowGone,
  expectWindowShown,
  fail,
  expectRemounted,
  fillPlaceholder,
  markMounted,
  requestDuring,
  tapButton,
  tapText,
  windowOf,
} from './lib/app';
import { registerDirect } from './lib/backend';
import { grantPoints, onServerDatabase } from './lib/serverData';
import type { JourneyKit } from './lib/kit';
import { logIn, openApp, tapHomeAvatar } from './lib/screens';

/**
 * Shared by the registration, the first login and each login from the prompt, which have to agree.
 */
const PASSWORD = 'lapsed-pass1';

/**
 * The fields these journeys read from the server's JSON answers. `data` is unknown because it
 * differs per request; a caller that needs it adds its own shape. `loginEnded` is what tells a
 * refusal for an ended login from other refusals.
 */
interface Answer {
  success: boolean;
  data: unknown;
  message: string;
  loginEnded?: boolean;
}

/** The server forgets every session of the member, as after a reset on another device. */
function endSessionsOf(memberId: string): void {
  // Only the server's rows are removed. The phone keeps its stored member and learns of the change
  // from a later answer, which is the state these journeys need.
  onServerDatabase((db) => {
    const ended = db.prepare('DELETE FROM sessions WHERE member_id = ?').run(Number(memberId)).changes;
    // Without a deleted row the member would either still be logged in or never have been, and the
    // steps after it would prove nothing about an ended login.
    check(ended > 0, `member ${memberId} had no session to end`);
  });
}

/** The windows that reload after a login ask for the member's data: the login must not end before
 *  those answers, or they meet the ended login first. */
async function requestsAnswered(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => fail('the requests after the login never ended'));
}

/**
 * The path of direct children leads to the main window's own tab bar, so tab lists inside the
 * screens, such as the one on the home, are not matched.
 */
function tab(page: Page, label: string) {
  return page
    .locator('[data-window-id="main"] > * > nav > [role="tablist"]')
    .getByRole('tab', { name: label, exact: true });
}

// Dialogs only: a screen may also say the refusal's text in a passing toast.
const dialogs = (page: Page) => page.locator('.van-dialog:visible');

// Long-lived windows that reload whole when the member changes (the draw updates its balance in place).
const MEMBER_WINDOWS = ['index', 'drinkshop'];

/** Marks those of the member's windows that hold a screen now, so that their reload can be seen. */
async function markMemberWindows(page: Page): Promise<Map<string, number>> {
  // Maps a window's id to the mark set on its present screen; `expectReloaded` later checks each
  // mark against the screen found then.
  const marks = new Map<string, number>();
  for (const id of MEMBER_WINDOWS) {
    // A window may be missing or still without a screen, for instance before its tab was first
    // opened. Both cases give false and the window is left out, as there is nothing in it to
    // reload.
    const holds = await windowOf(page, id)
      .evaluate((el) => el.firstElementChild !== null)
      .catch(() => false);
    if (holds) marks.set(id, await markMounted(page, id));
  }
  // The home must be among the marks. An empty map would let `expectReloaded` pass without
  // checking anything.
  check(marks.has('index'), 'the home screen holds no screen to mark');
  return marks;
}

/**
 * Looks only at windows that were marked, so the marks have to be taken before the action that
 * causes the reload.
 */
async function expectReloaded(page: Page, marks: Map<string, number>, why: string): Promise<void> {
  for (const [id, mark] of marks) await expectRemounted(page, id, mark, why);
}

/** Exactly one dialog is up, and it is the login prompt. */
async function expectOneLoginPrompt(page: Page, why: string): Promise<void> {
  await expectText(page, '是否登录', why);
  // Give a second prompt, or the refusal's own dialog, the time to show up.
  await page.waitForTimeout(600);
  // Reads the dialogs as they are now, without waiting, which is why the prompt's text is awaited
  // first. A prompt with a refusal dialog beside it gives two texts and fails, with both in the
  // message.
  const shown = await dialogs(page).allInnerTexts();
  check(
    shown.length === 1 && shown[0].includes('是否登录') && shown[0].includes('跳转登录'),
    `${why}: the dialogs shown are ${JSON.stringify(shown)}`,
  );
  // The prompt alone is not enough: the phone must also have dropped the stored member and become
  // a guest.
  const stored = await page.evaluate(() => localStorage.getItem('$users'));
  check(stored === null, `${why}: the phone still holds the member ${stored}`);
}

/** "跳转登录" in the prompt, then the login in the window it opens; resolves once the windows reloaded. */
async function logInFromPrompt(page: Page, phone: string): Promise<void> {
  await tapButton(page, '跳转登录', 'going to the login');
  const login = await expectWindowShown(page, 'home_login', '"跳转登录" opens the login screen');
  // Taken while the login window is open and before the form is sent. Marks set after sending
  // could land on the reloaded screens, and the reload would then go unseen.
  const marks = await markMemberWindows(page);
  await fillPlaceholder(login, '输入手机号', phone);
  await fillPlaceholder(login, '输入密码', PASSWORD);
  await tapButton(login, '登录', 'logging in again');
  await expectWindowGone(page, 'home_login', 'a successful login closes the login screen');
  await expectReloaded(page, marks, 'the login reloads the member’s windows');
  // Callers may end the session again right after this returns, so the requests of the reloaded
  // windows should be over by then.
  await requestsAnswered(page);
  const stored = await page.evaluate(() => localStorage.getItem('$users'));
  check(stored !== null && stored.includes(phone), 'the member is stored again after the login');
}

/**
 * The button is looked up inside the given window, because other open windows can have a back
 * button with the same name.
 */
async function back(page: Page, id: string): Promise<void> {
  await windowOf(page, id).getByRole('button', { name: '返回', exact: true }).first().tap();
  await expectWindowGone(page, id, `the back control closes ${id}`);
}

/**
 * Runs three rounds with one member: the star, the points shop and the draw. Each ends the
 * session, shows content, meets the prompt on the first member action and logs in again. That
 * login gives the next round a session to end, so the rounds cannot be reordered freely.
 */
export async function lapsedLoginFallsBackToGuestAndAsksOnce({ page, baseUrl, step, shot }: JourneyKit) {
  const member = await registerDirect(baseUrl, PASSWORD);
  // Granted before the first login. The draw's warning says that joining deducts points, and the
  // last round waits for a balance other than 0.
  grantPoints(member.id, 300);
  let shop!: Locator;
  let marks = new Map<string, number>();

  await step('the member logs in on the phone', async () => {
    await openApp(page, baseUrl);
    await tapHomeAvatar(page);
    await logIn(page, member.phone, PASSWORD);
    await requestsAnswered(page);
  });

  await step('the login ends on the server: the shop page still shows the shop', async () => {
    endSessionsOf(member.id);
    // Marked before the app sends anything with the ended login. The next step compares against
    // these marks once the star has been refused.
    marks = await markMemberWindows(page);
    await tab(page, '饮品店').tap();
    const home = await expectWindowShown(page, 'drinkshop', 'the drink tab shows the drink home');
    const row = home.locator('[data-test="shop"]').first();
    await row.waitFor({ timeout: 15000 }).catch(() => fail('the drink home lists no shop'));
    const { answer } = await requestDuring<Answer & { data: { shop?: { shopName?: string } } | null }>(
      page,
      'rest/beverageShop/search',
      () => row.tap(),
    );
    check(answer.success, `the shop was refused for the lapsed member: ${answer.message}`);
    // An answer without a shop name fails here, so from this line on `name` is a string that the
    // page can be searched for.
    const name = answer.data?.shop?.shopName ?? fail('the shop answer names no shop');
    shop = await expectWindowShown(page, 'shopHome', 'a tapped shop opens the shop page');
    await shop
      .getByText(name, { exact: true })
      .first()
      .waitFor()
      .catch(() => fail(`the shop page does not show "${name}"`));
    // The shop's name alone could show while the rest stays empty, so at least one coupon must be
    // offered as well.
    await eventually(
      async () => (await shop.locator('[data-test="exchange"]').count()) > 0,
      'the shop page shows no coupon to exchange',
    );
    await shot('shop-after-lapse');
  });

  await step('the star offers the login prompt once; after logging in again it collects', async () => {
    const { answer } = await requestDuring<Answer>(page, 'rest/collect/isCollect', () =>
      shop.locator('[data-test="collect"]').tap(),
    );
    // The refusal has to carry the mark itself; a plain failure is not accepted, even if a prompt
    // follows.
    check(answer.loginEnded === true, `the star's refusal is unmarked: ${JSON.stringify(answer)}`);
    await expectOneLoginPrompt(page, 'the star for an ended login');
    await expectReloaded(page, marks, 'the ended login reloads the member’s windows as a guest’s');
    await shot('shop-prompt');
    await logInFromPrompt(page, member.phone);
    // Repeats the same tap on the same shop page, which stayed open under the login window. Now
    // the request must succeed.
    const again = await requestDuring<Answer>(page, 'rest/collect/isCollect', () =>
      shop.locator('[data-test="collect"]').tap(),
    );
    check(again.answer.success, `the star was refused after the login: ${again.answer.message}`);
    await expectText(page, '收藏成功', 'the star after logging in again');
    await shot('shop-collected');
    // The answer's dialog is closed first, so that it does not lie over the back button.
    await tapText(dialogs(page).last(), '确定', 'closing the answer');
    await back(page, 'shopHome');
  });

  await step(
    'the login ends again: the points shop shows its tiles, 领取 asks once, then receives',
    async () => {
      endSessionsOf(member.id);
      await tab(page, '首页').tap();
      await windowOf(page, 'index').locator('[data-test="tab-benefitPlay"]').tap();
      const benefit = await expectWindowShown(page, 'benefitPlay', 'the tab "惠玩" shows the benefit home');
      const opened = await requestDuring<Answer & { coupons?: unknown[] }>(
        page,
        'rest/GameBenefitApp/Integral_mall',
        () => benefit.getByText('积分商城', { exact: true }).tap(),
      );
      check(opened.answer.success, `the points shop was refused: ${opened.answer.message}`);
      const pointsShop = await expectWindowShown(page, 'points-shop', 'the tile opens the points shop');
      await pointsShop
        .locator('[data-test="tile"]')
        .first()
        .waitFor()
        .catch(() => fail('the points shop shows no tiles after the login ended'));
      await shot('points-shop-after-lapse');
      await pointsShop.locator('[data-test="tile"]').first().tap();
      // The first tile may lead to either of two detail windows. The polling goes on while neither
      // is visible and then yields the id of the open one, which decides the request and the
      // window to close below.
      const detailId = await eventually(
        async () =>
          (await windowOf(page, 'couponInfo').isVisible())
            ? 'couponInfo'
            : (await windowOf(page, 'gameprivilegeInfo').isVisible())
              ? 'gameprivilegeInfo'
              : undefined,
        'a tile opens no detail',
      );
      const detail = windowOf(page, detailId);
      const receive = detail.locator('[data-test="receive"]');
      await eventually(async () => (await receive.innerText()) === '领取', 'the detail shows no "领取"');
      await receive.tap();
      await expectOneLoginPrompt(page, '"领取" for an ended login');
      await logInFromPrompt(page, member.phone);
      // `receive` is a locator and finds the button again even if the detail was redrawn. The
      // label is awaited because the tap below needs the button ready for receiving.
      await eventually(async () => (await receive.innerText()) === '领取', 'the detail lost its "领取"');
      // The path follows the window that opened: `couponInfo` sends `couponReceive`, the other
      // detail sends `Receive`.
      const { answer } = await requestDuring<Answer>(
        page,
        detailId === 'couponInfo' ? 'rest/GameBenefitApp/couponReceive' : 'rest/GameBenefitApp/Receive',
        () => receive.tap(),
      );
      check(answer.success, `the receive was refused after the login: ${answer.message}`);
      await shot('points-shop-received');
      // The detail lies over the points shop, so it is closed first.
      await back(page, detailId);
      await back(page, 'points-shop');
    },
  );

  await step('the login ends again: the draw shows its round, the join asks once, then joins', async () => {
    endSessionsOf(member.id);
    await tab(page, '抽奖').tap();
    const draw = await expectWindowShown(page, 'freedom', 'the tab "抽奖" shows the prize draw');
    const join = draw.locator('[data-test="join"]').first();
    await eventually(
      async () => ((await draw.locator('[data-test="join-label"]').innerText()) ?? '').includes('立即参与'),
      'the draw shows no open round after the login ended',
    );
    await shot('draw-after-lapse');
    await join.tap();
    const warning = '您确认抽奖？该操作会扣除积分';
    await expectText(page, warning, 'the warning before the join');
    // The join button only opens the warning, and the request goes out on confirming. The wait is
    // therefore put around the confirming tap, and the filter keeps it to the dialog with the
    // warning.
    const { answer } = await requestDuring<Answer>(page, 'rest/freedom/prizeJoin/appInsert', () =>
      tapText(dialogs(page).filter({ hasText: warning }), '确认', 'confirming the join'),
    );
    check(answer.loginEnded === true, `the join's refusal is unmarked: ${JSON.stringify(answer)}`);
    await expectOneLoginPrompt(page, 'the join for an ended login');
    await shot('draw-prompt');
    await logInFromPrompt(page, member.phone);
    // The draw is not among the reloaded windows, so its balance has to change in place.
    // Whitespace is removed before comparing: "积分： 0" becomes "积分：0" and the polling goes on,
    // while "积分：300" ends it.
    await eventually(
      async () => (await draw.locator('[data-test="points"]').innerText()).replace(/\s+/g, '') !== '积分：0',
      'the draw shows no balance after the login',
    );
    await join.tap();
    await expectText(page, warning, 'the warning before the second join');
    const joined = await requestDuring<Answer>(page, 'rest/freedom/prizeJoin/appInsert', () =>
      tapText(dialogs(page).filter({ hasText: warning }), '确认', 'confirming the second join'),
    );
    check(joined.answer.success, `the join was refused after the login: ${joined.answer.message}`);
    await expectText(page, '请在抽奖记录查看您的抽奖码！', 'the dialog after the join');
    await shot('draw-joined');
  });
}

/**
 * Covers the case where the app starts with a member already in storage whose session is gone, so
 * the prompt must come from the start itself and not from a tap.
 */
export async function appStartedAfterTheLoginEndedAsksOnce({ page, baseUrl, step, shot }: JourneyKit) {
  const member = await registerDirect(baseUrl, PASSWORD);

  await step('the member logs in, and the login ends on the server before the next start', async () => {
    await openApp(page, baseUrl);
    await tapHomeAvatar(page);
    await logIn(page, member.phone, PASSWORD);
    await requestsAnswered(page);
    endSessionsOf(member.id);
  });

  await step('the app starts again: the home shows its channels and news, one login prompt', async () => {
    // A reload keeps the local storage, so the app comes up holding the member that the server has
    // just forgotten.
    await page.reload();
    await expectWindowShown(page, 'index', 'the home screen is on show at start', 15000);
    await expectOneLoginPrompt(page, 'the start with an ended login');
    // Checked while the prompt is still up: the channels must load for a guest without waiting for
    // a new login.
    await windowOf(page, 'game_tab')
      .locator('[data-test="channel"]')
      .first()
      .waitFor()
      .catch(() => fail('the channel strip is empty after the login ended'));
    await shot('start-prompt');
    await logInFromPrompt(page, member.phone);
  });
}
