// Shops made in the operator console reach the phone: a shop operator makes a shop placed by a click on
// the map (after the server says what is wrong with its hours), a drink and an activity in it; a member at
// that place finds the shop first in the drink tab's list, the activity on its page and the drink in its
// catalogue. The shop is deleted again
// at the end, which the console allows as members hold nothing of it.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator } from 'playwright-core';
import { check, eventually, expectWindowShown, sleep } from './lib/app';
import { addOperator, desktop, signIn } from './lib/console';
import type { JourneyKit } from './lib/kit';
import { openApp } from './lib/screens';

const root = fileURLToPath(new URL('..', import.meta.url));

export async function shopOperatorPlacesAShopAndADrink({
  browser,
  context,
  page,
  baseUrl,
  step,
  shot,
}: JourneyKit) {
  const suffix = Date.now() % 100000;
  const shopName = `控制台新店${suffix}`;
  const drinkName = `控制台新饮${suffix}`;
  const activityTitle = `控制台活动${suffix}`;
  // The operator gets a separate context, so the console and the member's phone share no cookies,
  // and the location set later applies to the phone alone.
  const desk = await browser.newContext(desktop);
  const admin = await desk.newPage();
  const screens = join(root, 'e2e', 'screens');
  // Finds a form item of the dialog by part of its label and takes its first input or text area.
  // For 营业时间 that is the opening time, the one the server's message names.
  const field = (label: string) =>
    admin.locator('.el-dialog .el-form-item', { hasText: label }).locator('input, textarea').first();
  // Filled from the dialog after the marker is dragged; the member's phone is later placed at
  // these coordinates.
  const place = { lat: 0, lng: 0 };
  try {
    await step(
      'a shop operator places a new shop with a click on the map and a drag of its marker',
      async () => {
        await signIn(admin, baseUrl, 'e2e-shopdesk', addOperator('e2e-shopdesk', 'shops'));
        await admin.locator('.el-menu').getByText('店铺信息').click();
        await admin.locator('[data-test="new-shop"]').click();
        const dialog = admin.locator('.el-dialog');
        await field('店铺名称').fill(shopName);
        await field('地址').fill('控制台路 1 号');
        await field('电话').fill('0571-5555 0001');
        const map = dialog.locator('[data-place-map]');
        await map.locator('.leaflet-marker-icon').waitFor({ timeout: 10000 });
        // The mouse works with page coordinates, so the dialog should have stopped moving before
        // the map's box is measured.
        await sleep(400);
        const box = (await map.boundingBox())!;
        // A point right of and above the middle: in a map 600 wide and 400 high it is 420 across
        // and 140 down.
        await admin.mouse.click(box.x + box.width * 0.7, box.y + box.height * 0.35);
        const lat = dialog.locator('[data-test="shop-lat"] input');
        const lng = dialog.locator('[data-test="shop-lng"] input');
        // Number turns an empty field into 0, so an empty and a zero coordinate both count as not
        // placed.
        await eventually(
          async () => Number(await lat.inputValue()) !== 0 && Number(await lng.inputValue()) !== 0,
          async () => `the click set no place: ${await lat.inputValue()}, ${await lng.inputValue()}`,
        );
        // Dragging the marker moves the place on.
        const clicked = await lat.inputValue();
        const pin = (await map.locator('.leaflet-marker-icon').boundingBox())!;
        await admin.mouse.move(pin.x + pin.width / 2, pin.y + pin.height - 4);
        await admin.mouse.down();
        // The marker is grabbed 4 px above its lower edge and let go 36 px below it, so it travels
        // 40 px down and 30 px left, in eight small moves like a hand dragging. Down on the map is
        // south, so the latitude has to fall.
        await admin.mouse.move(pin.x + pin.width / 2 - 30, pin.y + pin.height + 36, { steps: 8 });
        await admin.mouse.up();
        await eventually(
          async () => Number(await lat.inputValue()) < Number(clicked),
          async () => `dragging south left the latitude at ${await lat.inputValue()} (was ${clicked})`,
        );
        place.lat = Number(await lat.inputValue());
        place.lng = Number(await lng.inputValue());
        // Allows 0.05 degrees either way, about 5.5 km in latitude: 30.30 passes, 30.33 does not.
        // Swapped coordinates would fall far outside.
        check(
          Math.abs(place.lat - 30.27) < 0.05 && Math.abs(place.lng - 120.15) < 0.05,
          `placed at ${place.lat}, ${place.lng}`,
        );
        await sleep(300);
        await admin.screenshot({ path: join(screens, 'console-shops-map.png') });
      },
    );

    await step('hours written loosely are refused with the reason, then the shop is saved', async () => {
      // The dialog is still open with the place set. 9:00 lacks the leading zero and is refused;
      // the other entries stay, so correcting this one field is enough for the second save.
      await field('营业时间').fill('9:00');
      await admin.locator('.el-dialog').getByRole('button', { name: '保存' }).click();
      await admin.getByText('开始营业时间格式应为 HH:MM，如 09:00').waitFor({ timeout: 10000 });
      await field('营业时间').fill('09:00');
      await admin.locator('.el-dialog').getByRole('button', { name: '保存' }).click();
      const row = admin.locator('.el-table__row', { hasText: shopName });
      await row.getByText('上架中').waitFor({ timeout: 10000 });
      await sleep(300);
      await admin.screenshot({ path: join(screens, 'console-shops-list.png') });
    });

    await step('a drink is written in the new shop at its price', async () => {
      await admin.locator('.el-menu').getByText('饮品与价格').click();
      // Narrowed to the new shop, the list is empty and a new drink starts in that shop.
      await admin.locator('.console-toolbar .el-select').click();
      await admin.locator('.el-select-dropdown__item:visible', { hasText: shopName }).first().click();
      await admin.getByText('暂无饮品').waitFor({ timeout: 10000 });
      await admin.locator('[data-test="new-drink"]').click();
      const dialog = admin.locator('.el-dialog');
      check(
        (await dialog.locator('[data-test="drink-shop"]').innerText()).includes(shopName),
        'a new drink does not start in the shop the list is narrowed to',
      );
      await field('饮品名称').fill(drinkName);
      await field('价格').fill('16.8');
      // Leaving the field makes the number input take over the typed price before the save.
      await field('价格').press('Tab');
      await field('介绍').fill('控制台写下的饮品');
      await dialog.getByRole('button', { name: '保存' }).click();
      const row = admin.locator('.el-table__row', { hasText: drinkName });
      await row.getByText('16.8元/杯').waitFor({ timeout: 10000 });
      check((await row.innerText()).includes(shopName), 'the drink row does not name its shop');
      await sleep(300);
      await admin.screenshot({ path: join(screens, 'console-shops-drinks.png') });
    });

    await step('an activity is written in the new shop', async () => {
      await admin.locator('.el-menu').getByText('店铺活动').click();
      // This page has a shop filter of its own, so the new shop is chosen again.
      await admin.locator('.console-toolbar .el-select').click();
      await admin.locator('.el-select-dropdown__item:visible', { hasText: shopName }).first().click();
      await admin.getByText('暂无活动').waitFor({ timeout: 10000 });
      await admin.locator('[data-test="new-activity"]').click();
      const dialog = admin.locator('.el-dialog');
      await field('活动标题').fill(activityTitle);
      await field('地点').fill('控制台路 1 号二楼');
      // Saved without a time on purpose, to see the refusal; the dialog stays open with the title
      // and place for the second try.
      await dialog.getByRole('button', { name: '保存' }).click();
      await admin.getByText('请选择活动时间').waitFor({ timeout: 10000 });
      await field('活动时间').fill('2030-05-01 14:00:00');
      await field('活动时间').press('Enter');
      await dialog.getByRole('button', { name: '保存' }).click();
      const row = admin.locator('.el-table__row', { hasText: activityTitle });
      await row.getByText('2030-05-01 14:00').waitFor({ timeout: 10000 });
      await sleep(300);
      await admin.screenshot({ path: join(screens, 'console-shops-activities.png') });
    });

    // Set in the next step and used in the one after it, so these two must run in this order; the
    // ! tells TypeScript that the assignment inside the callback comes in time.
    let home!: Locator;
    await step('a member standing there finds the shop first in the drink tab', async () => {
      // The drink home's list is kept a few seconds.
      await sleep(5500);
      // Permission is granted per origin, so the path of baseUrl is cut off. Both calls precede
      // openApp, so the app finds the place when it first asks. Standing exactly where the shop is
      // makes its distance zero, which should put it first.
      await context.grantPermissions(['geolocation'], { origin: new URL(baseUrl).origin });
      await context.setGeolocation({ latitude: place.lat, longitude: place.lng });
      await openApp(page, baseUrl);
      // The chain of child selectors leads to the main window's own tab bar, so a tab list deeper
      // inside a page is not matched.
      await page
        .locator('[data-window-id="main"] > * > nav > [role="tablist"]')
        .getByRole('tab', { name: '饮品店', exact: true })
        .tap();
      home = await expectWindowShown(page, 'drinkshop', 'the drink tab shows the drink home');
      const first = home.locator('[data-test="shops-near"] [data-test="shop"]').first();
      // A failed read gives an empty text through the catch, so the polling goes on instead of
      // ending with that error.
      await eventually(
        async () => (await first.innerText().catch(() => '')).includes(shopName),
        async () => `the nearest shop is "${await first.innerText().catch(() => '')}"`,
        15000,
      );
      await shot('drink-tab');
    });

    await step('its page and catalogue show the drink at its price', async () => {
      await home.locator('[data-test="shops-near"] [data-test="shop"]').first().tap();
      const shop = await expectWindowShown(page, 'shopHome', 'the new shop opens its page');
      await shop.getByText(drinkName).first().waitFor({ timeout: 10000 });
      await shop.getByText(activityTitle).first().waitFor({ timeout: 10000 });
      await shot('shop-page');
      await shop.getByRole('button', { name: '查看更多', exact: true }).tap();
      await expectWindowShown(page, 'allDrink', '"查看更多" opens all drinks');
      // The list sits in a window of its own for the first tab, so the outer window and this one
      // are awaited in turn.
      const list = await expectWindowShown(page, 'tab-top-subpage-1', 'the first tab lists the drinks');
      const row = list.locator('[data-test="drink"]', { hasText: drinkName });
      await eventually(
        async () => (await row.innerText().catch(() => '')).includes('16.8元/杯'),
        async () => `the catalogue reads "${await list.innerText().catch(() => '')}"`,
      );
      // Only one drink was written in this shop, so a second entry could only come from elsewhere.
      // The wait above makes sure that the list is filled before it is counted.
      check((await list.locator('[data-test="drink"]').count()) === 1, 'the new shop lists drinks of others');
      await shot('catalogue');
    });

    await step('the shop, held by nobody, is deleted again', async () => {
      await admin.locator('.el-menu').getByText('店铺信息').click();
      const row = admin.locator('.el-table__row', { hasText: shopName });
      // Deleting comes last because the member's steps need the shop. The row's button and the
      // confirming one share a label, so each is sought in its own container.
      await row.getByRole('button', { name: '删除' }).click();
      await admin.locator('.el-message-box').getByRole('button', { name: '删除' }).click();
      await admin.getByText('已删除').first().waitFor({ timeout: 10000 });
      await eventually(async () => (await row.count()) === 0, 'the deleted shop stays listed');
    });
  } catch (error) {
    await admin.screenshot({ path: join(screens, 'console-shops-failed.png') }).catch(() => {});
    throw error;
  } finally {
    // Only the operator's context is closed here; the phone's comes from the kit and is left open.
    await desk.close();
  }
}
