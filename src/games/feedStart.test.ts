/*
 * Checks that an answer asked ahead is used once, only for its own channel, and only if it
 * succeeded. Each test keeps a request first, then calls feedStart and counts the requests that
 * reached the backend.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '@/core/endpoints';
import { fakeBackend } from '@/test/fakeBackend';
import { askFeedStart, feedStart, keepFeedStart } from './feedStart';

const FEED = { consultations: [], consultationsGame: { list: [] }, gameCompany: null };
/**
 * Lists the channel of each feed request in order, so its length shows whether a second request
 * was made.
 */
const asked = (backend: ReturnType<typeof fakeBackend>) =>
  backend.requestsTo(endpoints.homeGameAppHomeGameAll).map((r) => r.fields.gameId);

describe('the feed’s first answer asked ahead', () => {
  it('is taken once by its channel’s feed; a reload of the feed asks anew', async () => {
    const backend = fakeBackend().reply(endpoints.homeGameAppHomeGameAll, FEED);
    keepFeedStart(11, askFeedStart(11));
    expect(await feedStart(11, () => askFeedStart(11))).toEqual({ ok: true, body: FEED });
    expect(asked(backend)).toEqual(['11']);
    await feedStart(11, () => askFeedStart(11));
    expect(asked(backend)).toEqual(['11', '11']);
  });

  it('is not given to the feed of another channel', async () => {
    const backend = fakeBackend().reply(endpoints.homeGameAppHomeGameAll, FEED);
    keepFeedStart(11, askFeedStart(11));
    // Channel 12 leaves the answer for 11 in the module's state. The next test's keepFeedStart
    // replaces it.
    await feedStart(12, () => askFeedStart(12));
    expect(asked(backend)).toEqual(['11', '12']);
  });

  it.each([
    ['an error status', () => new Response('busy', { status: 503 })],
    ['a page that is no JSON', () => new Response('<html>', { status: 200 })],
  ])('that failed with %s makes the feed ask itself', async (_case, failure) => {
    // The first request gets the failure and the second gets FEED, so a good result proves that
    // feedStart asked again.
    let calls = 0;
    const backend = fakeBackend().reply(endpoints.homeGameAppHomeGameAll, () =>
      (calls += 1) === 1 ? failure() : FEED,
    );
    keepFeedStart(11, askFeedStart(11));
    expect(await feedStart(11, () => askFeedStart(11))).toEqual({ ok: true, body: FEED });
    expect(asked(backend)).toEqual(['11', '11']);
  });
});
