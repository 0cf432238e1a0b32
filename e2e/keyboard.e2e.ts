// The keyboard: Tab stays in the window on top, dialogs hold the focus and give it back, rows answer Enter
// and Space, the focus ring shows, and the home's top bar reflows at 200 % zoom.
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { JourneyKit } from './lib/kit';
import { check, eventually, fail, formFields, requestDuring } from './lib/app';
import { demo } from './lib/backend';
import { logIn, openApp } from './lib/screens';

/**
 * Takes the last match in document order, so of two visible frames of one screen the later one is
 * used. The locator is looked up afresh at each use, so it can be made before the screen opens.
 */
function top(page: Page, screen: string): Locator {
  return page.locator(`[data-screen="${screen}"][data-visible="true"]`).last();
}

/**
 * Waits for the frame to be visible and swaps the library's timeout error for one that names the
 * screen. Callers may keep the returned locator across steps, since it holds a query and not an
 * element.
 */
async function shown(page: Page, screen: string): Promise<Locator> {
  const frame = top(page, screen);
  await frame.waitFor({ state: 'visible' }).catch(() => fail(`the screen ${screen} did not open`));
  return frame;
}

/**
 * Polls until no visible frame of the screen is a direct child of the window host. A frame that
 * stays in the document with another `data-visible` value counts as gone.
 */
async function gone(page: Page, screen: string, why: string): Promise<void> {
  await eventually(
    () =>
      page
        .locator(`.window-host > [data-screen="${screen}"][data-visible="true"]`)
        .count()
        .then((n) => n === 0),
    why,
  );
}

/** What has the focus: its screen (or the dialog it is in), its tag and its text. */
async function focused(page: Page) {
  // The callback runs inside the browser: it can use nothing from this module and must return
  // plain data, so the element is boiled down to a few strings and a flag.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused, `screen` is null and `dialog` is false. `tabStops` recognises exactly
    // this pair as a press that landed on no control of the page.
    if (!el || el === document.body)
      return { screen: null, dialog: false, text: '', test: null, outline: '' };
    // Only a direct child of the window host counts as the screen. A dialog drawn outside the host
    // therefore gives a null screen with `dialog` true, and `tabStops` still treats it as a stop.
    const frame = el.closest('.window-host > [data-screen]');
    return {
      screen: frame?.getAttribute('data-screen') ?? null,
      dialog: !!el.closest('[role="dialog"]'),
      text: (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 30),
      test: el.getAttribute('data-test'),
      outline: `${getComputedStyle(el).outlineStyle} ${getComputedStyle(el).outlineWidth}`,
    };
  });
}

/** Presses Tab `times` times; each stop must pass `inside`. Returns the stops' texts. */
async function tabStops(
  page: Page,
  times: number,
  inside: (f: Awaited<ReturnType<typeof focused>>) => boolean,
  where: string,
) {
  // Holds one text for each press that landed in the page, so repeats stay in when Tab wraps
  // round. Of 14 presses with one on the body, 13 entries come back.
  const stops: string[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    // Past the last stop the browser's own controls may take the focus for one press.
    if (f.screen == null && !f.dialog) continue;
    check(inside(f), `Tab ${i + 1} left ${where} for "${f.text}" in ${f.screen ?? 'a dialog'}`);
    stops.push(f.text);
  }
  return stops;
}

export async function tabStaysInTheTopWindow({ page, baseUrl, step }: JourneyKit) {
  await step('opening the login moves the focus into it', async () => {
    await openApp(page, baseUrl);
    // The login is opened from the focused avatar by key, because the next step expects the focus
    // to return to this very control.
    await top(page, 'index').locator('[data-test="avatar"]').focus();
    await page.keyboard.press('Enter');
    await shown(page, 'login');
    await eventually(
      async () => (await focused(page)).screen === 'login',
      'the focus stayed behind the login',
    );
  });

  await step('Tab walks the login only, then Escape gives the focus back to the avatar', async () => {
    const stops = await tabStops(page, 14, (f) => f.screen === 'login', 'the login');
    // `tabStops` skips presses that focus nothing and would return an empty list without failing.
    // The minimum of 4 out of 14 presses makes sure that Tab really walked the login.
    check(stops.length >= 4, `the login had only ${stops.length} Tab stops: ${stops.join(' | ')}`);
    await page.keyboard.press('Escape');
    await gone(page, 'login', 'Escape did not close the login');
    // The message is a function because a string would have to read the focus before the polling
    // starts, not after it.
    await eventually(
      async () => (await focused(page)).test === 'avatar',
      async () => `the focus did not return to the avatar: ${JSON.stringify(await focused(page))}`,
    );
  });

  await step('Enter in the password field sends the login', async () => {
    // No focus call is needed here: the step before ended with the focus on the avatar, so Enter
    // opens the login again.
    await page.keyboard.press('Enter');
    const login = await shown(page, 'login');
    // The hint inside an empty field reads at 4.5:1 on white.
    const hint = await login
      .getByPlaceholder('输入手机号')
      .evaluate((el) => getComputedStyle(el, '::placeholder').color);
    check(hint === 'rgb(115, 122, 131)', `the empty field's hint is drawn in ${hint}`);
    await login.getByPlaceholder('输入手机号').fill(demo.phone);
    await login.getByPlaceholder('输入密码').fill(demo.password);
    // Filling a field also focuses it, so after the password is filled Enter is pressed in that
    // field. The key press is handed over as a callback so that the request it causes can be
    // caught.
    const { request } = await requestDuring(page, 'rest/user/login', () => page.keyboard.press('Enter'));
    check(formFields(request).phone === demo.phone, 'Enter sent another phone');
    await gone(page, 'login', 'the login by Enter did not close the login screen');
  });
}

/**
 * The steps build on one another: the first logs in and leaves the settings open, and the later
 * ones work in that window through `setting`. Each must close what it opened, or the next finds
 * the wrong window on top.
 */
export async function dialogsHoldTheFocusAndRowsAnswerKeys({ page, baseUrl, step, shot }: JourneyKit) {
  let setting!: Locator;
  await step('a member opens the settings from the side menu by keyboard', async () => {
    await openApp(page, baseUrl);
    await top(page, 'index').locator('[data-test="avatar"]').tap();
    await logIn(page, demo.phone, demo.password);
    // The same avatar that opened the login for a guest opens the side menu once a member is
    // logged in.
    await top(page, 'index').locator('[data-test="avatar"]').focus();
    await page.keyboard.press('Enter');
    const menu = await shown(page, 'menu');
    await eventually(
      async () => (await focused(page)).screen === 'menu',
      'the focus did not move into the menu',
    );
    // The returned stops are not counted here, so this checks only that no press moved the focus
    // to a control outside the menu.
    await tabStops(page, 10, (f) => f.screen === 'menu', 'the side menu');
    await menu.locator('[data-test="entry-setting"]').focus();
    await page.keyboard.press('Enter');
    setting = await shown(page, 'setting');
    await eventually(async () => (await focused(page)).screen === 'setting', 'the focus stayed in the menu');
    await tabStops(page, 14, (f) => f.screen === 'setting', 'the settings');
  });

  await step('every row opens its screen with Enter and with Space, and gets the focus back', async () => {
    // Each pair holds the row's `data-test` and the name of the screen it opens, which may differ,
    // as `about` opens `about_our`. Four rows with two keys make eight rounds of opening and
    // closing.
    for (const [row, screen] of [
      ['changePassword', 'changePassword'],
      ['feedback', 'feedback'],
      ['about', 'about_our'],
      ['version', 'version_menage'],
    ]) {
      for (const key of ['Enter', ' ']) {
        await setting.locator(`[data-test="${row}"]`).focus();
        await page.keyboard.press(key);
        await shown(page, screen);
        await page.keyboard.press('Escape');
        await gone(page, screen, `Escape did not close ${screen}`);
        // The focus has to come back to the row itself; somewhere else in the settings is not
        // enough.
        await eventually(
          async () => (await focused(page)).test === row,
          async () => `after ${screen} the focus is on ${JSON.stringify(await focused(page))}`,
        );
      }
    }
  });

  await step('the nickname and cache rows open their dialogs with Space and Enter', async () => {
    // Each row is tried with one key only: Space for the nickname and Enter for the cache. The
    // text picks out the right dialog.
    for (const [row, text, key] of [
      ['nickname', '请输入昵称', ' '],
      ['clearCache', '确认清除缓存吗？', 'Enter'],
    ]) {
      await setting.locator(`[data-test="${row}"]`).focus();
      await page.keyboard.press(key);
      const box = page.locator('[role="dialog"]').filter({ hasText: text }).last();
      await box.waitFor({ state: 'visible' }).catch(() => fail(`${row} opened no dialog "${text}"`));
      await page.keyboard.press('Escape');
      await box.waitFor({ state: 'hidden' });
      await eventually(async () => (await focused(page)).test === row, `the focus did not return to ${row}`);
    }
  });

  await step('the log-out dialog holds the focus; Escape closes it and the focus returns', async () => {
    await setting.locator('[data-test="logout"]').focus();
    await page.keyboard.press('Enter');
    const box = page.locator('[role="dialog"]').last();
    await box.waitFor({ state: 'visible' });
    await eventually(async () => (await focused(page)).dialog, 'the focus did not move into the dialog');
    const stops = await tabStops(page, 8, (f) => f.dialog, 'the log-out dialog');
    // Up to two of the eight presses may land on nothing in the page. A press that reaches a
    // control outside the dialog has already failed inside `tabStops`.
    check(stops.length >= 6, `Tab left the dialog or found nothing in it: ${stops.join(' | ')}`);
    await shot('dialog-focus');
    // The app's theme, not the kit's own blue, colours the dialog's action.
    const accent = await box
      .locator('.app-notice__button--accent')
      .evaluate((el) => getComputedStyle(el).color);
    check(accent === 'rgb(46, 111, 192)', `the dialog's action is drawn in ${accent}`);
    await page.keyboard.press('Escape');
    await box.waitFor({ state: 'hidden' });
    await eventually(
      async () => (await focused(page)).test === 'logout',
      'the focus did not return to "注销登录"',
    );
    // One Escape may close one layer only. `top` ends in `last()`, so the count is 1 while a
    // visible settings frame is left and 0 otherwise.
    check((await top(page, 'setting').count()) === 1, 'Escape on the dialog also closed the settings');
  });

  await step('the focused row shows a ring', async () => {
    const row = setting.locator('[data-test="feedback"]');
    const box = await row.boundingBox();
    check(box, 'no "问题反馈" row');
    // Both screenshots use this one rectangle, so the row must keep its place between them for the
    // comparison to be about the ring.
    const clip = { x: box.x, y: box.y, width: box.width, height: box.height };
    // The dialog step left the focus on this row. It is taken away so that the first picture is
    // made with no row focused.
    await setting.locator('[data-test="logout"]').blur();
    await page.waitForTimeout(100);
    const plain = await page.screenshot({ clip });
    // The focus is set one row earlier and then moved by a real Tab, since browsers can treat
    // keyboard focus differently from focus set by script when they decide whether to show a ring.
    await setting.locator('[data-test="changePassword"]').focus();
    await page.keyboard.press('Tab');
    const f = await focused(page);
    check(f.test === 'feedback', `Tab came to ${JSON.stringify(f)}`);
    await page.waitForTimeout(100);
    const ringed = await page.screenshot({ clip });
    // The ring is drawn within the row's own box: the row looks different with the focus on it.
    check(!plain.equals(ringed), `the focused row looks as it does without the focus (${f.outline})`);
    await shot('focus-ring');
  });
}

/**
 * Viewport and scale belong to a browser context, so this journey makes its own and leaves the
 * kit's page alone. At a scale of 4, the 195 CSS pixels are 780 device pixels wide.
 */
export async function homeTopBarReflowsAtDoubleZoom({ browser, baseUrl, step }: JourneyKit) {
  // 200 % zoom on a 390 px phone leaves 195 CSS pixels of width.
  const context = await browser.newContext({
    viewport: { width: 195, height: 422 },
    deviceScaleFactor: 4,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    await step('the avatar, the two tabs, search and scan lie side by side without overlapping', async () => {
      await openApp(page, baseUrl);
      const home = top(page, 'index');
      // The order matters: it is the expected order from left to right, and the overlap check
      // below compares each part with the one before it.
      const parts = [
        ['头像', home.locator('[data-test="avatar"]')],
        ['游戏', home.getByRole('tab', { name: '游戏', exact: true })],
        ['惠玩', home.getByRole('tab', { name: '惠玩', exact: true })],
        ['搜索', home.locator('[data-test="search"]')],
        ['扫一扫', home.locator('[data-test="scan"]')],
      ] as const;
      const boxes: { name: string; x: number; right: number }[] = [];
      for (const [name, locator] of parts) {
        const box = await locator.boundingBox();
        check(box, `the top bar shows no ${name}`);
        // Half a pixel is allowed for fractional layout: a right edge at 195.4 passes and one at
        // 196 fails.
        check(
          box.x >= 0 && box.x + box.width <= 195.5,
          `${name} runs off the screen (${box.x}+${box.width})`,
        );
        boxes.push({ name, x: box.x, right: box.x + box.width });
      }
      // The tabs' text must not lie under a neighbour either.
      for (let i = 1; i < boxes.length; i++) {
        // With the left neighbour ending at 80, a part starting at 79.6 passes and one at 79.4
        // fails. A part wrapped to a second row would start further left and fail here too.
        check(
          boxes[i].x >= boxes[i - 1].right - 0.5,
          `${boxes[i].name} overlaps ${boxes[i - 1].name} (${boxes[i].x} < ${boxes[i - 1].right})`,
        );
      }
      // The runner's own shot is of its page, not of this zoomed one.
      await page.screenshot({ path: join(process.cwd(), 'e2e', 'screens', 'keyboard-zoom-200.png') });
    });
  } finally {
    // Runs after a failed step as well, so the extra context does not stay open for the rest of
    // the run.
    await context.close();
  }
}
