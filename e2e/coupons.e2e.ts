// One coupon store against the real server: a member exchanges a coupon on a shop page, finds it under
// 我的特权 › 线下特权 with the shop's name, and uses it there.
import type { Locator, Page } from 'playwright-core';
import type { JourneyKit } from './lib/kit';
import {
  check,
  eventually,
  expectText,
  expectWindowGone,
  expectWindowShown,
  tapText,
  windowOf,
} from './lib/app';
import { demo, pointsOf } from './lib/backend';
import { logIn, openApp, openMenu, tapHomeAvatar } from './lib/screens';

/**
 * The name serves as a substring when the row on the drink home is picked, but the badge and the
 * detail's highlight must equal it whole.
 */
const SHOP = '南山茶社';
// The position of the demo shop, so that it is among the nearest.
const AT_THE_SHOP = { latitude: 30.2846, longitude: 120.1645 };

/**
 * The child combinators hold the search to the main window's own tab bar, so a tab list inside a
 * page's content is not matched. The exact name keeps out longer labels that contain this one.
 */
function tabBarItem(page: Page, label: string) {
  return page
    .locator('[data-window-id="main"] > * > nav > [role="tablist"]')
    .getByRole('tab', { name: label, exact: true });
}

/**
 * The id must belong to the window passed in. Waiting until that window is gone keeps the next tap
 * from landing on a page that is still closing.
 */
async function back(window: Locator, page: Page, id: string) {
  await window.getByRole('button', { name: '返回', exact: true }).first().tap();
  await expectWindowGone(page, id, `the back control closes ${id}`);
}

export async function exchangedOnShopPageUsedFromOfflinePrivileges({
  page,
  context,
  baseUrl,
  step,
  shot,
}: JourneyKit) {
  // Both values outlive the step that sets them: later steps act on the open shop page and compare
  // balances with the one read before the exchange, so the steps depend on their order.
  let shop!: Locator;
  let before = 0;

  await step(`a member opens the page of ${SHOP} from the drink home`, async () => {
    // Permission and position are set before the app opens, so its first reading already finds
    // them. The permission is granted per origin, hence the base URL is cut down to that.
    await context.grantPermissions(['geolocation'], { origin: new URL(baseUrl).origin });
    await context.setGeolocation(AT_THE_SHOP);
    await openApp(page, baseUrl);
    await tapHomeAvatar(page);
    await logIn(page, demo.phone, demo.password);
    await tabBarItem(page, '饮品店').tap();
    const home = await expectWindowShown(page, 'drinkshop', 'the drink tab shows the drink home');
    const row = home.locator('[data-test="shops-near"] [data-test="shop"]').filter({ hasText: SHOP }).first();
    await row.waitFor({ timeout: 15000 });
    await row.tap();
    shop = await expectWindowShown(page, 'shopHome', 'a tapped shop opens the shop page');
    // The window can be on show before its coupons are, so the count is polled instead of read
    // once.
    await eventually(
      async () => (await shop.locator('[data-test="exchange"]').count()) === 2,
      async () => `the shop shows ${await shop.locator('[data-test="exchange"]').count()} coupons, not 2`,
    );
  });

  await step('its first coupon (满100减20 for 60 points) is exchanged', async () => {
    before = await pointsOf(baseUrl, demo.phone, demo.password);
    const button = shop.locator('[data-test="exchange"]').first();
    check((await button.innerText()) === '立即兑换', `the first coupon reads "${await button.innerText()}"`);
    await expectText(page, '满100减20', 'the shop page words its coupon');
    await button.tap();
    await expectText(page, '兑换成功', 'exchanging the coupon');
    const dialog = page.locator('.van-dialog, [role="dialog"]').filter({ hasText: '兑换成功' }).last();
    await tapText(dialog, '确定', 'closing the dialog');
    // The balance is read after the success text has appeared. A balance of 500 before the tap
    // must now be 440.
    const after = await pointsOf(baseUrl, demo.phone, demo.password);
    check(after === before - 60, `the balance went from ${before} to ${after}, not down by 60`);
    await shot('exchanged');
    // The shop page has to close first, because the next step goes on from the tab bar of the main
    // window.
    await back(shop, page, 'shopHome');
  });

  await step('我的特权 › 线下特权 lists it first, with the shop as its badge', async () => {
    await tabBarItem(page, '首页').tap();
    await openMenu(page);
    await tapText(windowOf(page, 'menu'), '我的特权', 'the side menu opens 我的特权');
    const mine = await expectWindowShown(page, 'myPrivilege1', 'a member opens 我的特权');
    await mine.locator('[data-test="tab-offline"]').tap();
    // Taking the first row also tests the order: the coupon just exchanged must stand ahead of
    // those the member held before.
    const first = mine.locator('[data-test="page-offline"] [data-test="benefit-row"]').first();
    await first.waitFor();
    const title = (await first.locator('[data-test="row-title"]').innerText()).trim();
    const badge = (await first.locator('[data-test="row-badge"]').innerText()).trim();
    check(title === '满100减20', `the first offline coupon is titled "${title}"`);
    check(badge === SHOP, `the first offline coupon names "${badge}"`);
    await shot('offline-privileges');
    await first.tap();
  });

  await step('it is used from its detail and then reads "已使用"', async () => {
    const detail = await expectWindowShown(page, 'couponDetail', 'the held coupon opens');
    await detail.locator('[data-test="use"]').waitFor();
    check(
      (await detail.locator('[data-test="highlight"]').innerText()).trim() === SHOP,
      'the detail names the shop',
    );
    await detail.locator('[data-test="use"]').tap();
    await detail.locator('[data-test="used"]').waitFor();
    check(
      (await detail.locator('[data-test="used"]').innerText()) === '已使用',
      'the used coupon reads "已使用"',
    );
    await shot('used');
    // The balance paid for the exchange alone.
    check(
      (await pointsOf(baseUrl, demo.phone, demo.password)) === before - 60,
      'using the coupon charged nothing more',
    );
  });
}
