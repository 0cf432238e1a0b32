// The tab host: its three tabs, and the side menu sliding in over 300 ms and out over 200 ms.
import type { Page } from 'playwright-core';
import type { JourneyKit } from './lib/kit';
import {
  boxOf,
  check,
  eventually,
  expectLeftEdge,
  expectRemounted,
  expectWindowHidden,
  expectWindowShown,
  markMounted,
  phoneWidth,
  windowState,
} from './lib/app';
import { demo, loginDirect } from './lib/backend';
import {
  expectGuestAvatarOpensLogin,
  expectMenuName,
  logIn,
  openApp,
  openMenu,
  tapHomeAvatar,
} from './lib/screens';

/**
 * The order matters: the first step expects the tabs from left to right as listed here. The
 * literal types also make the record below require a window id for every label.
 */
const tabs = ['饮品店', '首页', '抽奖'] as const;
const tabWindows: Record<(typeof tabs)[number], string> = {
  饮品店: 'drinkshop',
  首页: 'index',
  抽奖: 'freedom',
};

/**
 * The child combinators accept only the tab host's own bar, so a tab list inside one of the
 * windows it holds cannot match, even with the same label.
 */
function tabBarItem(page: Page, label: string) {
  return page
    .locator('[data-window-id="main"] > * > nav > [role="tablist"]')
    .getByRole('tab', { name: label, exact: true });
}

/** The tab's window is the only one on show, and the tab the only one highlighted. */
async function expectOnlyTabShown(page: Page, label: (typeof tabs)[number], why: string) {
  // Waiting for the window comes first, since the attributes below are read only once per tab and
  // should be read after the switch.
  await expectWindowShown(page, tabWindows[label], why);
  for (const other of tabs) {
    const selected = await tabBarItem(page, other).getAttribute('aria-selected');
    // The attribute must be the literal text "true" for the chosen tab and "false" for the other
    // two, so a tab without the attribute fails as well.
    check(selected === String(other === label), `${why}: the tab "${other}" reads aria-selected=${selected}`);
    if (other === label) continue;
    await expectWindowHidden(page, tabWindows[other], `${why}: only "${label}" is on show`);
  }
}

export async function tabBarSwitchesTabs({ page, baseUrl, step, shot }: JourneyKit) {
  await step('the app opens on "首页" with the three tabs in order', async () => {
    await openApp(page, baseUrl);
    const lefts: number[] = [];
    for (const label of tabs) {
      const box = await tabBarItem(page, label).boundingBox();
      check(box, `the tab bar shows no "${label}"`);
      // The top edge has to lie below 764 px (844 - 80), which a bar at the top or in the middle
      // of the screen does not meet.
      check(box.y > 844 - 80, `the tab "${label}" is not in the bottom bar (top at ${box.y} px)`);
      lefts.push(box.x);
    }
    check(lefts[0] < lefts[1] && lefts[1] < lefts[2], `the tabs are not in the order ${tabs.join(' ')}`);
    await expectOnlyTabShown(page, '首页', 'at start');
    await shot('start');
  });

  await step('"饮品店" shows the drink home and hides the home screen', async () => {
    await tabBarItem(page, '饮品店').tap();
    await expectOnlyTabShown(page, '饮品店', 'after tapping "饮品店"');
    await shot('drinkshop');
  });

  await step('"抽奖" shows the prize draw and hides the drink home', async () => {
    await tabBarItem(page, '抽奖').tap();
    await expectOnlyTabShown(page, '抽奖', 'after tapping "抽奖"');
  });

  await step('"首页" brings the home screen back', async () => {
    await tabBarItem(page, '首页').tap();
    await expectOnlyTabShown(page, '首页', 'after tapping "首页"');
  });
}

export async function aTabOpenedBeforeTheFeedDoesNotWaitForIt({ page, baseUrl, step, shot }: JourneyKit) {
  // The promise runs its callback at once, so `answerFeed` is the real resolver before the next
  // statement. The empty function only gives the variable a value until then.
  let answerFeed: () => void = () => undefined;
  const feedHeld = new Promise<void>((resolve) => (answerFeed = resolve));
  await step('with the home feed slow to come, a guest taps "饮品店" at once', async () => {
    // The route must be in place before the app opens, or the feed request could slip through.
    // Once released, the request goes on to the real server unchanged.
    await page.route('**/rest/HomeGameApp/GameTab', async (route) => {
      await feedHeld;
      await route.continue();
    });
    await openApp(page, baseUrl);
    await tabBarItem(page, '饮品店').tap();
  });

  await step('the drink home shows without waiting for the feed', async () => {
    try {
      // The time is taken inside the page, where performance.now() counts from the start of the
      // page load, so driver delays do not add to it. Polling ends at the first number; `false`
      // keeps it going. The 8 s limit lets a late window be reported with its time instead of as a
      // bare timeout.
      const shownAt = await page
        .waitForFunction(
          () => {
            const all = document.querySelectorAll('[data-window-id="drinkshop"]');
            // Several elements may carry the id, and the last one in the document is the one
            // judged. With none present the optional chaining yields undefined and polling
            // continues.
            return all[all.length - 1]?.getAttribute('data-visible') === 'true' ? performance.now() : false;
          },
          null,
          { polling: 'raf', timeout: 8000 },
        )
        .then((handle) => handle.jsonValue() as Promise<number>);
      // Without a tap the hidden tabs' code waits for the feed, or 4 s from the start at the latest.
      check(shownAt < 4000, `the drink home showed only ${Math.round(shownAt)} ms after the start`);
      await expectOnlyTabShown(page, '饮品店', 'with the feed still on the way');
      await shot('drinkshop-before-feed');
    } finally {
      // Releases the feed even when a check has failed; otherwise the route handler would wait
      // forever with the request in hand.
      answerFeed();
    }
  });
}

export async function guestAvatarOpensLogin({ page, baseUrl, step, shot }: JourneyKit) {
  await step('a guest taps the home avatar', async () => {
    await openApp(page, baseUrl);
    await expectGuestAvatarOpensLogin(page, 'a guest at start');
    // For a member the same tap moves the tab host to the right, so its left edge staying at 0
    // shows that the menu did not open for a guest.
    const { x } = await boxOf(page, 'main');
    check(Math.abs(x) < 1, `the tab host moved to ${x} px for a guest`);
    await shot('login');
  });
}

export async function memberMenuSlidesInAndOut({ page, baseUrl, step, shot }: JourneyKit) {
  await step('the demo member logs in from the home avatar', async () => {
    await openApp(page, baseUrl);
    await tapHomeAvatar(page);
    // The mark has to be set before the login, on the home screen as the guest saw it. Only then
    // can the later check tell a newly built screen from the old one.
    const mark = await markMounted(page, 'index');
    await logIn(page, demo.phone, demo.password);
    await expectRemounted(page, 'index', mark, 'the home screen reloads after the login');
  });

  await step('the avatar slides the menu in: the tab host ends at 80 % of the width', async () => {
    await openMenu(page);
    // The expected name comes straight from the server, not from the page under test. A missing or
    // empty nickname falls back to the phone number.
    const record = await loginDirect(baseUrl, demo.phone, demo.password);
    const nickname = record.data?.nickname;
    await expectMenuName(
      page,
      typeof nickname === 'string' && nickname ? nickname : demo.phone,
      'for the demo member',
    );
    await expectLeftEdge(page, 'main', phoneWidth * 0.8, 'with the menu open');
    const menu = await boxOf(page, 'menu');
    check(Math.abs(menu.x) < 1, `the menu lies at ${menu.x} px, not at the left edge`);
    // On a phone 390 px wide the target is 312 px, and widths from 310 to 314 px pass, which
    // leaves room for rounding.
    check(
      Math.abs(menu.width - phoneWidth * 0.8) <= 2,
      `the menu is ${menu.width} px wide, not 80 % of ${phoneWidth} px`,
    );
    await shot('menu-open');
  });

  await step('a tap on the dimmed tab host slides it back; the menu hides 200 ms later', async () => {
    // Time the hide in the page itself, from the tap to the menu's hidden mark, free of driver round trips.
    await page.evaluate(() => {
      // The object is hung on the window so that a later evaluate call can read what the two
      // listeners have written by then.
      const record = window as unknown as { __menuTiming?: { tap?: number; hidden?: number } };
      const timing: { tap?: number; hidden?: number } = {};
      record.__menuTiming = timing;
      // Listening in the capture phase on the document sees the touch before handlers on the
      // elements below can stop it. Together `once` and `??=` keep the first touch only.
      document.addEventListener('touchstart', () => (timing.tap ??= performance.now()), {
        capture: true,
        once: true,
      });
      const menu = document.querySelector('[data-window-id="menu"]');
      if (!menu) return;
      // Only changes of the one attribute are reported, and the first change to hidden is the one
      // that counts. The observer has to be running before the tap below.
      new MutationObserver(() => {
        if (menu.getAttribute('data-visible') === 'false') timing.hidden ??= performance.now();
      }).observe(menu, { attributes: true, attributeFilter: ['data-visible'] });
    });
    const main = await boxOf(page, 'main');
    // Aims at the middle of the strip of the tab host that is still visible: with its left edge at
    // 312 px of 390 px the tap lands at 351 px.
    await page.touchscreen.tap(main.x + (phoneWidth - main.x) / 2, 420);
    await expectWindowHidden(page, 'menu', 'after the tap on the dimmed tab host', 3000);
    await expectLeftEdge(page, 'main', 0, 'with the menu closed');
    const timing = await page.evaluate(
      () => (window as unknown as { __menuTiming: { tap?: number; hidden?: number } }).__menuTiming,
    );
    // Both times are needed for the subtraction below; without this check a missed event would
    // show up only as NaN.
    check(
      timing.tap != null && timing.hidden != null,
      `the tap or the hide was not seen: ${JSON.stringify(timing)}`,
    );
    const delay = timing.hidden - timing.tap;
    // The lower bound catches a menu that vanishes at the tap instead of after the slide, with 20
    // ms of slack. The upper bound is wide so that a slow machine still passes.
    check(
      delay >= 180 && delay <= 1000,
      `the menu hid ${delay.toFixed(0)} ms after the tap, expected about 200 ms`,
    );
    await shot('menu-closed');
  });

  await step('the menu opens again after it has closed', async () => {
    await eventually(async () => (await windowState(page, 'menu')) === 'false', 'the menu stays hidden');
    await openMenu(page);
    await expectLeftEdge(page, 'main', phoneWidth * 0.8, 'with the menu open a second time');
  });
}
