// The back press from a browser: its back button and the Escape key close the top window, and with a
// dialog open they dismiss the dialog first, never leaving the app. Headers stay while content scrolls;
// screenshots wait for windows to come to rest.
import type { Page } from 'playwright-core';
import type { JourneyKit } from './lib/kit';
import {
  check,
  eventually,
  expectText,
  expectWindowGone,
  expectWindowShown,
  sleep,
  tapButton,
  windowOf,
  windowState,
} from './lib/app';
import { expectGuestAvatarOpensLogin, openApp } from './lib/screens';
import { settled } from './lib/settle.mjs';

/**
 * tapScan waits for this wording to appear and expectPromptGone for it to go. The wording has to
 * match the app's exactly, since text that matches nothing also counts as hidden.
 */
const LOGIN_PROMPT = '是否登录';

/**
 * Starts from the home screen as a guest and ends with the prompt open, so each dismissal below
 * begins from the same state.
 */
async function tapScan(page: Page): Promise<void> {
  await windowOf(page, 'index').getByRole('button', { name: '扫一扫', exact: true }).tap();
  await expectText(page, LOGIN_PROMPT, 'a guest who taps the scan button is asked to log in');
}

/**
 * A locator that matches nothing already counts as hidden, so this proves a dismissal only after
 * tapScan has seen the prompt. A timeout is turned into a failed check that names the action in
 * `why`.
 */
async function expectPromptGone(page: Page, why: string): Promise<void> {
  await page
    .getByText(LOGIN_PROMPT, { exact: true })
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => check(false, `${why}: the prompt "${LOGIN_PROMPT}" is still shown`));
}

/**
 * The address is checked first, so a back press that went past the app's first history entry is
 * reported with the page it landed on and not as a missing home window.
 */
async function expectStillInApp(page: Page, baseUrl: string, why: string): Promise<void> {
  check(page.url().startsWith(baseUrl), `${why}: the browser left the app for ${page.url()}`);
  await expectWindowShown(page, 'index', `${why}: the home screen is still on show`);
}

export async function backWithTheLoginPromptOpen({ page, baseUrl, step, shot }: JourneyKit) {
  await step('a guest taps the scan button on the home screen and gets the login prompt', async () => {
    await openApp(page, baseUrl);
    await tapScan(page);
    await shot('prompt');
  });

  await step("the browser's back button dismisses the prompt and the app stays", async () => {
    await page.goBack();
    await expectPromptGone(page, 'after the back button');
    await expectStillInApp(page, baseUrl, 'after the back button');
    // Dismissing must not count as confirming: "跳转登录" is the answer that opens home_login, as the
    // last step of this journey shows.
    check((await windowState(page, 'home_login')) === null, 'the dismissed prompt opened the login screen');
    await shot('prompt-dismissed');
  });

  // Relies on the step before having left the home screen on show; the app is not opened again
  // between the steps.
  await step('Escape dismisses the prompt too', async () => {
    await tapScan(page);
    await page.keyboard.press('Escape');
    await expectPromptGone(page, 'after Escape');
    await expectStillInApp(page, baseUrl, 'after Escape');
  });

  await step('"取消" answers the prompt and leaves no history entry behind', async () => {
    await tapScan(page);
    await tapButton(page, '取消', 'cancelling the prompt');
    await expectPromptGone(page, 'after "取消"');
    // The history may still be travelling back when the prompt has gone, so its state is polled. A
    // null state gives undefined, which is not 0, so an entry the app never marked does not pass.
    await eventually(
      () => page.evaluate(() => (history.state as { jqDepth?: number } | null)?.jqDepth === 0),
      'the history did not return to the app’s base entry',
      3000,
    );
  });

  await step('"跳转登录" opens the login screen, and the back button then closes it', async () => {
    await tapScan(page);
    await tapButton(page, '跳转登录', 'confirming the prompt');
    await expectWindowShown(page, 'home_login', '"跳转登录" opens the login screen');
    // The prompt has been answered by now, so this back press has to act on the login window and
    // must still stop short of leaving the app.
    await page.goBack();
    await expectWindowGone(page, 'home_login', 'the back button closes the login screen');
    await expectStillInApp(page, baseUrl, 'after closing the login screen');
  });
}

/**
 * Stacks two windows, the login screen and the registration over it, then takes one off with
 * Escape and the other with the back button.
 */
export async function backAndEscapeCloseWindows({ page, baseUrl, step, shot }: JourneyKit) {
  await step('a guest opens the login screen and then the registration', async () => {
    await openApp(page, baseUrl);
    await expectGuestAvatarOpensLogin(page, 'at start');
    await tapButton(windowOf(page, 'login'), '注册', 'opening the registration');
    await expectWindowShown(page, 'register', '"注册" opens the registration');
    await shot('register');
  });

  await step('Escape closes the registration; the login screen stays', async () => {
    await page.keyboard.press('Escape');
    await expectWindowGone(page, 'register', 'Escape closes the registration');
    // One press may close one window only. Without this check, an Escape that closed the whole
    // stack would pass the line above.
    await expectWindowShown(page, 'login', 'the login screen is under it');
  });

  await step("the browser's back button closes the login screen; the app stays", async () => {
    await page.goBack();
    await expectWindowGone(page, 'login', 'the back button closes the login screen');
    await expectStillInApp(page, baseUrl, 'after the back button');
    await shot('home-again');
  });
}

export async function headerStaysWhileTheTermsScroll({ page, baseUrl, step, shot }: JourneyKit) {
  await step('a guest opens the terms from the registration', async () => {
    await openApp(page, baseUrl);
    await expectGuestAvatarOpensLogin(page, 'at start');
    await tapButton(windowOf(page, 'login'), '注册', 'opening the registration');
    const register = await expectWindowShown(page, 'register', '"注册" opens the registration');
    await register.getByText('《版权说明和隐私保护条款》', { exact: true }).tap();
    await expectWindowShown(page, 'termService', 'the terms open');
    // The next step measures positions in pixels, which would be wrong while the window is still
    // moving in.
    await settled(page);
  });

  await step('scrolled to the end, the header and its back control are still at the top', async () => {
    const terms = windowOf(page, 'termService');
    // Finds the scrolling element by its behaviour: the first descendant whose content is over 10
    // px taller than its box and whose overflow is not visible. The browser clamps scrollTop, so
    // content of 2000 px in a box of 600 px returns 1400. With no such element the result is -1,
    // which fails the check below.
    const scrolled = await terms.evaluate((el) => {
      const scroller = [...el.querySelectorAll<HTMLElement>('*')].find(
        (node) =>
          node.scrollHeight > node.clientHeight + 10 && getComputedStyle(node).overflowY !== 'visible',
      );
      if (!scroller) return -1;
      scroller.scrollTop = scroller.scrollHeight;
      return scroller.scrollTop;
    });
    // The distance must be well over the 60 px allowed to the back control below. A header at y 20
    // that moved along with 200 px of text would lie at -180 and be caught.
    check(scrolled > 200, `the terms did not scroll (scrollTop ${scrolled})`);
    const back = terms.getByRole('button', { name: '返回', exact: true });
    const box = await back.boundingBox();
    // boundingBox gives null for a control that is not visible, and the check then fails with its
    // message instead of throwing on `box.y`.
    check(box && box.y >= 0 && box.y < 60, `the back control lies at ${box?.y} px after scrolling`);
    // A box in the right place can still lie under other content, so this asks which element is
    // topmost at the control's centre. A child of the button, such as its icon, counts as the
    // button.
    const onTop = await back.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return !!hit && el.contains(hit);
    });
    check(onTop, 'the back control is covered by the scrolled text');
    await shot('scrolled');
  });

  await step('the back control closes the terms', async () => {
    await windowOf(page, 'termService').getByRole('button', { name: '返回', exact: true }).tap();
    await expectWindowGone(page, 'termService', 'the back control closes the terms');
  });
}

export async function screenshotsWaitForWindowsToRest({ page, baseUrl, step, shot }: JourneyKit) {
  // The route is set before the app opens, so the tab's code is held back even if the app asks for
  // it before the tap.
  await step('a screenshot taken as "惠玩" fades in shows it at rest', async () => {
    // Its code comes a little after the tap, as on a busy phone: the fade starts only once it is in.
    await page.route(/\/BenefitPlay-[^/]*\.js$/, async (route) => {
      await sleep(250);
      await route.continue();
    });
    await openApp(page, baseUrl);
    await windowOf(page, 'index').getByRole('tab', { name: '惠玩', exact: true }).tap();
    // Nothing is awaited between the tap and the shot on purpose: the waiting has to happen inside
    // `shot`. A wait added here would let the test pass without it.
    await shot('benefit-tab');
    check(
      (await windowState(page, 'benefitPlay')) === 'true',
      'the screenshot was taken before the benefit home was shown',
    );
    // Lists the finite animations still running, by the id of the window they move, or "?" for a
    // target without one. Endless animations are left out because they never come to rest.
    const stillMoving = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => (a.effect as KeyframeEffect | null)?.target?.getAttribute?.('data-window-id') ?? '?'),
    );
    check(stillMoving.length === 0, `the screenshot was taken mid-animation (${stillMoving.join(', ')})`);
    // A fade that is paused or has not begun is not in the list of running animations, so the
    // final opacity is checked as well. The computed style is a string, hence '1'.
    const opacity = await windowOf(page, 'benefitPlay').evaluate((el) => getComputedStyle(el).opacity);
    check(opacity === '1', `the benefit home was at opacity ${opacity} when shot`);
  });
}
