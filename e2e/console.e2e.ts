// The operator console in a desktop browser: an operator made by the operator command signs in with a
// one-time code from the secret the command printed, hides a member's comment, and the member's article
// no longer shows it. Editors publish articles, shop operators write coupons, admins read the trail.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { check, eventually, expectWindowShown, fail, sleep, tapText, windowOf } from './lib/app';
import { callAs, demo, registerDirect, signedIn } from './lib/backend';
import { addOperator, desktop, signIn } from './lib/console';
import type { JourneyKit } from './lib/kit';
import { openApp } from './lib/screens';

/**
 * Resolved from this module's own address, so screenshots land in the same folder whatever
 * directory the run starts in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const CHANNEL = '萌宠大作战';
const OPERATOR = 'e2e-moderator';

/**
 * Called before and after the comment is hidden, and has to reach the same article both times. The
 * first news item is polled until it names the channel, because the feed may still hold other news
 * just after the tap and the wrong article would open.
 */
async function openChannelArticle(page: Page, baseUrl: string): Promise<void> {
  await openApp(page, baseUrl);
  await tapText(windowOf(page, 'game_tab'), CHANNEL, 'the channel the comment was written in');
  const feed = windowOf(page, 'home_game');
  await eventually(
    async () => (await feed.locator('[data-test="article"]').first().innerText()).includes(CHANNEL),
    'the feed does not show the channel’s news',
  );
  await feed.locator('[data-test="article"]').first().tap();
  await expectWindowShown(page, 'index-article', 'the first news item opens its article');
}

/**
 * Moves between two browsers: the member's page shows the comment, the operator's console hides
 * it, and the member's page is opened again to see the effect.
 */
export async function operatorHidesAComment({ page, browser, baseUrl, step, shot }: JourneyKit) {
  // The last five digits of the clock make the text distinct: 1700000012345 gives 12345. The value
  // repeats only every 100 seconds, so the console search can expect a single hit.
  const comment = `控制台测试评论${Date.now() % 100000}`;
  let secret = '';
  // Filled in the first step and used in the last, where another comment proves that the list has
  // been drawn.
  let otherComments: string[] = [];

  await step('a member comments on the channel’s newest article, and the article shows it', async () => {
    const channels = (await callAs(baseUrl, '', 'rest/HomeGameApp/GameTab', { userId: '' })) as unknown as {
      data: Array<{ id: number; name: string }>;
    };
    // `fail` ends the journey here, so the lines below can use the channel without testing for
    // undefined.
    const channel = channels.data.find((c) => c.name === CHANNEL) ?? fail(`no channel ${CHANNEL}`);
    const feed = (await callAs(baseUrl, '', 'rest/HomeGameApp/HomeGameAll', {
      gameId: String(channel.id),
    })) as unknown as { consultationsGame: { list: Array<{ id: number }> } };
    // Must be the article that openChannelArticle will tap. Both take the first item of the
    // channel's feed, so the comment goes where the page will look.
    const articleId = feed.consultationsGame.list[0]?.id ?? fail('the channel has no news');
    const writer = await registerDirect(baseUrl, 'console123');
    // A refusal comes back as an answer with `success` false and a message, not as an exception,
    // so it has to be checked before going on.
    const posted = await callAs(baseUrl, writer.cookie, 'rest/ConsultationInfoApp/ReleaseComments', {
      consultationId: String(articleId),
      userId: writer.id,
      conent: comment,
    });
    check(posted.success, `the comment was refused: ${posted.message}`);
    const shown = (await callAs(baseUrl, '', 'rest/ConsultationInfoApp/ConsultationIDUserImg', {
      ConsultationID: String(articleId),
    })) as unknown as { All: Array<{ content: string }> };
    otherComments = shown.All.map((c) => c.content).filter((text) => text !== comment);
    // Without a second comment, the last step could not tell a hidden comment from a list that has
    // not loaded yet.
    check(otherComments.length > 0, 'the article has no other comment to show');
    await openChannelArticle(page, baseUrl);
    // The window opens before its comments arrive, so the text is polled until the new one is
    // among them.
    await eventually(
      async () => (await windowOf(page, 'index-article').innerText()).includes(comment),
      'the article does not show the new comment',
      15000,
    );
  });

  await step(
    'the operator command makes an operator and prints the second factor’s secret once',
    async () => {
      // The secret is printed once, so it is kept for the sign-in of the next step. The role
      // "service" decides which menu entries are expected there.
      secret = addOperator(OPERATOR, 'service');
    },
  );

  // A context of its own keeps the operator's cookies apart from the member's page and gives the
  // console a desktop screen.
  const context = await browser.newContext(desktop);
  const admin = await context.newPage();
  const screens = join(root, 'e2e', 'screens');
  // The context is closed even when a step throws, so a failed journey leaves no console session
  // open.
  try {
    await step('the operator signs in with the password and the code of the moment', async () => {
      await admin.goto(`${baseUrl}admin/`);
      await admin.locator('input[name="name"]').waitFor();
      // `shot` takes no page argument, so pictures of the console are taken on the admin page
      // itself.
      await admin.screenshot({ path: join(screens, 'console-login.png') });
      await signIn(admin, baseUrl, OPERATOR, secret);
      const menu = await admin.locator('.el-menu').innerText();
      check(
        menu.includes('内容审核') && menu.includes('意见反馈') && menu.includes('用户查询'),
        `the service menu shows ${menu}`,
      );
      // An absent entry means something only once the menu is drawn; the check above has already
      // found three entries in the same text.
      check(!menu.includes('操作记录'), 'a service operator sees the audit trail');
    });

    await step('the operator finds the comment and hides it with a reason', async () => {
      await admin.getByPlaceholder('搜索内容').fill(comment);
      await admin.getByRole('button', { name: '搜索' }).click();
      // Found by its text and looked up again on each use, so the same locator still fits once the
      // table has redrawn the row as hidden.
      const row = admin.locator('.el-table__row', { hasText: comment });
      await row.waitFor({ timeout: 10000 });
      // The row must be there before counting. Exactly one row shows that the search narrowed the
      // list and that the right comment is about to be hidden.
      check((await admin.locator('.el-table__row').count()) === 1, 'the search shows more than the comment');
      // Hiding takes two stages: the button opens a box that asks for the reason, and only "确定"
      // there carries it out.
      await row.getByRole('button', { name: '隐藏' }).click();
      await admin.locator('.el-message-box input').fill('广告内容');
      await admin.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
      await row.getByText('已隐藏').waitFor({ timeout: 10000 });
      await sleep(500);
      await admin.screenshot({ path: join(screens, 'console-moderation.png') });
    });
  } finally {
    await context.close();
  }

  await step('the member’s article no longer shows the comment', async () => {
    // Leaving for a blank page unloads the app with its open windows and whatever it holds in
    // memory, so the article is fetched anew and not shown from before the hiding.
    await page.goto('about:blank');
    await openChannelArticle(page, baseUrl);
    const article = windowOf(page, 'index-article');
    // The other comments arrive with the same answer: once one shows, the list is drawn.
    await eventually(
      async () => (await article.innerText()).includes(otherComments[0]),
      'the article shows its other comments no longer',
      15000,
    );
    check(!(await article.innerText()).includes(comment), 'the hidden comment is still shown');
    // Brings the comments into the picture, so the screenshot shows the place where the hidden one
    // would have been.
    await article
      .getByText(otherComments[0])
      .first()
      .evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await sleep(400);
    await shot('article-without-comment');
  });
}

/**
 * What the editor does in the console is checked against the feed the server gives to members,
 * first as a draft and then published.
 */
export async function editorPublishesAnArticle({ browser, baseUrl, step }: JourneyKit) {
  const title = `控制台发布的资讯${Date.now() % 100000}`;
  const context = await browser.newContext(desktop);
  const admin = await context.newPage();
  const screens = join(root, 'e2e', 'screens');
  const game = '云海仙踪';
  // Gives the titles of the channel's news in the order the server lists them, so index 0 is the
  // item that leads. It asks afresh on each call, which lets it be compared before and after
  // publishing.
  const feedTitles = async () => {
    const channels = (await callAs(baseUrl, '', 'rest/HomeGameApp/GameTab', { userId: '' })) as unknown as {
      data: Array<{ id: number; name: string }>;
    };
    const channel = channels.data.find((c) => c.name === game) ?? fail(`no channel ${game}`);
    const feed = (await callAs(baseUrl, '', 'rest/HomeGameApp/HomeGameAll', {
      gameId: String(channel.id),
    })) as unknown as { consultationsGame: { list: Array<{ title: string }> } };
    return feed.consultationsGame.list.map((a) => a.title);
  };
  try {
    await step('an editor writes an article, saved as a draft the members do not see', async () => {
      // The argument is evaluated first, so the operator exists and its secret is known before the
      // sign-in begins.
      await signIn(admin, baseUrl, 'e2e-editor', addOperator('e2e-editor', 'editor'));
      await admin.locator('[data-test="new-article"]').click();
      const dialog = admin.locator('.el-dialog');
      await dialog.getByText('标题').first().waitFor();
      await dialog.locator('input').first().fill(title);
      // The channel is the second select of the dialog. Its options are looked for on the whole
      // page, because the list drops down outside the dialog's own element.
      await dialog.locator('.el-select').nth(1).click();
      await admin.locator('.el-select-dropdown__item', { hasText: game }).first().click();
      await dialog
        .locator('textarea')
        .fill('<p>新版本上线<script>alert(1)</script></p><img src="x" onerror="alert(2)">');
      // Waiting for the preview's paragraph makes sure that the picture shows the text just typed.
      await dialog.locator('.preview p').waitFor();
      await admin.screenshot({ path: join(screens, 'console-article-editor.png') });
      await dialog.getByRole('button', { name: '保存' }).click();
      const row = admin.locator('.el-table__row', { hasText: title });
      await row.getByText('未发布').waitFor({ timeout: 10000 });
      // Checked only after the row reads "未发布". Before that, a missing title could simply mean
      // that nothing had been saved yet.
      check(!(await feedTitles()).includes(title), 'the draft shows in the channel news');
    });

    await step('publishing it puts it first in the channel news', async () => {
      const row = admin.locator('.el-table__row', { hasText: title });
      await row.getByRole('button', { name: '发布' }).click();
      // "已发布" is not part of "未发布", so this wait cannot be met by the label the row had before the
      // click.
      await row.getByText('已发布').waitFor({ timeout: 10000 });
      await admin.screenshot({ path: join(screens, 'console-articles.png') });
      check((await feedTitles())[0] === title, 'the published article does not lead the channel news');
    });
  } catch (error) {
    // Taken before `finally` closes the page, to keep the state at the failure. An error from the
    // screenshot itself is swallowed, so the one thrown on is the step's own.
    await admin.screenshot({ path: join(screens, 'console-editor-failed.png') }).catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
}

/**
 * The steps depend on their order: the audit trail is expected to start with the feedback change
 * made just before it is opened.
 */
export async function adminReadsTheTrail({ browser, baseUrl, step }: JourneyKit) {
  const context = await browser.newContext(desktop);
  const admin = await context.newPage();
  const screens = join(root, 'e2e', 'screens');
  try {
    await step('an admin sees every operator with their roles', async () => {
      await signIn(admin, baseUrl, 'e2e-admin', addOperator('e2e-admin', 'admin'));
      await admin.locator('.el-menu').getByText('账号与角色').click();
      const row = admin.locator('.el-table__row', { hasText: 'e2e-admin' });
      await row.getByText('管理员').waitFor({ timeout: 10000 });
      await sleep(500);
      await admin.screenshot({ path: join(screens, 'console-operators.png') });
    });

    await step('feedback a member sent is marked handled in the inbox', async () => {
      // The number sets this entry apart from feedback of earlier runs, so the row can be found by
      // its text.
      const text = `地图加载很慢${Date.now() % 100000}`;
      // What the feedback screen would store, written straight into the server's database.
      const dataDir =
        process.env.E2E_DATA_DIR ?? fail('the runner did not say where the server keeps its data');
      // Opens a second connection to the database the running server uses. It is closed again in
      // `finally`, even if the insert fails, so the test holds no handle on the file.
      const database = new Database(join(dataDir, 'app.db'));
      try {
        // The member is NULL, so the entry belongs to nobody, and the time is in milliseconds. The
        // values are bound as parameters in the order of the columns.
        database
          .prepare('INSERT INTO feedback (member_id, content, picture, created_at) VALUES (NULL, ?, ?, ?)')
          .run(text, '', Date.now());
      } finally {
        database.close();
      }
      // The inbox is opened after the insert, so its first load can already contain the new entry.
      await admin.locator('.el-menu').getByText('意见反馈').click();
      const row = admin.locator('.el-table__row', { hasText: text });
      await row.getByRole('button', { name: '标记已处理' }).click();
      // The button's own label holds "已处理" too, so wait for the row to name who handled it.
      await eventually(
        async () => (await row.innerText()).includes('e2e-admin'),
        'the inbox does not say who handled it',
      );
      // Read after the row has named the operator, so the answer has arrived and the button should
      // have gone with it.
      check(!(await row.innerText()).includes('标记已处理'), 'the handled feedback still offers the button');
      await sleep(500);
      await admin.screenshot({ path: join(screens, 'console-feedback.png') });
    });

    await step('the audit trail lists the command’s and the operators’ changes, newest first', async () => {
      await admin.locator('.el-menu').getByText('操作记录').click();
      // Newest first means that the top row is the change the previous step made. Another
      // operator's change in between would take its place.
      const first = admin.locator('.el-table__row').first();
      await first.getByText('处理反馈').waitFor({ timeout: 10000 });
      check((await first.innerText()).includes('e2e-admin'), 'the newest row is not the admin’s change');
      // The newest account entry comes from addOperator, which runs the command and not the
      // console, so it must carry the command's mark instead of an operator's name.
      const added = admin.locator('.el-table__row', { hasText: '新建账号' }).first();
      check(
        (await added.innerText()).includes('（命令行）'),
        'the command’s change is not signed as the command',
      );
      // The values of a change are in a part of the row that is folded away, so it is opened
      // before looking for "修改后".
      await added.locator('.el-table__expand-icon').click();
      await admin.getByText('修改后').first().waitFor();
      await admin.screenshot({ path: join(screens, 'console-audit.png') });
    });
  } catch (error) {
    await admin.screenshot({ path: join(screens, 'console-admin-failed.png') }).catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
}

/**
 * Needs two rounds in the data: one still open, on which a draw is tried and refused, and one
 * already drawn, whose evidence is opened.
 */
export async function drawOperatorChecksTheRound({ browser, baseUrl, step }: JourneyKit) {
  const context = await browser.newContext(desktop);
  const admin = await context.newPage();
  const screens = join(root, 'e2e', 'screens');
  try {
    await step(
      'a draw operator sees the rounds, and a draw before the closing moment is refused',
      async () => {
        await signIn(admin, baseUrl, 'e2e-draw', addOperator('e2e-draw', 'draw'));
        const menu = await admin.locator('.el-menu').innerText();
        check(menu.includes('抽奖期次') && !menu.includes('内容审核'), `the draw menu shows ${menu}`);
        const open = admin.locator('.el-table__row', { hasText: '进行中' }).first();
        await open.waitFor({ timeout: 10000 });
        // The commitment is recognised by its form, 64 hexadecimal digits in lower case anywhere
        // in the row, and must be on show while the round is still open.
        check(/[0-9a-f]{64}/.test(await open.innerText()), 'the open round shows no commitment');
        // The exact name matters: without it "开奖" would also match longer labels that contain it,
        // such as "确认开奖".
        await admin.getByRole('button', { name: '开奖', exact: true }).click();
        const dialog = admin.locator('.el-dialog');
        // The option is waited for but left unselected. Confirming without it is what brings the
        // refusal below.
        await dialog.getByText('提前开奖').waitFor();
        // The dialog fades in.
        await sleep(500);
        await admin.screenshot({ path: join(screens, 'console-draw-ask.png') });
        await dialog.getByRole('button', { name: '确认开奖' }).click();
        await admin
          .locator('.el-message', { hasText: '截止前开奖须选择“提前开奖”' })
          .waitFor({ timeout: 10000 });
        // The refusal leaves the dialog open, so it is cancelled before the table under it is read
        // and pictured.
        await dialog.getByRole('button', { name: '取消' }).click();
        check((await open.innerText()).includes('进行中'), 'the refused draw changed the round');
        await sleep(500);
        await admin.screenshot({ path: join(screens, 'console-draw.png') });
      },
    );

    await step('a drawn round’s evidence opens in a panel at its own address', async () => {
      const drawn = admin.locator('.el-table__row', { hasText: '已开奖' }).first();
      await drawn.getByRole('button', { name: '查看凭证' }).click();
      const panel = admin.locator('.el-drawer');
      await panel.getByText('中奖号码').waitFor({ timeout: 10000 });
      const hash = await admin.evaluate(() => location.hash);
      // The round's number must be in the address, as in "#/draw?round=12", because that address
      // is used again below to open the panel directly.
      check(/^#\/draw\?round=\d+$/.test(hash), `the evidence's address is ${hash}`);
      const link = await panel.locator('a[href*="rest/freedom/draw/evidence"]').getAttribute('href');
      // The part after "=" is the round, "12" in that example, and the public link must end with
      // it. A missing link gives undefined, which `?? false` turns into a failed check.
      check(link?.endsWith(hash.split('=')[1]) ?? false, `the public evidence link is ${link}`);
      await sleep(500);
      await admin.screenshot({ path: join(screens, 'console-draw-evidence.png') });
      // The address alone opens the same panel.
      await admin.goto(`${baseUrl}admin/${hash}`);
      await admin.locator('.el-drawer').getByText('中奖号码').waitFor({ timeout: 10000 });
    });
  } catch (error) {
    await admin.screenshot({ path: join(screens, 'console-draw-failed.png') }).catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
}

/**
 * One coupon goes through its whole life: refused, corrected, saved, seen on the shop page,
 * exchanged by a member and withdrawn. The dialog stays open from the first step into the second.
 */
export async function shopOperatorWritesACoupon({ browser, baseUrl, step }: JourneyKit) {
  const content = `控制台满减券${Date.now() % 100000}`;
  const context = await browser.newContext(desktop);
  const admin = await context.newPage();
  const screens = join(root, 'e2e', 'screens');
  // Reads the coupons as the shop page gets them. It asks for shop 1, so the shop picked in the
  // dialog, "青柠茶舍", has to be that one.
  const shopCoupons = async () => {
    const answer = (await callAs(
      baseUrl,
      '',
      'rest/beverageShop/search',
      { shopId: '1', userId: '' },
      'GET',
    )) as unknown as {
      data: {
        shop: {
          coupons: Array<{ couponId: number; couponTypeId: number; moneyReduce: number; integral: number }>;
        };
      };
    };
    return answer.data.shop.coupons;
  };
  // Finds an input by the label of its form item. The label matches as part of the item's text, so
  // it has to be distinctive; "减（元）" includes the unit for that reason. The lookup happens on use,
  // so both steps can share it.
  const field = (label: string) =>
    admin.locator('.el-dialog .el-form-item', { hasText: label }).locator('input').first();
  try {
    await step('a shop operator is told what is wrong with a coupon before it is saved', async () => {
      await signIn(admin, baseUrl, 'e2e-shops', addOperator('e2e-shops', 'shops'));
      await admin.locator('.el-menu').getByText('优惠券').click();
      await admin.locator('[data-test="new-coupon"]').click();
      const dialog = admin.locator('.el-dialog');
      await dialog.getByText('所属店铺').first().waitFor();
      await dialog.locator('.el-select').first().click();
      // The toolbar's shop filter keeps its own (hidden) list of the same shops.
      await admin.locator('.el-select-dropdown__item:visible', { hasText: '青柠茶舍' }).first().click();
      await field('说明').fill(content);
      // Points no seeded coupon asks, so the shop page's coupon can be told apart.
      await field('所需积分').fill('37');
      // Leaving the field fires its change event, which is when a number input hands its value to
      // the form. Without it, the save could send the old number.
      await field('所需积分').press('Tab');
      // The threshold keeps the value the dialog starts with, 50 as the saved row later shows.
      // Taking 60 off a purchase of 50 breaks the rule that the reduction stays below the
      // threshold.
      await field('减（元）').fill('60');
      await field('减（元）').press('Tab');
      await dialog.getByRole('button', { name: '保存' }).click();
      await admin.getByText('减免金额须小于满减门槛').waitFor({ timeout: 10000 });
      // The cost of 37 points is what identifies the coupon here, as the shop's answer is read
      // without its description.
      check(!(await shopCoupons()).some((c) => c.integral === 37), 'a refused coupon shows on the shop');
    });

    await step(
      'saved, it shows on its shop page at once, a member exchanges it, and withdrawing ends it',
      async () => {
        // The refused dialog still holds the shop, the description and the points, so only the
        // amount is replaced. 15 is below 50, so the save goes through.
        await field('减（元）').fill('15');
        await field('减（元）').press('Tab');
        await admin.locator('.el-dialog').getByRole('button', { name: '保存' }).click();
        const row = admin.locator('.el-table__row', { hasText: content });
        await row.getByText('进行中').waitFor({ timeout: 10000 });
        // Joins the untouched threshold and the corrected amount. "满50减60" here would mean that
        // the refused value had been kept.
        check((await row.innerText()).includes('满50减15'), 'the list does not show the amount saved');
        await sleep(500);
        await admin.screenshot({ path: join(screens, 'console-coupons.png') });
        const shown = (await shopCoupons()).find((c) => c.integral === 37);
        // The new coupon must come back with type 0 and the amount as the number 15; a coupon that
        // was not found fails the same check.
        check(
          shown?.couponTypeId === 0 && shown.moneyReduce === 15,
          'the shop page does not show the new spend-and-save coupon',
        );
        // The exchange is made as the demo member through the server. It needs at least 37 points
        // in that account, and the points sent must equal the coupon's cost.
        const member = await signedIn(baseUrl, demo.phone, demo.password);
        const exchanged = await callAs(
          baseUrl,
          member.cookie,
          'rest/beverageShop/exchange',
          { userId: member.id, nickName: '', couponId: String(shown.couponId), shopId: '1', Integral: '37' },
          'GET',
        );
        check(exchanged.success, `the member could not exchange the new coupon: ${exchanged.message}`);
        // The table was loaded before the exchange, so it is fetched again to get the new count.
        // The row is found by its text and survives the reload.
        await admin.reload();
        await row.getByText('进行中').waitFor({ timeout: 10000 });
        // Cells count from 0, so this is the sixth column. Adding or moving a column before it
        // would make this read another value.
        check(
          (await row.locator('td').nth(5).innerText()).trim() === '1',
          `the coupon's taken count is not 1: ${await row.innerText()}`,
        );

        // The same label is on the row and in the box that asks for confirmation, so the second
        // click is limited to the box.
        await row.getByRole('button', { name: '下架' }).click();
        await admin.locator('.el-message-box').getByRole('button', { name: '下架' }).click();
        // The end of the coupon is read from its state in the list, after the confirmation has
        // been answered.
        await row.getByText('已结束').waitFor({ timeout: 10000 });
      },
    );

    await step('the shop information area lists the shops with their hours', async () => {
      await admin.locator('.el-menu').getByText('店铺信息').click();
      const row = admin.locator('.el-table__row', { hasText: '青柠茶舍' });
      // The opening hour is awaited in the row of this one shop, which shows that the list has
      // loaded before its editor is opened.
      await row.getByText('09:00').waitFor({ timeout: 10000 });
      await row.getByRole('button', { name: '编辑' }).click();
      await admin.locator('.el-dialog').getByText('营业时间').waitFor();
      await sleep(400);
      await admin.screenshot({ path: join(screens, 'console-shop-editor.png') });
    });
  } catch (error) {
    // Keeps a picture of the console as the step left it; a failure to take one must not hide the
    // error that is thrown on.
    await admin.screenshot({ path: join(screens, 'console-coupons-failed.png') }).catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
}
