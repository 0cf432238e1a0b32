// Answers that a tap is likely to need, asked ahead in an idle moment and kept a short while: the screen
// the tap opens takes the kept answer (or the request still on its way) instead of asking again, once; a
// later opening asks anew. Only a success is kept, never longer than its freshness counted from when it
// was asked, and only for the member it was asked for: a login, a logout or an ended login makes every
// kept answer count for nothing.
import type { Reply } from './http';
import { memberId, readUser } from './session';

export interface AskedAhead<T> {
  /** Asks now, unless an answer for `key` still fresh (or on its way) is kept. */
  ask(key: string | number, load: () => Promise<Reply<T>>): void;
  /** The answer kept for `key` when still fresh (no longer kept then), else a new request by `load`. */
  take(key: string | number, load: () => Promise<Reply<T>>): Promise<Reply<T>>;
  /** Drops every kept answer. */
  clear(): void;
}

interface Kept<T> {
  member: string;
  at: number;
  reply: Promise<Reply<T>>;
}

export interface AskedAheadOptions {
  /** How long an answer counts from its asking. */
  freshMs: number;
  now?: () => number;
  /** The member the answers are for (the stored member's id, '' for a guest). */
  member?: () => string;
}

export function askedAhead<T>({
  freshMs,
  now = () => Date.now(),
  member = () => memberId(readUser()),
}: AskedAheadOptions): AskedAhead<T> {
  const kept = new Map<string, Kept<T>>();

  function fresh(key: string): Kept<T> | null {
    const entry = kept.get(key);
    if (!entry) return null;
    if (entry.member === member() && now() - entry.at <= freshMs) return entry;
    kept.delete(key);
    return null;
  }

  function keep(key: string, load: () => Promise<Reply<T>>): void {
    const entry: Kept<T> = { member: member(), at: now(), reply: load() };
    kept.set(key, entry);
    // A failure or refusal is not kept: the screen asks for itself.
    const drop = () => {
      if (kept.get(key) === entry) kept.delete(key);
    };
    entry.reply.then((reply) => reply.outcome !== 'success' && drop(), drop);
  }

  return {
    ask(key, load) {
      if (!fresh(String(key))) keep(String(key), load);
    },
    take(key, load) {
      const entry = fresh(String(key));
      kept.delete(String(key));
      if (!entry) return load();
      // One that fails on its way leaves the screen to ask for itself.
      return entry.reply.then(
        (reply) => (reply.outcome === 'success' ? reply : load()),
        () => load(),
      );
    },
    clear() {
      kept.clear();
    },
  };
}
