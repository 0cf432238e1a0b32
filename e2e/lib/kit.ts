// What every journey receives from the runner (e2e/lib/runner.mjs).
import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface JourneyKit {
  browser: Browser;
  /** The Chromium executable, for a journey that needs a browser started with flags of its own. */
  chromiumPath: string;
  /** A fresh phone-sized touch context of its own: empty storage, no cookies. */
  context: BrowserContext;
  page: Page;
  /** The app's address on the test server, ending with a slash. */
  baseUrl: string;
  /** Runs one named step; a failure names the step and ends the journey. */
  step(name: string, run: () => Promise<void>): Promise<void>;
  /** Saves a screenshot of the page to e2e/screens/<journey>-<name>.png once it has come to rest. */
  shot(name: string): Promise<void>;
  /** Opens another phone-sized context on the same browser (its own storage and cookies). */
  newPhone(): Promise<{ context: BrowserContext; page: Page }>;
}

export type Journey = (kit: JourneyKit) => Promise<void>;
