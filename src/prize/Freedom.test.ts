/*
 * Mounts the `freedom` prize draw screen against a scripted backend and a fake platform, then
 * checks what the user sees and which requests go out. Answers are scripted before mounting,
 * because the screen sends its first requests as soon as it is created. `openRound` gives the
 * normal loaded state, and a test that needs a refusal, failure or silence replaces one answer on
 * top of it. Dialogs are answered through the platform by button index, and toasts are compared as
 * whole lists, so an extra message fails a test too. Tests about deadlines fake the timeout
 * functions before mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import type { PrizePoolEntry } from '@wire/prize';
import { endpoints } from '@/core/endpoints';
import { baseUrl } from '@/core/http';
import { fakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';
import { testRound } from './testRound';

/**
 * Each endpoint row serves twice: as the key under which an answer is scripted, and as the source
 * of the path expected in the request list.
 */
const ROUND = endpoints.freedomPrizeTimesSelectPrizeTimesByState;
const POOL = endpoints.freedomPrizeSelectAllPrizePoolInfo;
const POINTS = endpoints.integralInfoAppConsultationIDUserImg;
const JOIN = endpoints.freedomPrizeJoinAppInsert;
const DAY_RECORD = endpoints.integrateControllerDayRecord;
/**
 * Pool pictures are stored with a leading slash, while the expected addresses are written as BASE
 * + 'files/prize/...', with no slash added between the two.
 */
const BASE = baseUrl('hang');

const member = { id: 7, username: '13800000000', nickname: '青山' };
/**
 * The default applies only when the argument is left out. Passing null means a guest: the `$users`
 * key is then absent altogether, not stored as "null".
 */
const stored = (record: object | null = member): Record<string, string> =>
  record ? { $users: JSON.stringify(record) } : {};

const round = testRound;

/**
 * Both pictures carry the entry's name, so the suffix seen in a cell (`-on` or `-off`) tells
 * whether the prize was drawn lit.
 */
const entry = (address: number, showState: number, name: string, contentImg?: string): PrizePoolEntry => ({
  address,
  showState,
  showImg: `/files/prize/${name}-on.png`,
  offImg: `/files/prize/${name}-off.png`,
  contentImg,
});

/**
 * Addresses count cells from 1, and `showState` is the tier that lights the prize. Tiers sit at
 * the round's markers 0, 10, 20, 30 and 40, so tier 2 needs 20 participants and tier 3 needs 30.
 * The list also holds addresses outside 1 to 10, a tier above 4 and a duplicate address, to pin
 * down how odd data is drawn.
 */
const pool: PrizePoolEntry[] = [
  entry(1, 0, 'a', '/files/prize/a-big.png'),
  entry(2, 2, 'b'),
  entry(3, 3, 'c', '/files/prize/c-big.png'),
  entry(4, 7, 'd'),
  entry(0, 0, 'zero', '/files/prize/zero-big.png'),
  entry(11, 0, 'eleven'),
  entry(6, 0, 'first'),
  entry(6, 1, 'second'),
];

/** What each of the ten cells shows: the prize picture's name, or "placeholder". */
function cells(wrapper: VueWrapper): string[] {
  // Cells are numbered from 1 in `data-test`, hence `i + 1`. A picture from outside the prize
  // folder, or an image without a source, counts as a placeholder, so the result has ten entries
  // whatever is loaded.
  return Array.from({ length: 10 }, (_, i) => {
    const src = wrapper.find(`[data-test="cell-${i + 1}"] img`).attributes('src') ?? '';
    return src.startsWith(BASE + 'files/prize/') ? src.slice((BASE + 'files/prize/').length) : 'placeholder';
  });
}

const text = (wrapper: VueWrapper, test: string) => wrapper.find(`[data-test="${test}"]`).text();
const markers = (wrapper: VueWrapper) => wrapper.findAll('[data-test="marker"]').map((m) => m.text());
/**
 * Reads the inline width the screen set, such as "50%", not a measured size, so the check needs no
 * layout.
 */
const fill = (wrapper: VueWrapper) =>
  (wrapper.find('[data-test="bar-fill"]').element as HTMLElement).style.width;

/**
 * The script must run before mounting, or the opening requests would find no answers. The flush
 * then lets those answers reach the display. Leaving out `record` opens the screen as the stored
 * member, null as a guest.
 */
async function openDraw(script: (backend: FakeBackend) => void, record: object | null = member) {
  const backend = fakeBackend();
  script(backend);
  const mounted = await mountScreen('freedom', { storage: stored(record) });
  await mounted.host.flush();
  return { backend, ...mounted };
}

/**
 * Returns the backend, so a test can chain one more call and replace a single answer, as in
 * `openRound(b).refuse(ROUND, ...)`. The replacement has to come after `openRound`, since the
 * later script is the one that counts.
 */
const openRound = (backend: FakeBackend) =>
  backend
    .succeed(ROUND, round)
    .succeed(POOL, pool)
    .reply(POINTS, { integralInfo: { integral: 260 } });

/**
 * Stands in for the screens that links lead to; the tests only ask whether such a screen was
 * opened.
 */
const Stub = defineComponent({ render: () => h('p', 'stub') });

// Runs after failed tests as well, so faked timeouts cannot leak into the next test.
afterEach(() => vi.useRealTimers());

describe('prize draw: start', () => {
  it('before any answer shows the initial display, with no figure it has not been told', async () => {
    // All three requests stay unanswered, so whatever appears here is the screen's own starting
    // state.
    const { wrapper } = await openDraw((b) => {
      b.hang(ROUND).hang(POOL).hang(POINTS);
    });
    expect(text(wrapper, 'centre')).toBe('奖品池');
    expect(text(wrapper, 'round-label')).toBe('');
    expect(markers(wrapper)).toEqual(['', '', '', '', '']);
    expect(wrapper.find('[data-test="missing"]').exists()).toBe(false);
    // The label has no cost yet, because the cost comes with the round; once loaded it reads
    // 立即参与（50积分）.
    expect(text(wrapper, 'join')).toBe('立即参与');
    expect(text(wrapper, 'points')).toBe('积分：--');
    expect(cells(wrapper)).toEqual(Array(10).fill('placeholder'));
    expect(wrapper.findAll('[data-test="showcase-placeholder"]')).toHaveLength(5);
    expect(fill(wrapper)).toBe('0%');
  });

  it('asks for the round and pool; for a stored member also the points and the daily report', async () => {
    const { backend } = await openDraw(openRound);
    // The comparison covers the whole list in order, so an additional or repeated request fails
    // it.
    expect(backend.requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', ROUND.path],
      ['GET', POOL.path],
      ['POST', POINTS.path],
      ['POST', DAY_RECORD.path],
    ]);
    // The stored id is the number 7, but form fields travel as text, hence '7'.
    expect(backend.last(POINTS)?.fields).toEqual({ userId: '7' });
    expect(backend.last(DAY_RECORD)?.fields).toEqual({ userId: '7', state: '0', id: '0' });
  });

  it('created hidden it asks at once but draws its board only when first shown', async () => {
    const backend = fakeBackend();
    openRound(backend);
    const { host } = await mountScreen('test-listener', { windowId: 'main', storage: stored() });
    const main = host.listenerWindow('main');
    main.createChild('freedom', 'freedom', { top: 0, bottom: 51 });
    // Hidden before the first flush, so the child has had no chance to draw while visible.
    main.hide('freedom');
    await host.flush();
    await host.flush();
    expect(backend.requests.map((r) => r.path)).toEqual([
      ROUND.path,
      POOL.path,
      POINTS.path,
      DAY_RECORD.path,
    ]);
    // All four requests are out, yet the board is not in the document; after `show` it appears
    // with the data already fetched.
    expect(host.element('freedom')?.querySelector('[data-test="grid"]')).toBeNull();
    main.show('freedom');
    await host.flush();
    const element = host.element('freedom')!;
    expect(element.querySelector('[data-test="round-label"]')?.textContent).toBe('20261230期');
    expect(element.querySelector('[data-test="points"]')?.textContent).toBe('积分：260');
  });

  it('a guest asks for the round and pool only and is shown no balance', async () => {
    const { backend, wrapper } = await openDraw(openRound, null);
    // Without a member there is no user id to send, so both the points request and the daily
    // report are left out.
    expect(backend.requests.map((r) => r.path)).toEqual([ROUND.path, POOL.path]);
    expect(text(wrapper, 'points')).toBe('积分：--');
  });

  it('shows an open round, its pool and the balance', async () => {
    const { wrapper, platform } = await openDraw(openRound);
    expect(text(wrapper, 'round-label')).toBe('20261230期');
    expect(text(wrapper, 'join')).toBe('立即参与（50积分）');
    expect(markers(wrapper)).toEqual(['0', '10', '20', '30', '40']);
    // The round has 20 participants and the next marker is 30, which leaves 10 to go.
    expect(text(wrapper, 'missing')).toBe('还差10人可开启下一档次的奖品');
    // The bar measures against the last marker: 20 of 40 is 50%.
    expect(fill(wrapper)).toBe('50%');
    expect(text(wrapper, 'points')).toBe('积分：260');
    // With 20 participants: tier 0 and tier 2 lit, tier 3 and 7 (tier 4) not; cells 0 and 11 nowhere;
    // cell 6 shows the later of its two entries.
    expect(cells(wrapper)).toEqual([
      'a-on.png',
      'b-on.png',
      'c-off.png',
      'd-off.png',
      'placeholder',
      'second-on.png',
      'placeholder',
      'placeholder',
      'placeholder',
      'placeholder',
    ]);
    // The showcase takes the entries that have a `contentImg`, in pool order and regardless of
    // tier or address. So `zero` is listed here although it has no cell, and `c` although it is
    // unlit.
    const showcase = wrapper.findAll('[data-test="showcase-row"] img').map((i) => i.attributes('src'));
    expect(showcase).toEqual([
      BASE + 'files/prize/a-big.png',
      BASE + 'files/prize/c-big.png',
      BASE + 'files/prize/zero-big.png',
    ]);
    expect(platform.toasts()).toEqual([]);
  });

  it('with 19 participants the tier-2 prize is unlit', async () => {
    // One participant short of the marker at 20, which shows that the limit itself counts as
    // reached. The tier 0 prize stays lit at any count.
    const { wrapper } = await openDraw((b) => openRound(b).succeed(ROUND, { ...round, pNumber: 19 }));
    expect(cells(wrapper).slice(0, 2)).toEqual(['a-on.png', 'b-off.png']);
  });

  it.each([
    ['the pool first', POOL, ROUND],
    ['the round first', ROUND, POOL],
  ])('the grid waits for both answers: %s gives the same grid', async (_case, first, second) => {
    const backend = fakeBackend();
    const heldFirst = backend.hold(first);
    const heldSecond = backend.hold(second);
    backend.reply(POINTS, {});
    const { wrapper, host } = await mountScreen('freedom', { storage: stored() });
    // Picks the body by comparing the endpoint object itself, so one helper serves both orders of
    // arrival.
    const answerOf = (row: typeof ROUND | typeof POOL) =>
      row === ROUND
        ? { success: true, data: round, message: '' }
        : { success: true, data: pool, message: '' };
    await heldFirst.release(answerOf(first));
    await host.flush();
    // One answer alone must change nothing: the pool says which pictures exist, and the round's
    // participant count decides between the lit and unlit one.
    expect(cells(wrapper)).toEqual(Array(10).fill('placeholder'));
    await heldSecond.release(answerOf(second));
    await host.flush();
    expect(cells(wrapper).slice(0, 4)).toEqual(['a-on.png', 'b-on.png', 'c-off.png', 'd-off.png']);
  });

  it('no open round: "暂未开放" in the panel and on the button, an empty bar, every tiered prize unlit', async () => {
    // A refusal is an answer, not a failure: the pool is still drawn, as if with no participants,
    // and no toast appears.
    const { wrapper, platform } = await openDraw((b) => openRound(b).refuse(ROUND, '暂无活动'));
    expect(text(wrapper, 'round-label')).toBe('暂未开放');
    expect(text(wrapper, 'join')).toBe('暂未开放');
    expect(fill(wrapper)).toBe('0%');
    expect(cells(wrapper).slice(0, 4)).toEqual(['a-on.png', 'b-off.png', 'c-off.png', 'd-off.png']);
    expect(platform.toasts()).toEqual([]);

    await wrapper.find('[data-test="join"]').trigger('click');
    expect(platform.toasts()).toEqual(['活动未开启，敬请期待']);
    // The tap ends at the toast; the member is not asked to confirm spending points on a round
    // that is not open.
    expect(platform.shown.filter((n) => n.kind === 'confirm')).toEqual([]);
  });

  it.each(['timeout', 'network', 'json', 'status'] as const)(
    'the round request failing (%s) toasts once and keeps the initial display; tiered prizes unlit',
    async (failure) => {
      // Faked before mounting, so that a deadline started by the opening requests runs on the
      // test's clock. Only the timeout pair is replaced; promises still settle as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const backend = fakeBackend();
      openRound(backend).failTransport(ROUND, failure);
      const { wrapper, host, platform } = await mountScreen('freedom', { storage: stored() });
      // Moves the clock far enough for the timeout case to give up; all four kinds of failure must
      // end in the same display.
      await vi.advanceTimersByTimeAsync(10000);
      await host.flush();
      expect(platform.toasts()).toEqual(['系统异常，请联系系统管理人员']);
      // Unlike a refused round, a failed one keeps the plain label and an empty round line, since
      // nothing is known about the round. The pool is still drawn with only tier 0 lit.
      expect(text(wrapper, 'join')).toBe('立即参与');
      expect(markers(wrapper)).toEqual(['', '', '', '', '']);
      expect(text(wrapper, 'round-label')).toBe('');
      expect(cells(wrapper).slice(0, 2)).toEqual(['a-on.png', 'b-off.png']);
      await wrapper.find('[data-test="join"]').trigger('click');
      expect(platform.toasts()).toEqual(['系统异常，请联系系统管理人员', '活动未开启，敬请期待']);
    },
  );

  it.each([
    ['refused', (b: FakeBackend) => b.refuse(POOL, 'x')],
    ['failing', (b: FakeBackend) => b.failTransport(POOL, 'network')],
  ])('the pool request %s toasts and keeps the placeholders', async (_case, script) => {
    // The scripted pool answer replaces the good one from `openRound`. The round still loads, but
    // without a pool neither the grid nor the showcase has pictures.
    const { wrapper, platform } = await openDraw((b) => script(openRound(b)));
    expect(platform.toasts()).toEqual(['系统异常，请联系系统管理人员']);
    expect(cells(wrapper)).toEqual(Array(10).fill('placeholder'));
    expect(wrapper.findAll('[data-test="showcase-placeholder"]')).toHaveLength(5);
  });

  it('a points failure is silent and shows no invented balance', async () => {
    // The balance stays at "--" instead of falling to 0, which would look like a real figure.
    const { wrapper, platform } = await openDraw((b) => openRound(b).failTransport(POINTS, 'network'));
    expect(text(wrapper, 'points')).toBe('积分：--');
    expect(platform.toasts()).toEqual([]);
  });
});

describe("prize draw: the open round's commitment", () => {
  // Gives 64 characters, the length of a 32-byte value in hex.
  const commitment = 'ab'.repeat(32);

  it('shows under the round, with the seed to come, and a tap copies it', async () => {
    const { wrapper, host, platform } = await openDraw((b) =>
      openRound(b).succeed(ROUND, { ...round, commitment }),
    );
    expect(text(wrapper, 'commitment')).toBe(commitment);
    // While the round is open only the commitment is known, so the seed's place holds a text
    // saying it follows after the draw.
    expect(text(wrapper, 'seed')).toBe('开奖后公布');
    expect(text(wrapper, 'how-to-check')).toBe(
      '开奖前公布承诺值，开奖后公布种子；请先保存承诺值，开奖后即可核验本期结果',
    );
    await wrapper.find('[data-test="commitment"]').trigger('click');
    await host.flush();
    // The clipboard must hold exactly the one full value, with no label or shortening, since it is
    // meant for a later check.
    expect([...platform.clipboard]).toEqual([commitment]);
    expect(platform.toasts()).toEqual(['复制成功']);
  });

  // In all three cases there is no commitment to show, so the whole proof block is absent and not
  // just empty.
  it.each([
    ['a round answer without one', (b: FakeBackend) => openRound(b)],
    ['no open round', (b: FakeBackend) => openRound(b).refuse(ROUND, '暂无进行中的抽奖活动')],
    ['an unreachable round', (b: FakeBackend) => openRound(b).failTransport(ROUND, 'network')],
  ])('%s shows none', async (_case, script) => {
    const { wrapper } = await openDraw(script);
    expect(wrapper.find('[data-test="proof"]').exists()).toBe(false);
  });
});

describe('prize draw: joining', () => {
  // Only taps and flushes. The answer to the confirm dialog is given separately, either before the
  // tap, where it waits for the next dialog, or afterwards for the one already open.
  async function tapJoin(wrapper: VueWrapper, host: { flush(): Promise<void> }) {
    await wrapper.find('[data-test="join"]').trigger('click');
    await host.flush();
  }

  it('confirms, sends the round and its cost under the waiting box, shows the balance and the dialog', async () => {
    const { wrapper, host, backend, platform } = await openDraw((b) =>
      openRound(b).succeed(JOIN, { content: '48213907', integral: 210 }),
    );
    // Changed after the first load, so the screen starts at 260 and can only show 210 once the
    // join has gone through.
    backend.reply(POINTS, { integralInfo: { integral: 210 } });
    await tapJoin(wrapper, host);
    const [warning] = platform.pendingDialogs();
    expect(warning.notice).toMatchObject({
      title: '警告',
      message: '您确认抽奖？该操作会扣除积分',
      buttons: ['取消', '确认'],
    });
    // Nothing may be sent while the question is still open.
    expect(backend.requestsTo(JOIN)).toEqual([]);
    platform.answerConfirm(1);
    // The confirmation, the join, the second points request and the success dialog follow one
    // another, so a single flush may not reach the end.
    for (let i = 0; i < 3; i++) await host.flush();

    // The cost goes out as `prizeJoinState`: '50' is the same figure the join button shows.
    expect(backend.last(JOIN)?.fields).toEqual({ userId: '7', prizeTimes: '3', prizeJoinState: '50' });
    expect(platform.shown.find((n) => n.kind === 'waiting')).toMatchObject({
      text: '正在请求...',
      overlay: true,
    });
    expect(platform.waitingOpen()).toBe(false);
    // One request from opening the screen and one after the join.
    expect(backend.requestsTo(POINTS)).toHaveLength(2);
    expect(text(wrapper, 'points')).toBe('积分：210');
    const success = platform.pendingDialogs()[0];
    expect(success.notice).toMatchObject({
      title: '抽奖成功',
      message: '请在抽奖记录查看您的抽奖码！',
      buttons: ['否', '是'],
    });
    // The participant figures stay as loaded.
    expect(backend.requestsTo(ROUND)).toHaveLength(1);
    expect(backend.requestsTo(POOL)).toHaveLength(1);
    expect(text(wrapper, 'missing')).toBe('还差10人可开启下一档次的奖品');
  });

  // The number is the button index in ['否', '是'], so 1 opens the record and 0 does not.
  it.each([
    ['"是" opens the participation record', 1, true],
    ['"否" only closes the dialog', 0, false],
  ])('%s', async (_case, choice, opens) => {
    const backend = fakeBackend();
    openRound(backend).succeed(JOIN, { content: '1', integral: 1 });
    const { wrapper, host, platform } = await mountScreen('freedom', {
      storage: stored(),
      screens: { join_prize_record: Stub },
    });
    await host.flush();
    // Queued for the warning dialog; the answer given after the tap goes to the success dialog.
    platform.answerConfirm(1);
    await tapJoin(wrapper, host);
    platform.answerConfirm(choice);
    await host.flush();
    expect(host.find('join_prize_record') !== null).toBe(opens);
  });

  it('"取消" sends nothing and says nothing', async () => {
    const { wrapper, host, backend, platform } = await openDraw(openRound);
    platform.answerConfirm(0);
    await tapJoin(wrapper, host);
    expect(backend.requestsTo(JOIN)).toEqual([]);
    expect(platform.toasts()).toEqual([]);
  });

  it('a guest meets the dialog first, then "请登录后再参与活动"', async () => {
    const { wrapper, host, backend, platform } = await openDraw(openRound, null);
    await tapJoin(wrapper, host);
    // The login check comes after the confirmation, so no toast may appear while the dialog is
    // still waiting.
    expect(platform.toasts()).toEqual([]);
    platform.answerConfirm(1);
    await host.flush();
    expect(platform.toasts()).toEqual(['请登录后再参与活动']);
    expect(backend.requestsTo(JOIN)).toEqual([]);
  });

  it('an open round whose data could not be shown asks the member to wait', async () => {
    // Success with null data is a state of its own: the round counts as open but has no number or
    // cost to send. The tap therefore asks for patience instead of saying 活动未开启, and no join goes
    // out.
    const { wrapper, host, backend, platform } = await openDraw((b) => openRound(b).succeed(ROUND, null));
    platform.answerConfirm(1);
    await tapJoin(wrapper, host);
    expect(platform.toasts()).toEqual(['请稍后，活动信息未加载完成']);
    expect(backend.requestsTo(JOIN)).toEqual([]);
  });

  it('a refusal toasts the backend message and changes nothing else', async () => {
    const { wrapper, host, backend, platform } = await openDraw((b) =>
      openRound(b).refuse(JOIN, '积分不足，无法参与'),
    );
    platform.answerConfirm(1);
    await tapJoin(wrapper, host);
    expect(platform.toasts()).toEqual(['积分不足，无法参与']);
    // Still only the opening request: a refused join does not read the balance again.
    expect(backend.requestsTo(POINTS)).toHaveLength(1);
    expect(platform.pendingDialogs()).toEqual([]);
    expect(platform.waitingOpen()).toBe(false);
  });

  it('a join refused for an ended login shows the login prompt after the dialog, and no toast', async () => {
    const { wrapper, host, platform } = await openDraw((b) => openRound(b).endLogin(JOIN));
    platform.answerConfirm(1);
    await tapJoin(wrapper, host);
    // The order matters: the warning was confirmed first, and the login prompt follows from the
    // join's answer. That prompt replaces the toast, and the stored member is removed.
    expect(platform.shown.filter((n) => n.kind === 'confirm').map((n) => n.title)).toEqual(['警告', '登录']);
    expect(platform.toasts()).toEqual([]);
    expect(platform.storage.getItem('$users')).toBeNull();
  });

  it('a join with no answer in 5000 ms toasts "请求失败了" and lifts the mask', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const backend = fakeBackend();
    openRound(backend).hang(JOIN);
    const { wrapper, host, platform } = await mountScreen('freedom', { storage: stored() });
    await host.flush();
    platform.answerConfirm(1);
    await tapJoin(wrapper, host);
    expect(platform.overlayOpen()).toBe(true);
    // One millisecond before the limit the mask is still up and nothing is said; the next
    // millisecond triggers both the toast and the release, which pins the limit at 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(platform.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await host.flush();
    expect(platform.toasts()).toEqual(['请求失败了']);
    expect(platform.overlayOpen()).toBe(false);
  });

  it('a second tap while a join runs starts nothing', async () => {
    const { wrapper, host, backend, platform } = await openDraw((b) => openRound(b).hang(JOIN));
    platform.answerConfirm(1);
    // A second answer is queued on purpose. If the second tap did open another dialog, it would be
    // confirmed at once and show up as a second join.
    platform.answerConfirm(1);
    await tapJoin(wrapper, host);
    await tapJoin(wrapper, host);
    expect(backend.requestsTo(JOIN)).toHaveLength(1);
    expect(platform.shown.filter((n) => n.kind === 'confirm')).toHaveLength(1);
  });
});

describe('prize draw: links and refresh', () => {
  // Registers the same stub under every target name, so each link has a screen to open.
  const screens = Object.fromEntries(
    ['integration_detail', 'go_over_record', 'join_prize_record', 'in_prize_record'].map((s) => [s, Stub]),
  );

  // The rules and past rounds are open to guests, while the two personal records need a member.
  // Each of those two therefore appears twice, once with null and once with a member.
  it.each([
    ['how', 'integration_detail', null, true],
    ['past', 'go_over_record', null, true],
    ['joined', 'join_prize_record', null, false],
    ['won', 'in_prize_record', null, false],
    ['joined', 'join_prize_record', member, true],
    ['won', 'in_prize_record', member, true],
  ])('"%s" opens %s (member %j): %s', async (control, screen, record, opens) => {
    const backend = fakeBackend();
    openRound(backend);
    const { wrapper, host, platform } = await mountScreen('freedom', { storage: stored(record), screens });
    await wrapper.find(`[data-test="${control}"]`).trigger('click');
    await host.flush();
    expect(host.find(screen) !== null).toBe(opens);
    // A guest who is turned away gets the login toast; a link that opens shows a loading notice
    // and no toast.
    expect(platform.toasts()).toEqual(opens ? [] : ['请登录后再参与活动']);
    if (opens) expect(platform.shown.some((n) => n.kind === 'loading')).toBe(true);
  });

  it('refresh: 200 ms later clears the balance, reads the member again and shows the new balance', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const backend = fakeBackend();
    openRound(backend);
    const { wrapper, host, platform } = await mountScreen('freedom', { storage: stored() });
    await host.flush();
    expect(text(wrapper, 'points')).toBe('积分：260');

    const newcomer = { id: 9, username: '13900000000' };
    // Storage changes without the screen being told, so the old balance stays until the refresh
    // event makes it read the member again.
    platform.storage.setItem('$users', JSON.stringify(newcomer));
    // Holding the answer keeps the moment between clearing the old balance and receiving the new
    // one open long enough to check.
    const held = backend.hold(POINTS);
    host.fire('freedom', 'refresh');
    await host.flush();
    // At 199 ms the old balance must still stand; the delay ends with the one millisecond added
    // below.
    await vi.advanceTimersByTimeAsync(199);
    expect(text(wrapper, 'points')).toBe('积分：260');
    await vi.advanceTimersByTimeAsync(1);
    await host.flush();
    // The previous member's balance is gone; the new one's is not known yet.
    expect(text(wrapper, 'points')).toBe('积分：--');
    // The id 9 proves that the member was read again from storage and not kept from mounting.
    expect(backend.last(POINTS)?.fields).toEqual({ userId: '9' });
    await held.release({ integralInfo: { integral: 35 } });
    await host.flush();
    expect(text(wrapper, 'points')).toBe('积分：35');
    // Only the points: no second round, pool or daily report.
    expect(backend.requestsTo(ROUND)).toHaveLength(1);
    expect(backend.requestsTo(DAY_RECORD)).toHaveLength(1);
  });
});
