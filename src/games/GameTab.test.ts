/*
 * Checks the game_tab screen, a strip of channels with one feed window, against a scripted backend
 * and a fake platform. A test scripts the answers, mounts the screen through open, flushes the
 * host, and then reads the requests the backend recorded, the tabs drawn in the wrapper and the
 * windows the host holds. Member or guest is decided by the $users entry in storage, which a test
 * can also change after mounting. The last group watches a performance mark, which outlives a
 * mounted screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { endpoints } from '@/core/endpoints';
import { useWindow } from '@/core/windows';
import { fakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';
import { HOME_FEED_VISIBLE } from '@/core/firstContent';

const member = { id: 7, username: '13800000000', nickname: '青山' };
const CHANNELS = [
  { id: 11, name: '云海仙踪' },
  { id: 12, name: '星际远征' },
];

// Stands in for the feed and the other screens: shows the values it was opened with.
const Shows = defineComponent({
  setup() {
    const win = useWindow();
    return () => h('p', { 'data-test': 'stand-in' }, JSON.stringify(win.values));
  },
});
const standIns = { home_game: Shows, rank: Shows, login: Shows };

async function open(storage: Record<string, string> = {}) {
  const mounted = await mountScreen('game_tab', { windowId: 'game_tab', storage, screens: standIns });
  return mounted;
}

/**
 * Pairs each tab's label with its active class, so one comparison checks order, names and marking
 * together.
 */
const tabs = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.findAll('[data-test="channel"]').map((t) => [t.text(), t.classes('game-tab__tab--active')]);

describe('game_tab', () => {
  it.each([
    ['a guest', {}, ''],
    ['a member', { $users: JSON.stringify(member) }, '7'],
  ])(
    '%s gets a strip of channels and the first channel’s feed, no tab marked',
    async (_who, storage, userId) => {
      // The answer has to be scripted before open, because the screen asks for its channels as it
      // starts. A guest is sent as an empty userId, not as a missing field.
      const backend = fakeBackend().succeed(endpoints.homeGameAppGameTab, CHANNELS);
      const { wrapper, host } = await open(storage);
      await host.flush();
      expect(backend.last(endpoints.homeGameAppGameTab)?.fields).toEqual({ userId });
      // The strip asks the first feed itself: the stand-in feed asks nothing.
      expect(backend.requestsTo(endpoints.homeGameAppHomeGameAll).map((r) => r.fields)).toEqual([
        { gameId: '11' },
      ]);
      // Both flags are false although channel 11's feed is open: opening by default marks nothing,
      // and it takes a tap to set the mark.
      expect(tabs(wrapper)).toEqual([
        ['云海仙踪', false],
        ['星际远征', false],
      ]);
      expect(host.find('home_game')).toMatchObject({ parentId: 'game_tab', values: { gamid: 11 } });
      expect(host.element('home_game')!.style.top).toBe('45px');
    },
  );

  it('asks the first channel’s feed as the channels come, and the feed shows that one answer', async () => {
    const backend = fakeBackend()
      .succeed(endpoints.homeGameAppGameTab, CHANNELS)
      .reply(endpoints.homeGameAppHomeGameAll, {
        consultations: [],
        consultationsGame: {
          list: [{ id: 3, title: '开服公告', firstImg: '', state: '新闻', browsingVolume: 1 }],
        },
        gameCompany: null,
      });
    const { wrapper, host } = await mountScreen('game_tab', {
      windowId: 'game_tab',
      screens: { rank: Shows },
    });
    await host.flush();
    expect(backend.requestsTo(endpoints.homeGameAppHomeGameAll).map((r) => r.fields)).toEqual([
      { gameId: '11' },
    ]);
    expect(wrapper.findAll('[data-test="article"]').map((a) => a.text().split('新闻')[0])).toEqual([
      '开服公告',
    ]);
  });

  it('a tap shows that channel’s feed anew and marks the tab, also for the tab on show', async () => {
    fakeBackend().succeed(endpoints.homeGameAppGameTab, CHANNELS);
    const { wrapper, host } = await open();
    await host.flush();
    await wrapper.findAll('[data-test="channel"]')[1].trigger('click');
    await host.flush();
    expect(host.find('home_game')?.values).toEqual({ gamid: 12 });
    expect(tabs(wrapper)).toEqual([
      ['云海仙踪', false],
      ['星际远征', true],
    ]);
    // The comparison is by identity: the second tap on channel 12 must yield a different DOM
    // element, so the feed was rebuilt though its values stayed the same. The count of one checks
    // that the old window went away.
    const before = host.element('home_game');
    await wrapper.findAll('[data-test="channel"]')[1].trigger('click');
    await host.flush();
    expect(host.element('home_game')).not.toBe(before);
    expect(host.list().filter((w) => w.screen === 'home_game')).toHaveLength(1);
  });

  it.each([
    ['an empty list', (b: ReturnType<typeof fakeBackend>) => b.succeed(endpoints.homeGameAppGameTab, [])],
    ['a refusal', (b: ReturnType<typeof fakeBackend>) => b.refuse(endpoints.homeGameAppGameTab, '出错了')],
    [
      'a time-out',
      (b: ReturnType<typeof fakeBackend>) => b.failTransport(endpoints.homeGameAppGameTab, 'timeout'),
    ],
  ])('%s shows no tab, no feed and no message', async (_case, script) => {
    script(fakeBackend());
    const { wrapper, host, platform } = await open();
    await host.flush();
    expect(tabs(wrapper)).toEqual([]);
    expect(host.find('home_game')).toBeNull();
    // An empty list rules out toasts and prompts alike, also for the refusal that carries the text
    // 出错了.
    expect(platform.shown).toEqual([]);
  });

  it('the add control: a member opens channel ordering, a guest meets the login prompt', async () => {
    fakeBackend().succeed(endpoints.homeGameAppGameTab, CHANNELS);
    const { wrapper, host, platform } = await open();
    await host.flush();
    // Choice 0 is lined up before the tap, so the prompt finds its answer waiting and the login
    // window is open by the time the flush ends.
    platform.answerConfirm(0);
    await wrapper.find('[data-test="add-channel"]').trigger('click');
    await host.flush();
    expect(platform.shown.find((n) => n.kind === 'confirm')).toMatchObject({
      title: '登录',
      message: '是否登录',
    });
    expect(host.find('home_login')?.screen).toBe('login');
    expect(host.find('inser-13_company')).toBeNull();
    // A login since the start counts at the moment of the tap.
    platform.storage.setItem('$users', JSON.stringify(member));
    await wrapper.find('[data-test="add-channel"]').trigger('click');
    await host.flush();
    expect(host.find('inser-13_company')?.screen).toBe('rank');
  });

  it('refresh2 asks for the strip again and shows the member’s channels', async () => {
    const backend = fakeBackend().succeed(endpoints.homeGameAppGameTab, CHANNELS);
    const { wrapper, host, platform } = await open();
    await host.flush();
    platform.storage.setItem('$users', JSON.stringify(member));
    // Scripting the endpoint again replaces the earlier answer, so the second request brings
    // channel 30 in place of 11 and 12.
    backend.succeed(endpoints.homeGameAppGameTab, [{ id: 30, name: '机甲纪元' }]);
    host.fire('game_tab', 'refresh2');
    await host.flush();
    await host.flush();
    expect(backend.requestsTo(endpoints.homeGameAppGameTab).map((r) => r.fields.userId)).toEqual(['', '7']);
    expect(tabs(wrapper)).toEqual([['机甲纪元', false]]);
    expect(host.find('home_game')?.values).toEqual({ gamid: 30 });
  });

  describe('the home feed mark, which the hidden tabs wait for', () => {
    // Marks stay in the performance timeline from one test to the next; one left behind would turn
    // an expected 1 into 2 and an expected 0 into 1.
    beforeEach(() => performance.clearMarks(HOME_FEED_VISIBLE));
    const marked = () => performance.getEntriesByName(HOME_FEED_VISIBLE, 'mark').length;

    it.each([
      ['no channel', (b: ReturnType<typeof fakeBackend>) => b.succeed(endpoints.homeGameAppGameTab, [])],
      ['a refusal', (b: ReturnType<typeof fakeBackend>) => b.refuse(endpoints.homeGameAppGameTab)],
      ['a failed request', (b: ReturnType<typeof fakeBackend>) => b.fail(endpoints.homeGameAppGameTab.path)],
    ])('is set after %s, since no feed will come', async (_case, answer) => {
      answer(fakeBackend());
      const { host } = await open();
      await host.flush();
      // Two nested animation frames and a short timer give a mark that is tied to painting time to
      // land before it is counted.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 1))));
      expect(host.find('home_game')).toBeNull();
      expect(marked()).toBe(1);
    });

    it('is left to the feed when there are channels', async () => {
      fakeBackend().succeed(endpoints.homeGameAppGameTab, CHANNELS);
      const { host } = await open();
      await host.flush();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 1))));
      expect(marked()).toBe(0);
    });
  });
});
