import type { Page } from 'playwright-core';

/** Resolves once no finite animation or transition runs on the page (or after the limit). */
export function settled(page: Page, limitMs?: number): Promise<void>;
