// Fetches the code of screens before their first opening, so that a first tap is as quick as a second.

export type ScreenCode = Readonly<Record<string, () => Promise<unknown>>>;

/**
 * Fetches each named screen of the table, one after another, each in a moment that `later` picks (an idle
 * moment, so that no screen's code competes with the member); names the table does not hold (screens not
 * built yet) are passed over. Gives the names it fetches. A failure here is no failure: opening the screen
 * tries again.
 */
export function prefetchScreens(
  table: ScreenCode,
  names: readonly string[],
  later: (run: () => void) => void = (run) => run(),
): string[] {
  const fetched = names.filter((name) => Object.prototype.hasOwnProperty.call(table, name));
  const next = (index: number) => {
    if (index >= fetched.length) return;
    later(() => {
      void table[fetched[index]]()
        .catch(() => undefined)
        .finally(() => next(index + 1));
    });
  };
  next(0);
  return fetched;
}

/** Fetches the named screens together and resolves once each has arrived or failed. */
export async function loadScreens(table: ScreenCode, names: readonly string[]): Promise<void> {
  await Promise.allSettled(
    names.filter((name) => Object.prototype.hasOwnProperty.call(table, name)).map((name) => table[name]()),
  );
}

/**
 * The same loader, keeping its first successful answer: a screen whose code has arrived opens without
 * waiting for another task, so windows that open one inside another are drawn in one frame. A failed
 * load is not kept, and the next opening tries again.
 */
export function keptLoader<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

/**
 * The same table, with the code of the named screens held back until `ready` settles. Their windows are
 * created at once and stay empty (and hidden) until then, so the first frame pays only for what it shows.
 * Once `ready` settles their code is fetched together, but each is handed over (and so drawn) in turn, in
 * the order their windows asked, with `between` (a painted frame) after each: one screen a task, never
 * all of them in one. A failed load hands over its failure and passes the turn on.
 */
export function holdBack<T extends Readonly<Record<string, { load: (() => Promise<R>) | null }>>, R>(
  table: T,
  names: readonly string[],
  ready: Promise<unknown>,
  between: () => Promise<void> = () => Promise.resolve(),
): T {
  const held = new Set(names);
  let turn: Promise<unknown> = ready.catch(() => undefined);
  const inTurn = (load: () => Promise<R>): Promise<R> => {
    const code = ready.then(load, load);
    const handed = turn.then(() => code);
    turn = handed.then(between, between).catch(() => undefined);
    return handed;
  };
  return Object.fromEntries(
    Object.entries(table).map(([name, entry]) => {
      const load = entry.load;
      if (!held.has(name) || !load) return [name, entry];
      return [name, { ...entry, load: () => inTurn(load) }];
    }),
  ) as T;
}
