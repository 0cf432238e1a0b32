// Where the back key comes from: the browser's history back, the Escape key and a hybrid wrapper's
// hardware key. All three reach the current window as one back press. The history keeps one entry
// for each window that lies over the first window, so the browser's back closes them one by one and
// a window that closes by itself leaves no stray entry behind.

export interface BackKeyRegistry {
  back(): void;
  /** How many history entries the windows want above the first window. */
  depth(): number;
}

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface BackKeyEnvironment {
  history: HistoryLike;
  /** Receives `popstate` and `keydown`. */
  events: EventTarget;
  /** A hardware back key, when the runtime has one. */
  onBackKey?: (listener: () => void) => () => void;
  /** Registers a function to run whenever the windows may have changed; returns the stop function. */
  watchDepth: (onChange: () => void) => () => void;
  /** Takes a back press before the windows do (an open dialog is dismissed); true when it did. */
  interceptBack?: () => boolean;
}

const MARK = 'jqDepth';

function depthOf(state: unknown): number {
  const value = state && typeof state === 'object' ? (state as Record<string, unknown>)[MARK] : undefined;
  return typeof value === 'number' && value > 0 ? value : 0;
}

export interface BackKeyControl {
  stop(): void;
  /** Takes the history back to the base entry, resolving once it is there (before a restart). */
  rewind(): Promise<void>;
}

/** How long a rewind waits for the browser's popstate before giving up. */
const REWIND_LIMIT_MS = 500;

export function installBackKey(registry: BackKeyRegistry, env: BackKeyEnvironment): BackKeyControl {
  const { history } = env;
  // Entries above the base that are ours, and how many history moves of our own are still under way.
  let pushed = depthOf(history.state);
  let ownMoves = 0;
  let arrived: (() => void)[] = [];

  function notifyArrived(): void {
    if (ownMoves) return;
    const waiting = arrived;
    arrived = [];
    for (const done of waiting) done();
  }

  function moveTo(target: number): void {
    if (target < pushed) {
      ownMoves++;
      history.go(target - pushed);
      pushed = target;
    }
    while (pushed < target) {
      pushed++;
      history.pushState({ [MARK]: pushed }, '');
    }
  }

  function sync(): void {
    if (ownMoves) return; // finished by the popstate of that move
    moveTo(registry.depth());
  }

  function pressBack(): void {
    if (!env.interceptBack?.()) registry.back();
    sync();
  }

  function onPopState(event: Event): void {
    const reached = depthOf((event as PopStateEvent).state);
    if (ownMoves) {
      ownMoves--;
      pushed = reached;
      sync();
      notifyArrived();
      return;
    }
    const wentBack = reached < pushed;
    pushed = reached;
    if (wentBack && !env.interceptBack?.()) registry.back();
    sync();
  }

  function onKeyDown(event: Event): void {
    const key = (event as KeyboardEvent).key;
    if (key === 'Escape' && !(event as KeyboardEvent).repeat) pressBack();
  }

  // A reload leaves us on an entry of the previous run: step back to the base first.
  if (pushed > 0) moveTo(0);
  else history.replaceState({ ...(typeof history.state === 'object' ? history.state : {}), [MARK]: 0 }, '');

  env.events.addEventListener('popstate', onPopState);
  env.events.addEventListener('keydown', onKeyDown);
  const stopHardware = env.onBackKey?.(pressBack);
  const stopWatch = env.watchDepth(sync);

  return {
    stop() {
      env.events.removeEventListener('popstate', onPopState);
      env.events.removeEventListener('keydown', onKeyDown);
      stopHardware?.();
      stopWatch();
    },
    rewind() {
      moveTo(0);
      if (!ownMoves) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, REWIND_LIMIT_MS);
        arrived.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    },
  };
}
