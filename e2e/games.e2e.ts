// A guest reads game news, logs in from an article, and as a member likes, comments, collects and shares;
// then orders, deletes and adds channels and the strip on the home screen follows.
import type { Locator, Page } from 'playwright-core';
import type { JourneyKit } from './lib/kit';
import { second } from './lib/backend';
import {
  check,
  eventually,
  expectText,
  expectWindowShown,
  fail,
  fillPlaceholder,
  formFields,
  requestDuring,
  sleep,
  tapButton,
  tapText,
  windowOf,
} from './lib/app';
import { pickQrPicture } from './lib/qr';
import { openApp } from './lib/screens';

// The second demo member, so the other journeys' points and channels stay as they expect.
const member = second;

/**
 * Gives the channel names in the order shown. Reading all texts does not wait and yields an empty
 * list when the strip is absent, so the callers poll it.
 */
const strip = (page: Page) => windowOf(page, 'game_tab').locator('[data-test="channel"]').allInnerTexts();

/**
 * The last match is taken because a dialog that was closed earlier can stay in the document ahead
 * of the newest one.
 */
function dialog(page: Page): Locator {
  return page.locator('.van-dialog, [role="dialog"]').last();
}

async function scrollFeedToEnd(page: Page): Promise<void> {
  const feed = windowOf(page, 'home_game').locator('[data-test="feed"]');
  // Wheel events go to whatever lies under the pointer, so the pointer has to be over the feed
  // before the wheel turns.
  await feed.hover();
  await page.mouse.wheel(0, 6000);
}

/** The login screen opened from a prompt has a window of its own: the newest login window. */
async function logInThroughPrompt(page: Page): Promise<void> {
  // The id is matched by its beginning, as the windows opened from prompts do not share one fixed
  // id.
  const login = page.locator('[data-window-id^="login"]').last();
  await login
    .waitFor({ state: 'visible', timeout: 8000 })
    .catch(() => fail('"跳转登录" opened no login screen'));
  await fillPlaceholder(login, '输入手机号', member.phone);
  await fillPlaceholder(login, '输入密码', member.password);
  // The request is watched while the button is tapped, so the server's own answer decides whether
  // the login worked, and its message explains a refusal.
  const { answer } = await requestDuring<{ success: boolean; message: string }>(page, 'rest/user/login', () =>
    tapButton(login, '登录', 'logging in from the prompt'),
  );
  check(answer.success, `the login was refused: ${answer.message}`);
}

export async function gameNewsFromGuestToMember({ page, context, baseUrl, step, shot }: JourneyKit) {
  // A function instead of a fixed locator, since the steps below close the article and open it
  // again, and each use should look up the window that is there now.
  const article = () => windowOf(page, 'index-article');
  // Both rights are needed: the app writes the share text and the gift code to the clipboard, and
  // the journey reads them back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl).origin });

  await step('a guest sees the channel strip and the first channel’s feed', async () => {
    await openApp(page, baseUrl);
    await eventually(async () => (await strip(page)).length === 5, 'the strip shows no five channels', 15000);
    await expectWindowShown(page, 'home_game', 'the first channel’s feed is on show');
    // Six articles make up the first page. The paging step below expects 14 in all once the end is
    // reached.
    await eventually(
      async () => (await windowOf(page, 'home_game').locator('[data-test="article"]').count()) === 6,
      'the feed shows no first page',
    );
    await shot('home');
  });

  await step('the banner loops: back from the first comes the last, on from the last the first', async () => {
    const feed = windowOf(page, 'home_game');
    // The wait is for the attribute to be present, not for the slide to be visible, and it comes
    // before the slides are counted or the track is moved.
    await feed.locator('.carousel[data-complete="true"]').first().waitFor({ state: 'attached' });
    const track = feed.locator('.carousel__track').first();
    const dots = feed.locator('.carousel__indicator');
    const count = await dots.count();
    check(count > 1, `the banner has ${count} slides`);
    // Gives the index of the lit dot, counted from 0, or -1 when none is lit. The poll takes -1 as
    // a wrong place and goes on.
    const active = () =>
      dots.evaluateAll((all) => all.findIndex((d) => d.classList.contains('carousel__indicator--active')));
    // Turns the scroll offset into a place on the track. With slides 390 wide, an offset of 1170
    // is place 3. Place 0 is the copy of the last slide, so the first real slide is place 1.
    const restsOn = () => track.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
    // A finger on the banner holds its autoplay while it is moved by hand.
    await track.dispatchEvent('touchstart');
    // One width from the left edge is the first real slide. The instant behaviour skips the
    // animation, so the track does not pass through places in between.
    await track.evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }));
    await eventually(async () => (await active()) === 0, 'the banner does not show its first slide');
    // This moves from place 1 to place 0, the copy of the last slide. The dot must then light the
    // last slide, and the track must settle on the real one.
    await track.evaluate((el) => el.scrollBy({ left: -el.clientWidth, behavior: 'instant' }));
    await eventually(
      async () => (await active()) === count - 1,
      'back from the first banner the last does not come',
    );
    // It rests on the last slide itself (place `count`, after the copy of the last before the first).
    await eventually(async () => (await restsOn()) === count, 'the track does not rest on the last slide');
    await shot('banner-back-to-last');
    // From the last slide one width further lies past the real slides. The loop has to show the
    // first dot and bring the track back to place 1.
    await track.evaluate((el) => el.scrollBy({ left: el.clientWidth, behavior: 'instant' }));
    await eventually(async () => (await active()) === 0, 'on from the last banner the first does not come');
    await eventually(async () => (await restsOn()) === 1, 'the track does not rest on the first slide');
    // Ends the touch begun above, so the held autoplay is released before the next steps use the
    // same feed.
    await track.dispatchEvent('touchend');
  });

  await step('switching channels asks for that channel’s feed', async () => {
    // The request is caught around the tap itself, so it belongs to this change of channel and not
    // to the feed loaded at the start.
    const { request } = await requestDuring(page, 'rest/HomeGameApp/HomeGameAll', () =>
      tapText(windowOf(page, 'game_tab'), '星际远征', 'the second channel'),
    );
    check(formFields(request).gameId !== '', 'the feed was asked for without a game');
    await eventually(
      async () =>
        (await windowOf(page, 'home_game').locator('[data-test="article"]').first().innerText()).includes(
          '星际远征',
        ),
      'the feed does not show the second channel’s news',
    );
  });

  await step('the feed pages to its end', async () => {
    const feed = windowOf(page, 'home_game');
    const pullLine = feed.locator('[data-test="pull-line"]');
    // The feed starts with 6 articles. If later pages are as long, it grows to 12 and then 14, so
    // the limit of six pulls leaves room for a slow one and still ends the loop.
    for (let pull = 0; pull < 6; pull++) {
      if ((await pullLine.innerText()) === '没有更多数据了') break;
      await scrollFeedToEnd(page);
      // Gives the next page time to arrive before the line is read again, otherwise several pulls
      // could be spent on the same page.
      await sleep(900);
    }
    await eventually(async () => (await pullLine.innerText()) === '没有更多数据了', 'the feed never ended');
    // Counted after the end line has appeared, because a smaller number before that would just
    // mean that pages were still to come.
    check(
      (await feed.locator('[data-test="article"]').count()) === 14,
      'the feed does not hold all 14 articles',
    );
    await shot('feed-end');
  });

  await step('an article opens, and a like asks a guest to log in; the login returns to it', async () => {
    await windowOf(page, 'home_game').locator('[data-test="article"]').first().tap();
    await expectWindowShown(page, 'index-article', 'a news item opens the article');
    await expectText(page, '资讯详情', 'the article header');
    await article().locator('[data-test="title"]').waitFor({ state: 'visible' });
    await shot('article');
    // Chosen by its unpressed state, so the tap asks for a like and does not take one back.
    const notLiked = article().locator('[data-test="all"] [data-test="like"][aria-pressed="false"]').first();
    await notLiked.tap();
    await expectText(page, '是否登录', 'a guest’s like');
    // Two waits are nested here. The outer one listens for the article to load again from before
    // the prompt is tapped, and the inner one, inside the login helper, waits for the login's
    // answer.
    const reloaded = requestDuring<{ All: Array<{ id: number | null }> }>(
      page,
      'rest/ConsultationInfoApp/ConsultationIDUserImg',
      async () => {
        await tapText(dialog(page), '跳转登录', 'the login prompt');
        await logInThroughPrompt(page);
      },
    );
    const { request } = await reloaded;
    // The presence of the user id in the form tells the two cases apart: the article is asked for
    // again on behalf of the member, not as the guest who opened it.
    check(formFields(request).userId !== undefined, 'the article reloaded without the member');
  });

  await step('the member likes a comment and writes one', async () => {
    const { request, answer } = await requestDuring<{ success: boolean }>(
      page,
      'rest/ConsultationInfoApp/Likes',
      () => article().locator('[data-test="all"] [data-test="like"][aria-pressed="false"]').first().tap(),
    );
    check(answer.success && formFields(request).coId !== '', 'the like was not taken');
    // The tapped comment no longer matches the unpressed selector once it is liked, so the wait
    // looks for a pressed one instead.
    await eventually(
      async () =>
        (await article().locator('[data-test="all"] [data-test="like"][aria-pressed="true"]').count()) > 0,
      'no comment shows as liked after the reload',
    );
    await article().locator('[data-test="comment-field"]').fill('写得真好，期待更新！');
    const sent = await requestDuring<{ success: boolean }>(
      page,
      'rest/ConsultationInfoApp/ReleaseComments',
      () => article().getByRole('button', { name: '发送', exact: true }).tap(),
    );
    check(sent.answer.success, 'the comment was refused');
    await eventually(
      async () => (await article().locator('[data-test="all"]').innerText()).includes('写得真好，期待更新！'),
      'the new comment is not listed',
    );
  });

  await step('markup in a comment shows as text and never runs', async () => {
    // Two probes in one text: an image that fails to load would run its handler and set 1, and a
    // script would set 2. The image matters because scripts inserted through innerHTML do not run.
    const payload = '<img src=x onerror="window.__hit=1"><script>window.__hit=2</script>';
    await article().locator('[data-test="comment-field"]').fill(payload);
    await requestDuring(page, 'rest/ConsultationInfoApp/ReleaseComments', () =>
      article().getByRole('button', { name: '发送', exact: true }).tap(),
    );
    await eventually(
      async () => (await article().locator('[data-test="all"]').innerText()).includes(payload),
      'the comment with markup is not shown as its text',
    );
    // A failing image reports its error a little later. Without the pause, the check for the mark
    // could come before the handler had its chance.
    await sleep(300);
    check(
      (await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)) === undefined,
      'the markup ran',
    );
    // Checked apart from the mark, because the text could have been parsed into elements even if
    // no handler ran.
    check(
      (await article().locator('[data-test="all"] img[src="x"]').count()) === 0,
      'the markup became an element',
    );
  });

  await step('the member collects the article, takes it out again, and shares it', async () => {
    await requestDuring(page, 'rest/ConsultationInfoApp/Article', () =>
      article().locator('[data-test="collect"]').tap(),
    );
    await expectText(page, '收藏成功', 'collecting');
    // The same control collects and takes out, so its pressed state has to be seen before the
    // second tap. That tap is then expected to send the cancel request.
    await eventually(
      async () => (await article().locator('[data-test="collect"]').getAttribute('aria-pressed')) === 'true',
      'the collect control does not show the collected form',
    );
    await requestDuring(page, 'rest/ConsultationInfoApp/cancel', () =>
      article().locator('[data-test="collect"]').tap(),
    );
    await expectText(page, '取消成功', 'taking out');
    const { request } = await requestDuring(page, 'rest/integrateController/dayRecord', () =>
      article().locator('[data-test="share"]').tap(),
    );
    // Form fields arrive as text, hence the comparison with the string "2" and not with a number.
    check(formFields(request).state === '2', 'the share reported no state 2');
    const copyLink = page.getByText('复制链接', { exact: true });
    // The entry is tapped if sharing offers a menu and passed over if the link is copied at once.
    // The visibility check does not wait and reports the state at that moment.
    if (await copyLink.isVisible().catch(() => false)) await copyLink.tap();
    await expectText(page, '链接已复制', 'the share copies the link');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The link must be the end of the copied text and finish in an article number. Without a match
    // the result is undefined, and the check fails with the copied text in its message.
    const shared = /(https?:\/\/\S+#\/article\/\d+)$/.exec(copied)?.[1];
    check(!!shared, `the copied share holds no link of the article: "${copied}"`);
    // The shared link opens the article in a fresh start of the app.
    const friend = await context.newPage();
    // The new page belongs to the same browser context and so shares its stored data, but it
    // starts with no windows open. The article has to come from the link alone.
    await friend.goto(shared);
    await expectWindowShown(friend, 'index-article', 'the shared link opens the article', 15000);
    const title = await windowOf(friend, 'index-article').locator('[data-test="title"]').innerText();
    check(copied.startsWith(title), `the copied share does not start with the title "${title}": "${copied}"`);
    await friend.close();
    await sleep(400);
  });

  await step(
    'the member opens the company from the feed, claims a gift pack and copies its code',
    async () => {
      // The article may or may not still be open after sharing, so its back button is tapped only
      // when it is on show.
      if (
        await article()
          .isVisible()
          .catch(() => false)
      )
        await article().getByRole('button', { name: '返回' }).first().tap();
      await windowOf(page, 'home_game').locator('[data-test="company"]').tap();
      const company = await expectWindowShown(
        page,
        'game_conpany',
        'the company picture opens the company page',
      );
      await company.locator('[data-test="game"]').first().waitFor({ state: 'visible' });
      await tapText(company, '特权礼包', 'the gift pack tab');
      // The server's answer carries the code itself. It is the one source against which both the
      // field and the clipboard are compared below.
      const { answer } = await requestDuring<{ success: boolean; data: string; message: string }>(
        page,
        'rest/GameCompanyApp/receivePrivilege',
        () => company.locator('[data-test="receive"]').first().tap(),
      );
      check(answer.success, `the pack was refused: ${answer.message}`);
      await eventually(
        async () =>
          (
            await dialog(page)
              .innerText()
              .catch(() => '')
          ).includes('请尽快使用'),
        'the code pop-up did not show',
      );
      // The code stands in the field as text to read, not as a faint hint.
      const field = dialog(page).locator('input');
      check(
        (await field.inputValue()) === answer.data,
        `the pop-up's field reads "${await field.inputValue()}"`,
      );
      // The read-only property of the element is checked, as the code should be there to select
      // and copy but not to edit.
      check(await field.evaluate((el) => (el as HTMLInputElement).readOnly), 'the code can be typed over');
      await shot('code');
      await tapText(dialog(page), '复制', 'copying the code');
      await expectText(page, '复制成功', 'the copy');
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      check(copied === answer.data, `the clipboard holds "${copied}", not the code "${answer.data}"`);
    },
  );

  await step('the member opens a game, likes an evaluation and publishes one', async () => {
    const company = windowOf(page, 'game_conpany');
    await tapText(company, '旗下游戏', 'the games tab');
    await company.locator('[data-test="game"]').first().tap();
    const detail = await expectWindowShown(page, 'home-index-gameDetail', 'a game opens its detail');
    await tapText(detail, '最新评测', 'the newest evaluations');
    const like = await requestDuring<{ success: boolean }>(page, 'rest/GameApp/Likes', () =>
      detail.locator('[data-test="likes"][aria-pressed="false"]').first().tap(),
    );
    check(like.answer.success, 'the evaluation like was refused');
    await sleep(600);
    await tapText(windowOf(page, 'home-index-gameDetail'), '编写评测', 'writing an evaluation');
    const writing = page.locator('[data-window-id^="evaluating"]').last();
    await writing.waitFor({ state: 'visible' });
    // Typed key by key, so that the counter is driven by input as it is when someone writes.
    await writing.locator('[data-test="field"]').pressSequentially('Nice game');
    // "Nice game" has 9 characters with its space, and 1000 - 9 = 991, so the counter shows what
    // is left and not what was used.
    check(
      (await writing.locator('[data-test="counter"]').innerText()) === '991/1000',
      'the counter does not count down',
    );
    const published = await requestDuring<{ success: boolean }>(page, 'rest/GameApp/ReleaseComments', () =>
      tapButton(writing, '发表', 'publishing'),
    );
    check(published.answer.success, 'the evaluation was refused');
    // The tab is tapped again after publishing, so the newest evaluations are on show when the
    // poll looks for the text.
    await tapText(
      windowOf(page, 'home-index-gameDetail'),
      '最新评测',
      'the newest evaluations after publishing',
    );
    await eventually(
      async () => (await windowOf(page, 'home-index-gameDetail').innerText()).includes('Nice game'),
      'the published evaluation is not listed',
    );
    await shot('game-detail');
    // The game is closed before the company page beneath it. The pauses let each window leave
    // before the next back button is tapped.
    await windowOf(page, 'home-index-gameDetail').getByRole('button', { name: '返回' }).first().tap();
    await sleep(300);
    await windowOf(page, 'game_conpany').getByRole('button', { name: '返回' }).first().tap();
    await sleep(300);
  });

  await step('ordering, deleting and adding channels, and the strip follows', async () => {
    // Close whatever a share left open, then go back to the home screen.
    if (
      await article()
        .isVisible()
        .catch(() => false)
    )
      await article().getByRole('button', { name: '返回' }).first().tap();
    await eventually(async () => (await strip(page)).length === 5, 'the member’s strip is not there');
    await windowOf(page, 'game_tab').locator('[data-test="add-channel"]').tap();
    const rank = await expectWindowShown(page, 'inser-13_company', 'the add control opens channel ordering');
    await eventually(
      async () => (await rank.locator('[data-test="entry"]').count()) === 5,
      'ordering lists no channels',
    );
    // Index 1 is the second entry. Moving it up by one makes 星际远征 the first channel, which is what
    // the strip is polled for next.
    await requestDuring(page, 'rest/UserGameSortApp/moveUp', () =>
      rank.locator('[data-test="up"]').nth(1).tap(),
    );
    await eventually(async () => (await strip(page))[0] === '星际远征', 'the strip does not follow the move');
    // Index 4 is the last of the five entries. Two taps in a row act as the double tap that asks
    // for the deletion, and the strip then goes from 5 channels to 4.
    const entry = windowOf(page, 'inser-13_company').locator('[data-test="entry"]').nth(4);
    await entry.tap();
    await entry.tap();
    await expectText(page, '确认删除该游戏频道吗？', 'a double tap on a channel');
    await requestDuring(page, 'rest/UserGameSortApp/deleteID', () =>
      tapText(dialog(page), '确认', 'deleting'),
    );
    await eventually(
      async () => (await strip(page)).length === 4,
      'the strip still shows the deleted channel',
    );
    await shot('rank');
    await tapText(windowOf(page, 'inser-13_company'), '添加频道', 'the add bar');
    const companies = await expectWindowShown(page, 'inser_company', 'the add bar opens the companies');
    await tapText(companies, '星野工作室', 'a company');
    const games = await expectWindowShown(page, 'inser_game', 'a company opens its games');
    await games.getByText('机甲纪元', { exact: true }).tap();
    const { request } = await requestDuring(page, 'rest/GameApp/insertUserGame', () =>
      tapButton(games, '确认', 'adding the ticked game'),
    );
    // A list field repeats its name for each value, so the values are collected and counted: one
    // ticked game gives one entry. A request without a body counts as an empty form.
    check(
      new URLSearchParams(request.postData() ?? '').getAll('gameId[]').length === 1,
      'no gameId[] was sent',
    );
    await expectWindowShown(page, 'rank12', 'a successful add starts the app anew');
    // The strip is read inside the new window here. The helper above would look in the old home
    // window instead.
    await eventually(
      async () =>
        (await windowOf(page, 'rank12').locator('[data-test="channel"]').allInnerTexts()).includes(
          '机甲纪元',
        ),
      'the new app’s strip lacks the added channel',
      15000,
    );
    await shot('strip-after-add');
  });

  await step('the member scans a QR picture of a shop link, and the shop opens', async () => {
    // Opening the app again leaves the windows stacked up by the earlier steps behind, and the
    // scan button is looked for in the home window.
    await openApp(page, baseUrl);
    await windowOf(page, 'index').getByRole('button', { name: '扫一扫', exact: true }).tap();
    await expectWindowShown(page, 'index-barcode', 'the scan button opens the scanner');
    // The picture encodes a link into this same app, built from the base URL of the run, so it
    // fits whichever server the journey is pointed at.
    await pickQrPicture(page, `${baseUrl}#/shop/1`);
    const shop = await expectWindowShown(page, 'shopHome', 'the shop link opens the shop home', 15000);
    await eventually(
      async () => (await shop.innerText().catch(() => '')).includes('青柠茶舍'),
      'the shop home does not show the shop of the link',
    );
    await shop.getByRole('button', { name: '返回' }).first().tap();
    await sleep(400);
  });

  await step('the member searches: the sections, a typed search with marked words, a result', async () => {
    await windowOf(page, 'index').getByRole('button', { name: '搜索', exact: true }).tap();
    const search = await expectWindowShown(page, 'index-search', 'the search control opens the search');
    // All three texts must be found in one reading, so the poll ends when the popular terms and
    // the recommendations stand there together.
    await eventually(async () => {
      const text = await search.innerText();
      return text.includes('热门搜索') && text.includes('推荐') && text.includes('云海仙踪');
    }, 'the search shows no popular terms and recommendations');
    await shot('search');
    // Typing alone must start the search, as no button is tapped here. The keyword check below
    // then asks for the whole word, not just its first character.
    const { request, answer } = await requestDuring<{ data: { list: Array<{ title: string }> } }>(
      page,
      'rest/search/results',
      () => search.locator('[data-test="search-field"]').pressSequentially('云海', { delay: 60 }),
    );
    check(formFields(request).keyword === '云海', `the search asked for "${formFields(request).keyword}"`);
    // The optional access covers an empty result list: the title is undefined then, and the check
    // fails with its own message.
    check(answer.data.list[0]?.title === '云海仙踪', 'the game is not the first result');
    await eventually(
      async () => (await search.locator('[data-test="result"] mark').first().innerText()) === '云海',
      'the results do not mark the searched words',
    );
    await shot('search-results');
    await search.locator('[data-test="result"]').first().tap();
    const detail = await expectWindowShown(page, 'home-index-gameDetail', 'a game result opens the game');
    await eventually(
      async () => (await detail.innerText()).includes('云海仙踪'),
      'the game detail does not show the game',
    );
    await detail.getByRole('button', { name: '返回' }).first().tap();
    // Emptying the field brings the recent searches back in place of the results, so that the term
    // just used can be looked for.
    await search.locator('[data-test="search-field"]').fill('');
    await eventually(
      async () => (await search.locator('[data-test="history-term"]').allInnerTexts())[0] === '云海',
      'the opened search is not first among the recent searches',
    );
    // This search is sent with the button, the other way to start one, and uses a word for which
    // the server should find nothing.
    await search.locator('[data-test="search-field"]').fill('没有这种东西');
    await search.getByRole('button', { name: '搜索', exact: true }).tap();
    await expectText(page, '没有找到相关内容', 'a search that finds nothing');
  });
}
