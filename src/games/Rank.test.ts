/*
 * Runs the rank screen inside a mounted window host, with a scripted backend and a recording
 * platform, and checks its requests, events and dialogs. Each test goes through openRank, which
 * scripts the answers, mounts a stub host, opens the screen as a second window and returns helpers
 * that read and click in it. Answers to questions are queued before the taps that raise them. The
 * deletion test also fakes timers to measure the delay before the reload, and the hook after each
 * test puts the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { endpoints } from '@/core/endpoints';
import { windowHost } from '@/core/windows';
import { fakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';

/**
 * The stored id is the number 7, while the request fields are compared as text, so the tests
 * expect '7'.
 */
const member = { id: 7, username: '13800000000', nickname: '青山' };
const storage = { $users: JSON.stringify(member) };
/**
 * Ids and positions differ, so a request shows which of the two it carries. The rows display
 * gameId, which holds the channel's name here.
 */
const ENTRIES = [
  { id: 11, gameId: '云海仙踪', position: 1 },
  { id: 12, gameId: '星际远征', position: 2 },
];
const Stub = defineComponent({ setup: () => () => h('p', 'stub') });

// Runs after a failed test too, so a faked setTimeout cannot stall the tests that follow.
afterEach(() => vi.useRealTimers());

async function openRank(script: (b: ReturnType<typeof fakeBackend>) => void) {
  const backend = fakeBackend();
  // The script runs before the screen opens, because opening already sends the list request.
  script(backend);
  const mounted = await mountScreen('host', {
    storage,
    listeners: ['opener'],
    screens: { host: Stub, inser_company: Stub },
  });
  // The window id differs from the screen name 'rank', and view() finds the window by that id.
  windowHost.open('rank', 'inser-13_company', { openerId: 'opener', loading: false });
  await mounted.host.flush();
  await mounted.host.flush();
  // Looked up on each call, so rows() after a reload reads the current elements.
  const view = () => mounted.host.element('inser-13_company')!;
  const rows = () => [...view().querySelectorAll('[data-test="entry"]')].map((r) => r.textContent!.trim());
  // With several matches, index picks one, counted from 0. If nothing matches, the click throws
  // and the test fails.
  const tap = async (selector: string, index = 0) => {
    (view().querySelectorAll(selector)[index] as HTMLElement).click();
    await mounted.host.flush();
  };
  return { backend, view, rows, tap, ...mounted };
}

describe('rank', () => {
  it('fires refresh2 at its opener, lists the channels under the blocking box, then the hint and the bar', async () => {
    const { backend, rows, view, host, platform } = await openRank((b) =>
      b.succeed(endpoints.userGameSortAppUserGameAll, ENTRIES),
    );
    expect(host.heard).toContainEqual({ target: 'opener', event: 'refresh2' });
    expect(backend.last(endpoints.userGameSortAppUserGameAll)?.fields).toEqual({ userId: '7' });
    expect(platform.waitingTexts()).toEqual(['加载中.....']);
    expect(rows()).toEqual(['云海仙踪', '星际远征']);
    expect(view().textContent).toContain('双击可删除频道');
    expect(view().textContent).toContain('频道排序');
    expect(view().textContent).toContain('添加频道');
  });

  it('moves send id, posttion and userid; success reloads (and fires refresh2 again), a refusal says why', async () => {
    const { backend, tap, host, platform } = await openRank((b) =>
      b
        .succeed(endpoints.userGameSortAppUserGameAll, ENTRIES)
        .succeed(endpoints.userGameSortAppMoveUp, null)
        .refuse(endpoints.userGameSortAppMoveDown, '已经是最后一个了'),
    );
    await tap('[data-test="up"]', 1);
    await host.flush();
    // Index 1 is the second row, hence id 12. The position sent is the one the row has now (2),
    // not the one it moves to.
    expect(backend.last(endpoints.userGameSortAppMoveUp)?.fields).toEqual({
      id: '12',
      posttion: '2',
      userid: '7',
    });
    // One request comes from opening and one from the successful move. The refused move below
    // leaves the count at 2.
    expect(backend.requestsTo(endpoints.userGameSortAppUserGameAll)).toHaveLength(2);
    expect(host.heard.filter((e) => e.event === 'refresh2')).toHaveLength(2);
    await tap('[data-test="down"]', 1);
    await host.flush();
    expect(backend.last(endpoints.userGameSortAppMoveDown)?.fields).toEqual({
      id: '12',
      posttion: '2',
      userid: '7',
    });
    expect(platform.toasts()).toEqual(['已经是最后一个了']);
    expect(backend.requestsTo(endpoints.userGameSortAppUserGameAll)).toHaveLength(2);
  });

  it('a double tap asks "确认删除该游戏频道吗？"; "确认" deletes, shows the message 1000 ms, then reloads', async () => {
    const { backend, tap, host, platform } = await openRank((b) =>
      b
        .succeed(endpoints.userGameSortAppUserGameAll, ENTRIES)
        .succeed(endpoints.userGameSortAppDeleteID, null, '删除成功'),
    );
    // Faked only after openRank, so the opening runs on real timers. Date is not in the list and
    // keeps real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // 0 is the index of "确认" in the buttons, and 1 is "取消".
    platform.answerConfirm(0);
    await tap('[data-test="entry"]', 0);
    await tap('[data-test="entry"]', 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.shown.find((n) => n.kind === 'confirm')).toMatchObject({
      title: '删除频道',
      message: '确认删除该游戏频道吗？',
      buttons: ['确认', '取消'],
    });
    expect(backend.last(endpoints.userGameSortAppDeleteID)?.fields).toEqual({ id: '11', userId: '7' });
    expect(platform.shown.find((n) => n.kind === 'toast')).toMatchObject({
      text: '删除成功',
      duration: 1000,
    });
    // At 999 ms the list has been asked once. The next millisecond completes the 1000 and brings
    // the second request.
    await vi.advanceTimersByTimeAsync(999);
    expect(backend.requestsTo(endpoints.userGameSortAppUserGameAll)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await host.flush();
    expect(backend.requestsTo(endpoints.userGameSortAppUserGameAll)).toHaveLength(2);
  });

  it('a deletion refused for an ended login shows the login prompt after the question, and no toast', async () => {
    const { tap, host, platform } = await openRank((b) =>
      b.succeed(endpoints.userGameSortAppUserGameAll, ENTRIES).endLogin(endpoints.userGameSortAppDeleteID),
    );
    // Only one answer is queued, for the deletion question, so the login prompt that follows is
    // recorded but gets no answer.
    platform.answerConfirm(0);
    await tap('[data-test="entry"]', 0);
    await tap('[data-test="entry"]', 0);
    await host.flush();
    // Matching against an array also checks its length, so exactly these two dialogs may appear,
    // in this order.
    expect(platform.shown.filter((n) => n.kind !== 'waiting')).toMatchObject([
      { kind: 'confirm', title: '删除频道' },
      { kind: 'confirm', title: '登录', message: '是否登录' },
    ]);
    expect(platform.toasts()).toEqual([]);
  });

  it('"取消" deletes nothing, and a single tap or taps on the hint ask nothing', async () => {
    const { backend, tap, platform } = await openRank((b) =>
      b.succeed(endpoints.userGameSortAppUserGameAll, ENTRIES),
    );
    // This lone tap is on row 0 and the pair further down is on row 1, so it cannot count towards
    // that pair.
    await tap('[data-test="entry"]', 0);
    await tap('[data-test="hint"]');
    await tap('[data-test="hint"]');
    expect(platform.shown.filter((n) => n.kind === 'confirm')).toEqual([]);
    platform.answerConfirm(1);
    await tap('[data-test="entry"]', 1);
    await tap('[data-test="entry"]', 1);
    expect(platform.shown.filter((n) => n.kind === 'confirm')).toHaveLength(1);
    expect(backend.requestsTo(endpoints.userGameSortAppDeleteID)).toEqual([]);
  });

  it('no channels: only the hint and the bar, which opens the company step', async () => {
    const { rows, tap, host } = await openRank((b) => b.succeed(endpoints.userGameSortAppUserGameAll, []));
    expect(rows()).toEqual([]);
    await tap('[data-test="add"]');
    expect(host.find('inser_company')?.screen).toBe('inser_company');
  });
});
