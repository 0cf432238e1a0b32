// Without a network: after one start the service worker holds the whole build, so the app starts again
// offline and opens screens it has never opened.
import type { Page } from 'playwright-core';
import type { JourneyKit } from './lib/kit';
import { check, eventually, expectText, expectWindowShown, windowOf } from './lib/app';
import { openApp, tapHomeAvatar } from './lib/screens';

/** How many files of precache.json the worker's cache holds, and how many the list names. */
async function keptFiles(page: Page): Promise<{ kept: number; listed: number }> {
  // Runs inside the page, because the cache storage belongs to the app's own origin.
  return page.evaluate(async () => {
    // "no-store" keeps the browser's HTTP cache from answering with an older list.
    const { files } = (await (await fetch('precache.json', { cache: 'no-store' })).json()) as {
      files: string[];
    };
    const cache = await caches.open('app-files');
    let kept = 0;
    for (const file of files) if (await cache.match(new URL(file, location.href).href)) kept += 1;
    return { kept, listed: files.length };
  });
}

export async function appStartsOfflineAfterOneStart({ page, context, baseUrl, step, shot }: JourneyKit) {
  await step(
    'the first start shows the home screen, then the worker keeps every file of the build',
    async () => {
      await openApp(page, baseUrl);
      // Kept outside the polling so that the failure message can tell how far the worker got.
      let last = { kept: 0, listed: 0 };
      await eventually(
        async () => {
          last = await keptFiles(page);
          // Equal counts alone would pass for an empty list, 0 of 0, so more than one listed file
          // is required as well.
          return last.listed > 1 && last.kept === last.listed;
        },
        () => `the worker keeps every listed file (${last.kept} of ${last.listed})`,
        20000,
      );
    },
  );

  await step('offline, the app starts again and opens the registration screen it never opened', async () => {
    await context.setOffline(true);
    try {
      // This is a full page load, not a return to the running app, so with the network off its
      // files have to come from what the worker kept.
      await openApp(page, baseUrl);
      await tapHomeAvatar(page);
      await expectWindowShown(page, 'login', 'the avatar opens the login screen offline');
      await windowOf(page, 'login').locator('[data-test="register"]').click();
      await expectWindowShown(page, 'register', 'the registration screen opens offline', 10000);
      await shot('register-offline');
    } finally {
      // Also runs when a check fails, so the network is back before the runner takes its failure
      // picture.
      await context.setOffline(false);
    }
  });

  await step(
    'offline, the app says the network is not there and shows no invented figures; it loads once the network is back',
    async () => {
      const note = '网络未连接，请检查网络设置';
      await context.setOffline(true);
      try {
        await openApp(page, baseUrl);
        await expectText(page, note, 'the offline start says that the network is not there');
        await shot('home-offline');
        await page.locator('[data-test="tab-freedom"]').click();
        await expectWindowShown(page, 'freedom', 'the prize tab opens offline');
        const draw = windowOf(page, 'freedom');
        await expectText(page, '积分：--', 'the prize tab shows no balance it was not told');
        // Read only after the "--" balance has appeared, so the two checks below look at a drawn
        // tab and not at an empty one.
        const shown = (await draw.textContent()) ?? '';
        // Looks for the ending "积分）" without a number, so a cost of any size written that way
        // fails.
        check(!shown.includes('积分）'), `the prize tab shows a stand-in cost: ${shown}`);
        check(!shown.includes('积分：0'), 'the prize tab shows a stand-in balance');
        await shot('prize-offline');
      } finally {
        await context.setOffline(false);
      }
      // The page is not opened again from here on: the note has to go, and the prize round has to
      // load, in the app that started offline.
      await eventually(
        async () => (await page.getByText(note).count()) === 0,
        'the note stays once the network is back',
      );
      await eventually(
        async () => (await windowOf(page, 'freedom').locator('[data-test="join-cost"]').count()) === 1,
        'the prize tab did not load its round once the network was back',
        15000,
      );
      await shot('prize-back-online');
      // The prize tab has been on show since the offline part, so the home feed is checked only
      // after going back to its tab.
      await page.locator('[data-test="tab-index"]').click();
      await eventually(
        async () => (await page.locator('[data-test="banner"]').count()) > 0,
        'the home feed did not load once the network was back',
        15000,
      );
      await shot('home-back-online');
    },
  );
}
