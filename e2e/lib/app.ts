// Helpers for driving the app as a member would: windows by their id, controls by their visible text.
import type { Locator, Page, Request } from 'playwright-core';

export const phoneWidth = 390;

export class JourneyError extends Error {}

export function fail(message: string): never {
  throw new JourneyError(message);
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) fail(message);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** Polls `probe` until it returns a value other than undefined/false, or fails with the message. */
export async function eventually<T>(
  probe: () => Promise<T | undefined | false> | T | undefined | false,
  message: string | (() => string | Promise<string>),
  timeoutMs = 8000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown = null;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined && value !== false) return value as T;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      let text = typeof message === 'string' ? message : '';
      if (typeof message === 'function')
        text = await Promise.resolve(message()).catch(() => '(no description)');
      fail(lastError ? `${text} (last error: ${String(lastError)})` : text);
    }
    await sleep(100);
  }
}

export function windowOf(page: Page, id: string): Locator {
  return page.locator(`[data-window-id="${id}"]`).last();
}

/** The data-visible mark of a window: 'true', 'false', or null when no such window exists. */
export async function windowState(page: Page, id: string): Promise<string | null> {
  // One look in the page: a window that closes between two separate queries must not stall the probe.
  return page.evaluate((windowId) => {
    const all = document.querySelectorAll(`[data-window-id="${CSS.escape(windowId)}"]`);
    const last = all[all.length - 1];
    return last ? last.getAttribute('data-visible') : null;
  }, id);
}

export async function expectWindowShown(
  page: Page,
  id: string,
  why: string,
  timeoutMs = 8000,
): Promise<Locator> {
  await eventually(
    async () => (await windowState(page, id)) === 'true' && (await windowOf(page, id).isVisible()),
    async () => `${why}: window "${id}" is not shown (state: ${await windowState(page, id)})`,
    timeoutMs,
  ).catch(async (error) => {
    fail(`${(error as Error).message}; windows: ${await describeWindows(page)}`);
  });
  return windowOf(page, id);
}

/** Gone, or hidden. */
export async function expectWindowGone(page: Page, id: string, why: string, timeoutMs = 8000): Promise<void> {
  await eventually(
    async () => (await windowState(page, id)) !== 'true',
    async () => `${why}: window "${id}" is still shown; windows: ${await describeWindows(page)}`,
    timeoutMs,
  );
}

export async function expectWindowHidden(
  page: Page,
  id: string,
  why: string,
  timeoutMs = 8000,
): Promise<void> {
  await eventually(
    async () => (await windowState(page, id)) === 'false',
    async () => `${why}: window "${id}" should exist hidden (state: ${await windowState(page, id)})`,
    timeoutMs,
  );
}

export async function describeWindows(page: Page): Promise<string> {
  return page
    .evaluate(() =>
      Array.from(document.querySelectorAll('[data-window-id]'))
        .map((el) => `${el.getAttribute('data-window-id')}=${el.getAttribute('data-visible')}`)
        .join(', '),
    )
    .catch(() => '(page unavailable)');
}

/** Text shown anywhere on the page (toasts, dialogs), exactly. */
export async function expectText(page: Page, text: string, why: string, timeoutMs = 8000): Promise<void> {
  await page
    .getByText(text, { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: timeoutMs })
    .catch(() => fail(`${why}: "${text}" did not appear`));
}

export async function tapText(scope: Page | Locator, text: string, why: string): Promise<void> {
  const target = scope.getByText(text, { exact: true }).first();
  await target.waitFor({ state: 'visible' }).catch(() => fail(`${why}: no visible "${text}" to tap`));
  await target.tap();
}

export async function tapButton(scope: Page | Locator, name: string, why: string): Promise<void> {
  const target = scope.getByRole('button', { name, exact: true }).first();
  await target.waitFor({ state: 'visible' }).catch(() => fail(`${why}: no visible button "${name}"`));
  await target.tap();
}

export async function fillPlaceholder(scope: Locator, placeholder: string, value: string): Promise<void> {
  const field = scope.getByPlaceholder(placeholder, { exact: true }).first();
  await field.waitFor({ state: 'visible' }).catch(() => fail(`no visible field "${placeholder}"`));
  await field.fill(value);
}

/**
 * Starts waiting for something before the action that causes it; `result()` gives the value or the
 * failure later. A wait whose action failed first never surfaces as an unhandled rejection.
 */
export function expectSoon<T>(waiting: Promise<T>): { result(): Promise<T> } {
  const settled = waiting.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  return {
    async result() {
      const outcome = await settled;
      if (outcome.ok) return outcome.value;
      throw outcome.error;
    },
  };
}

/** The request the action sends to rest/<path>, with the answer's JSON. */
export async function requestDuring<T = unknown>(
  page: Page,
  path: string,
  action: () => Promise<void>,
  timeoutMs = 10000,
): Promise<{ request: Request; answer: T; status: number }> {
  const matches = (url: string) => new URL(url).pathname.endsWith('/' + path);
  const responding = expectSoon(
    page.waitForResponse((response) => matches(response.url()), { timeout: timeoutMs }),
  );
  await action();
  const response = await responding.result().catch(() => fail(`no request to ${path} was sent`));
  let answer: T;
  try {
    answer = (await response.json()) as T;
  } catch {
    fail(`the answer of ${path} is not JSON (status ${response.status()})`);
  }
  return { request: response.request(), answer, status: response.status() };
}

/** Fields of a urlencoded form body, or of the query. */
export function formFields(request: Request): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(request.postData() ?? ''));
}

export function queryFields(request: Request): Record<string, string> {
  return Object.fromEntries(new URL(request.url()).searchParams);
}

/** The window's left edge and width in CSS pixels. */
export async function boxOf(page: Page, id: string): Promise<{ x: number; width: number }> {
  const box = await windowOf(page, id).boundingBox();
  if (!box) fail(`window "${id}" has no box on screen`);
  return { x: box.x, width: box.width };
}

/** Waits until the window's left edge rests (same value twice, 150 ms apart) near `expected`. */
export async function expectLeftEdge(page: Page, id: string, expected: number, why: string): Promise<void> {
  let last = NaN;
  await eventually(
    async () => {
      const { x } = await boxOf(page, id);
      const resting = Math.abs(x - last) < 0.5;
      last = x;
      if (!resting) await sleep(150);
      return resting && Math.abs(x - expected) <= 2;
    },
    () => `${why}: the left edge of "${id}" is at ${last.toFixed(1)} px, expected ${expected} px`,
  );
}

type Marked = Element & { __journeyMark?: number };

/** Marks the screen now mounted in the window, so a later reload (a fresh mount) can be told apart. */
export async function markMounted(page: Page, id: string): Promise<number> {
  const mark = Date.now() + Math.random();
  const done = await windowOf(page, id).evaluate((el, value) => {
    const screen = el.firstElementChild as Marked | null;
    if (!screen) return false;
    screen.__journeyMark = value;
    return true;
  }, mark);
  check(done, `window "${id}" holds no screen to mark`);
  return mark;
}

/** Waits until the window's screen is a fresh mount (it reloaded after `markMounted`). */
export async function expectRemounted(page: Page, id: string, mark: number, why: string, timeoutMs = 5000) {
  await eventually(
    () =>
      windowOf(page, id).evaluate((el, value) => {
        const screen = el.firstElementChild as Marked | null;
        return !!screen && screen.__journeyMark !== value;
      }, mark),
    `${why}: the screen in window "${id}" did not reload`,
    timeoutMs,
  );
}
