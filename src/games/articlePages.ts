// The pages of a channel's news list, as the shared paged list asks for them.
import { endpoints } from '@/core/endpoints';
import { postForm, type EffectOwner, type Reply } from '@/core/http';
import type { PageLoader } from '@/core/pagedList';
import type { ArticleList, ArticleSummary } from '@wire/games';

/** A page answer's `data.list`. */
export function pageItems(reply: Reply<ArticleList>): Reply<ArticleSummary[]> {
  if (reply.outcome !== 'success') return reply;
  return { outcome: 'success', data: reply.data.list, message: reply.message };
}

/** Pages 2, 3, ... of one channel's news. */
export function channelPages(gameId: string | number, owner: EffectOwner): PageLoader<ArticleSummary> {
  return async (pageStart, timeoutMs) =>
    pageItems(
      await postForm(endpoints.homeGameAppUploading, { gameId, pageStart }, { timeoutMs, within: owner }),
    );
}
