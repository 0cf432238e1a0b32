// Tap to content: from a tap on the home screen or in the side menu to the first frame that shows the
// screen it opens, with its content, after a cold start that has settled (the first opening of that
// screen in that start, the CPU slowed down as for the start-up loads).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from '../../e2e/lib/harness.mjs';
import { slowPage } from './pageLoads.mjs';

/** Time the app gets after start to do what it leaves for idle moments. */
const settleAfterStartMs = 3000;

const shownScreen = (id) => `[data-window-id="${id}"][data-visible="true"]`;
/** The home screen's avatar (the drink home has one of its own, hidden at start). */
const homeAvatar = `${shownScreen('index')} [data-test="avatar"]`;

/**
 * In the page: taps the element and resolves with the time from the tap until the frame after the first
 * one about to draw `doneSelector` (a screen on show with content) begins, which is when that frame has
 * been drawn: the rule of the start-up loads. Rejects after `timeoutMs`.
 */
function tapAndWait({ tapSelector, doneSelector, timeoutMs }) {
  return new Promise((resolve, reject) => {
    const target = document.querySelector(tapSelector);
    if (!target) return reject(new Error(`nothing to tap at ${tapSelector}`));
    const started = performance.now();
    let drawing = false;
    const frame = (time) => {
      if (drawing) resolve(time - started);
      else if (performance.now() - started > timeoutMs) reject(new Error(`${doneSelector} never showed`));
      else {
        drawing = !!document.querySelector(doneSelector);
        requestAnimationFrame(frame);
      }
    };
    target.click();
    requestAnimationFrame(frame);
  });
}

async function tap(page, tapSelector, doneSelector) {
  return page.evaluate(tapAndWait, { tapSelector, doneSelector, timeoutMs: 20000 });
}

/** The screen names the app's screen table gives code to (each `name: … import(…)` row of its source). */
export function registeredScreens() {
  const source = readFileSync(join(root, 'src', 'screens.ts'), 'utf8');
  return new Set([...source.matchAll(/^\s*['"]?([\w-]+)['"]?\s*:[^\n]*\bimport\(/gm)].map((m) => m[1]));
}

async function logIn(page, { phone, password }) {
  await tap(page, homeAvatar, `${shownScreen('login')} [data-test="login"]`);
  const login = page.locator(shownScreen('login'));
  await login.getByPlaceholder('输入手机号').fill(phone);
  await login.getByPlaceholder('输入密码').fill(password);
  await login.locator('[data-test="login"]').click();
  await page.waitForFunction(() => !document.querySelector('[data-window-id="login"]'), null, {
    timeout: 30000,
  });
}

const shopOfList = `${shownScreen('drinkshop')} [data-test="shops-near"] [data-test="shop"]`;

async function openDrinkTab(page) {
  await tap(page, `${shownScreen('main')} [data-test="tab-drinkshop"]`, shopOfList);
  await page.waitForTimeout(800);
}

/**
 * The journeys: each starts cold and settled, may prepare (log in, open the menu), then times one tap.
 * A journey whose screen is not registered yet is passed over.
 */
export const journeys = [
  {
    name: 'login',
    screen: 'login',
    run: async (page) => tap(page, homeAvatar, `${shownScreen('login')} [data-test="login"]`),
  },
  {
    name: 'setting',
    screen: 'setting',
    member: true,
    run: async (page) => {
      await tap(page, homeAvatar, `${shownScreen('menu')} [data-test="entry-setting"]`);
      // The menu slides in; the tap comes once it is out.
      await page.waitForTimeout(800);
      return tap(
        page,
        `${shownScreen('menu')} [data-test="entry-setting"]`,
        `${shownScreen('setting')} .van-cell`,
      );
    },
  },
  {
    // The drink tab first (its shop list is drawn hidden at start), then the first shop of the list.
    name: 'shopHome',
    screen: 'shopHome',
    run: async (page) => {
      await openDrinkTab(page);
      return tap(page, shopOfList, `${shownScreen('shopHome')} [data-test="slide"]`);
    },
  },
  {
    // The first article of the home feed (the first channel's news under the channel strip).
    name: 'index-article',
    screen: 'index-article',
    run: async (page) => {
      const first = `${shownScreen('home_game')} [data-test="article"]`;
      await page.waitForSelector(first, { timeout: 30000 });
      return tap(page, first, `${shownScreen('index-article')} [data-test="title"]`);
    },
  },
  {
    // The drink catalogue of the first shop: its drinks in the first order.
    name: 'allDrink',
    screen: 'allDrink',
    run: async (page) => {
      await openDrinkTab(page);
      await tap(page, shopOfList, `${shownScreen('shopHome')} [data-test="more"]`);
      await page.waitForTimeout(800);
      return tap(
        page,
        `${shownScreen('shopHome')} [data-test="more"]`,
        `${shownScreen('allDrink')} ${shownScreen('tab-top-subpage-1')} [data-test="drink"]`,
      );
    },
  },
  {
    // The prize tab of the bottom bar: its grid and the showcase of the prizes.
    name: 'freedom',
    screen: 'freedom',
    run: async (page) =>
      tap(
        page,
        `${shownScreen('main')} [data-test="tab-freedom"]`,
        `${shownScreen('freedom')} [data-test="showcase-row"]`,
      ),
  },
  {
    // The search screen as a member: its hot terms.
    name: 'index-search',
    screen: 'index-search',
    member: true,
    run: async (page) =>
      tap(
        page,
        `${shownScreen('index')} [data-test="search"]`,
        `${shownScreen('index-search')} [data-test="hot-term"]`,
      ),
  },
];

/** One timed tap of a journey after a cold start; null when it has no steps for this app yet. */
export async function timeTap(browser, url, journey, member) {
  if (!journey.run) return null;
  const { context, page } = await slowPage(browser, null);
  try {
    await page.goto(url, { waitUntil: 'load', timeout: 120000 });
    await page.waitForSelector(homeAvatar, { timeout: 60000 });
    if (journey.member) {
      await page.waitForTimeout(settleAfterStartMs);
      await logIn(page, member);
      await page.waitForSelector(homeAvatar, { timeout: 60000 });
    }
    await page.waitForTimeout(settleAfterStartMs);
    return await journey.run(page);
  } finally {
    await context.close();
  }
}
