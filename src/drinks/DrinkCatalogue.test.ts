/*
 * Checks the drink lists of a shop in their three orders, the tabbed screen that hosts them, and
 * the day's recommendations. Each list is its own screen with its own endpoint, and the sorting is
 * left to the backend: the tests compare which path was asked. The host passes the shop id down
 * and lets a list load when its tab is first chosen. Rows and cards lead to the drink detail with
 * the drink's id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '@/core/endpoints';
import { fakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';

/**
 * The comment count follows from the id, so drink 2 has 4 comments and a row can be told from its
 * neighbour. The img text holds two paths parted by a comma, which lets the tests see that only
 * the first is shown.
 */
const drink = (id: number, avgStar: number) => ({
  id,
  img: `files/d${id}.png,files/other.png`,
  name: `饮品${id}`,
  avgStar,
  drinkComments: id * 2,
  price: 18.5,
});
const STAND_INS = { drinkDetail: { template: '<p />' } };

afterEach(() => vi.useRealTimers());

describe('a catalogue list', () => {
  // Pairs each screen with the endpoint it has to ask. Only that endpoint is scripted, and
  // comparing the whole list of requests also rules out a second call to another order.
  it.each([
    ['tab-top-subpage-1', endpoints.allDrinkAvgMessage],
    ['tab-top-subpage-2', endpoints.allDrinkPrice],
    ['tab-top-subpage-3', endpoints.allDrinkComments],
  ] as const)('%s asks its own order for the shop', async (screen, row) => {
    const backend = fakeBackend().succeed(row, [drink(1, 3)]);
    const { wrapper } = await mountScreen(screen, { values: { shopid: 5 } });
    // Gives already settled promises one more turn before the requests and rows are read.
    await Promise.resolve();
    expect(backend.requests.map((r) => [r.path, r.query])).toEqual([[row.path, { shopId: '5' }]]);
    expect(wrapper.findAll('[data-test="drink"]')).toHaveLength(1);
  });

  it('shows the stars, the ratings count and the price; a row opens the drink detail', async () => {
    fakeBackend().succeed(endpoints.allDrinkComments, [drink(1, 0), drink(2, 5)]);
    const { wrapper, host } = await mountScreen('tab-top-subpage-3', {
      values: { shopid: 5 },
      screens: STAND_INS,
    });
    const rows = wrapper.findAll('[data-test="drink"]');
    // An average of 0 draws no star at all, and 5 draws five.
    expect(rows.map((r) => r.findAll('[data-test="stars"] .star-row__star').length)).toEqual([0, 5]);
    // The 4 is the count of comments, 2 * 2 from the helper, and not the star average of 5.
    expect(rows[1].text()).toBe('饮品2共4条评价18.5元/杯');
    // The pattern is tied to the end of the address, so the base in front may vary but a second
    // path after the comma would fail.
    expect(rows[1].find('img').attributes('src')).toMatch(/files\/d2\.png$/);
    await rows[1].trigger('click');
    await host.flush();
    expect(host.find('drinkDetail')?.values).toEqual({ drinkDetail: 2 });
  });

  it('a pull at the end shows "正在加载..." for 1 second, then the end line, asking for nothing', async () => {
    const backend = fakeBackend().succeed(endpoints.allDrinkPrice, [drink(1, 1)]);
    const { wrapper } = await mountScreen('tab-top-subpage-2', { values: { shopid: 5 } });
    // Frozen after mounting, so the list is already there and only the pull's timer is under
    // control.
    vi.useFakeTimers();
    wrapper.find('.drink-list').element.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
    await vi.advanceTimersByTimeAsync(0);
    // Looks the line up at each call, as its text changes while the clock moves.
    const line = () => wrapper.find('[data-test="pull-line"]').text();
    expect(line()).toBe('正在加载...');
    // Stopping at 999 ms and then adding 1 pins the change to exactly one second; a shorter delay
    // fails here and a longer one fails below.
    await vi.advanceTimersByTimeAsync(999);
    expect(line()).toBe('正在加载...');
    await vi.advanceTimersByTimeAsync(1);
    expect(line()).toBe('没有更多数据了');
    expect(backend.requests).toHaveLength(1);
  });

  it('stays blank on an empty list and on a failure', async () => {
    // A failed request is treated as nothing to show: no rows, no state element and no message on
    // the platform.
    fakeBackend().failTransport(endpoints.allDrinkAvgMessage, 'network');
    const { wrapper, platform } = await mountScreen('tab-top-subpage-1', { values: { shopid: 5 } });
    expect(wrapper.find('[data-test="drink"]').exists()).toBe(false);
    expect(wrapper.find('[data-state]').exists()).toBe(false);
    expect(platform.shown).toEqual([]);
  });
});

describe('all drinks of a shop', () => {
  it('hosts the three orders with the shop id, asking a tab’s order when it is first chosen', async () => {
    const backend = fakeBackend();
    // All three orders get an answer, so an unwanted early request would show up in the recorded
    // paths and not as a failure of the fake.
    for (const row of [endpoints.allDrinkAvgMessage, endpoints.allDrinkPrice, endpoints.allDrinkComments])
      backend.succeed(row, []);
    const { wrapper, host } = await mountScreen('allDrink', { values: { sId: 9 } });
    await host.flush();
    expect(wrapper.find('header').text()).toBe('所有饮品');
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['综合', '价格', '评价']);
    const shown = () => ['1', '2', '3'].map((n) => host.isVisible(`tab-top-subpage-${n}`));
    // Keeps the order of the requests, which shows when each tab was loaded.
    const asked = () => backend.requests.map((r) => [r.path, r.query.shopId]);
    expect(shown()).toEqual([true, false, false]);
    // Only the visible tab has loaded so far; the other two wait until they are chosen.
    expect(asked()).toEqual([['rest/allDrink/avgMessage', '9']]);
    // The flush after the tap lets the chosen list mount and send its request before anything is
    // checked.
    const tap = async (n: string) => {
      await wrapper.find(`[data-test="tab-top-subpage-${n}"]`).trigger('click');
      await host.flush();
    };
    await tap('3');
    expect(shown()).toEqual([false, false, true]);
    // The id comes in as sId and is handed on as shopid, still a number; it becomes text only in
    // the query.
    expect(host.find('tab-top-subpage-3')?.values).toEqual({ shopid: 9 });
    // Each list is asked once, however often its tab is chosen again.
    await tap('1');
    await tap('3');
    expect(shown()).toEqual([false, false, true]);
    // The second tab was never tapped, so the price order is missing, and returning to tabs 1 and
    // 3 added nothing.
    expect(asked()).toEqual([
      ['rest/allDrink/avgMessage', '9'],
      ['rest/allDrink/comments', '9'],
    ]);
  });
});

describe('today’s recommendations', () => {
  it('lists the drinks with name, first picture and description, each opening its detail', async () => {
    fakeBackend().succeed(endpoints.drinkHomeDaily, [
      { id: 3, name: '招牌柠檬茶', img: 'files/a.png,files/b.png', descrip: '清爽' },
    ]);
    const { wrapper, host } = await mountScreen('dailyRecommend', {
      values: { dailyRecommend: '' },
      screens: STAND_INS,
    });
    const card = wrapper.find('[data-test="drink"]');
    expect(card.text()).toBe('招牌柠檬茶清爽');
    // The first of the two pictures is used, as in the lists.
    expect(card.find('img').attributes('src')).toMatch(/files\/a\.png$/);
    await card.trigger('click');
    await host.flush();
    expect(host.find('drinkDetail')?.values).toEqual({ drinkDetail: 3 });
  });
});
