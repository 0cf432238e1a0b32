/*
 * Drives integrateDayRecord against a fake platform and a fake backend, both built afresh before
 * each test so no request or dialog carries over. The function returns nothing, so its effect is
 * read from two records: the requests the backend received and the notices the platform showed.
 * Each test calls it, lets pending promise work finish, then checks that guests send nothing,
 * members send one form post per call, and failures stay invisible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { fakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { integrateDayRecord } from './points';

const PATH = 'rest/integrateController/dayRecord';
let platform: FakePlatform;
let backend: FakeBackend;

beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
  backend = fakeBackend();
});

// Only the timeout test fakes the clock; without this, settle in a later test would wait on a
// timer that never fires.
afterEach(() => vi.useRealTimers());

/**
 * A zero timer fires after the promise callbacks already queued, so a rejection has reached its
 * handler by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('integrateDayRecord', () => {
  it.each([
    ['no id', undefined],
    ['a null id', null],
    ['an empty id', ''],
  ])('a guest with %s sends nothing', async (_label, userId) => {
    integrateDayRecord(userId, 3, 17);
    await settle();
    expect(backend.requests).toEqual([]);
  });

  it.each([
    ['daily login', 42, 0, 0],
    ['a shop view', '42', 3, 17],
    ['a game view', 42, 4, '9'],
  ] as const)(
    'a member reports %s as a form post without a waiting box',
    async (_label, userId, state, id) => {
      backend.reply(PATH, { success: true, data: { awarded: 1, integral: 21 }, message: '' });
      integrateDayRecord(userId, state, id);
      // Read without awaiting first, so the request must already be recorded when the call
      // returns.
      const sent = backend.last(PATH)!;
      expect(sent.method).toBe('POST');
      expect(sent.fields).toEqual({ userId: '42', state: String(state), id: String(id) });
      await settle();
      expect(platform.shown).toEqual([]);
    },
  );

  it('each report is sent as it happens', async () => {
    for (let i = 0; i < 3; i++) integrateDayRecord(42, 3, 17);
    await settle();
    expect(backend.requestsTo(PATH).map((r) => r.fields.state)).toEqual(['3', '3', '3']);
  });

  it.each([
    ['refused', (b: FakeBackend) => b.reply(PATH, { success: false, data: null, message: '今日已领取' })],
    ['a network failure', (b: FakeBackend) => b.fail(PATH)],
    ['a page instead of JSON', (b: FakeBackend) => b.replyText(PATH, '<html>502</html>')],
  ])('a report that is %s shows nothing and is not sent again', async (_label, script) => {
    script(backend);
    expect(() => integrateDayRecord(42, 0, 0)).not.toThrow();
    await settle();
    expect(platform.shown).toEqual([]);
    expect(backend.requestsTo(PATH)).toHaveLength(1);
  });

  it('a report that times out after 5000 ms stays silent', async () => {
    vi.useFakeTimers();
    backend.hang(PATH);
    integrateDayRecord(42, 0, 0);
    // Runs well past 5000 ms, so a repeated attempt would show up as a second request.
    await vi.advanceTimersByTimeAsync(60000);
    expect(platform.shown).toEqual([]);
    expect(backend.requestsTo(PATH)).toHaveLength(1);
  });
});
