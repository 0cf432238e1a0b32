// Two taps on the same thing in quick succession count as a double tap (touch screens send no dblclick).
export const DOUBLE_TAP_MS = 300;

/** Returns a tap handler; `onDouble` runs for the second of two taps on one key within the gap. */
export function createDoubleTap<K>(onDouble: (key: K) => void, now: () => number = Date.now) {
  let last: { key: K; at: number } | null = null;
  return (key: K): void => {
    const at = now();
    if (last && last.key === key && at - last.at <= DOUBLE_TAP_MS) {
      last = null;
      onDouble(key);
      return;
    }
    last = { key, at };
  };
}
