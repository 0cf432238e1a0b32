// A list that arrives whole in one answer: loaded once, a pull at its end asks for nothing.
import type { Reply } from '@/core/http';
import { usePagedList, type PagedList } from '@/core/pagedList';

export function useWholeList<T>(load: () => Promise<Reply<T[]>>): PagedList<T> {
  const list = usePagedList<T>({ end: 'whole-list' });
  void load().then(
    (reply) => {
      if (reply.outcome === 'failed') list.startFailed();
      // A refusal lists nothing.
      else list.startWith(reply.outcome === 'success' ? reply.data : []);
    },
    () => list.startFailed(),
  );
  return list;
}

/** A view count as a short text: whole below ten thousand, then in 万 with one decimal. */
export function viewCount(value: unknown): string {
  const count = Number(value);
  if (!Number.isFinite(count) || count < 0) return '0';
  if (count < 10000) return String(Math.floor(count));
  return `${(Math.floor(count / 1000) / 10).toFixed(1)}万`;
}
