// Runs work that the first frame does not need once the first content is on screen and the browser is
// idle, so it never competes with start-up, yet is done before the member's first taps.

export interface AfterFirstContentOptions {
  /** The performance mark that says the first content is on screen. */
  afterMark: string;
  /** Run by then at the latest (counted from the call), in case the mark never comes. */
  latestMs?: number;
  run: () => void;
}

/** How long an idle moment is waited for once the first content is up. */
const idleLimitMs = 1000;

export function afterFirstContent({ afterMark, latestMs = 4000, run }: AfterFirstContentOptions): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(latest);
    observer?.disconnect();
    run();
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
