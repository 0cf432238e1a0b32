/*
 * Tests the game detail screen and the evaluation writing screen opened from it, both against a
 * scripted backend. The first group covers loading, the folding texts, likes and the way into
 * writing; the second keeps the real detail underneath and works on the writing window above it.
 * They are linked by the reload: a successful like or publication makes the detail ask for its
 * data again, which shows as a second load request. Guest and member differ by the stored `$users`
 * record.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { endpoints } from '@/core/endpoints';
import { windowHost } from '@/core/windows';
import { fakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';
import { untilSliding } from '@/test/painted';

const member = { id: 7, username: '13800000000', nickname: '青山' };
const memberStorage = { $users: JSON.stringify(member) };
/**
 * The one id also forms the name, floor and content, so a text such as 评测2 identifies its row. A
 * null likeId is an evaluation the member has not liked yet; any other value marks it as liked.
 */
const evaluation = (gamecId: number, likeId: number | null = null) => ({
  seleFace: '',
  userName: `玩家${gamecId}`,
  likeId,
  likes: 3,
  gamecId,
  floornuber: gamecId,
  timehour: 5,
  content: `评测${gamecId}`,
});
/**
 * The hottest list holds one evaluation that is already liked and the newest list is empty, so
 * this one record serves both the "no reaction" case and the empty-list text. Two pictures give
 * two carousel indicators.
 */
const DETAIL = {
  numberArray: ['files/s1.svg', 'files/s2.svg'],
  game: {
    id: 9,
    name: '云海仙踪',
    gameNameEnglish: 'Cloud Sea Trail',
    gameScore: '8.5',
    descrip: '简介',
    gamePrice: '免费',
    type: '角色扮演',
    img: '',
  },
  gameHottest: [evaluation(2, 2)],
  gameNewest: [],
};
const LOAD = endpoints.gameAppGameIdEvaluating;
const Stub = defineComponent({ setup: () => () => h('p', 'stub') });

/**
 * The script must come before the mount, because the detail loads on opening. The writing and
 * login screens are replaced by stubs, so these tests check which window opens and with what
 * values, not what it shows.
 */
async function openDetail(script: (b: FakeBackend) => void, storage: Record<string, string> = {}) {
  const backend = fakeBackend();
  script(backend);
  const mounted = await mountScreen('gameDetail', {
    windowId: 'home-index-gameDetail',
    values: { gameid: 9 },
    storage,
    screens: { evaluating: Stub, login: Stub },
  });
  await mounted.host.flush();
  const text = (test: string) => mounted.wrapper.find(`[data-test="${test}"]`).text();
  return { backend, text, ...mounted };
}

describe('gameDetail', () => {
  it('a guest: no member field, the game, "暂无评测" for an empty list, no points record', async () => {
    const { backend, wrapper, text } = await openDetail((b) => b.reply(LOAD, DETAIL));
    // The full set of fields is compared, so a userId sent for a guest would fail here.
    expect(backend.last(LOAD)?.fields).toEqual({ gameId: '9' });
    await untilSliding(wrapper);
    expect(wrapper.findAll('.carousel__indicator')).toHaveLength(2);
    expect(text('score')).toBe('NGI:8.5');
    expect(text('texts')).toContain('游戏简介 : 简介');
    expect(text('evaluations')).toContain('评测2');
    await wrapper.find('[data-test="tab-newest"]').trigger('click');
    expect(text('evaluations')).toBe('暂无评测');
    // The points record belongs to members; a guest's load must not send one.
    expect(backend.requestsTo(endpoints.integrateControllerDayRecord)).toEqual([]);
  });

  // A broken connection and an HTTP 500 must look the same to the visitor.
  it.each([
    ['a transport failure', (b: FakeBackend) => b.fail(LOAD)],
    ['an error status', (b: FakeBackend) => b.replyStatus(LOAD, 500)],
  ])(
    'after %s the screen stays empty: no evaluation tabs, no "暂无评测", no "编写评测"',
    async (_, script) => {
      const { wrapper } = await openDetail(script);
      expect(wrapper.find('[data-test="evaluations"]').exists()).toBe(false);
      // "暂无评测" would claim that the game has no evaluations, while after a failure that is
      // unknown.
      expect(wrapper.text()).not.toContain('暂无评测');
      expect(wrapper.text()).not.toContain('编写评测');
    },
  );

  it('"详情" opens the texts and "收回" limits them again', async () => {
    const { wrapper, text } = await openDetail((b) => b.reply(LOAD, DETAIL));
    expect(text('more')).toBe('......详情');
    await wrapper.find('[data-test="more"]').trigger('click');
    expect(text('more')).toBe('收回');
    expect(wrapper.find('[data-test="texts"]').classes()).toContain('detail__texts--open');
    await wrapper.find('[data-test="more"]').trigger('click');
    expect(text('more')).toBe('......详情');
  });

  it('a member: the id goes along, each load reports state 4, a like reloads; a liked one does not react', async () => {
    const { backend, wrapper, host } = await openDetail(
      (b) => b.reply(LOAD, { ...DETAIL, gameNewest: [evaluation(3)] }).succeed(endpoints.gameAppLikes, null),
      memberStorage,
    );
    expect(backend.last(LOAD)?.fields).toEqual({ gameId: '9', userId: '7' });
    // The hottest tab is on show first and its evaluation is already liked, so this click must
    // send nothing.
    await wrapper.find('[data-test="likes"]').trigger('click');
    await host.flush();
    expect(backend.requestsTo(endpoints.gameAppLikes)).toEqual([]);
    await wrapper.find('[data-test="tab-newest"]').trigger('click');
    await wrapper.find('[data-test="likes"]').trigger('click');
    // The first flush covers the like's answer, the second the reload that follows from it.
    await host.flush();
    await host.flush();
    expect(backend.last(endpoints.gameAppLikes)?.fields).toEqual({ gamecId: '3', userId: '7' });
    // One load on opening and one after the like. The points record below follows the loads, so it
    // is expected twice as well, with the same three fields.
    expect(backend.requestsTo(LOAD)).toHaveLength(2);
    expect(backend.requestsTo(endpoints.integrateControllerDayRecord).map((r) => r.fields)).toEqual([
      { userId: '7', state: '4', id: '9' },
      { userId: '7', state: '4', id: '9' },
    ]);
  });

  it('a like refused for an ended login shows the login prompt alone', async () => {
    const { wrapper, host, platform } = await openDetail(
      (b) => b.reply(LOAD, { ...DETAIL, gameNewest: [evaluation(3)] }).endLogin(endpoints.gameAppLikes),
      memberStorage,
    );
    await wrapper.find('[data-test="tab-newest"]').trigger('click');
    await wrapper.find('[data-test="likes"]').trigger('click');
    await host.flush();
    await host.flush();
    // With the waiting boxes filtered out, the login prompt must be the single notice; the like's
    // refusal may not add a toast of its own.
    expect(platform.shown.filter((n) => n.kind !== 'waiting')).toMatchObject([
      { kind: 'confirm', title: '登录', message: '是否登录' },
    ]);
    expect(platform.storage.getItem('$users')).toBeNull();
  });

  it('"编写评测": a guest meets the login prompt, a member opens the writing screen with the game', async () => {
    const guest = await openDetail((b) => b.reply(LOAD, DETAIL));
    await guest.wrapper.find('[data-test="write"]').trigger('click');
    await guest.host.flush();
    expect(guest.platform.shown.find((n) => n.kind === 'confirm')).toMatchObject({ message: '是否登录' });
    // The member is stored while the screen is already open. The second click on the same button
    // gets through without a new mount, so the login is looked up at the click and not remembered
    // from opening.
    guest.platform.storage.setItem('$users', JSON.stringify(member));
    await guest.wrapper.find('[data-test="write"]').trigger('click');
    await guest.host.flush();
    expect(guest.host.list().find((w) => w.screen === 'evaluating')?.values).toEqual({ gameId: 9 });
  });
});

describe('evaluating', () => {
  // Mounts the real detail first and opens the writing window with it as opener, so a publication
  // has a detail to reload. No stubs are passed here. The detail's answer is scripted for all
  // these tests, and the callback adds the answer to the publication.
  async function openWriting(script: (b: FakeBackend) => void) {
    const backend = fakeBackend().reply(LOAD, DETAIL);
    script(backend);
    const mounted = await mountScreen('gameDetail', {
      windowId: 'home-index-gameDetail',
      values: { gameid: 9 },
      storage: memberStorage,
    });
    windowHost.open('evaluating', 'evaluating-1', {
      openerId: 'home-index-gameDetail',
      loading: false,
      values: { gameId: 9 },
    });
    await mounted.host.flush();
    // The mounted wrapper belongs to the detail, so the writing window is reached through the
    // host's own element. It is looked up on each call and exists only while that window is open:
    // the helpers below cannot be used after a successful publication has closed it.
    const view = () => mounted.host.element('evaluating-1')!;
    const field = () => view().querySelector('[data-test="field"]') as HTMLTextAreaElement;
    const type = async (value: string) => {
      field().value = value;
      // No key is released: a paste or a dictation changes the text all the same.
      field().dispatchEvent(new Event('input'));
      await mounted.host.flush();
    };
    const publish = async () => {
      (view().querySelector('[data-test="publish"]') as HTMLElement).click();
      await mounted.host.flush();
      await mounted.host.flush();
    };
    const counter = () => view().querySelector('[data-test="counter"]')!.textContent;
    return { backend, view, field, type, publish, counter, ...mounted };
  }

  it('the counter shows 0/1000 at first, then what is left; the field takes 1000 characters', async () => {
    const { counter, type, field } = await openWriting(() => {});
    // The untouched field reads 0, though 1000 characters are left. Once something was typed, the
    // counter shows the remainder: two characters give 998, and emptying the field gives 1000, not
    // 0 again.
    expect(counter()).toBe('0/1000');
    expect(field().maxLength).toBe(1000);
    await type('好好');
    expect(counter()).toBe('998/1000');
    await type('');
    expect(counter()).toBe('1000/1000');
  });

  it('the counter waits for an IME composition to end, then counts what it made', async () => {
    const { counter, field, host } = await openWriting(() => {});
    // While a composition runs, the field holds interim letters such as 'hao', which must not be
    // counted. Ending it leaves one character, so 1000 - 1 = 999, and the counter must take that
    // from compositionend itself, since no further input event is sent.
    field().dispatchEvent(new CompositionEvent('compositionstart'));
    field().value = 'hao';
    field().dispatchEvent(new InputEvent('input', { isComposing: true }));
    await host.flush();
    expect(counter()).toBe('0/1000');
    field().value = '好';
    field().dispatchEvent(new CompositionEvent('compositionend'));
    await host.flush();
    expect(counter()).toBe('999/1000');
  });

  it('an empty text says "请填写内容"; spaces are published; success reloads the detail and closes', async () => {
    const { backend, type, publish, platform, host } = await openWriting((b) =>
      b.succeed(endpoints.gameAppReleaseComments, null, '发表成功'),
    );
    await publish();
    expect(platform.toasts()).toEqual(['请填写内容']);
    // Only the empty text is refused. Two spaces pass the check and must reach the server
    // untrimmed.
    await type('  ');
    await publish();
    expect(backend.last(endpoints.gameAppReleaseComments)?.fields).toEqual({
      gameId: '9',
      userId: '7',
      conent: '  ',
    });
    expect(platform.shown.filter((n) => n.kind === 'toast').map((n) => [n.text, n.duration])).toEqual([
      ['请填写内容', 'long'],
      ['发表成功', 'long'],
    ]);
    // Success closes the writing window and makes the detail below load a second time.
    expect(host.find('evaluating-1')).toBeNull();
    expect(backend.requestsTo(LOAD)).toHaveLength(2);
  });

  it('a refusal shows its message and keeps the text', async () => {
    const { type, publish, platform, host, field } = await openWriting((b) =>
      b.refuse(endpoints.gameAppReleaseComments, '请稍后再试'),
    );
    await type('不错');
    await publish();
    expect(platform.toasts()).toEqual(['请稍后再试']);
    // A refusal leaves the window open with the text in it, so the member can publish again
    // without retyping.
    expect(host.find('evaluating-1')).not.toBeNull();
    expect(field().value).toBe('不错');
  });

  it('a refusal for an ended login shows the login prompt alone and keeps the text', async () => {
    const { type, publish, platform, host, field } = await openWriting((b) =>
      b.endLogin(endpoints.gameAppReleaseComments),
    );
    await type('不错');
    await publish();
    expect(platform.shown.filter((n) => n.kind !== 'waiting')).toMatchObject([
      { kind: 'confirm', title: '登录', message: '是否登录' },
    ]);
    // The ended login must not cost the member the text: the window stays open behind the prompt.
    expect(host.find('evaluating-1')).not.toBeNull();
    expect(field().value).toBe('不错');
  });
});
