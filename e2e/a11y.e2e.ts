// Accessibility: every screen a member can reach, and the dialogs, checked with axe-core on the window on top.
import type { Locator, Page } from 'playwright-core';
import type { JourneyKit } from './lib/kit';
import { eventually, fail } from './lib/app';
import { callAs, demo, registerDirect } from './lib/backend';
import { grantPoints } from './lib/serverData';
import { logIn, openApp } from './lib/screens';
import { audit, auditPhone, describeFindings, notAllowed, type Finding } from './lib/axe';

/** The newest window drawing this screen, once it is on show. */
async function screenShown(page: Page, screen: string): Promise<Locator> {
  // A locator is looked up anew at each use, so the one returned follows whichever matching window
  // is last in the document at that moment, not one fixed element.
  const frame = page.locator(`[data-screen="${screen}"][data-visible="true"]`).last();
  // The catch turns a bare timeout into a message that names the screen, which is what ends up in
  // the list of screens not reached.
  await frame
    .waitFor({ state: 'visible', timeout: 10000 })
    .catch(() => fail(`the screen ${screen} did not open`));
  return frame;
}

/**
 * Counts only windows that sit directly in the window host, so a page of the same name nested
 * inside another window does not keep the wait going. A screen that is already gone passes at
 * once.
 */
async function topGone(page: Page, screen: string): Promise<void> {
  await eventually(
    () =>
      page
        .locator(`.window-host > [data-screen="${screen}"][data-visible="true"]`)
        .count()
        .then((n) => n === 0),
    `the screen ${screen} stayed on top after the back key`,
  );
}

/** Screens that Escape did not close (their back control did). */
const escapeMissed = new Set<string>();

/**
 * Closes a screen the way a member would, with Escape first. If the window is still there when the
 * wait runs out, its name is kept for the closing report and its own back control is tapped. The
 * second wait is not caught, so a screen that neither way closes fails the visit that called this.
 */
async function back(page: Page, screen: string): Promise<void> {
  await page.keyboard.press('Escape');
  try {
    await topGone(page, screen);
  } catch {
    escapeMissed.add(screen);
    await inTop(page, screen).locator('[data-test="back"]').first().tap();
    await topGone(page, screen);
  }
}

/** The side menu is out: Escape slides it back. */
async function closeMenu(page: Page): Promise<void> {
  // Without this check the Escape would be pressed with no menu out and could close whatever else
  // is open.
  if ((await page.locator('[data-screen="menu"][data-visible="true"]').count()) === 0) return;
  await page.keyboard.press('Escape');
  await eventually(
    () =>
      page
        .locator('[data-screen="menu"][data-visible="true"]')
        .count()
        .then((n) => n === 0),
    'Escape did not close the side menu',
  );
}

/**
 * Only describes where to look and waits for nothing, so callers either wait on the result or rely
 * on the tap's own waiting. It has no window-host condition, so it also finds pages nested in a
 * window, such as the tabs of myCollect.
 */
function inTop(page: Page, screen: string): Locator {
  return page.locator(`[data-screen="${screen}"][data-visible="true"]`).last();
}

/**
 * Waits for the control before tapping, so that a missing one is reported with its screen and
 * selector instead of as a tap that timed out. With several matches the first in the document is
 * taken, which is how a list row is picked.
 */
async function tapIn(page: Page, screen: string, selector: string): Promise<void> {
  const target = inTop(page, screen).locator(selector).first();
  await target.waitFor({ state: 'visible' }).catch(() => fail(`${screen} shows no ${selector}`));
  await target.tap();
}

/**
 * The match is on the whole text: "注册" does not hit a longer sentence that contains it.
 */
async function tapTextIn(page: Page, screen: string, text: string): Promise<void> {
  const target = inTop(page, screen).getByText(text, { exact: true }).first();
  await target.waitFor({ state: 'visible' }).catch(() => fail(`${screen} shows no "${text}"`));
  await target.tap();
}

/** The dialog on show, by a text in it. */
async function dialogWith(page: Page, text: string): Promise<Locator> {
  // Here the text may be just a part of the dialog, unlike in tapTextIn. The last match is the one
  // latest in the document, so a dialog that is still closing further up is passed over.
  const box = page.locator('[role="dialog"]').filter({ hasText: text }).last();
  await box.waitFor({ state: 'visible' }).catch(() => fail(`no dialog "${text}" appeared`));
  return box;
}

/**
 * Tours the app once as a guest, once as the demo member and briefly as a fresh member, and
 * gathers findings on the way. Neither a finding nor a screen missed inside a visit stops the
 * tour; both are judged in the last step. An error outside a visit, such as a failed login, does
 * end it. The steps share one page, so each starts from where the one before left the windows.
 */
export async function everyScreenPassesTheChecker({ browser, baseUrl, step }: JourneyKit) {
  const { context, page } = await auditPhone(browser);
  const findings: Finding[] = [];
  const missed: string[] = [];
  const checked: string[] = [];
  // The name is added only after the audit has returned, so the list of checked screens holds no
  // screen whose audit threw.
  const check = async (where: string) => {
    findings.push(...(await audit(page, where)));
    checked.push(where);
  };
  /** One screen: a failure to reach it is noted, and the tour goes on from the home screen. */
  const visit = async (where: string, run: () => Promise<void>) => {
    // Visits may be nested. An inner failure is swallowed here, so the outer visit carries on with
    // its next line; if the way back home closed a window the outer one still needs, the outer
    // visit is noted as missed too.
    try {
      await run();
    } catch (error) {
      missed.push(`${where}: ${(error as Error).message}`);
      // Goes back one window per round until at most one is left and the side menu is in. With
      // three windows open that is two Escapes, then the third round finds one and breaks. Four
      // rounds are the limit, so a window that ignores Escape cannot hold the tour up for ever.
      for (let i = 0; i < 4; i++) {
        const tops = await page.locator('.window-host > .win[data-visible="true"]').count();
        if (tops <= 1 && (await page.locator('[data-screen="menu"][data-visible="true"]').count()) === 0)
          break;
        await page.keyboard.press('Escape');
        // Gives the closing window time to go before the next count, which would otherwise still
        // include it and cost an Escape too many.
        await page.waitForTimeout(400);
      }
    }
  };
  try {
    await step('a guest: the home screen, the login and the account screens', async () => {
      await openApp(page, baseUrl);
      await check('home (guest)');
      // The guest visits build on each other: login stays open for register and forgetPassword,
      // and register stays open for termService.
      await visit('login', async () => {
        await page.locator('[data-window-id="index"] [data-test="avatar"]').tap();
        await screenShown(page, 'login');
        await check('login');
      });
      // Ends without going back, because the terms are reached from the registration screen.
      await visit('register', async () => {
        await tapTextIn(page, 'login', '注册');
        await screenShown(page, 'register');
        await check('register');
      });
      await visit('termService', async () => {
        await inTop(page, 'register').locator('text=版权说明和隐私保护条款').first().tap();
        await screenShown(page, 'termService');
        await check('termService');
        // The windows close in the reverse of the order they opened. That leaves the login screen
        // on top, where the next visit looks for the forgotten-password control.
        await back(page, 'termService');
        await back(page, 'register');
      });
      await visit('forgetPassword', async () => {
        await tapIn(page, 'login', '[data-test="forget"]');
        await screenShown(page, 'forgetPassword');
        await check('forgetPassword');
        await back(page, 'forgetPassword');
      });
      await visit('login prompt dialog', async () => {
        // The login screen has served its visits and is closed here, so that the scan control of
        // the home screen can be tapped. For a guest that control brings up the login prompt; the
        // same control opens the barcode screen once a member is logged in.
        await back(page, 'login');
        await page.locator('[data-window-id="index"] [data-test="scan"]').tap();
        await dialogWith(page, '是否登录');
        await check('dialog 是否登录');
        await page.keyboard.press('Escape');
      });
    });

    await step('a member logs in', async () => {
      // For a guest the avatar opens the login screen, which logIn then fills in. From here on the
      // same tap opens the side menu instead.
      await page.locator('[data-window-id="index"] [data-test="avatar"]').tap();
      await logIn(page, demo.phone, demo.password);
      await check('home (member)');
    });

    await step('the side menu and its screens', async () => {
      // One round trip from the home screen: open the menu, tap the entry, check the screen, go
      // back. The extra work in "more" runs while the screen is still open, so it has to leave
      // that screen on top for the closing back.
      const menuEntry = async (windowId: string, screen: string, more?: () => Promise<void>) =>
        visit(screen, async () => {
          // The menu may still be out after the previous entry. Closing it first gives each entry
          // the same start, and the avatar tap then opens the menu afresh.
          await closeMenu(page);
          await page.locator('[data-window-id="index"] [data-test="avatar"]').tap();
          await screenShown(page, 'menu');
          // The menu counts as visible while it is still sliding, so the pause lets it come to
          // rest before an entry is tapped.
          await page.waitForTimeout(400);
          await tapIn(page, 'menu', `[data-test="entry-${windowId}"]`);
          await screenShown(page, screen);
          await check(screen);
          if (more) await more();
          await back(page, screen);
        });
      // The menu is checked once by itself, before its entries are opened. The pauses on both
      // sides keep the audit and the next visit clear of its sliding.
      await visit('menu', async () => {
        await page.locator('[data-window-id="index"] [data-test="avatar"]').tap();
        await screenShown(page, 'menu');
        await page.waitForTimeout(400);
        await check('menu');
        await page.keyboard.press('Escape');
        await page.waitForTimeout(400);
      });
      // Each tab of this window is a screen with a name of its own, so the tabs are waited for and
      // checked like screens. They need no back: they sit inside myCollect and go with it.
      await menuEntry('myCollect', 'myCollect', async () => {
        for (const [tab, screen] of [
          ['店铺', 'myCollect-shop'],
          ['饮品', 'myCollect-drink'],
          ['文章', 'myCollect-article'],
        ]) {
          // The tab is looked for in the outer window, because the visible page changes with each
          // round while the row of tabs stays.
          await inTop(page, 'myCollect').getByRole('tab', { name: tab, exact: true }).tap();
          await screenShown(page, screen);
          await check(screen);
        }
      });
      // The offline tab brings no new screen name to wait for, so the same window is audited a
      // second time under a label that tells the two results apart.
      await menuEntry('myPrivilege1', 'myPrivilege1', async () => {
        await tapIn(page, 'myPrivilege1', '[data-test="tab-offline"]');
        await check('myPrivilege1 (offline)');
      });
      await menuEntry('invite_code', 'invite_code');
      await menuEntry('personal_service', 'personal_service');
      await menuEntry('join_cooperate', 'join_cooperate');
      // The row's test name and the screen it opens can differ, as with "about" and about_our,
      // hence the pairs. Each row has its own visit inside this one, so a row that fails is noted
      // by itself.
      await menuEntry('setting', 'setting', async () => {
        for (const [test, screen] of [
          ['feedback', 'feedback'],
          ['about', 'about_our'],
          ['version', 'version_menage'],
          ['changePassword', 'changePassword'],
        ]) {
          await visit(screen, async () => {
            await tapIn(page, 'setting', `[data-test="${test}"]`);
            await screenShown(page, screen);
            await check(screen);
            await back(page, screen);
          });
        }
        // A dialog has no screen name, so it is awaited by a text in it and closed with Escape,
        // not with back, which waits for a named window.
        await visit('nickname dialog', async () => {
          await tapIn(page, 'setting', '[data-test="nickname"]');
          await dialogWith(page, '请输入昵称');
          await check('dialog 请输入昵称');
          await page.keyboard.press('Escape');
        });
        await visit('avatar sheet', async () => {
          await tapIn(page, 'setting', '[data-test="avatar"]');
          await dialogWith(page, '拍照');
          await check('sheet 修改头像');
          await page.keyboard.press('Escape');
        });
        await visit('log-out dialog', async () => {
          await tapIn(page, 'setting', '[data-test="logout"]');
          // This dialog is found by its role alone. Escape leaves it without confirming: the steps
          // that follow still need the member logged in, for one because the scan control shows a
          // guest the login prompt.
          await page.locator('[role="dialog"]').last().waitFor({ state: 'visible' });
          await check('dialog 注销登录');
          await page.keyboard.press('Escape');
        });
      });
    });

    await step('the home screen: search, games and news', async () => {
      // The last menu entry may have left the menu out, and the controls tapped next are on the
      // home screen.
      await closeMenu(page);
      await visit('barcode', async () => {
        await page.locator('[data-window-id="index"] [data-test="scan"]').tap();
        await screenShown(page, 'barcode');
        await check('barcode');
        await back(page, 'barcode');
      });
      await visit('index-search', async () => {
        await page.locator('[data-window-id="index"] [data-test="search"]').tap();
        await screenShown(page, 'index-search');
        await check('index-search');
        await back(page, 'index-search');
      });
      await visit('index-article', async () => {
        // The news row lies in the home_game page, so the tap waits until that page is on show.
        await screenShown(page, 'home_game');
        await tapIn(page, 'home_game', '[data-test="article"]');
        await screenShown(page, 'index-article');
        await check('index-article');
        await back(page, 'index-article');
      });
      await visit('game_conpany', async () => {
        await tapIn(page, 'home_game', '[data-test="company"]');
        await screenShown(page, 'game_conpany');
        await check('game_conpany');
        // The games of the company are behind this tab; a game row can be tapped only after it is
        // chosen.
        await tapTextIn(page, 'game_conpany', '旗下游戏');
        await tapIn(page, 'game_conpany', '[data-test="game"]');
        await screenShown(page, 'gameDetail');
        await check('gameDetail');
        // Nested because it starts from the game's detail, which must stay open until the review
        // screen has been checked and closed.
        await visit('evaluating', async () => {
          await tapTextIn(page, 'gameDetail', '编写评测');
          await screenShown(page, 'evaluating');
          await check('evaluating');
          await back(page, 'evaluating');
        });
        // Closes from the top down. Escape acts on the top window, so asking for game_conpany
        // first would wait for a window that is still covered.
        await back(page, 'gameDetail');
        await back(page, 'game_conpany');
      });
      await visit('rank', async () => {
        // Three windows pile up here: rank, then the choice of a company, then the choice of its
        // game. Nothing is added at the end; the visit only checks each one and walks back down.
        await page.locator('[data-window-id="game_tab"] [data-test="add-channel"]').tap();
        await screenShown(page, 'rank');
        await check('rank');
        await tapTextIn(page, 'rank', '添加频道');
        await screenShown(page, 'inser_company');
        await check('inser_company');
        await tapTextIn(page, 'inser_company', '星野工作室');
        await screenShown(page, 'inser_game');
        await check('inser_game');
        await back(page, 'inser_game');
        await back(page, 'inser_company');
        await back(page, 'rank');
      });
    });

    await step('the benefits', async () => {
      // Benefits are a tab of the home screen, not a window over it, so this page stays in place
      // during the step and is left by tapping another tab at its end.
      await page.locator('[data-window-id="index"] [data-test="tab-benefitPlay"]').tap();
      await screenShown(page, 'benefitPlay');
      await check('benefitPlay');
      await visit('points-shop', async () => {
        await inTop(page, 'benefitPlay').getByText('积分商城', { exact: true }).tap();
        await screenShown(page, 'points-shop');
        await check('points-shop');
        // The toast is audited as soon as it shows. It has its own visit so that missing it does
        // not cost the privilege screens below.
        await visit('toast', async () => {
          await tapIn(page, 'points-shop', '[data-test="category-game"]');
          await page.locator('.van-toast').last().waitFor({ state: 'visible' });
          await check('toast');
        });
        await tapTextIn(page, 'points-shop', '特权兑换');
        await screenShown(page, 'Privilege');
        await check('Privilege');
        // A row may lead to more than one kind of detail, so the name is not fixed here: it is
        // read from the window that opened.
        await visit('gameprivilegeInfo', async () => {
          await tapIn(page, 'Privilege', '[data-test="benefit-row"]');
          const info = page.locator('.window-host > .win[data-visible="true"]').last();
          // Right after the tap the last window is still Privilege itself. The poll therefore goes
          // on until the name is another one, and that name is then used both for the audit and
          // for going back.
          const screen = await eventually(async () => {
            const on = await info.getAttribute('data-screen');
            return on && on !== 'Privilege' ? on : undefined;
          }, 'a privilege row opened no detail');
          await check(screen);
          await back(page, screen);
        });
        await visit('couponInfo', async () => {
          // The offline tab is audited first and then used: the coupon rows are in its own list,
          // which is named in the selector so that a row of the other tab is not tapped.
          await tapIn(page, 'Privilege', '[data-test="tab-offline"]');
          await check('Privilege (offline)');
          await tapIn(page, 'Privilege', '[data-test="allunderLinePrivilege"] [data-test="benefit-row"]');
          await screenShown(page, 'couponInfo');
          await check('couponInfo');
          await back(page, 'couponInfo');
        });
        await back(page, 'Privilege');
        await back(page, 'points-shop');
      });
      await visit('activity_info', async () => {
        await tapIn(page, 'benefitPlay', '[data-test="activity"]');
        await screenShown(page, 'activity_info');
        await check('activity_info');
        await back(page, 'activity_info');
      });
      // With two selectors in one locator, first() takes the match that comes first in the
      // document, not the one written first. The tap leaves the benefits tab so that the next step
      // does not start from it.
      await page
        .locator(
          '[data-window-id="index"] [data-test="tab-home_game"], [data-window-id="index"] [role="tab"]',
        )
        .first()
        .tap();
    });

    await step('the drink shops', async () => {
      // The tabs for the drink shops and the prize draw belong to the window "main", not to
      // "index", whose tabs were used so far.
      await page.locator('[data-window-id="main"] [role="tab"]').filter({ hasText: '饮品店' }).tap();
      await screenShown(page, 'drinkshop');
      await check('drinkshop');
      await visit('shopHome', async () => {
        await tapIn(page, 'drinkshop', '[data-test="shop"]');
        await screenShown(page, 'shopHome');
        await check('shopHome');
        // The map, the list of drinks and a drink's detail all start from the same shop, so
        // shopHome stays open around these three visits and is closed after them.
        await visit('address', async () => {
          await tapIn(page, 'shopHome', '[data-test="map"]');
          await screenShown(page, 'address');
          // The test browser gives no position: the map tells so in a dialog, checked on its own.
          const failure = await dialogWith(page, 'failed1');
          await check('dialog failed1');
          await page.keyboard.press('Escape');
          // The audit looks at what is on top, so the map can be checked by itself only once the
          // dialog has gone.
          await failure.waitFor({ state: 'hidden' });
          await check('address');
          await back(page, 'address');
        });
        await visit('allDrink', async () => {
          await tapIn(page, 'shopHome', '[data-test="more"]');
          await screenShown(page, 'allDrink');
          await check('allDrink');
          await back(page, 'allDrink');
        });
        await visit('drinkDetail', async () => {
          await tapIn(page, 'shopHome', '[data-test="hotSale"]');
          await screenShown(page, 'drinkDetail');
          await check('drinkDetail');
          // The comment screen opens over the drink, so it is closed first and the drink after it.
          await tapTextIn(page, 'drinkDetail', '我也说两句');
          await screenShown(page, 'remark');
          await check('remark');
          await back(page, 'remark');
          await back(page, 'drinkDetail');
        });
        await back(page, 'shopHome');
      });
      // Each pair holds the control's test name and the screen it opens.
      for (const [test, screen] of [
        ['daily', 'dailyRecommend'],
        ['nearOffers', 'nearPreferential'],
      ]) {
        await visit(screen, async () => {
          await tapIn(page, 'drinkshop', `[data-test="${test}"]`);
          await screenShown(page, screen);
          await check(screen);
          await back(page, screen);
        });
      }
    });

    await step('the prize draw', async () => {
      await page.locator('[data-window-id="main"] [role="tab"]').filter({ hasText: '抽奖' }).tap();
      await screenShown(page, 'freedom');
      await check('freedom');
      // These four open from the page of the draw and return to it, so a failure in one leaves the
      // start of the next unchanged once its visit has gone back home.
      for (const [test, screen] of [
        ['how', 'integration_detail'],
        ['past', 'go_over_record'],
        ['joined', 'join_prize_record'],
        ['won', 'in_prize_record'],
      ]) {
        await visit(screen, async () => {
          await tapIn(page, 'freedom', `[data-test="${test}"]`);
          await screenShown(page, screen);
          await check(screen);
          await back(page, screen);
        });
      }
    });

    await step('a member of its own with a gift pack and a coupon: both held details', async () => {
      // The held details need a pack and a coupon received; a fresh member keeps the demo member's
      // benefits as other journeys expect them.
      const password = 'held-a11y-1';
      // Registers through the server's interface instead of the screens, and the cookie it returns
      // lets the calls below act as this member without a browser.
      const member = await registerDirect(baseUrl, password);
      grantPoints(member.id, 500);
      const packs = await callAs(baseUrl, member.cookie, 'rest/GameBenefitApp/privilegeAll', {});
      // The first pack on offer will do. A null list and an empty one both give undefined here, so
      // both end in the same clear failure.
      const pack = (packs.data as { id: number }[] | null)?.[0] ?? fail('no gift pack is on offer');
      // The ids come as numbers and are sent as text, as fields of a form.
      const packTaken = await callAs(baseUrl, member.cookie, 'rest/GameBenefitApp/Receive', {
        userId: member.id,
        privilegeId: String(pack.id),
      });
      if (!packTaken.success) fail(`the gift pack was refused: ${packTaken.message}`);
      const coupons = await callAs(baseUrl, member.cookie, 'rest/GameBenefitApp/couponAll', {});
      // A coupon's number is in couponId, while a pack's is in id.
      const coupon = (coupons.data as { couponId: number }[] | null)?.[0] ?? fail('no coupon is on offer');
      const couponTaken = await callAs(baseUrl, member.cookie, 'rest/GameBenefitApp/couponReceive', {
        userId: member.id,
        couponId: String(coupon.couponId),
      });
      if (!couponTaken.success) fail(`the coupon was refused: ${couponTaken.message}`);

      // A second phone has its own context and so its own cookies: the fresh member can log in
      // while the first page keeps the demo member.
      const own = await auditPhone(browser);
      const mine = own.page;
      try {
        await openApp(mine, baseUrl);
        await mine.locator('[data-window-id="index"] [data-test="avatar"]').tap();
        await logIn(mine, member.phone, password);
        await mine.locator('[data-window-id="index"] [data-test="avatar"]').tap();
        await screenShown(mine, 'menu');
        await tapIn(mine, 'menu', '[data-test="entry-myPrivilege1"]');
        await screenShown(mine, 'myPrivilege1');
        await visit('gameGiftDetail', async () => {
          await tapIn(mine, 'myPrivilege1', '[data-test="page-online"] [data-test="benefit-row"]');
          const detail = await screenShown(mine, 'gameGiftDetail');
          // The window is on show before its data need be there. Waiting for a code that starts
          // with "JQ" makes the audit see the filled detail and also proves that the pack is held.
          await eventually(
            async () => (await detail.locator('[data-test="code"]').inputValue()).startsWith('JQ'),
            'the held gift pack shows no code',
          );
          // The shared check looks at the first page, so the two details on this page call the
          // audit themselves and add to the same lists by hand.
          findings.push(...(await audit(mine, 'gameGiftDetail')));
          checked.push('gameGiftDetail');
          await back(mine, 'gameGiftDetail');
        });
        await visit('couponDetail', async () => {
          await tapIn(mine, 'myPrivilege1', '[data-test="tab-offline"]');
          await tapIn(mine, 'myPrivilege1', '[data-test="page-offline"] [data-test="benefit-row"]');
          const detail = await screenShown(mine, 'couponDetail');
          // Waits for the control that uses the coupon, so that the audit does not run on a detail
          // still loading.
          await detail.locator('[data-test="use"]').waitFor();
          findings.push(...(await audit(mine, 'couponDetail')));
          checked.push('couponDetail');
          await back(mine, 'couponDetail');
        });
      } finally {
        // Closes the second phone even when its login or menu fails; the outer finally knows only
        // the first one.
        await own.context.close();
      }
    });

    await step('no serious, critical or unexplained finding on any screen reached', async () => {
      // Judges the findings of the whole tour together, so one run shows what is wrong on many
      // screens and not just on the first.
      const bad = notAllowed(findings);
      // The lists are printed before anything can fail, because the first failure ends the step.
      // With both findings and missed screens, the error tells of the findings and the missed ones
      // are still in the log.
      console.log(`    checked: ${checked.join(', ')}`);
      // A report only: a screen that needed its back control does not fail the journey.
      if (escapeMissed.size) console.log(`    Escape did not close: ${[...escapeMissed].join(', ')}`);
      if (missed.length) console.log(`    not reached:\n      ${missed.join('\n      ')}`);
      if (bad.length) fail(`the checker found:\n    ${describeFindings(bad)}`);
      if (missed.length) fail(`screens not reached: ${missed.length}`);
    });
  } finally {
    await context.close();
  }
}
