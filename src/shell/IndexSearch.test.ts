/*
 * Exercises the search screen: its sections before a search, searching by a pause in typing or by
 * an explicit action, paging, and opening a hit. openSearch scripts a backend, mounts the screen
 * for member 7 on a faked timeout clock and returns helpers that type, tap and list the search
 * requests. Recent searches live in storage under a key ending in the member's id. The tests read
 * that key to tell searches that are recorded from those that are not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { endpoints } from '@/core/endpoints';
import { fakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';
import type { SearchHit } from '@wire/search';

const RESULTS = endpoints.searchResults;
const HOT = endpoints.searchHotTerms;
const PICKS = endpoints.searchRecommend;
/**
 * The 7 is the id of the member below; the two must change together, or the tests would seed and
 * read another user's history.
 */
const HISTORY_KEY = 'searchHistory-7';
const member = { $users: JSON.stringify({ id: 7, username: '13800000000' }) };
const Stub = defineComponent({ setup: () => () => h('p', 'stub') });

const hit = (kind: SearchHit['kind'], id: number, title: string, detail = ''): SearchHit => ({
  kind,
  id,
  title,
  detail,
  img: '',
});

afterEach(() => vi.useRealTimers());

/**
 * The script runs after the default answers, so a test can override them, and before the mount,
 * because the screen asks for its sections as it starts.
 */
async function openSearch(script: (b: FakeBackend) => void, storage: Record<string, string> = {}) {
  // Faked before mounting, so that timers the screen sets at its start already run on this clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const backend = fakeBackend()
    .succeed(HOT, ['云海仙踪', '柠檬茶'])
    .succeed(PICKS, [hit('game', 1, '云海仙踪', '仙侠')]);
  script(backend);
  const mounted = await mountScreen('index-search', {
    windowId: 'index-search',
    storage: { ...member, ...storage },
    screens: { 'index-article': Stub, gameDetail: Stub, shopHome: Stub },
  });
  await mounted.host.flush();
  // Counted before the clock moves, the one moment at which the first frame can be told from the
  // next.
  const sectionsFirst = mounted.wrapper.findAll('[data-test="hot"], [data-test="recommended"]').length;
  // The recommendations come in the frame after the popular terms.
  await vi.advanceTimersByTimeAsync(50);
  await mounted.host.flush();
  const { wrapper, host } = mounted;
  const texts = (selector: string) => wrapper.findAll(selector).map((n) => n.text());
  // With the default of 0 the clock stands still, so a caller can act before the typing pause has
  // run out.
  const type = async (value: string, waitMs = 0) => {
    await wrapper.find('[data-test="search-field"]').setValue(value);
    await vi.advanceTimersByTimeAsync(waitMs);
    await host.flush();
  };
  // Looks the elements up at the moment of the tap, so a list redrawn since the last step is no
  // problem; index picks one of several matches.
  const tap = async (selector: string, index = 0) => {
    await wrapper.findAll(selector)[index].trigger('click');
    await host.flush();
  };
  // Returns the fields of the search requests so far, in order. Requests for the two sections are
  // left out.
  const asked = () => backend.requestsTo(RESULTS).map((r) => r.fields);
  return { backend, texts, type, tap, asked, sectionsFirst, ...mounted };
}

describe('index-search: before a search', () => {
  it('shows the recent searches, the popular terms and the recommendations', async () => {
    const { texts, asked, sectionsFirst } = await openSearch(() => {}, { [HISTORY_KEY]: '["咖啡","攻略"]' });
    // The first frame holds the popular terms alone.
    expect(sectionsFirst).toBe(1);
    expect(texts('[data-test="history"] h2')).toEqual(['搜索记录']);
    expect(texts('[data-test="history-term"]')).toEqual(['咖啡', '攻略']);
    expect(texts('[data-test="hot"] h2')).toEqual(['热门搜索']);
    expect(texts('[data-test="hot-term"]')).toEqual(['云海仙踪', '柠檬茶']);
    expect(texts('[data-test="recommended"] h2')).toEqual(['推荐']);
    expect(texts('[data-test="recommended-item"] .hit__title')).toEqual(['云海仙踪']);
    // Opening the screen must not search by itself, even with recent terms on show.
    expect(asked()).toEqual([]);
  });

  it('the recent searches can be cleared, on the screen and on the device', async () => {
    const { wrapper, tap, platform } = await openSearch(() => {}, { [HISTORY_KEY]: '["咖啡"]' });
    await tap('[data-test="clear-history"]');
    expect(wrapper.find('[data-test="history"]').exists()).toBe(false);
    // Null means the key itself is gone, not that an empty list was stored.
    expect(platform.storage.getItem(HISTORY_KEY)).toBeNull();
  });

  it('without popular terms or recommendations their sections stay away', async () => {
    // One section fails in transport and the other is refused by the backend; both must end with
    // no section rather than an error.
    const { wrapper } = await openSearch((b) => b.failTransport(HOT, 'network').refuse(PICKS, '出错了'));
    expect(wrapper.find('[data-test="hot"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="recommended"]').exists()).toBe(false);
  });
});

describe('index-search: searching', () => {
  it('typing asks once it pauses for 400 ms, with the last text, and keeps no record of it', async () => {
    const { type, asked, texts, platform } = await openSearch((b) =>
      b.succeed(RESULTS, { list: [hit('game', 1, '云海仙踪', '云海之上的仙侠')] }),
    );
    // The first text gets 300 ms, less than the pause. The second starts the pause over, so
    // nothing is asked even though 699 ms have passed in all.
    await type('云', 300);
    await type('云海 ', 399);
    expect(asked()).toEqual([]);
    // Setting the same text again does not restart the pause: 399 + 1 makes the 400 ms.
    await type('云海 ', 1);
    // The trailing space is trimmed from the keyword, and the page and user id go out as strings.
    expect(asked()).toEqual([{ keyword: '云海', pageStart: '1', userId: '7' }]);
    expect(texts('[data-test="result"] .hit__title')).toEqual(['云海仙踪']);
    // Two marks because the term occurs in both the title and the detail of the one hit.
    expect(texts('[data-test="result"] mark')).toEqual(['云海', '云海']);
    expect(platform.storage.getItem(HISTORY_KEY)).toBeNull();
  });

  it('"搜索" asks at once and records the search first among the recent ones', async () => {
    const { type, tap, asked, platform, wrapper } = await openSearch(
      (b) => b.succeed(RESULTS, { list: [] }),
      { [HISTORY_KEY]: '["咖啡","攻略"]' },
    );
    await type('  攻略 ');
    await tap('[data-test="search-go"]');
    expect(asked()).toEqual([{ keyword: '攻略', pageStart: '1', userId: '7' }]);
    // "攻略" was already second in the list; it moves to the front and is not entered twice.
    expect(JSON.parse(platform.storage.getItem(HISTORY_KEY)!)).toEqual(['攻略', '咖啡']);
    // The pause that typing started asks nothing more.
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked()).toHaveLength(1);
    expect(wrapper.find('[data-test="results"]').text()).toContain('没有找到相关内容');
  });

  it("the keyboard's search key searches at once, like the button", async () => {
    const { type, asked, wrapper, host, platform } = await openSearch((b) =>
      b.succeed(RESULTS, { list: [] }),
    );
    await type('咖啡');
    // The submit event on the form stands in for the keyboard's search key.
    await wrapper.find('form[role="search"]').trigger('submit');
    await host.flush();
    expect(asked().map((f) => f.keyword)).toEqual(['咖啡']);
    expect(JSON.parse(platform.storage.getItem(HISTORY_KEY)!)).toEqual(['咖啡']);
  });

  it('a popular term is searched when tapped; emptying the field brings the sections back', async () => {
    const { tap, type, asked, wrapper } = await openSearch((b) =>
      b.succeed(RESULTS, { list: [hit('shop', 3, '青柠茶舍', '手作柠檬茶')] }),
    );
    // Index 1 is the second popular term, "柠檬茶".
    await tap('[data-test="hot-term"]', 1);
    expect(asked().map((f) => f.keyword)).toEqual(['柠檬茶']);
    expect(wrapper.find('[data-test="search-field"]').element).toHaveProperty('value', '柠檬茶');
    // One mark only: the title "青柠茶舍" does not contain the term, the detail "手作柠檬茶" does.
    expect(wrapper.findAll('[data-test="result"] mark').map((m) => m.text())).toEqual(['柠檬茶']);
    await type('');
    expect(wrapper.find('[data-test="hot"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="results"]').exists()).toBe(false);
  });

  it.each([
    ['finds nothing', (b: FakeBackend) => b.succeed(RESULTS, { list: [] }), '没有找到相关内容'],
    ['cannot be had', (b: FakeBackend) => b.failTransport(RESULTS, 'network'), '搜索失败，请稍后再试'],
    ['is refused', (b: FakeBackend) => b.refuse(RESULTS, '出错了'), '搜索失败，请稍后再试'],
  ])('a search that %s says so', async (_case, script, line) => {
    const { type, wrapper } = await openSearch(script);
    await type('咖啡', 400);
    // toBe compares the whole text of the results area, so a leftover hit or loading line would
    // fail the test.
    expect(wrapper.find('[data-test="results"]').text()).toBe(line);
  });

  it('pulling up asks for the next page of the same search', async () => {
    const { type, asked, texts, wrapper, host } = await openSearch((b) =>
      b.succeed(RESULTS, { list: [hit('game', 1, '游戏一')] }),
    );
    await type('游戏', 400);
    // A downward wheel turn on the scroller plays the part of the pull.
    wrapper.find('.search__scroll').element.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
    await vi.advanceTimersByTimeAsync(500);
    await host.flush();
    expect(asked().map((f) => [f.keyword, f.pageStart])).toEqual([
      ['游戏', '1'],
      ['游戏', '2'],
    ]);
    // The backend gives the same answer to both requests, so seeing the title twice shows that
    // page 2 is appended and does not replace page 1.
    expect(texts('[data-test="result"] .hit__title')).toEqual(['游戏一', '游戏一']);
  });

  it('titles are text: markup in them is shown, never made into elements', async () => {
    const { type, wrapper } = await openSearch((b) =>
      b.succeed(RESULTS, { list: [hit('article', 5, '<img src=x onerror=alert(1)>图', '<b>粗</b>')] }),
    );
    await type('图', 400);
    const title = wrapper.find('[data-test="result"] .hit__title');
    expect(title.text()).toBe('<img src=x onerror=alert(1)>图');
    // The highlight is the one element inside the title. An IMG in this list would mean the title
    // had been parsed as markup.
    expect(title.findAll('*').map((n) => n.element.tagName)).toEqual(['MARK']);
    expect(wrapper.find('[data-test="result"] .hit__detail b').exists()).toBe(false);
  });

  // The id travels under a different name for each kind of hit: consultationId, gameid or shopId.
  it.each([
    ['an article', hit('article', 5, '资讯'), 'index-article', { consultationId: 5 }],
    ['a game', hit('game', 9, '游戏'), 'gameDetail', { gameid: 9 }],
    ['a shop', hit('shop', 3, '店铺'), 'shopHome', { shopId: 3 }],
  ])(
    'a tap on %s opens it with the value it reads, and records the search',
    async (_c, row, screen, values) => {
      const { type, tap, host, platform } = await openSearch((b) => b.succeed(RESULTS, { list: [row] }));
      // This search starts from the pause alone, which leaves no record; the entry checked below
      // therefore comes from the tap.
      await type('找', 400);
      await tap('[data-test="result"]');
      expect(host.list().find((w) => w.screen === screen)?.values).toEqual(values);
      expect(JSON.parse(platform.storage.getItem(HISTORY_KEY)!)).toEqual(['找']);
    },
  );

  it('a search handed over in indexSearch starts at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const backend = fakeBackend().succeed(HOT, []).succeed(PICKS, []).succeed(RESULTS, { list: [] });
    // Mounted without openSearch, which has no way to pass window values. The clock is not
    // advanced, so the request cannot have waited for the typing pause.
    const { host } = await mountScreen('index-search', { storage: member, values: { indexSearch: '咖啡' } });
    await host.flush();
    expect(backend.requestsTo(RESULTS).map((r) => r.fields.keyword)).toEqual(['咖啡']);
  });
});
