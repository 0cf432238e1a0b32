// A list that grows page by page when the member pulls up at its end. It owns the page number, the
// no-more-pages flag, the pull-up state and its delay, and lets one page load at a time. Pages are only
// ever appended; a restart begins a new generation, and whatever the old one still had under way (a
// delay, a page on its way) is dropped when it arrives.
import { getCurrentScope, onScopeDispose, shallowRef } from 'vue';
import { pageTimeoutMs, type Endpoint } from './endpoints';
import type { Reply } from './http';

/** One page from the backend; `timeoutMs` is the limit for this page (null = the general limit). */
export type PageLoader<T> = (pageStart: number, timeoutMs: number | null) => Promise<Reply<T[]>>;

/**
 * How the list ends:
 * - `repeat-last-page`: the pull that follows an empty page shows the end line and still asks once more
 *   for that same page;
 * - `stop-at-empty-page`: an empty page shows the end line at once and no page is asked for again;
 * - `whole-list`: the list came whole; a pull shows the loading line for a moment, then the end line, and
 *   asks for nothing.
 */
export type PagedListEnd = 'repeat-last-page' | 'stop-at-empty-page' | 'whole-list';

/** The line under the list: nothing, "正在加载..." or "没有更多数据了". */
export type PullState = 'idle' | 'loading' | 'finished';

/** Page 1: still coming, on screen, or failed (pulls still ask for page 2 onward). */
export type FirstPageState = 'loading' | 'ready' | 'failed';

export const PULL_LOADING_TEXT = '正在加载...';
export const PULL_FINISHED_TEXT = '没有更多数据了';

/** Page 1 has the short limit, later pages the long one, unless the caller says otherwise. */
export function defaultPageTimeoutMs(pageStart: number): number {
  return pageStart > 1 ? 10000 : 5000;
}

export interface PagedListOptions<T> {
  load?: PageLoader<T>;
  end: PagedListEnd;
  /** The row the pages come from: its limits apply (page 1 its own, later pages the longer one). */
  endpoint?: Endpoint;
  /** The time limit of one page, when no row says; defaults to 5000 ms for page 1 and 10000 ms after. */
  timeoutMs?: (pageStart: number) => number | null;
  /** From the pull to the request (or to the end line of a whole list): 500 ms, or 1000 ms for a whole list. */
  pullDelayMs?: number;
}

export interface PagedList<T> {
  readonly items: readonly T[];
  readonly pull: PullState;
  readonly first: FirstPageState;
  /** The page the next pull asks for. */
  readonly nextPage: number;
  /** Set by an empty page; never cleared until a restart. */
  readonly noMorePages: boolean;
  /** Loads page 1 through the loader, dropping everything the list held. */
  start(): Promise<void>;
  /** Page 1 came with another request: show these items (a restart like `start`). */
  startWith(items: readonly T[]): void;
  /** Page 1 could not be had: an empty list that still pages on from page 2. */
  startFailed(): void;
  /** Forgets everything and waits for page 1 (`startWith` / `startFailed` follow). */
  reset(): void;
  /** The member pulled up beyond the end of the list. */
  pullUp(): void;
  /** Ends the list for good: nothing under way changes it any more. */
  dispose(): void;
}

function noLoader(): Promise<never> {
  return Promise.reject(new Error('this list has no page loader'));
}

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const load = options.load ?? noLoader;
  const row = options.endpoint;
  const timeoutFor = row
    ? (page: number) => pageTimeoutMs(row, page)
    : (options.timeoutMs ?? defaultPageTimeoutMs);
  const delayMs = options.pullDelayMs ?? (options.end === 'whole-list' ? 1000 : 500);

  const items = shallowRef<readonly T[]>([]);
  const pull = shallowRef<PullState>('idle');
  const first = shallowRef<FirstPageState>('loading');
  const nextPage = shallowRef(2);
  const noMorePages = shallowRef(false);
  let generation = 0;
  let disposed = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function clearTimers(): void {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }

  function reset(): void {
    generation++;
    clearTimers();
    items.value = [];
    pull.value = 'idle';
    first.value = 'loading';
    nextPage.value = 2;
    noMorePages.value = false;
  }

  function later(run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, delayMs);
    timers.add(timer);
  }

  async function fetchPage(page: number, owner: number): Promise<boolean> {
    let reply: Reply<T[]>;
    try {
      reply = await load(page, timeoutFor(page));
    } catch {
      reply = { outcome: 'failed', reason: 'network' };
    }
    if (owner !== generation) return false;
    if (reply.outcome !== 'success' || !Array.isArray(reply.data)) return true;
    const received = reply.data;
    if (received.length) items.value = [...items.value, ...received];
    if (received.length === 0) noMorePages.value = true;
    else if (!noMorePages.value) nextPage.value = page + 1;
    return true;
  }

  function afterDelay(owner: number): void {
    if (owner !== generation) return;
    if (options.end === 'whole-list') {
      pull.value = 'finished';
      return;
    }
    const page = nextPage.value;
    if (options.end === 'repeat-last-page' && noMorePages.value) {
      // The end line shows now; the same page is asked for one last time.
      pull.value = 'finished';
      void fetchPage(page, owner);
      return;
    }
    void fetchPage(page, owner).then((current) => {
      if (!current) return;
      pull.value = options.end === 'stop-at-empty-page' && noMorePages.value ? 'finished' : 'idle';
    });
  }

  const list: PagedList<T> = {
    get items() {
      return items.value;
    },
    get pull() {
      return pull.value;
    },
    get first() {
      return first.value;
    },
    get nextPage() {
      return nextPage.value;
    },
    get noMorePages() {
      return noMorePages.value;
    },
    async start() {
      if (disposed) return;
      reset();
      const owner = generation;
      let reply: Reply<T[]>;
      try {
        reply = await load(1, timeoutFor(1));
      } catch {
        reply = { outcome: 'failed', reason: 'network' };
      }
      if (owner !== generation) return;
      if (reply.outcome === 'success' && Array.isArray(reply.data)) list.startWith(reply.data);
      else list.startFailed();
    },
    startWith(received) {
      if (disposed) return;
      reset();
      items.value = [...received];
      first.value = 'ready';
    },
    startFailed() {
      if (disposed) return;
      reset();
      first.value = 'failed';
    },
    reset() {
      if (!disposed) reset();
    },
    pullUp() {
      // One load at a time; a finished list offers no further pull.
      if (disposed || pull.value !== 'idle') return;
      pull.value = 'loading';
      const owner = generation;
      later(() => afterDelay(owner));
    },
    dispose() {
      disposed = true;
      generation++;
      clearTimers();
    },
  };
  return list;
}

/** The paged list of a screen: it ends with the screen (a closed or reloaded window drops late pages). */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const list = createPagedList(options);
  if (getCurrentScope()) onScopeDispose(() => list.dispose());
  return list;
}
