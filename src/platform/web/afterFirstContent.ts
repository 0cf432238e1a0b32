// Runs work that the first frame does not need once the first content is on screen and the browser is
// idle, so it never competes with start-up, yet is done before the member's first taps.

export interface AfterFirstContentOptions {
  /** The performance mark that says the first content is on screen. */
  afterMark: string;
  /** Run by then at the latest (counted from the call), in case the mark never comes. */
  latestMs?: number;
  run: () => void;
}

/** How long an idle moment is waited for. */
const idleLimitMs = 1000;

/** Runs `run` in the browser's next idle moment (or soon, where the browser cannot say). */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: idleLimitMs });
  else setTimeout(run, 0);
}

/** The returned function calls it off (a screen that ends before then). */
export function afterFirstContent({ afterMark, latestMs = 4000, run }: AfterFirstContentOptions): () => void {
  let done = false;
  const stop = () => {
    done = true;
    clearTimeout(latest);
    observer?.disconnect();
  };
  const once = () => {
    if (done) return;
    stop();
    run();
  };
  const latest = setTimeout(once, latestMs);
  let observer: PerformanceObserver | null = null;
  if (performance.getEntriesByName(afterMark, 'mark').length > 0) {
    whenIdle(once);
  } else if (typeof PerformanceObserver === 'function') {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(afterMark, 'mark').length > 0) whenIdle(once);
    });
    observer.observe({ type: 'mark' });
  }
  return stop;
}
