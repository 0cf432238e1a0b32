// Ways into the app's screens that several journeys take.
import type { Locator, Page } from 'playwright-core';
import {
  check,
  describeWindows,
  eventually,
  expectText,
  expectWindowGone,
  expectWindowShown,
  fail,
  fillPlaceholder,
  formFields,
  requestDuring,
  tapButton,
  windowOf,
  windowState,
} from './app';

/** A tab of the tab host's bar, by its label. */
export function tab(page: Page, label: string): Locator {
  return page
    .locator('[data-window-id="main"] > * > nav > [role="tablist"]')
    .getByRole('tab', { name: label, exact: true });
}

/** Taps the tab "抽奖" and waits for the prize draw. */
export async function openDrawTab(page: Page): Promise<Locator> {
  await tab(page, '抽奖').tap();
  return expectWindowShown(page, 'freedom', 'the tab "抽奖" shows the prize draw');
}

/** Opens the app and waits for the tab host with the home screen on show. */
export async function openApp(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await expectWindowShown(page, 'main', 'the app starts with the tab host', 15000);
  await expectWindowShown(page, 'index', 'the home screen is on show at start', 15000);
}

/** The avatar control at the left of the home screen's top bar. */
export function homeAvatar(page: Page) {
  return windowOf(page, 'index').getByRole('button', { name: '头像', exact: true }).first();
}

export async function tapHomeAvatar(page: Page): Promise<void> {
  const avatar = homeAvatar(page);
  await avatar.waitFor({ state: 'visible' }).catch(() => fail('the home screen shows no avatar'));
  await avatar.tap();
}

/** The address of the picture the home avatar shows. */
export async function homeAvatarSource(page: Page): Promise<string> {
  return homeAvatar(page)
    .locator('img')
    .first()
    .evaluate((el) => (el as HTMLImageElement).currentSrc || el.getAttribute('src') || '');
}

/**
 * Fills the login screen and taps "登录"; resolves once the screen has closed and the home screen has
 * reloaded for the member.
 */
export async function logIn(page: Page, phone: string, password: string): Promise<void> {
  const login = await expectWindowShown(page, 'login', 'the login screen is open');
  const homeReloaded = await homeReloadAfterLogin(page);
  await fillPlaceholder(login, '输入手机号', phone);
  await fillPlaceholder(login, '输入密码', password);
  const { request, answer } = await requestDuring<{ success: boolean; message: string }>(
    page,
    'rest/user/login',
    () => tapButton(login, '登录', 'logging in'),
  );
  const sent = formFields(request);
  check(
    sent.phone === phone && sent.password === password,
    `the login form sent ${JSON.stringify({ phone: sent.phone, password: sent.password ? '(given)' : '(empty)' })}`,
  );
  check(answer.success, `the server refused the login of ${phone}: ${answer.message}`);
  await expectWindowGone(page, 'login', 'a successful login closes the login screen');
  await homeReloaded();
}

/**
 * Called before a login: the wait it gives resolves once the home screen has reloaded for the member. The
 * screens that show the member reload a moment after a login; a tap before then reaches the guest's home.
 */
export async function homeReloadAfterLogin(page: Page): Promise<() => Promise<void>> {
  const guestHome = await homeAvatar(page).elementHandle();
  return () =>
    page
      .waitForFunction((avatar) => !avatar?.isConnected, guestHome, { timeout: 5000 })
      .then(
        () => undefined,
        () => fail('the home screen did not reload for the member after the login'),
      );
}

/**
 * From the login prompt a guest met on a tile of the benefit home: "跳转登录" opens the login screen, the
 * member logs in, and the home screen has reloaded for the member once this resolves.
 */
export async function logInFromPrompt(page: Page, phone: string, password: string): Promise<void> {
  await expectText(page, '是否登录', 'a guest meets the login prompt');
  await tapButton(page, '跳转登录', 'going to the login');
  const login = await expectWindowShown(page, 'home_login', '"跳转登录" opens the login screen');
  await fillPlaceholder(login, '输入手机号', phone);
  await fillPlaceholder(login, '输入密码', password);
  const homeReloaded = await homeReloadAfterLogin(page);
  await tapButton(login, '登录', 'logging in');
  await expectWindowGone(page, 'home_login', 'a successful login closes the login screen');
  await homeReloaded();
}

/** On a gift pack's detail showing "领取": the receive is sent and accepted, "已领取" shows; resolves with the code. */
export async function receiveShownPack(page: Page, info: Locator): Promise<string> {
  const { answer } = await requestDuring<{ success: boolean; message: string }>(
    page,
    'rest/GameBenefitApp/Receive',
    () => info.locator('[data-test="receive"]').tap(),
  );
  check(answer.success, `the receive was refused: ${answer.message}`);
  await eventually(
    async () => (await info.locator('[data-test="receive"]').innerText()) === '已领取',
    'no "已领取"',
  );
  return info.locator('[data-test="code"]').inputValue();
}

/** A member's avatar tap slides the side menu in: waits until it rests open. */
export async function openMenu(page: Page): Promise<void> {
  await tapHomeAvatar(page);
  await expectWindowShown(page, 'menu', 'a member who taps the avatar sees the side menu');
}

/** The name the side menu shows for the member. */
export async function expectMenuName(page: Page, name: string, why: string): Promise<void> {
  const menu = windowOf(page, 'menu');
  await eventually(
    async () => (await menu.getByText(name, { exact: true }).count()) > 0,
    async () =>
      `${why}: the side menu does not show "${name}" (${await windowState(page, 'menu')}); ` +
      `it reads: ${(await menu.innerText().catch(() => '')).replace(/\s+/g, ' ').slice(0, 200)}`,
  );
}

export async function expectGuestAvatarOpensLogin(page: Page, why: string): Promise<void> {
  await tapHomeAvatar(page);
  await expectWindowShown(page, 'login', `${why}: a guest's avatar tap opens the login screen`).catch(
    async (e) => {
      fail(`${(e as Error).message}; windows: ${await describeWindows(page)}`);
    },
  );
  check((await windowState(page, 'menu')) !== 'true', `${why}: the side menu opened for a guest`);
}

export { expectText };
