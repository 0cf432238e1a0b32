// Loads the drawing half of the notices once, and warms it after start-up so the first notice a member
// meets does not wait for it.
import type { NoticeKit } from './noticeKit';

export type NoticeKitLoader = (onWaitingTap: () => void) => Promise<NoticeKit>;

let code: Promise<typeof import('./noticeKit')> | null = null;

function loadCode(): Promise<typeof import('./noticeKit')> {
  code ??= import('./noticeKit').catch((error: unknown) => {
    // Offline before the code was ever fetched: the next notice tries again.
    code = null;
    throw error;
  });
  return code;
}

export const loadNoticeKit: NoticeKitLoader = (onWaitingTap) =>
  loadCode().then((kit) => kit.createNoticeKit(onWaitingTap));

export interface WarmOptions {
  /** The performance mark that says the first content is on screen; the code is fetched after it. */
  afterMark: string;
  /** Fetch by then at the latest (counted from the call), in case the mark never comes. */
  latestMs?: number;
  /** What to fetch; the notice code unless a test says otherwise. */
  warm?: () => void;
}

/**
 * Fetches the notice code once the first content is up and the browser is idle, so it never competes with
 * the first frame, yet is there before the member's first notice.
 */
export function warmNoticesSoon({ afterMark, latestMs = 4000, warm = warmCode }: WarmOptions): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(latest);
    observer?.disconnect();
    warm();
  };
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(once, { timeout: idleLimitMs });
    else setTimeout(once, 0);
  };
  const latest = setTimeout(once, latestMs);
  let observer: PerformanceObserver | null = null;
  if (performance.getEntriesByName(afterMark, 'mark').length > 0) {
    whenIdle();
  } else if (typeof PerformanceObserver === 'function') {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(afterMark, 'mark').length > 0) whenIdle();
    });
    observer.observe({ type: 'mark' });
  }
}

/** How long an idle moment is waited for once the first content is up. */
const idleLimitMs = 1000;

function warmCode(): void {
  void loadCode().catch(() => undefined);
}
