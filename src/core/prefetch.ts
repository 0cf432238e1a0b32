// Fetches the code of screens before their first opening, so that a first tap is as quick as a second.

export type ScreenCode = Readonly<Record<string, () => Promise<unknown>>>;

/**
 * Starts fetching each named screen of the table; names the table does not hold (screens not built yet)
 * are passed over. Gives the names it fetches. A failure here is no failure: opening the screen tries again.
 */
export function prefetchScreens(table: ScreenCode, names: readonly string[]): string[] {
  const fetched: string[] = [];
  for (const name of names) {
    if (!Object.prototype.hasOwnProperty.call(table, name)) continue;
    void table[name]().catch(() => undefined);
    fetched.push(name);
  }
  return fetched;
}

/** Fetches the named screens together and resolves once each has arrived or failed. */
export async function loadScreens(table: ScreenCode, names: readonly string[]): Promise<void> {
  await Promise.allSettled(
    names.filter((name) => Object.prototype.hasOwnProperty.call(table, name)).map((name) => table[name]()),
  );
}
