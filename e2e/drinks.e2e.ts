// The drink home and the shop page against the real server: the nearest shops by the browser's position,
// the hot shops, a shop's slideshow and map, collecting it and exchanging one of its coupons for points,
// the collections; and a shop activity opened from the benefit home.
import type { Locator, Page } from 'playwright-core';
import type { JourneyKit } from './lib/kit';
import {
  check,
  eventually,
  expectSoon,
  expectText,
  expectWindowGone,
  expectWindowShown,
  fail,
  tapText,
  windowOf,
} from './lib/app';
import { demo, makePng, pointsOf } from './lib/backend';
import { logIn, openApp, tapHomeAvatar } from './lib/screens';

// The position of the demo shop "白桃气泡站".
const NEAR_PEACH_SHOP = { latitude: 30.266, longitude: 120.1528 };

function tabBarItem(page: Page, label: string) {
  return page
    .locator('[data-window-id="main"] > * > nav > [role="tablist"]')
    .getByRole('tab', { name: label, exact: true });
}

/** Metres of a distance text: "350m" or "1.2公里". */
function metresOf(text: string): number {
  // The pattern is anchored at both ends, so a text with anything beside the number and its unit
  // fails the check before the groups are read.
  const match = /^(\d+(?:\.\d+)?)(m|公里)$/.exec(text.trim());
  check(match, `"${text}" is no distance text`);
  // "350m" gives 350 and "1.2公里" gives 1.2 * 1000 = 1200, so texts in both units can be compared
  // as numbers.
  return Number(match[1]) * (match[2] === 'm' ? 1 : 1000);
}

/**
 * Waits up to 15 seconds for a first row and hands back a locator, not a snapshot: it is resolved
 * again on each use and so follows a list that is redrawn. It counts rows in the document, whether
 * or not they are visible.
 */
async function shopRows(home: Locator, list: 'near' | 'hot') {
  const rows = home.locator(`[data-test="shops-${list}"] [data-test="shop"]`);
  await eventually(
    async () => (await rows.count()) > 0,
    async () => `the "${list}" shop list stays empty`,
    15000,
  );
  return rows;
}

/**
 * Needs the app to be open with its tab bar within reach. It works for a guest as well as a
 * member, and the journeys below use it both ways.
 */
async function openDrinkHome(page: Page): Promise<Locator> {
  await tabBarItem(page, '饮品店').tap();
  return expectWindowShown(page, 'drinkshop', 'the drink tab shows the drink home');
}

/**
 * Waits for the text first, then takes the last dialog holding it, so that an earlier dialog left
 * in the document is not the one tapped. It does not wait for the dialog to disappear.
 */
async function confirmDialog(page: Page, text: string, why: string): Promise<void> {
  await expectText(page, text, why);
  const dialog = page.locator('.van-dialog, [role="dialog"]').filter({ hasText: text }).last();
  await tapText(dialog, '确定', `${why}: closing the dialog`);
}

export async function drinkHomeAndShop({ page, context, baseUrl, step, shot }: JourneyKit) {
  // The steps share these two windows. The shop page is closed and opened again several times, and
  // the variable is set anew after each reopening.
  let home!: Locator;
  let shop!: Locator;

  await step('a member near the demo shops opens the drink home', async () => {
    // The position has to be in place before the app loads, since the order of the nearest list
    // and the "0m" below both rest on it.
    await context.grantPermissions(['geolocation'], { origin: new URL(baseUrl).origin });
    await context.setGeolocation(NEAR_PEACH_SHOP);
    await openApp(page, baseUrl);
    await tapHomeAvatar(page);
    await logIn(page, demo.phone, demo.password);
    home = await openDrinkHome(page);
  });

  await step('"最近" lists the shops nearest first with "m" / "公里" texts', async () => {
    const rows = await shopRows(home, 'near');
    // Rows alone do not show that the member's position was used, so this polls until the shop at
    // that position leads the list. The distances are read after that.
    await eventually(
      async () => (await rows.first().innerText()).includes('白桃气泡站'),
      async () => `the nearest shop is not the one at the position: ${await rows.first().innerText()}`,
      15000,
    );
    // One read takes the texts of the whole list, so the count, the units and the order are all
    // judged on the same state.
    const texts = await home.locator('[data-test="shops-near"] [data-test="distance"]').allInnerTexts();
    check(texts.length === 12, `"最近" lists ${texts.length} shops, not the 12 demo shops`);
    check(texts[0] === '0m', `the shop at the position reads "${texts[0]}"`);
    // At least one text must use the larger unit, otherwise the order check below would compare
    // plain metres and say nothing about the change of unit.
    check(
      texts.some((t) => t.endsWith('公里')),
      `no far shop reads in 公里: ${texts.join(' ')}`,
    );
    const metres = texts.map(metresOf);
    // For example 0m, 350m and 1.2公里 become 0, 350 and 1200. Equal neighbours pass, because two
    // different distances can be rounded to the same text.
    check(
      metres.every((m, i) => i === 0 || metres[i - 1] <= m),
      `the distances are not in order: ${texts.join(' ')}`,
    );
    await shot('drink-home');
  });

  await step('"最热" shows the hot shops instead', async () => {
    await home.getByRole('tab', { name: '最热', exact: true }).tap();
    const rows = await shopRows(home, 'hot');
    // The row count is satisfied by hidden rows too, so visibility is awaited separately. The
    // check after it looks just once and needs the switch to have happened.
    await rows.first().waitFor({ state: 'visible' });
    check(
      !(await home.locator('[data-test="shops-near"]').isVisible()),
      '"最近" stays on show beside "最热"',
    );
    // Back to the first tab, because later steps tap rows of the nearest list and need them on
    // show.
    await home.getByRole('tab', { name: '最近', exact: true }).tap();
  });

  // The coupons as the shop page words them, to be read again on the nearby offers.
  let shopName = '';
  // Filled on the first visit to the shop and compared much later with the card of the same shop
  // among the nearby offers.
  let shopCoupons: string[] = [];
  await step('a shop opens with its slideshow at 1/3', async () => {
    await (await shopRows(home, 'near')).first().tap();
    shop = await expectWindowShown(page, 'shopHome', 'a tapped shop opens the shop page');
    // A failed read counts as an empty text, so the poll goes on instead of ending the step with
    // the locator's own error.
    await eventually(
      async () =>
        (await shop
          .locator('[data-test="counter"]')
          .innerText()
          .catch(() => '')) === '1/3',
      async () =>
        `the counter reads "${await shop
          .locator('[data-test="counter"]')
          .innerText()
          .catch(() => '')}"`,
    );
    // Within the shop page: the hidden benefit home lists the same activity among those nearby.
    await shop
      .getByText('白桃气泡站周末品鉴会', { exact: true })
      .waitFor({ timeout: 8000 })
      .catch(() => fail('the shop page does not show its activity'));
    // The caption of the first slide supplies the shop's name, which later picks this shop's card
    // out of the nearby offers.
    shopName = (await shop.locator('.slides__caption').first().innerText()).trim();
    shopCoupons = await shop.locator('[data-test="couponText"]').allInnerTexts();
    // An empty list must fail here: two empty lists would compare as equal in the nearby offers
    // step and prove nothing.
    check(shopCoupons.length > 0, 'the shop page shows no coupon');
    await shot('shop-home');
  });

  await step('the star collects the shop', async () => {
    await shop.locator('[data-test="collect"]').tap();
    await confirmDialog(page, '收藏成功', 'collecting the shop');
    // A missing class attribute gives null, which the optional call turns into undefined, and the
    // check fails as it does for a star without the class.
    check(
      (await shop.locator('[data-test="collect"]').getAttribute('class'))?.includes('collect--on'),
      'the star is not filled after collecting',
    );
  });

  await step(
    "the location icon opens the shop's map with both markers and the information window",
    async () => {
      const address = (await shop.locator('[data-test="address"]').innerText()).trim();
      // The empty case is refused because the information window is tested with includes below,
      // and an empty string is contained in whatever text is there.
      check(address !== '', 'the shop page shows no address');
      await shop.locator('[data-test="map"]').tap();
      const map = await expectWindowShown(page, 'address', 'the location icon opens the map');
      // The shop's pin (a picture of our own) and the member's dot.
      await eventually(
        async () => (await map.locator('img.leaflet-marker-icon').count()) === 1,
        async () => `the map shows ${await map.locator('img.leaflet-marker-icon').count()} shop pins, not 1`,
        15000,
      );
      const info = map.locator('.app-map-info');
      // The window holds a link besides the address, so its whole text is tested for containing
      // the address. The bold element is then compared for equality.
      await eventually(
        async () => (await info.innerText().catch(() => '')).includes(address),
        async () => `the information window reads "${await info.innerText().catch(() => '')}"`,
        15000,
      );
      check(
        (await info.locator('strong').innerText()) === address,
        'the address in the window is not in bold',
      );
      check((await info.locator('a').innerText()) === '点击看路线', 'the window has no "点击看路线"');
      check(
        (await map.locator('path.leaflet-interactive').count()) === 1,
        "the member's position is not marked",
      );
      // Bundled with the app: our own file, or inlined into our own code.
      const pin = await map.locator('img.leaflet-marker-icon').evaluate((el) => (el as HTMLImageElement).src);
      check(
        pin.startsWith(new URL(baseUrl).origin) || pin.startsWith('data:image/png'),
        `the pin comes from elsewhere: ${pin.slice(0, 80)}`,
      );
      // The box is null when the element is not visible, and that fails the check as well.
      // Rounding accepts fractional layout widths: 149.6 counts as 150.
      const box = await info.boundingBox();
      check(box && Math.round(box.width) === 150, `the information window is ${box?.width} wide, not 150`);
      await shot('shop-map');
      await map.getByRole('button', { name: '返回', exact: true }).tap();
      await expectWindowGone(page, 'address', 'the back control closes the map');
    },
  );

  await step('a coupon is exchanged for its points and reads "已兑换" on the next visit', async () => {
    // Read before the tap, as the check further down is on the difference: from 200 points the
    // balance must come to 180.
    const before = await pointsOf(baseUrl, demo.phone, demo.password);
    const button = shop.locator('[data-test="exchange"]').first();
    check((await button.innerText()) === '立即兑换', `the first coupon reads "${await button.innerText()}"`);
    await button.tap();
    await confirmDialog(page, '兑换成功', 'exchanging the coupon');
    const after = await pointsOf(baseUrl, demo.phone, demo.password);
    // The first coupon of 白桃气泡站: 满30减5 for 20 points.
    check(after === before - 20, `the balance went from ${before} to ${after}, not down by 20`);
    // Leaving the shop and opening it again shows whether the exchange was kept, not merely
    // whether the button changed its label on the page where it was tapped.
    await shop.getByRole('button', { name: '返回', exact: true }).tap();
    await (await shopRows(home, 'near')).first().tap();
    shop = await expectWindowShown(page, 'shopHome', 'the shop opens again');
    await eventually(
      async () => (await shop.locator('[data-test="exchange"]').first().innerText()) === '已兑换',
      async () =>
        `the exchanged coupon reads "${await shop.locator('[data-test="exchange"]').first().innerText()}"`,
    );
    check(await shop.locator('[data-test="exchange"]').first().isDisabled(), '"已兑换" can still be tapped');
    await shot('shop-exchanged');
  });

  // The remainder adds a number of up to five digits that changes with each millisecond and
  // repeats after 100 seconds. It tells this run's rating from those left by earlier runs.
  const RATING = `清爽解渴，下次还来 ${Date.now() % 100000}`;
  await step('a drink of the shop is rated with a picture', async () => {
    await shop.locator('[data-test="hotSale"]').first().tap();
    const detail = await expectWindowShown(page, 'drinkDetail', 'a best-seller opens the drink detail');
    await detail.getByRole('button', { name: '我也说两句', exact: true }).tap();
    const remark = await expectWindowShown(page, 'remark', 'a member goes on to rate the drink');
    // The form can appear before the drink is known, so the rating is not begun until the form
    // names one.
    await eventually(
      async () => (await remark.locator('[data-test="drinkName"]').innerText()) !== '',
      async () => 'the rating form names no drink',
    );
    // The listener is set up before the tap, because the file chooser opens during it and a wait
    // started afterwards could miss the event.
    const chooser = expectSoon(page.waitForEvent('filechooser', { timeout: 8000 }));
    await remark.locator('[data-test="addPicture"]').tap();
    const fileChooser = await chooser.result().catch(() => fail('adding a picture opened no file chooser'));
    // The picture is handed over from memory under a made-up name, so the journey needs no file on
    // disk.
    await fileChooser.setFiles({ name: 'cup.png', mimeType: 'image/png', buffer: makePng() });
    // The chosen picture must be on show before the form is sent, otherwise the rating could leave
    // without it and the picture count in the next step would fail.
    await remark.locator('[data-test="picture"]').first().waitFor({ state: 'visible' });
    await remark.locator('[data-test="star-4"]').tap();
    await remark.locator('textarea').fill(RATING);
    await shot('rating-form');
    await remark.getByRole('button', { name: '发送', exact: true }).tap();
    await confirmDialog(page, '感谢评价，点击确定关闭', 'the rating is stored');
    await expectWindowGone(page, 'remark', 'the thank-you closes the rating form');
  });

  await step('the rating shows on the drink and on the shop', async () => {
    // The detail still open behind the form dates from before the rating. Closing it and opening
    // the drink again tests what a new visit shows.
    await windowOf(page, 'drinkDetail').getByRole('button', { name: '返回', exact: true }).first().tap();
    await shop.locator('[data-test="hotSale"]').first().tap();
    const detail = await expectWindowShown(page, 'drinkDetail', 'the drink opens again');
    await expectText(page, RATING, 'the new rating on the drink detail');
    // The member's avatar is one image and the uploaded picture is the second. A count of 1 would
    // mean that the rating was kept without its picture.
    check(
      (await detail.locator('[data-test="rating"]').first().locator('img').count()) >= 2,
      'the rating on the drink shows no picture beside the avatar',
    );
    await shot('drink-detail');
    // The windows are closed from the top down, the detail before the shop, so that the row of the
    // drink home can be tapped again.
    await detail.getByRole('button', { name: '返回', exact: true }).first().tap();
    await shop.getByRole('button', { name: '返回', exact: true }).tap();
    await (await shopRows(home, 'near')).first().tap();
    shop = await expectWindowShown(page, 'shopHome', 'the shop opens again');
    await expectText(page, RATING, 'the new rating on the shop page');
  });

  await step('the catalogue lists the shop in three orders', async () => {
    await shop.getByRole('button', { name: '查看更多', exact: true }).tap();
    const all = await expectWindowShown(page, 'allDrink', '"查看更多" opens all drinks');
    const prices: Record<string, number[]> = {};
    // Each tab is paired with the id of the window that holds its list. The const assertion keeps
    // the pairs as fixed tuples, so both parts are typed as plain strings.
    for (const [tab, list] of [
      ['综合', 'tab-top-subpage-1'],
      ['价格', 'tab-top-subpage-2'],
      ['评价', 'tab-top-subpage-3'],
    ] as const) {
      await all.getByRole('tab', { name: tab, exact: true }).tap();
      const rows = await expectWindowShown(page, list, `"${tab}" shows its list`);
      // The full count is awaited before the prices are read, since reading all texts does not
      // wait and would accept a list that is half filled.
      await eventually(
        async () => (await rows.locator('[data-test="drink"]').count()) === 4,
        async () => `"${tab}" lists ${await rows.locator('[data-test="drink"]').count()} drinks, not 4`,
      );
      const texts = await rows.locator('.drink__price').allInnerTexts();
      // "18元/杯" becomes 18. A price worded otherwise becomes NaN, and as no comparison with NaN
      // holds, the order check on that list fails instead of passing unnoticed.
      prices[tab] = texts.map((t) => Number(t.replace('元/杯', '')));
    }
    const byPrice = prices['价格'];
    // Each price is compared with the one before it, lowest first. Equal prices are allowed, and
    // the first has nothing to be compared with.
    check(
      byPrice.every((p, i) => i === 0 || byPrice[i - 1] <= p),
      `"价格" is not in price order: ${byPrice.join(' ')}`,
    );
    await shot('catalogue');
    // Both the catalogue and the shop page have to close, because the next step taps a control on
    // the drink home itself.
    await all.getByRole('button', { name: '返回', exact: true }).tap();
    await shop.getByRole('button', { name: '返回', exact: true }).tap();
  });

  await step("today's recommendations list drinks", async () => {
    await home.locator('[data-test="daily"]').tap();
    const daily = await expectWindowShown(page, 'dailyRecommend', '"今日推荐" opens the recommendations');
    await eventually(
      async () => (await daily.locator('[data-test="drink"]').count()) > 1,
      async () => "today's recommendations stay empty",
    );
    await daily.getByRole('button', { name: '返回', exact: true }).tap();
  });

  await step('a coupon is exchanged from the nearby offers', async () => {
    await home.locator('[data-test="nearOffers"]').tap();
    const near = await expectWindowShown(page, 'nearPreferential', '"附近优惠" opens the nearby offers');
    const first = near.locator('[data-test="card"]').first();
    // The first card differs from the first row of the drink home: these offers are measured from
    // a position of their own, not from the one given to the browser.
    await eventually(
      async () => (await first.innerText().catch(() => '')).includes('青柠茶舍'),
      async () => `the first offer card is not the shop nearest the offer position`,
    );
    // Each coupon of the shop seen before means the same here: 满50减10 stays 满50减10.
    const card = near.locator('[data-test="card"]').filter({ hasText: shopName });
    await card.locator('[data-test="fold"]').tap();
    const nearCoupons = await card.locator('[data-test="couponText"]').allInnerTexts();
    // The two pages may differ by a colon, so "满50：减10" and "满50减10" count as the same. One colon
    // per text is dropped, as replacing a plain string changes its first occurrence.
    const meaning = (text: string) => text.replace('：', '');
    // Turning both lists into JSON compares them item by item and in order, so a coupon that is
    // missing, added or moved fails the check.
    check(
      JSON.stringify(nearCoupons.map(meaning)) === JSON.stringify(shopCoupons.map(meaning)),
      `the coupons of ${shopName} read ${shopCoupons.join(' / ')} on its page but ${nearCoupons.join(' / ')} here`,
    );
    await card.locator('[data-test="fold"]').tap();
    const before = await pointsOf(baseUrl, demo.phone, demo.password);
    // This exchange is made on the first card, not on the card just compared, so it does not meet
    // the coupon that was already exchanged on that shop's page.
    await first.locator('[data-test="exchange"]').first().tap();
    await confirmDialog(page, '兑换成功', 'exchanging from the nearby offers');
    const after = await pointsOf(baseUrl, demo.phone, demo.password);
    check(after === before - 30, `the balance went from ${before} to ${after}, not down by 30`);
    await shot('nearby-offers');
    await near.getByRole('button', { name: '返回', exact: true }).tap();
  });

  // Kept outside the step because the next one looks for the collected article by this title.
  let articleTitle = '';
  await step("the banner's article is collected", async () => {
    await home.locator('[data-test="banner"]').tap();
    const article = await expectWindowShown(page, 'index-article', 'the banner opens its article');
    await eventually(
      async () =>
        (await article
          .locator('[data-test="title"]')
          .innerText()
          .catch(() => '')) !== '',
      async () => 'the article shows no title',
    );
    // The title is read after the wait above has seen one that is not empty, since an empty title
    // would match whichever row is filtered by it later.
    articleTitle = (await article.locator('[data-test="title"]').innerText()).trim();
    // The banner shows the summer drinks advert and opens that advert.
    check(articleTitle === '夏日特饮季 限时登场', `the banner opened "${articleTitle}"`);
    await article.locator('[data-test="collect"]').tap();
    await expectText(page, '收藏成功', 'collecting the article');
    await article.getByRole('button', { name: '返回', exact: true }).first().tap();
    await expectWindowGone(page, 'index-article', 'the article closes');
  });

  await step('the collected shop, drinks and article are in "我的收藏"', async () => {
    await home.locator('[data-test="collections"]').tap();
    const collect = await expectWindowShown(page, 'myCollect', '"我的收藏" opens the collections');
    await collect.getByRole('tab', { name: '店铺', exact: true }).tap();
    const shops = await expectWindowShown(page, 'myCollect-shop', '"店铺" shows the collected shops');
    // This holds because an earlier step collected that shop, so the collecting step must have run
    // before.
    await eventually(
      async () => (await shops.innerText().catch(() => '')).includes('白桃气泡站'),
      async () => 'the collected shop is not among the collected shops',
    );
    await collect.getByRole('tab', { name: '饮品', exact: true }).tap();
    const drinks = await expectWindowShown(page, 'myCollect-drink', '"饮品" shows the collected drinks');
    // The journey does not collect a drink itself, so one entry is enough here. The shop and the
    // article, which it did collect, are looked up by name.
    await eventually(
      async () => (await drinks.locator('[data-test="drink"]').count()) > 0,
      async () => 'the collected drinks stay empty',
    );
    await shot('collections');
    await collect.getByRole('tab', { name: '文章', exact: true }).tap();
    const articles = await expectWindowShown(
      page,
      'myCollect-article',
      '"文章" shows the collected articles',
    );
    const row = articles.locator('[data-test="article"]').filter({ hasText: articleTitle });
    // Exactly one row is asked for, so the article fails the check when it is absent and also when
    // it is listed twice.
    await eventually(
      async () => (await row.count()) === 1,
      async () => `the collected article "${articleTitle}" is not listed: ${await articles.innerText()}`,
    );
    await shot('collected-articles');
    await row.tap();
    const article = await expectWindowShown(page, 'index-article', 'a collected article opens the article');
    await eventually(
      async () =>
        (await article
          .locator('[data-test="title"]')
          .innerText()
          .catch(() => '')) === articleTitle,
      async () => 'the collected article opens another article',
    );
    await article.getByRole('button', { name: '返回', exact: true }).first().tap();
    // The article tab is still selected after the article closes. The drink list must be brought
    // back on show before its first entry can be tapped.
    await collect.getByRole('tab', { name: '饮品', exact: true }).tap();
    await drinks.locator('[data-test="drink"]').first().tap();
    await expectWindowShown(page, 'drinkDetail', 'a collected drink opens its detail');
  });
}

/**
 * Stands on its own: it opens the app and logs in itself, and takes nothing from the drink
 * journey.
 */
export async function shopActivity({ page, baseUrl, step, shot }: JourneyKit) {
  await step('a member opens a nearby activity from 惠玩 and collects it', async () => {
    await openApp(page, baseUrl);
    await tapHomeAvatar(page);
    await logIn(page, demo.phone, demo.password);
    await windowOf(page, 'index').locator('[data-test="tab-benefitPlay"]').tap();
    const benefit = await expectWindowShown(page, 'benefitPlay', '"惠玩" shows the benefit home');
    const card = benefit.locator('[data-test="activity"]').first();
    await card
      .waitFor({ state: 'visible', timeout: 15000 })
      .catch(() => fail('"附近活动" lists no activity'));
    // Noted before the tap, because the card gives the title against which the opened page is
    // checked.
    const tappedTitle = (await card.locator('strong').innerText()).trim();
    await card.tap();
    const activity = await expectWindowShown(page, 'activity_info', 'an activity opens its page');
    const facts = activity.locator('[data-test="facts"]');
    // Line breaks are removed so that a label and its value on separate lines read as one piece,
    // such as "报名费用:20元". Spaces stay, and the pattern for the time relies on the two before its
    // bracket.
    const factText = async () => (await facts.innerText()).replace(/\n/g, '');
    await eventually(
      async () => /报名费用:\d+(\.\d+)?元/.test(await factText()),
      async () => `the activity shows no fee: ${await factText()}`,
    );
    // Read without a further poll: the places stand in the same block as the fee, which the wait
    // above has already seen filled.
    check(/活动名额:\d+人/.test(await factText()), 'the activity shows no places');
    check(
      /活动时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} {2}\(星期.\)/.test(await factText()),
      `the activity time reads otherwise: ${await factText()}`,
    );
    // The benefit home lists the shops' own activities, so the page is the one of the card tapped.
    await eventually(
      async () => (await activity.locator('[data-test="title"]').innerText()).trim() === tappedTitle,
      async () =>
        `the card "${tappedTitle}" opened "${await activity.locator('[data-test="title"]').innerText()}"`,
    );
    // An element inside the description shows that its markup was rendered. Had it been escaped,
    // the tags would stand there as text and the count would be 0.
    check(
      (await activity.locator('[data-test="content"] strong').count()) > 0,
      'the description lost its formatting',
    );
    const control = activity.locator('[data-test="collect"]');
    // The step needs a member who has not collected this activity yet. Polling gives the page time
    // to learn the member's state before the label is judged.
    await eventually(
      async () => (await control.innerText()) === '收藏',
      async () => `a member who has not collected the activity sees "${await control.innerText()}"`,
    );
    await shot('activity');
    await control.tap();
    // Label and disabled state must hold in the same pass, so a control that changes its text but
    // can still be tapped does not satisfy the wait.
    await eventually(
      async () => (await control.innerText()) === '已收藏' && (await control.isDisabled()),
      async () => `after collecting, the control reads "${await control.innerText()}"`,
    );
  });
}

/**
 * Unlike the journeys above, this one neither grants the position nor logs in, so the order and
 * the distances come from the app's own starting point.
 */
export async function drinkHomeWithoutPosition({ page, baseUrl, step }: JourneyKit) {
  await step('with the position refused, "最近" is measured from the default position', async () => {
    await openApp(page, baseUrl);
    const home = await openDrinkHome(page);
    const rows = await shopRows(home, 'near');
    const first = await rows.first().innerText();
    check(first.includes('青柠茶舍'), `the nearest shop to the default position is not first: ${first}`);
    // The exact text depends on both the default position and the place of the demo shop. Moving
    // either one changes this number.
    check(
      (await windowOf(page, 'drinkshop').locator('[data-test="distance"]').first().innerText()) === '260m',
      'the first distance is not the one from the default position',
    );
  });
}
