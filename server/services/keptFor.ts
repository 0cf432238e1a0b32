// A read kept for a short time. The catalogue that every start of the app asks for (shops, today's
// drinks) changes only when the operator edits it, so a burst of starts costs one set of queries; an
// edit shows in every process within the lifetime.

/** `load` runs at most once per `lifetimeMs`; callers in between share its answer. A failure is not kept. */
export function keptFor<T>(lifetimeMs: number, now: () => number, load: () => Promise<T>): () => Promise<T> {
  let kept: { at: number; value: Promise<T> } | null = null;
  return () => {
    const at = now();
    // A clock set back counts as expired too.
    if (!kept || at - kept.at >= lifetimeMs || at < kept.at) {
      const entry = { at, value: load() };
      kept = entry;
      entry.value.catch(() => {
        if (kept === entry) kept = null;
      });
    }
    return kept.value;
  };
}
