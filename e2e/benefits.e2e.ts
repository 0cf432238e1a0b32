// Benefits against the real server: the benefit home with its activities, an article opened, the paged
// articles, the login prompt for guests, the points shop's balance, a gift pack
// received and its code copied, a coupon received and used, and both found under "我的特权".
import type { Page } from 'playwright-core';
import {
  check,
  eventually,
  expectText,
  expectWindowGone,
  expectWindowShown,
  formFields,
  requestDuring,
  tapButton,
  tapText,
  windowOf,
} from './lib/app';
import { demo, pointsOf } from './lib/backend';
import type { JourneyKit } from './lib/kit';
import { logInFromPrompt, openApp, receiveShownPack } from './lib/screens';

const benefit = (page: Page) => windowOf(page, 'benefitPlay');
/**
 * Turns a text such as "1200分" into 1200. Any other wording gives NaN, which equals nothing, so
 * the comparison with the server's balance fails.
 */
const balanceShown = async (page: Page) =>
  Number(
    (await windowOf(page, 'points-shop').locator('[data-test="balance"]').innerText()).replace('分', ''),
  );

/**
 * Waits until the window is gone, so calls can follow one another down a stack of windows. They
 * must name the top window first, since a covered back control cannot be tapped.
 */
async function back(page: Page, id: string) {
  await windowOf(page, id).getByRole('button', { name: '返回', exact: true }).first().tap();
  await expectWindowGone(page, id, `the back control closes ${id}`);
}

/**
 * The window can be on show before its list has arrived, so this also waits for the first article;
 * callers can then count and tap at once.
 */
async function openBenefitHome(page: Page) {
  await windowOf(page, 'index').locator('[data-test="tab-benefitPlay"]').tap();
  await expectWindowShown(page, 'benefitPlay', 'the tab "惠玩" shows the benefit home');
  await benefit(page).locator('[data-test="article"]').first().waitFor();
}

/**
 * One journey whose steps build on each other: the guest's steps come before the login, and what
 * is received in the shop is looked up again at the end.
 */
export async function memberReceivesAndUsesBenefits({ page, context, step, shot, baseUrl }: JourneyKit) {
  // The pack step reads the clipboard back from the page, which the browser refuses without this
  // grant. Permissions go by origin, so any path is cut from the base URL.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl).origin });

  await step('a guest opens 惠玩 and sees the advert, the nearby activities and the articles', async () => {
    await openApp(page, baseUrl);
    await openBenefitHome(page);
    await expectText(page, '附近活动', 'the demo activities lie around the default position');
    check((await benefit(page).locator('[data-test="activity"]').count()) === 3, 'three activities are near');
    await shot('home');
  });

  await step('an article of the list opens in the article screen with its formatted text', async () => {
    // The row's title is read before the tap, so that the server's answer and the article screen
    // can both be compared with what the list promised.
    const row = benefit(page).locator('[data-test="article"]').first();
    const title = (await row.locator('.benefit-play__article-title').innerText()).trim();
    const { request, answer } = await requestDuring<{ consultationInfo: { id: number; title: string } }>(
      page,
      'rest/ConsultationInfoApp/ConsultationIDUserImg',
      () => row.tap(),
    );
    check(
      answer.consultationInfo?.title === title,
      `the article answered "${answer.consultationInfo?.title}"`,
    );
    // Form fields travel as text while the answer holds a number: an id of 7 has to be compared as
    // "7".
    check(
      formFields(request).ConsultationID === String(answer.consultationInfo.id),
      'the article asked for is the one answered',
    );
    const article = await expectWindowShown(page, 'index-article', 'a tap on an article of 看点什么');
    // The window can be shown before its answer has been drawn, so the title is polled instead of
    // read once.
    await eventually(
      async () => (await article.locator('[data-test="title"]').innerText()).trim() === title,
      `the article screen does not show "${title}"`,
    );
    // An exact match needs an element whose whole text is this heading. Markup printed as plain
    // text would make one longer string and not match.
    await article.getByText('小贴士', { exact: true }).waitFor();
    await shot('article');
    await page.keyboard.press('Escape');
    await expectWindowGone(page, 'index-article', 'the back key closes the article');
  });

  await step('pulling the article list pages on until "没有更多数据了"', async () => {
    const line = benefit(page).locator('[data-test="pull-line"]');
    // Every try looks up the last article afresh, because each loaded page moves the end of the
    // list. The pointer is put over the list first, as the wheel scrolls what lies under it. The
    // tries stop once the end line shows.
    await eventually(
      async () => {
        await benefit(page).locator('[data-test="article"]').last().scrollIntoViewIfNeeded();
        await benefit(page).hover();
        await page.mouse.wheel(0, 4000);
        return (await line.innerText()) === '没有更多数据了';
      },
      'the list never showed its end line',
      15000,
    );
    // Counted after the end line has appeared, so a page that was skipped or added twice shows up
    // as a wrong total. The number follows the demo data.
    check(
      (await benefit(page).locator('[data-test="article"]').count()) === 14,
      'all 14 demo articles are listed',
    );
    await shot('articles-end');
  });

  // The first prompt is cancelled so the second entry can be tapped; the second prompt is used to
  // log in, which the steps after this depend on.
  await step('a guest gets the login prompt on 积分商城 and 我的特权', async () => {
    await benefit(page).getByText('我的特权', { exact: true }).tap();
    await expectText(page, '是否登录', 'a guest tapping 我的特权');
    await tapButton(page, '取消', 'closing the prompt');
    await benefit(page).getByText('积分商城', { exact: true }).tap();
    await expectText(page, '是否登录', 'a guest tapping 积分商城');
    await logInFromPrompt(page, demo.phone, demo.password);
  });

  // Kept outside the steps: the shop step fills it and the pack step subtracts the cost from it.
  let before = 0;
  await step('the points shop shows the balance', async () => {
    await openBenefitHome(page);
    await benefit(page).getByText('积分商城', { exact: true }).tap();
    const shop = await expectWindowShown(page, 'points-shop', 'a member opens the points shop');
    await shop.locator('[data-test="tile"]').first().waitFor();
    // Asked from the server directly, so the number on the screen is compared with a source that
    // does not pass through the shop window.
    before = await pointsOf(baseUrl, demo.phone, demo.password);
    check((await balanceShown(page)) === before, `the shop shows ${await balanceShown(page)}, not ${before}`);
    await shot('shop');
  });

  await step(
    'a gift pack is received: the balance goes down, "已领取" and the code appear, "复制" copies it',
    async () => {
      await tapText(windowOf(page, 'points-shop'), '特权兑换', 'opening every privilege');
      const all = await expectWindowShown(page, 'Privilege', '"特权兑换" opens every privilege');
      await all.locator('[data-test="benefit-row"]').first().tap();
      const info = await expectWindowShown(page, 'gameprivilegeInfo', 'a gift pack opens its detail');
      // The detail is filled in after the window opens, so the label is polled. The first pack of
      // the list must still be unclaimed by the demo member, or "领取" never shows.
      await eventually(
        async () => (await info.locator('[data-test="receive"]').innerText()) === '领取',
        'no "领取"',
      );
      // The cost is read before the pack is received, for the sum below. "300积分" gives 300, so a
      // balance of 1000 must become 700.
      const cost = Number((await info.locator('[data-test="detail-value"]').innerText()).replace('积分', ''));
      const code = await receiveShownPack(page, info);
      check(code.startsWith('JQ'), `the code field shows "${code}"`);
      // The new balance comes from the server, which proves that the points were really taken and
      // not just redrawn.
      check(
        (await pointsOf(baseUrl, demo.phone, demo.password)) === before - cost,
        'the balance went down by the cost',
      );
      await info.locator('[data-test="copy"]').tap();
      await expectText(page, '复制成功', 'copying the code');
      // Reads the real clipboard, so a "复制成功" message without a copy behind it does not pass.
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      check(copied === code, `the clipboard holds "${copied}"`);
      await shot('pack-received');
      await back(page, 'gameprivilegeInfo');
    },
  );

  await step('a coupon is received and used', async () => {
    const all = windowOf(page, 'Privilege');
    await all.locator('[data-test="tab-offline"]').tap();
    // Both tabs use the same row marker, so the search is limited to the offline page; otherwise
    // the first match could be a gift pack.
    await all.locator('[data-test="page-offline"] [data-test="benefit-row"]').first().tap();
    const info = await expectWindowShown(page, 'couponInfo', 'a coupon opens its detail');
    await eventually(
      async () => (await info.locator('[data-test="receive"]').innerText()) === '领取',
      'no "领取"',
    );
    await info.locator('[data-test="receive"]').tap();
    // Using is possible only after receiving: the wait for the "use" control confirms that the
    // receipt went through before it is tapped.
    await info.locator('[data-test="use"]').waitFor();
    await info.locator('[data-test="use"]').tap();
    await info.locator('[data-test="used"]').waitFor();
    check(
      (await info.locator('[data-test="used"]').innerText()) === '已使用',
      'the used coupon reads "已使用"',
    );
    await shot('coupon-used');
    // Closed in the reverse order of opening, which leaves the benefit home on top for the next
    // step's tap.
    await back(page, 'couponInfo');
    await back(page, 'Privilege');
    await back(page, 'points-shop');
  });

  // Needs both earlier steps: the gift pack must be on the online page and the coupon on the
  // offline one.
  await step('both are found under 我的特权', async () => {
    await benefit(page).getByText('我的特权', { exact: true }).tap();
    const mine = await expectWindowShown(page, 'myPrivilege1', 'a member opens 我的特权');
    await mine.locator('[data-test="page-online"] [data-test="benefit-row"]').first().waitFor();
    await mine.locator('[data-test="tab-offline"]').tap();
    await mine.locator('[data-test="page-offline"] [data-test="benefit-row"]').first().waitFor();
    await shot('mine');
    await mine.locator('[data-test="page-offline"] [data-test="benefit-row"]').first().tap();
    const detail = await expectWindowShown(page, 'couponDetail', 'the held coupon opens');
    // This detail is another window than the one the coupon was used in, so the mark shows that
    // the use was kept with the held coupon.
    await detail.locator('[data-test="used"]').waitFor();
  });
}
