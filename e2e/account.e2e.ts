// A member's account from start to end: registration with a text-message code and an invite code, the
// nickname and avatar in the settings, log-out, login, the password change and the password recovery.
import type { Page } from 'playwright-core';
import type { JourneyKit } from './lib/kit';
import {
  check,
  eventually,
  expectSoon,
  expectLeftEdge,
  expectRemounted,
  expectText,
  expectWindowGone,
  expectWindowHidden,
  expectWindowShown,
  fail,
  fillPlaceholder,
  formFields,
  markMounted,
  queryFields,
  requestDuring,
  sleep,
  tapButton,
  tapText,
  windowOf,
} from './lib/app';
import {
  demo,
  demoInviteCode,
  freshPhone,
  loginDirect,
  makePng,
  newCode,
  outbox,
  pointsOf,
} from './lib/backend';
import {
  expectGuestAvatarOpensLogin,
  expectMenuName,
  homeAvatarSource,
  logIn,
  openApp,
  openMenu,
  tapHomeAvatar,
} from './lib/screens';

/**
 * The envelope the server's answers come in. The checks read success and message; a caller names
 * the type of data only where it reads it, as the avatar upload does.
 */
interface Answer<T = unknown> {
  success: boolean;
  data: T;
  message: string;
}

/** Asks for a code with "获取" on the given screen; resolves with the code the outbox received. */
async function requestCode(page: Page, baseUrl: string, windowId: string, phone: string): Promise<string> {
  const screen = windowOf(page, windowId);
  // Counted before the tap, so that newCode can tell the new message from older ones. The recovery
  // asks again for a phone that already got a code at its registration, and without the count that
  // old code could be taken.
  const before = (await outbox(baseUrl, phone)).length;
  // The tap is handed over as an action, so that the listening for the request starts before the
  // tap and a quick answer is not missed.
  const { request, answer } = await requestDuring<Answer>(page, 'rest/user/getValidateCode', () =>
    tapButton(screen, '获取', 'asking for a code'),
  );
  check(
    queryFields(request).phone === phone,
    `the code was asked for ${queryFields(request).phone}, not ${phone}`,
  );
  check(answer.success, `the server refused to send a code: ${answer.message}`);
  await expectText(page, '验证码已经发送', 'a code request that succeeds');
  return newCode(baseUrl, phone, before);
}

/** The back control at the top left of a screen's header. */
async function goBack(page: Page, windowId: string): Promise<void> {
  // Looks inside the named window only, since other open windows can have a back control too.
  const back = windowOf(page, windowId).getByRole('button', { name: '返回', exact: true }).first();
  await back
    .waitFor({ state: 'visible' })
    .catch(() => fail(`the screen "${windowId}" shows no back control`));
  await back.tap();
}

/** The entry "设置" of the open side menu. */
async function openSettings(page: Page) {
  // Needs the side menu to be open already; it does not open it.
  await tapText(windowOf(page, 'menu'), '设置', 'opening the settings');
  return expectWindowShown(page, 'setting', 'the menu entry "设置" opens the settings');
}

/** "注销登录" → "确认": the app restarts as a guest. */
async function logOut(page: Page): Promise<void> {
  const setting = windowOf(page, 'setting');
  // The listening begins before the taps and the result is read after them: the request goes out
  // while the dialog is being confirmed, and a wait begun later could miss it. Only the end of the
  // path is compared, so a base path or a query makes no difference.
  const logout = expectSoon(
    page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/rest/user/logout')),
  );
  await tapText(setting, '注销登录', 'logging out');
  await expectText(page, '注销登录后会重启！', 'the log-out dialog');
  // Set up just before the confirming tap, for the same reason: the page may load again before the
  // next line runs.
  const restarted = expectSoon(page.waitForEvent('load', { timeout: 15000 }));
  await tapText(page.locator('.van-dialog, [role="dialog"]').last(), '确认', 'confirming the log-out');
  // Two separate proofs: the server was told, and the page really loaded anew. A restart alone
  // would not show that the login ended on the server.
  await logout.result().catch(() => fail('the log-out did not tell the server'));
  await restarted.result().catch(() => fail('the app did not restart after the log-out'));
  await expectWindowShown(page, 'index', 'the app starts again after the log-out', 15000);
}

/**
 * Follows one new member through the whole life of an account. The steps depend on each other:
 * each one uses the windows, the login and the password the one before left behind, so they can be
 * neither reordered nor run alone.
 */
export async function memberAccountFromRegistrationToRecovery({ page, baseUrl, step, shot }: JourneyKit) {
  // A new number for each run, because the registration needs a phone that has no account yet.
  const phone = freshPhone();
  const firstPassword = 'first-pass1';
  // Chosen to break a query that is not encoded: "userNick=青&柠=茶 小王" would be read as the nickname
  // "青" plus a second field "柠".
  const nickname = '青&柠=茶 小王';
  // The same trap for a form body and an address: unencoded, the "&" would cut the password to
  // "Nw", and in an address "#" would begin the fragment.
  const changedPassword = 'Nw&p#2026';
  const recoveredPassword = 'recover-99';
  let demoPointsBefore = 0;

  await step('a guest opens the registration from the home avatar', async () => {
    // Read before the registration, so that the points the invite earns can be told from those the
    // demo member already had.
    demoPointsBefore = await pointsOf(baseUrl, demo.phone, demo.password);
    await openApp(page, baseUrl);
    // Leaves the login screen open, where the next line taps.
    await expectGuestAvatarOpensLogin(page, 'at start');
    await tapButton(windowOf(page, 'login'), '注册', 'opening the registration');
    await expectWindowShown(page, 'register', '"注册" on the login screen opens the registration');
  });

  await step('the registration sends the code from the text message and the invite code', async () => {
    const register = windowOf(page, 'register');
    await fillPlaceholder(register, '输入您的手机号', phone);
    const code = await requestCode(page, baseUrl, 'register', phone);
    // The button's text turns into a countdown such as "重新发送(59)". The pattern takes any number,
    // because the count has moved on by the time it is read.
    await eventually(
      async () => (await register.getByText(/重新发送\(\d+\)/).count()) > 0,
      'the "获取" button does not count down after a code was sent',
    );
    await fillPlaceholder(register, '输入验证码', code);
    await fillPlaceholder(register, '输入密码', firstPassword);
    await fillPlaceholder(register, '输入邀请码（可不填）', demoInviteCode);
    // Both marks are taken before the registration is sent. Taken later, they could land on the
    // windows that have already reloaded, and the comparison below would see no change.
    const index = await markMounted(page, 'index');
    const menu = await markMounted(page, 'menu');
    const { request, answer } = await requestDuring<Answer>(page, 'rest/user/insertNewUserInfo', () =>
      tapButton(register, '注册', 'registering'),
    );
    const sent = formFields(request);
    // The failure text gives the phone and the code but leaves the password out.
    check(
      sent.phone === phone && sent.code === code && sent.password === firstPassword,
      `the registration sent phone ${sent.phone}, code ${sent.code}`,
    );
    check(sent.inviteCode === demoInviteCode, `the registration sent the invite code "${sent.inviteCode}"`);
    check(answer.success, `the server refused the registration: ${answer.message}`);
    // Prefers the text the server sent and falls back to the usual one when the answer carries
    // none.
    await expectText(page, answer.message || '注册成功', "the registration shows the server's message");
    await expectWindowGone(page, 'login', 'a registration closes the login screen');
    await expectWindowGone(page, 'register', 'the registration screen closes half a second later');
    await expectRemounted(page, 'index', index, 'the home screen reloads after the registration');
    await expectRemounted(page, 'menu', menu, 'the side menu reloads after the registration');
    const demoPointsAfter = await pointsOf(baseUrl, demo.phone, demo.password);
    // The exact difference is compared, so an invite that is paid twice fails just as one that is
    // not paid.
    check(
      demoPointsAfter - demoPointsBefore === 100,
      `the inviting member's points went from ${demoPointsBefore} to ${demoPointsAfter}, not up by 100`,
    );
  });

  await step('the new member taps the avatar and the menu shows the account', async () => {
    await openMenu(page);
    // With no nickname set, the menu shows the phone number as the name.
    await expectMenuName(page, phone, 'a member with no nickname');
    await shot('registered-menu');
  });

  await step('a nickname with "&", "=" and Chinese reaches the server whole; the menu shows it', async () => {
    // Works because the step before left the side menu open.
    const setting = await openSettings(page);
    await tapText(setting, '昵称', 'changing the nickname');
    await expectText(page, '请输入昵称', 'the nickname dialog');
    // Found by its text and kept as a locator, so that the field and the button below are looked
    // for in this dialog and not in the window behind it.
    const dialog = page.locator('.van-dialog, [role="dialog"]').filter({ hasText: '请输入昵称' }).last();
    await dialog.locator('input').first().fill(nickname);
    const menu = await markMounted(page, 'menu');
    const { request, answer } = await requestDuring<Answer>(page, 'rest/userText/updataNickName', () =>
      tapText(dialog, '确定修改', 'confirming the nickname'),
    );
    const sent = queryFields(request);
    // The fields are compared after decoding, so equality means the "&", the "=" and the space
    // came through as parts of one value.
    check(sent.userNick === nickname, `the server received the nickname "${sent.userNick}"`);
    check(answer.success, `the server refused the nickname: ${answer.message}`);
    await expectText(page, '修改昵称成功', 'a nickname change that succeeds');
    // The row in the settings and the name in the menu are checked apart: the settings stay open
    // and change in place, while the menu has to reload.
    await eventually(
      async () => (await setting.getByText(nickname, { exact: true }).count()) > 0,
      'the settings row does not show the new nickname',
    );
    await expectRemounted(page, 'menu', menu, 'the side menu reloads after the nickname change');
    await expectMenuName(page, nickname, 'after the nickname change');
    // The reloading menu slides itself shut, and hiding it steps the browser history back, which closes
    // any sheet opened in the meantime: the next tap waits until that has happened.
    await expectWindowHidden(page, 'menu', 'the side menu closes when it reloads');
    await sleep(600);
  });

  await step('a picture from the gallery becomes the avatar', async () => {
    // The settings are still on top from the nickname step, so they are not opened again.
    const setting = windowOf(page, 'setting');
    const index = await markMounted(page, 'index');
    await tapText(setting, '头像', 'changing the avatar');
    // The browser announces the file chooser once, at the tap, so the wait for it is begun first.
    const chooser = expectSoon(page.waitForEvent('filechooser', { timeout: 8000 }));
    await tapText(page, '从手机相册选择', 'choosing the gallery');
    const fileChooser = await chooser
      .result()
      .catch(() => fail('choosing the gallery opened no file chooser'));
    // Handing over the file is the action that starts the upload, and so it runs inside
    // requestDuring. The longer limit of 20 seconds leaves room for sending and storing the
    // picture.
    const { status, answer } = await requestDuring<Answer<{ selfFace: string }>>(
      page,
      'rest/userText/userInfoHeaderImg',
      () => fileChooser.setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: makePng() }),
      20000,
    );
    check(status === 200 && answer.success, `the avatar upload answered ${status}: ${answer.message}`);
    // The data may be missing when the server refuses, so an absent address becomes an empty text
    // and fails the next check with a message of its own.
    const selfFace = answer.data?.selfFace ?? '';
    check(selfFace, 'the avatar answer holds no picture address');
    await expectText(page, '修改头像成功', 'an avatar upload that succeeds');
    // Fetched by the test itself and not by the page, so no login cookie goes along: the picture
    // has to be served without one. An address relative to the server is resolved against baseUrl.
    const picture = await fetch(new URL(selfFace, baseUrl));
    check(
      picture.ok && (picture.headers.get('content-type') ?? '').startsWith('image/'),
      `the stored avatar ${selfFace} is not served as a picture (${picture.status})`,
    );
    await expectRemounted(page, 'index', index, 'the home screen reloads after the avatar upload');
    // Only the end is compared, because the page may hold the full address where the server gave a
    // path. The message is a function, so it reports the source shown when the wait gave up, not
    // the one at its start.
    await eventually(
      async () => (await homeAvatarSource(page)).endsWith(selfFace),
      async () => `the home avatar shows ${await homeAvatarSource(page)}, not ${selfFace}`,
    );
    await shot('avatar');
  });

  await step('log-out restarts the app as a guest', async () => {
    // Starts from the settings, which the avatar step left open.
    await logOut(page);
    await expectGuestAvatarOpensLogin(page, 'after the log-out');
  });

  await step('the member logs in again and sees the nickname kept by the server', async () => {
    // Marked while the login screen is open and the home screen behind it still shows a guest; the
    // login must then replace that home screen.
    const index = await markMounted(page, 'index');
    await logIn(page, phone, firstPassword);
    await expectRemounted(page, 'index', index, 'the home screen reloads after the login');
    await openMenu(page);
    // The app has restarted since the nickname was set, and the member has logged in afresh, so
    // the name has to come from the server.
    await expectMenuName(page, nickname, 'after logging in again');
  });

  await step('a password change ends the login and opens the login screen', async () => {
    const setting = await openSettings(page);
    await tapText(setting, '修改密码', 'opening the password change');
    const change = await expectWindowShown(
      page,
      'changePassword',
      'the row "修改密码" opens the password change',
    );
    await fillPlaceholder(change, '请输入旧密码', firstPassword);
    await fillPlaceholder(change, '请输入新密码', changedPassword);
    await fillPlaceholder(change, '请输再次输入密码', changedPassword);
    const { request, answer } = await requestDuring<Answer>(page, 'rest/userText/updataPassword', () =>
      tapButton(change, '确认修改', 'changing the password'),
    );
    const sent = formFields(request);
    // Passwords belong in the body: an address with any query at all fails here, as addresses tend
    // to be kept in logs and histories.
    check(
      !new URL(request.url()).search,
      `the password change put its fields into the address: ${request.url()}`,
    );
    // Compared after decoding, which proves that the "&" and the "#" in this password reached the
    // server unchanged.
    check(
      sent.newPassword === changedPassword,
      `the new password reached the server as "${sent.newPassword}"`,
    );
    check(sent.oldPassword === firstPassword, 'the old password was not sent along');
    check(answer.success, `the server refused the password change: ${answer.message}`);
    await expectText(page, '密码修改成功，登录信息已经失效，请重新登录', 'a password change that succeeds');
    await expectWindowGone(page, 'setting', 'the password change closes the settings');
    await expectWindowGone(page, 'changePassword', 'the password change closes itself');
    await expectWindowShown(page, 'login', 'the password change opens the login screen');
    // Asks the server directly, so the page stays on the login screen as a guest, where the next
    // step begins.
    const old = await loginDirect(baseUrl, phone, firstPassword);
    check(!old.success, 'the old password still logs in after the change');
  });

  await step('leaving the login screen shows a guest everywhere', async () => {
    // Both windows are marked before the back control is tapped, as it is the leaving of the login
    // screen that should reload them.
    const index = await markMounted(page, 'index');
    const menu = await markMounted(page, 'menu');
    await goBack(page, 'login');
    await expectWindowGone(page, 'login', 'the back control closes the login screen');
    await expectRemounted(page, 'index', index, 'the home screen reloads when the login screen is left');
    await expectRemounted(page, 'menu', menu, 'the side menu reloads when the login screen is left');
    // The menu pushes the window "main" aside while it is out, so a left edge of 0 means that it
    // has closed.
    await expectLeftEdge(page, 'main', 0, 'the menu slides away when it reloads');
    // This tap opens the login screen once more, and the next step logs in there.
    await expectGuestAvatarOpensLogin(page, 'after the password change');
  });

  await step('the new password logs in', async () => {
    const index = await markMounted(page, 'index');
    await logIn(page, phone, changedPassword);
    await expectRemounted(page, 'index', index, 'the home screen reloads after the login');
    await openMenu(page);
    await expectMenuName(page, nickname, 'after logging in with the new password');
    await openSettings(page);
    // Logging out puts the app back to a guest, because only a guest's avatar leads to the login
    // screen and from there to the recovery.
    await logOut(page);
  });

  await step('the recovery resets the password with a new code', async () => {
    await tapHomeAvatar(page);
    const login = await expectWindowShown(page, 'login', 'a guest opens the login screen');
    await tapText(login, '忘记密码？', 'opening the recovery');
    const recovery = await expectWindowShown(page, 'forgetPassword', '"忘记密码？" opens the recovery');
    await fillPlaceholder(recovery, '输入您的手机号', phone);
    // The second code for this phone; requestCode counts the messages again, so the one from the
    // registration is not mistaken for it.
    const code = await requestCode(page, baseUrl, 'forgetPassword', phone);
    // A wrong code stays on the first step, checked by the server without using the code up.
    const wrongCode = code.slice(0, -1) + String((Number(code.slice(-1)) + 1) % 10);
    // The wrong code differs in its last digit alone and keeps its length: a code ending in 4 is
    // tried with 5, and one ending in 9 with 0. It can therefore never equal the right code and
    // cannot be turned away for its form.
    await fillPlaceholder(recovery, '输入验证码', wrongCode);
    const refused = await requestDuring<Answer>(page, 'rest/user/checkValidateCode', () =>
      tapButton(recovery, '下一步', 'trying a wrong code'),
    );
    check(!refused.answer.success, 'the server took a wrong code');
    await expectText(page, '验证码错误，请重试！', 'a wrong code on the first step');
    // The code field exists on the first step, so finding it shows that the refusal did not move
    // the recovery on.
    await eventually(
      async () => (await recovery.getByPlaceholder('输入验证码').count()) > 0,
      'a wrong code left the first step',
    );
    // The same code is entered again, now unchanged; it has to be still valid after the failed
    // try.
    await fillPlaceholder(recovery, '输入验证码', code);
    const checked = await requestDuring<Answer>(page, 'rest/user/checkValidateCode', () =>
      tapButton(recovery, '下一步', 'going to the new password'),
    );
    const checkedFields = queryFields(checked.request);
    // The check carries its fields in the address, while the reset below sends them in the body,
    // hence the two different readers.
    check(
      checkedFields.phone === phone && checkedFields.code === code,
      `the code check sent phone ${checkedFields.phone} and code ${checkedFields.code}`,
    );
    check(checked.answer.success, `the server refused the right code: ${checked.answer.message}`);
    await fillPlaceholder(recovery, '输入新密码', recoveredPassword);
    await fillPlaceholder(recovery, '确认新密码', recoveredPassword);
    const { request, answer } = await requestDuring<Answer>(page, 'rest/user/forgetPassword', () =>
      tapButton(recovery, '设置新密码', 'setting the new password'),
    );
    const sent = formFields(request);
    // The code goes to the server a second time with the new password. The check on the first step
    // must therefore leave it usable, or the reset would be refused.
    check(
      sent.phone === phone && sent.code === code && sent.password === recoveredPassword,
      `the recovery sent phone ${sent.phone} and code ${sent.code}`,
    );
    check(answer.success, `the server refused the recovery: ${answer.message}`);
    await expectWindowGone(page, 'forgetPassword', 'a recovery that succeeds closes its screen');
    await expectWindowShown(page, 'login', 'the member is back on the login screen');
    // Here "before" is the answer to a login with the password from before the recovery, not a
    // count as in requestCode.
    const before = await loginDirect(baseUrl, phone, changedPassword);
    check(!before.success, 'the password from before the recovery still logs in');
  });

  await step('the recovered password logs in', async () => {
    // The recovery has left the login screen on top, so the member logs in without opening it
    // again.
    const index = await markMounted(page, 'index');
    await logIn(page, phone, recoveredPassword);
    await expectRemounted(page, 'index', index, 'the home screen reloads after the login');
    await openMenu(page);
    // The nickname set at the start is still there, so the recovery changed the password of the
    // same account.
    await expectMenuName(page, nickname, 'after logging in with the recovered password');
    await shot('recovered');
  });
}
