// What a list row already shows of a record, handed to the screen the row opens: that screen draws it in
// its first frame instead of an empty page, and its own answer replaces it when it comes. Each kind holds
// one hand-over, for the record it names, taken once and only soon after it was given: a screen opened in
// another way (a link, a search hit, a reload) or much later finds nothing and waits for its answer.

type Id = string | number;

/** Time from the tap on a row to the screen's start within which the row's record counts. */
export const HAND_OVER_MS = 5000;

export interface HandOver<T> {
  /** The row's record for the screen about to open for `id`; replaces any earlier one. */
  give(id: Id, value: T): void;
  /** The record handed over for `id`, once; null when none was, or it was for another, or it is old. */
  take(id: Id): T | null;
}

export function handOver<T>(now: () => number = () => Date.now()): HandOver<T> {
  let held: { id: string; value: T; at: number } | null = null;
  return {
    give(id, value) {
      held = { id: String(id), value, at: now() };
    },
    take(id) {
      const found = held;
      held = null;
      if (!found || found.id !== String(id) || now() - found.at > HAND_OVER_MS) return null;
      return found.value;
    },
  };
}
