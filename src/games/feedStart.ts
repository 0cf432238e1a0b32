// The first answer of a channel's feed, asked by the channel strip the moment it knows the first channel:
// the feed's window is built a little later, and its request would wait for that. The feed takes the
// pending answer once; a later reload or another channel asks anew.
import { endpoints } from '@/core/endpoints';
import { postFormRaw, type EffectOwner, type RawReply } from '@/core/http';
import type { ChannelFeed } from '@wire/games';

export type FeedStart = RawReply<ChannelFeed>;

type ChannelId = string | number;

let pending: { gamid: string; answer: Promise<FeedStart> } | null = null;

/** Asks the first answer of a channel's feed; `within` is the window whose end drops it. */
export function askFeedStart(gamid: ChannelId, within?: EffectOwner): Promise<FeedStart> {
  return postFormRaw(endpoints.homeGameAppHomeGameAll, { gameId: gamid }, { within });
}

/** Keeps the answer asked ahead for a channel; it replaces one kept before. */
export function keepFeedStart(gamid: ChannelId, answer: Promise<FeedStart>): void {
  pending = { gamid: String(gamid), answer };
}

/** The feed's first answer: the pending one of its channel, taken once, or a request of its own (also when
 *  the pending one failed). */
export async function feedStart(gamid: ChannelId, ask: () => Promise<FeedStart>): Promise<FeedStart> {
  const kept = pending?.gamid === String(gamid) ? pending.answer : null;
  if (kept) pending = null;
  const reply = kept ? await kept : null;
  return reply?.ok ? reply : ask();
}
