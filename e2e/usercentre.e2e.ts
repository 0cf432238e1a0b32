// The user centre against the real server: feedback with a picture and without one, the invite code
// earning its owner 100 points when a new member registers with it, and the information pages.
import type { Page, Request } from 'playwright-core';
import type { JourneyKit } from './lib/kit';
import {
  boxOf,
  check,
  eventually,
  expectSoon,
  expectText,
  expectWindowGone,
  expectWindowHidden,
  expectWindowShown,
  fail,
  markMounted,
  queryFields,
  requestDuring,
  sleep,
  tapText,
  windowOf,
} from './lib/app';
import { demo, freshPhone, makePng, newCode, outbox, pointsOf } from './lib/backend';
import { expectGuestAvatarOpensLogin, logIn, openApp, openMenu } from './lib/screens';

/**
 * The envelope around the server's answers: a refusal is told by `success` and `message`. With
 * `data` unknown by default, a caller has to name its shape before using it.
 */
interface Answer<T = unknown> {
  success: boolean;
  data: T;
  message: string;
}

/** Registers a member outside the browser with a code from the outbox; resolves with the answer. */
async function registerDirect(baseUrl: string, phone: string, password: string, inviteCode: string) {
  // The outbox is counted before the code is requested, so that newCode can tell the new message
  // from older ones to the same phone.
  const before = (await outbox(baseUrl, phone)).length;
  await fetch(`${baseUrl}rest/user/getValidateCode?phone=${phone}`);
  const code = await newCode(baseUrl, phone, before);
  // The base address ends with a slash, which is why paths are appended without one. A member
  // without an invite code still sends the field, with an empty value.
  const answer = await fetch(`${baseUrl}rest/user/insertNewUserInfo`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, password, inviteCode, code }).toString(),
  });
  const body = (await answer.json()) as Answer;
  check(body.success, `the registration of ${phone} was refused: ${body.message}`);
}

/**
 * Expects a page on which nobody is logged in, since the avatar must open the login. Members made
 * by registerDirect meet this, as they were registered outside the browser.
 */
async function logInFromHome(page: Page, baseUrl: string, phone: string, password: string) {
  await openApp(page, baseUrl);
  await expectGuestAvatarOpensLogin(page, 'at start');
  await logIn(page, phone, password);
}

async function openFromMenu(page: Page, entry: string, windowId: string) {
  // The menu stays open under a window opened from it, so after that window it is still there.
  if ((await boxOf(page, 'main')).x < 10) await openMenu(page);
  await tapText(windowOf(page, 'menu'), entry, `opening "${entry}"`);
  return expectWindowShown(page, windowId, `the menu entry "${entry}" opens ${windowId}`);
}

/**
 * Only taps and does not wait. Callers follow with expectWindowGone for windows that are removed,
 * or expectWindowHidden for preloaded ones that stay in the document.
 */
async function goBack(page: Page, windowId: string): Promise<void> {
  await windowOf(page, windowId).getByRole('button', { name: '返回', exact: true }).first().tap();
}

/** The size of a post's body as the browser sent it (a body with a file is not readable here). */
async function bodySize(request: Request): Promise<number> {
  // Without the header the result is NaN. Comparisons with NaN are false, so a missing size makes
  // the check fail instead of pass.
  return Number((await request.allHeaders())['content-length'] ?? NaN);
}

export async function feedbackWithAndWithoutPicture({ page, baseUrl, step, shot }: JourneyKit) {
  // Set by the step that sends a picture and compared in the step that sends none, so the two must
  // run in this order.
  let withPicture = 0;
  await step('a member opens the feedback from the settings', async () => {
    await logInFromHome(page, baseUrl, demo.phone, demo.password);
    await openFromMenu(page, '设置', 'setting');
    await tapText(windowOf(page, 'setting'), '问题反馈', 'opening the feedback');
    await expectWindowShown(page, 'feedback', 'the row "问题反馈" opens the feedback');
  });

  await step('a text with a gallery picture reaches the server and the screen closes', async () => {
    const feedback = windowOf(page, 'feedback');
    await feedback.locator('textarea').fill('领取礼包后没有收到兑换码，麻烦看看。');
    await tapText(feedback, '(最多只能上传一张图片哦)', 'choosing a picture');
    await expectText(page, '修改头像', 'the picture sheet');
    // The listener has to exist before the gallery entry is tapped; the result is collected
    // afterwards.
    const chooser = expectSoon(page.waitForEvent('filechooser', { timeout: 8000 }));
    await tapText(page, '从手机相册选择', 'choosing the gallery');
    const fileChooser = await chooser.result().catch(() => fail('the gallery opened no file chooser'));
    await fileChooser.setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: makePng(64) });
    // The row holds a placeholder whose address contains "picture-add" until the chosen picture
    // takes its place.
    await eventually(
      async () => !/picture-add/.test((await feedback.locator('img').first().getAttribute('src')) ?? ''),
      'the chosen picture is not shown in the row',
    );
    await shot('feedback-filled');
    const { request, answer } = await requestDuring<Answer>(
      page,
      'rest/userText/userFeedbackImg',
      () => tapText(feedback, '提交', 'sending the feedback'),
      20000,
    );
    // The body with the file cannot be read here, so its size is kept as the evidence that a
    // picture was sent.
    withPicture = await bodySize(request);
    check(answer.success, `the server refused the feedback: ${answer.message}`);
    await expectText(page, '上传反馈成功', 'a feedback that succeeds');
    await expectWindowGone(page, 'feedback', 'the feedback closes after its answer');
  });

  await step('a text without a picture sends `content` and `id` only', async () => {
    await tapText(windowOf(page, 'setting'), '问题反馈', 'opening the feedback again');
    const feedback = await expectWindowShown(page, 'feedback', 'the feedback opens again');
    check(
      (await feedback.locator('textarea').inputValue()) === '',
      'the feedback opened after a submission still holds the old text',
    );
    await feedback.locator('textarea').fill('希望增加夜间模式');
    const { request, answer } = await requestDuring<Answer>(page, 'rest/userText/userFeedbackImg', () =>
      tapText(feedback, '提交', 'sending the feedback'),
    );
    const body = request.postData() ?? '';
    // Collects the names of the multipart fields in the order sent. The pattern also matches
    // inside filename="...", so an attached file would add entries and break the comparison below.
    const parts = [...body.matchAll(/name="([^"]+)"/g)].map((m) => m[1]);
    check(
      parts.join(',') === 'content,id',
      `the feedback without a picture sent the parts ${parts.join(', ')}`,
    );
    check(body.includes('希望增加夜间模式'), 'the feedback text did not reach the server whole');
    const size = await bodySize(request);
    // The first text is longer by ten characters, about 30 bytes in UTF-8, so a gap of more than
    // 500 bytes can only come from the picture.
    check(
      withPicture - size > 500,
      `the post with a picture (${withPicture} bytes) is not larger than the one without (${size} bytes)`,
    );
    check(answer.success, `the server refused the feedback: ${answer.message}`);
    await expectWindowGone(page, 'feedback', 'the feedback closes after its answer');
  });
}

export async function inviteCodeEarnsItsOwnerPoints({
  page,
  context,
  baseUrl,
  step,
  shot,
  newPhone,
}: JourneyKit) {
  // A fresh phone gives a member with no code and no rewards. The later steps rely on that when
  // they expect exactly one reward row.
  const inviter = { phone: freshPhone(), password: 'inviter-pass1' };
  // Filled in by the second step from the server's answer; the sharing, the link and the second
  // registration all use it.
  let code = '';

  await step('a new member without a code sees "无", "生成邀请码" and "暂无数据"', async () => {
    await registerDirect(baseUrl, inviter.phone, inviter.password, '');
    await logInFromHome(page, baseUrl, inviter.phone, inviter.password);
    const invite = await openFromMenu(page, '邀请码', 'invite_code');
    await eventually(
      async () => (await invite.getByText('暂无数据', { exact: true }).count()) > 0,
      'the reward list of a member without a code does not read "暂无数据"',
    );
    // The match must be exact, because "暂无数据" on the same screen contains "无" as well.
    check((await invite.getByText('无', { exact: true }).count()) > 0, 'the code does not read "无"');
    await tapText(invite, '分享', 'sharing without a code');
    await expectText(page, '无邀请码,无法分享', 'sharing before a code exists');
  });

  await step('"生成邀请码" creates the code, shows it and hides the button', async () => {
    const invite = windowOf(page, 'invite_code');
    const { request, answer } = await requestDuring<Answer<{ inviteCode: string }>>(
      page,
      'rest/invite/insertInviteCode',
      () => tapText(invite, '生成邀请码', 'creating the code'),
    );
    check(queryFields(request).userId !== '', 'the create request carried no member id');
    check(answer.success, `the server refused to create a code: ${answer.message}`);
    // Taken from the answer and not from the screen, so the next line really compares what is
    // shown with what the server created.
    code = answer.data.inviteCode;
    await expectText(page, code, 'the new code is shown');
    // Tests visibility, not presence: a button that stays in the document but is hidden passes.
    await eventually(
      async () => !(await invite.getByText('生成邀请码', { exact: true }).isVisible()),
      '"生成邀请码" is still shown after the code was created',
    );
  });

  await step('"分享" by "复制链接" copies the whole invitation with the code and its link', async () => {
    // Has to come before the share tap, since the app writes to the clipboard in response to it
    // and the check reads it back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(baseUrl).origin,
    });
    const invite = windowOf(page, 'invite_code');
    await tapText(invite, '分享', 'sharing the code');
    const sheet = page.getByText('复制链接', { exact: true });
    // The sheet is tapped only if it is on show. With or without it, the confirmation below must
    // appear.
    if (await sheet.isVisible().catch(() => false)) await sheet.tap();
    await expectText(page, '链接已复制', 'the copy is confirmed');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    check(
      copied.includes(`使用邀请码： ${code} 注册`),
      `the clipboard holds no invitation words: "${copied}"`,
    );
    check(copied.includes(`#/invite?code=${code}`), `the clipboard holds no link with the code: "${copied}"`);
  });

  await step('the invitation link opens the registration with the code filled in', async () => {
    // A second phone with its own browser context, so the friend is not logged in as the inviter.
    // This step closes it again itself.
    const friend = await newPhone();
    // The code travels in the fragment, which browsers do not send to the server, so the app has
    // to read it in the page.
    await friend.page.goto(`${baseUrl}#/invite?code=${code}`);
    await expectWindowShown(friend.page, 'register', 'the invitation link opens the registration', 15000);
    const field = windowOf(friend.page, 'register').locator('input[name="inviteCode"]');
    await eventually(
      async () => (await field.inputValue()) === code,
      'the invite code field is not filled in',
    );
    // After use the fragment must be gone from the address, while the code lives on in the form
    // field.
    check(!friend.page.url().includes('#'), `the address keeps the link: ${friend.page.url()}`);
    await friend.page.screenshot({ path: 'e2e/screens/usercentre-invite-link-register.png' });
    await friend.context.close();
  });

  await step('another new member registers with the code: a reward row and 100 points', async () => {
    const before = await pointsOf(baseUrl, inviter.phone, inviter.password);
    await registerDirect(baseUrl, freshPhone(), 'invited-pass1', code);
    const after = await pointsOf(baseUrl, inviter.phone, inviter.password);
    // Comparing the difference keeps the check independent of the points a new member starts with:
    // 0 to 100 passes, and so does 50 to 150.
    check(after - before === 100, `the inviter's points went from ${before} to ${after}, not up by 100`);
    // The open screen still shows the list from before the registration, so it is closed and
    // opened again to load the reward.
    await goBack(page, 'invite_code');
    await expectWindowGone(page, 'invite_code', 'back closes the invite screen');
    const invite = await openFromMenu(page, '邀请码', 'invite_code');
    await eventually(
      async () => (await invite.getByText('100', { exact: true }).count()) === 1,
      'the invite screen does not show one reward row with "100"',
    );
    // The anchors make the time stamp the whole text of its element, and a count of one ties it to
    // the single reward row.
    check(
      (await invite.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/).count()) === 1,
      'the reward row shows no date and time',
    );
    await shot('invite-reward');
  });
}

export async function informationPagesShowTheirSettings({ page, baseUrl, step, shot }: JourneyKit) {
  await step("the demo member's invite screen lists the friends who registered with its code", async () => {
    await logInFromHome(page, baseUrl, demo.phone, demo.password);
    const invite = await openFromMenu(page, '邀请码', 'invite_code');
    await expectText(page, 'JQ8888', 'the demo code is shown');
    // Other journeys may register with the demo code too; the seed alone gives three rows.
    await eventually(
      async () => (await invite.getByText('100', { exact: true }).count()) >= 3,
      'the demo invite screen shows fewer than three reward rows',
    );
    await shot('demo-invite-rewards');
    await goBack(page, 'invite_code');
    await expectWindowGone(page, 'invite_code', 'back closes the invite screen');
  });

  await step('"我的客服" opened twice shows the same window', async () => {
    const service = await openFromMenu(page, '我的客服', 'personal_service');
    // All white space is removed before matching, so line breaks in the layout do not matter. The
    // number itself is a setting, hence any run of digits and hyphens is accepted.
    await eventually(
      async () =>
        /^当您遇到解决不了的问题，请致电客服电话[\d-]+$/.test(
          (await service.locator('[data-test="service"]').innerText()).replace(/\s+/g, ''),
        ),
      async () =>
        `the customer-service page reads "${await service.locator('[data-test="service"]').innerText()}"`,
    );
    check(
      /^\(如果问题没有解决，您可以致电[\d-]+\)$/.test(
        (await service.locator('[data-test="support"]').innerText()).trim(),
      ),
      'the second support number is not shown',
    );
    await shot('personal-service');
    // The mark is a property on the window's first child element. It lasts as long as that element
    // does and would be missing on a rebuilt page.
    const mark = await markMounted(page, 'personal_service');
    await goBack(page, 'personal_service');
    await expectWindowHidden(page, 'personal_service', 'back hides the preloaded customer-service page');
    await sleep(400);
    await openFromMenu(page, '我的客服', 'personal_service');
    // Reads the property back from the first child. A window built anew would have undefined
    // there, which does not equal the mark.
    const same = await windowOf(page, 'personal_service').evaluate(
      (el, value) => (el.firstElementChild as Element & { __journeyMark?: number })?.__journeyMark === value,
      mark,
    );
    check(same, 'the second opening of "我的客服" shows a new window instead of the same one');
    // Counts every element with the id in the document, so a second window left hidden behind the
    // first is found too.
    check((await page.locator('[data-window-id="personal_service"]').count()) === 1, 'two service windows');
    await goBack(page, 'personal_service');
    await expectWindowHidden(page, 'personal_service', 'back hides it again');
    await sleep(400);
  });

  await step('"加盟合作" shows the website and the service number', async () => {
    const join = await openFromMenu(page, '加盟合作', 'join_cooperate');
    await expectText(page, '如需了解更多或想加盟我们平台，', 'the franchise page');
    // Website and number are settings, so the pattern fixes only the words around them and
    // requires something in both places.
    check(
      (await join.getByText(/请参考网站.+或致电.+与我们客服人员联系，/).count()) === 1,
      'no contact line',
    );
    // The service number stands whole on one line, whatever the width of the line it falls in.
    const broken = await join.locator('[data-test="phone"]').evaluate((el) => {
      const card = el.closest('[data-test="join"]') as HTMLElement;
      const widths: number[] = [];
      // Tries 31 card widths from 240 to 390 px. An inline element has one client rectangle per
      // line it covers, so more than one means the number was split; asking for them makes the
      // browser lay out the new width at once.
      for (let width = 240; width <= 390; width += 5) {
        card.style.width = `${width}px`;
        if (el.getClientRects().length > 1) widths.push(width);
      }
      // Clears the inline width so that the card returns to its own layout before the picture is
      // taken.
      card.style.width = '';
      return widths;
    });
    check(broken.length === 0, `the service number breaks over two lines at ${broken.join(', ')} px`);
    await shot('join-cooperate');
    await goBack(page, 'join_cooperate');
    await expectWindowHidden(page, 'join_cooperate', 'back hides the franchise page');
    await sleep(400);
  });

  await step('"关于我们" from the settings shows the introduction', async () => {
    // The menu is still open from the earlier steps, so openFromMenu goes straight to the entry.
    await openFromMenu(page, '设置', 'setting');
    await tapText(windowOf(page, 'setting'), '关于我们', 'opening the about page');
    const about = await expectWindowShown(page, 'about_our', 'the row "关于我们" opens the about page');
    check((await about.locator('p').count()) >= 3, 'the about page shows no introduction');
    await shot('about-our');
  });
}
