// A read kept for a short time. The catalogue that every start of the app asks for (shops, today's
// drinks, the starting channels, a channel's first page, the open round) changes only when an operator
// edits it or a member joins, so a burst of starts costs one set of queries; a change made by another
// process shows within the lifetime, one made by this process at once.

/**
 * `load` runs at most once per `lifetimeMs`; callers in between share its answer. A failure is not kept.
 * `changed` (the count of this process's writes to the tables read, `db.changes.of`) loads again at once
 * when it moves.
 */
export function keptFor<T>(
  lifetimeMs: number,
  now: () => number,
  load: () => Promise<T>,
  changed: () => number = () => 0,
): () => Promise<T> {
  let kept: { at: number; mark: number; value: Promise<T> } | null = null;
  const read = () => {
    const at = now();
    const mark = changed();
    // A clock set back counts as expired too.
    if (!kept || at - kept.at >= lifetimeMs || at < kept.at || mark !== kept.mark) {
      const entry = { at, mark, value: load() };
      kept = entry;
      entry.value.catch(() => {
        if (kept === entry) kept = null;
      });
    }
    return kept.value;
  };
  return read;
}

/** A kept read per key (a channel, a page), at most `keys` of them; the oldest key goes first. */
export function keptPerKey<K, T>(
  lifetimeMs: number,
  now: () => number,
  keys: number,
  load: (key: K) => Promise<T>,
  changed?: () => number,
): (key: K) => Promise<T> {
  const kept = new Map<K, () => Promise<T>>();
  const read = (key: K) => {
    let entry = kept.get(key);
    if (!entry) {
      if (kept.size >= keys) kept.delete(kept.keys().next().value as K);
      entry = keptFor(lifetimeMs, now, () => load(key), changed);
      kept.set(key, entry);
    }
    return entry();
  };
  return read;
}
