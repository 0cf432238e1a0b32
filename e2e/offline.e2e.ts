// Without a network: after one start the service worker holds the whole build, so the app starts again
// offline and opens screens it has never opened.
import type { Page } from 'playwright-core';
import type { JourneyKit } from './lib/kit';
import { eventually, expectWindowShown, windowOf } from './lib/app';
import { openApp, tapHomeAvatar } from './lib/screens';

/** How many files of precache.json the worker's cache holds, and how many the list names. */
async function keptFiles(page: Page): Promise<{ kept: number; listed: number }> {
  return page.evaluate(async () => {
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
      let last = { kept: 0, listed: 0 };
      await eventually(
        async () => {
          last = await keptFiles(page);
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
      await openApp(page, baseUrl);
      await tapHomeAvatar(page);
      await expectWindowShown(page, 'login', 'the avatar opens the login screen offline');
      await windowOf(page, 'login').locator('[data-test="register"]').click();
      await expectWindowShown(page, 'register', 'the registration screen opens offline', 10000);
      await shot('register-offline');
    } finally {
      await context.setOffline(false);
    }
  });
}
