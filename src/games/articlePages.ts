// The pages of a channel's news list, as the shared paged list asks for them.
import { endpoints } from '@/core/endpoints';
import { postForm, type EffectOwner, type Reply } from '@/core/http';
import type { PageLoader } from '@/core/pagedList';
import type { ArticleSummary } from '@wire/games';

/** A page answer's `data.list`, or a refusal when the answer has none. */
export function pageItems(reply: Reply<{ list?: unknown } | null>): Reply<ArticleSummary[]> {
  if (reply.outcome !== 'success') return reply;
  const list = reply.data?.list;
  if (!Array.isArray(list)) return { outcome: 'refused', data: reply.data, message: reply.message };
  return { outcome: 'success', data: list as ArticleSummary[], message: reply.message };
}

/** Pages 2, 3, ... of one channel's news. */
export function channelPages(gameId: string | number, owner: EffectOwner): PageLoader<ArticleSummary> {
  return async (pageStart, timeoutMs) =>
    pageItems(
      await postForm(endpoints.homeGameAppUploading, { gameId, pageStart }, { timeoutMs, within: owner }),
    );
}
