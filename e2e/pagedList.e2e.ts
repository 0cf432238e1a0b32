// The paged list in a real browser: scrolling onto the end of a feed loads the next page with
// "正在加载..." underneath, and the ends of the list behave as each kind of list says.
import type { Page } from 'playwright-core';
import { check, eventually, sleep } from './lib/app';
import { startDevServer } from './lib/devServer';
import type { JourneyKit } from './lib/kit';

const LOADING = '正在加载...';
const FINISHED = '没有更多数据了';

/**
 * The page numbers the fixture page has recorded as asked for. Page 1 is not among them: after the
 * first scroll the list reads [2].
 */
const asked = (page: Page) => page.evaluate(() => (window as unknown as { __asked: number[] }).__asked);
const rowCount = (page: Page) => page.locator('[data-scroller] p').count();
const pullLine = (page: Page) => page.locator('[data-test="pull-line"]').innerText();

/**
 * The wheel acts where the mouse is, so the pointer must be over the scroller first. The 4000 px
 * are far more than the 844 px screen, to reach the end in one turn.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('[data-scroller]').hover();
  await page.mouse.wheel(0, 4000);
}

/** A finger drag upwards in the middle of the screen, through the browser's own touch input. */
async function dragUp(page: Page): Promise<void> {
  // Playwright's touchscreen only taps, so the drag is sent over a DevTools session, which ties
  // this helper to Chromium.
  const session = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: 195, y }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(600) });
  // From 600 to 440 in steps of 40 px: 160 px upwards, at x=195, half of the 390 px width.
  for (const y of [560, 520, 480, 440])
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  // The protocol wants an empty point list for the end of a touch.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

export async function feedPagesOnScrollingToItsEnd({ page, step, shot }: JourneyKit) {
  const server = await startDevServer();
  try {
    await step('scrolling onto the end shows "正在加载..." and appends page 2', async () => {
      await page.goto(`${server.url}e2e/fixtures/component.html?view=pagedList&end=repeat-last-page&pages=2`);
      // The long limit leaves room for the development server to transform the sources on their
      // first request.
      await eventually(async () => (await rowCount(page)) === 12, 'page 1 is not drawn', 20000);
      check((await pullLine(page)) === '', 'the pull line shows before any pull');
      await scrollToEnd(page);
      // Checked right after the scroll, before the row count, because the line shows only while
      // the page is loading.
      await eventually(async () => (await pullLine(page)) === LOADING, `"${LOADING}" did not show`, 3000);
      await shot('loading');
      await eventually(async () => (await rowCount(page)) === 22, 'page 2 was not appended', 3000);
      check(JSON.stringify(await asked(page)) === '[2]', `asked for ${JSON.stringify(await asked(page))}`);
    });

    await step('the empty page ends the feed on the pull after it, which asks once more', async () => {
      // A blank line means the load before is over, so the next scroll counts as a pull of its
      // own.
      await eventually(async () => (await pullLine(page)) === '', 'the pull line did not clear', 3000);
      await scrollToEnd(page);
      await eventually(async () => (await rowCount(page)) === 32, 'page 3 was not appended', 3000);
      await eventually(async () => (await pullLine(page)) === '', 'the pull line did not clear', 3000);
      await scrollToEnd(page);
      // Rows went 12, 22, 32 with pages 2 and 3; page 4 comes back empty and the line clears
      // without the end text. The number does not move on after an empty page, so the next pull
      // asks for 4 again, giving [2,3,4,4], and only then is the feed finished.
      await eventually(
        async () => JSON.stringify(await asked(page)) === '[2,3,4]',
        'page 4 was not asked for',
        3000,
      );
      await eventually(async () => (await pullLine(page)) === '', 'the line after the empty page', 3000);
      await scrollToEnd(page);
      await eventually(async () => (await pullLine(page)) === FINISHED, `"${FINISHED}" did not show`, 3000);
      await sleep(400);
      check(
        JSON.stringify(await asked(page)) === '[2,3,4,4]',
        `asked for ${JSON.stringify(await asked(page))}`,
      );
      await scrollToEnd(page);
      // That nothing is asked cannot be polled for, so a late request gets 800 ms to show up.
      await sleep(800);
      check(JSON.stringify(await asked(page)) === '[2,3,4,4]', 'a finished feed still asks for pages');
      await shot('finished');
    });
  } finally {
    await server.stop();
  }
}

export async function wholeListEndsOnADragWithoutAsking({ page, step, shot }: JourneyKit) {
  const server = await startDevServer();
  try {
    await step(
      'a drag upwards at the end of a short whole list: "正在加载..." for 1 s, then the end',
      async () => {
        await page.goto(`${server.url}e2e/fixtures/component.html?view=pagedList&end=whole-list&rows=3`);
        await eventually(async () => (await rowCount(page)) === 3, 'the list is not drawn', 20000);
        // Three rows are too short to scroll, so the pull has to come from a finger drag.
        await dragUp(page);
        await eventually(async () => (await pullLine(page)) === LOADING, `"${LOADING}" did not show`, 2000);
        // Still loading 600 ms after the line was seen; the 400 ms left of its second allow for
        // the delay in noticing it.
        await sleep(600);
        check((await pullLine(page)) === LOADING, 'the loading line went before its second');
        await eventually(async () => (await pullLine(page)) === FINISHED, `"${FINISHED}" did not show`, 2000);
        // Shows that the second of loading is only a wait, with no request behind it.
        check(
          (await asked(page)).length === 0,
          `a whole list asked for ${JSON.stringify(await asked(page))}`,
        );
        await shot('finished');
      },
    );
  } finally {
    await server.stop();
  }
}
