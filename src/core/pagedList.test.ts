/*
 * Drives a paged list with a scripted backend and faked timers, and checks which pages it asks for
 * and what items, pull line and page number result. A pull has two stages: a delay stepped by the
 * clock, then a reply that comes at once or, in held mode, when the test releases it. The tests
 * vary the way a list ends, the outcome of a page, the time limits, and restarts or disposal
 * during either stage. Replies settle in promise callbacks, so the clock is advanced
 * asynchronously before results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { Reply } from './http';
import { endpoints } from './endpoints';
import { createPagedList, usePagedList, type PagedListEnd } from './pagedList';

type Answer = string[] | 'refused' | 'failed';

/**
 * A refusal and a failure are resolved replies too; the scripted loader never rejects.
 */
function reply(answer: Answer): Reply<string[]> {
  if (answer === 'refused') return { outcome: 'refused', data: null, message: '' };
  if (answer === 'failed') return { outcome: 'failed', reason: 'timeout' };
  return { outcome: 'success', data: answer, message: '' };
}

/** A backend that answers the pages in order from a script, at once or when the test lets it. */
function scriptedPages(answers: Answer[], { held = false } = {}) {
  const calls: Array<[page: number, timeoutMs: number | null]> = [];
  const waiting: Array<() => void> = [];
  const load = (page: number, timeoutMs: number | null) => {
    calls.push([page, timeoutMs]);
    // The answer is taken when the request is made, not when it is released, so answers belong to
    // requests in the order of asking. A script that has run out answers with an empty page.
    const answer = answers.shift() ?? [];
    if (!held) return Promise.resolve(reply(answer));
    // Held replies are released first in, first out, one for each `answerNext`, which does nothing
    // when none is waiting.
    return new Promise<Reply<string[]>>((resolve) => waiting.push(() => resolve(reply(answer))));
  };
  return { load, calls, answerNext: () => waiting.shift()?.() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Lets pending promise callbacks run without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** One pull, run to its end: the delay passes and the answer (if any) is in. */
async function pullThrough(list: { pullUp(): void }, delayMs: number) {
  list.pullUp();
  await vi.advanceTimersByTimeAsync(delayMs);
}

describe('paging rules by the way a list ends', () => {
  // Each row: page 1, then the answers of the pulls; what was asked for, the line after each pull, the list.
  it.each<[string, PagedListEnd, Answer[], number[], string[], string[]]>([
    [
      'a feed asks once more for the empty page on the pull that shows the end line',
      'repeat-last-page',
      [['b'], [], []],
      [2, 3, 3],
      ['idle', 'idle', 'finished'],
      ['a', 'b'],
    ],
    [
      'the benefit list stops at the empty page and shows the end line at once',
      'stop-at-empty-page',
      [['b'], []],
      [2, 3],
      ['idle', 'finished'],
      ['a', 'b'],
    ],
    ['a whole list asks for nothing and ends after its pause', 'whole-list', [], [], ['finished'], ['a']],
  ])('%s', async (_case, end, answers, asked, lines, shown) => {
    const backend = scriptedPages(answers);
    const list = createPagedList({ load: backend.load, end });
    // Page 1 is handed over here, so the script begins with the answer for page 2.
    list.startWith(['a']);
    // Matches the list's default delays; with a shorter wait the line would still read 'loading'.
    const delay = end === 'whole-list' ? 1000 : 500;
    const seen: string[] = [];
    // In the `repeat-last-page` row, pull 1 gets 'b' from page 2 and moves on to page 3. Pull 2
    // finds page 3 empty, which sets `noMorePages` but leaves the line idle. Pull 3 shows the end
    // line and asks for page 3 again, hence 2, 3, 3.
    for (let i = 0; i < lines.length; i++) {
      await pullThrough(list, delay);
      seen.push(list.pull);
    }
    expect(backend.calls.map(([page]) => page)).toEqual(asked);
    expect(seen).toEqual(lines);
    expect(list.items).toEqual(shown);
    // Once finished, a pull changes nothing and asks for nothing.
    await pullThrough(list, delay);
    expect(backend.calls.map(([page]) => page)).toEqual(asked);
    expect(list.pull).toBe('finished');
  });

  it.each<[PagedListEnd, number]>([
    ['repeat-last-page', 500],
    ['stop-at-empty-page', 500],
    ['whole-list', 1000],
  ])('%s: the loading line shows for %i ms before anything is asked for', async (end, delay) => {
    const backend = scriptedPages([['b']]);
    const list = createPagedList({ load: backend.load, end });
    list.startWith(['a']);
    list.pullUp();
    expect(list.pull).toBe('loading');
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(list.pull).toBe('loading');
    expect(backend.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The scripted answer settles within the same advance, so the two paging modes are already
    // idle again, while the whole list has finished without a request.
    expect(list.pull).toBe(end === 'whole-list' ? 'finished' : 'idle');
  });

  it.each<[string, Answer]>([
    ['refused', 'refused'],
    ['failed', 'failed'],
  ])('a %s page changes nothing and the next pull asks for the same page', async (_case, answer) => {
    for (const end of ['repeat-last-page', 'stop-at-empty-page'] as const) {
      const backend = scriptedPages([answer, ['b']]);
      const list = createPagedList({ load: backend.load, end });
      list.startWith(['a']);
      await pullThrough(list, 500);
      // An unsuccessful reply leaves the items and the page number alone but still returns the
      // line to idle; otherwise the next pull would be ignored.
      expect([list.items, list.nextPage, list.pull]).toEqual([['a'], 2, 'idle']);
      await pullThrough(list, 500);
      expect(backend.calls.map(([page]) => page)).toEqual([2, 2]);
      expect([list.items, list.nextPage]).toEqual([['a', 'b'], 3]);
    }
  });
});

describe('one load at a time', () => {
  it('pulls while a page is on its way are ignored; the page number moves only with an answer', async () => {
    const backend = scriptedPages([['b'], ['c']], { held: true });
    const list = createPagedList({ load: backend.load, end: 'repeat-last-page' });
    list.startWith(['a']);
    // This request stays unanswered, which keeps the line at 'loading', so the two pulls after it
    // return at once.
    await pullThrough(list, 500);
    await pullThrough(list, 500);
    await pullThrough(list, 500);
    expect(backend.calls.map(([page]) => page)).toEqual([2]);
    expect([list.pull, list.nextPage]).toEqual(['loading', 2]);
    backend.answerNext();
    await flush();
    expect([list.pull, list.nextPage, list.items]).toEqual(['idle', 3, ['a', 'b']]);
  });
});

describe('time-outs per page', () => {
  it('page 1 gets 5000 ms and later pages 10000 ms, or what the row or the caller says', async () => {
    const backend = scriptedPages([['a'], ['b'], ['c']]);
    const list = createPagedList({ load: backend.load, end: 'stop-at-empty-page' });
    // `start` fetches page 1 through the loader, so its limit is recorded; `startWith` would make
    // no request.
    await list.start();
    await pullThrough(list, 500);
    await pullThrough(list, 500);
    expect(backend.calls).toEqual([
      [1, 5000],
      [2, 10000],
      [3, 10000],
    ]);

    const feed = scriptedPages([['a'], ['b']]);
    // With an endpoint the limits come from its row and not from the defaults, so page 1 gets
    // 10000 ms here instead of 5000.
    const byRow = createPagedList({
      load: feed.load,
      end: 'repeat-last-page',
      // A row with one 10000 ms limit for every page.
      endpoint: endpoints.homeGameAppUploading,
    });
    await byRow.start();
    await pullThrough(byRow, 500);
    expect(feed.calls).toEqual([
      [1, 10000],
      [2, 10000],
    ]);

    const own = scriptedPages([['a']]);
    // A null limit reaches the loader as it is: the default replaces a missing `timeoutMs`
    // function, not a null that the function returns.
    const noLimit = createPagedList({ load: own.load, end: 'whole-list', timeoutMs: () => null });
    await noLimit.start();
    expect(own.calls).toEqual([[1, null]]);
  });
});

describe('page 1', () => {
  it.each<[string, Answer, string, string[]]>([
    ['an answer fills the list', ['a', 'b'], 'ready', ['a', 'b']],
    ['an empty answer is an empty list', [], 'ready', []],
    ['a refusal leaves it empty, marked failed', 'refused', 'failed', []],
    ['a transport failure leaves it empty, marked failed', 'failed', 'failed', []],
  ])('%s', async (_case, answer, state, shown) => {
    const backend = scriptedPages([answer, ['x']]);
    const list = createPagedList({ load: backend.load, end: 'repeat-last-page' });
    expect(list.first).toBe('loading');
    await list.start();
    expect([list.first, list.items]).toEqual([state, shown]);
    // Whatever page 1 did, the first pull asks for page 2.
    await pullThrough(list, 500);
    // Even an empty page 1 leaves `noMorePages` unset, because it goes through `startWith` and not
    // through the code that appends later pages.
    expect(backend.calls.map(([page]) => page)).toEqual([1, 2]);
  });
});

describe('restarts and the end of the screen drop what is under way', () => {
  it('a page that arrives after a restart is dropped; paging starts again from page 2', async () => {
    const backend = scriptedPages([['old'], ['new']], { held: true });
    const list = createPagedList({ load: backend.load, end: 'repeat-last-page' });
    list.startWith(['a']);
    await pullThrough(list, 500);
    // The restart raises the generation, so the held reply for the old page 2 no longer matches it
    // and 'old' is never appended.
    list.startWith(['fresh']);
    backend.answerNext();
    await flush();
    expect([list.items, list.nextPage, list.pull]).toEqual([['fresh'], 2, 'idle']);
    await pullThrough(list, 500);
    backend.answerNext();
    await flush();
    expect(backend.calls.map(([page]) => page)).toEqual([2, 2]);
    expect(list.items).toEqual(['fresh', 'new']);
  });

  it('a page 1 that arrives after a newer start is dropped', async () => {
    const backend = scriptedPages([['stale'], ['current']], { held: true });
    const list = createPagedList({ load: backend.load, end: 'stop-at-empty-page' });
    const older = list.start();
    // Starts while the first request is still waiting; only the reply that belongs to the newer
    // generation may fill the list.
    const newer = list.start();
    backend.answerNext();
    backend.answerNext();
    await Promise.all([older, newer]);
    expect(list.items).toEqual(['current']);
  });

  it('a pull whose delay is running when the list is restarted asks for nothing', async () => {
    const backend = scriptedPages([['b']]);
    const list = createPagedList({ load: backend.load, end: 'stop-at-empty-page' });
    list.startWith(['a']);
    list.pullUp();
    // The restart clears the running timer, so the request is never made, even after twice the 500
    // ms delay.
    list.startWith(['a2']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.calls).toEqual([]);
    expect(list.pull).toBe('idle');
  });

  it('once the screen has gone, neither a pending delay nor a late page changes the list', async () => {
    const backend = scriptedPages([['b'], ['c']], { held: true });
    const scope = effectScope();
    // `usePagedList` registers its disposal only inside an active scope, so the list is created
    // within one that the test can stop like a closing screen.
    const list = scope.run(() => usePagedList({ load: backend.load, end: 'repeat-last-page' }))!;
    list.startWith(['a']);
    await pullThrough(list, 500);
    scope.stop();
    backend.answerNext();
    await flush();
    list.pullUp();
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.calls.map(([page]) => page)).toEqual([2]);
    // Disposal freezes the state instead of resetting it: the late 'b' is dropped and the line
    // stays at 'loading'.
    expect([list.items, list.pull]).toEqual([['a'], 'loading']);
  });
});

describe('the list only grows', () => {
  it('pages are appended in arrival order and nothing is removed by an empty page', async () => {
    const backend = scriptedPages([['b', 'c'], [], ['d']]);
    const list = createPagedList({ load: backend.load, end: 'repeat-last-page' });
    list.startWith(['a']);
    await pullThrough(list, 500);
    await pullThrough(list, 500);
    expect(list.items).toEqual(['a', 'b', 'c']);
    expect(list.noMorePages).toBe(true);
    // The last request for the same page still appends what it brings; the page number stays.
    await pullThrough(list, 500);
    expect(list.items).toEqual(['a', 'b', 'c', 'd']);
    // Page 3 did bring 'd', but the earlier empty answer had set `noMorePages`, and the number
    // only moves while that flag is unset, so it stays 3 and does not become 4.
    expect(list.nextPage).toBe(3);
  });
});
