/*
 * Checks the collections of a member: the host screen with its three tabs, and each list mounted
 * alone. A scripted backend answers the list requests and records them, so a test can compare both
 * what is shown and what was asked. Tapping a row should open the matching screen with the row's
 * id under the key which that screen expects. The view count shown on articles is tested first as
 * a plain function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '@/core/endpoints';
import { fakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';
import { viewCount } from './wholeList';

/**
 * The screens that rows open are replaced by bare paragraphs. The tests can then check the values
 * handed over without those screens sending requests of their own.
 */
const STAND_INS = Object.fromEntries(
  ['drinkDetail', 'shopHome', 'index-article'].map((name) => [name, { template: '<p />' }]),
);

// Runs even when a test fails halfway, so a frozen clock never reaches the next test.
afterEach(() => vi.useRealTimers());

describe('the view count', () => {
  // From 10000 on, the count is given in units of ten thousand with one decimal, cut and not
  // rounded: 199999 is 19.9999 units and reads 19.9万, where rounding would give 20.0万. A value
  // that is no number reads 0.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0万'],
    [12345, '1.2万'],
    [199999, '19.9万'],
    ['x', '0'],
  ])('%s reads %s', (value, text) => {
    expect(viewCount(value)).toBe(text);
  });
});

describe('my collections', () => {
  it('hosts articles, drinks and shops with the member id, articles first', async () => {
    const backend = fakeBackend();
    backend
      .succeed(endpoints.collectArticle, [])
      .succeed(endpoints.collectDrink, [])
      .succeed(endpoints.collectShop, []);
    const { wrapper, host } = await mountScreen('myCollect', { values: { myCollect: 7 } });
    expect(wrapper.find('header').text()).toBe('我的收藏');
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['文章', '饮品', '店铺']);
    // Read afresh at each call, in tab order, so one array shows both which list is visible and
    // that the others are hidden.
    const shown = () => ['article', 'drink', 'shop'].map((n) => host.isVisible(`myCollect-${n}`));
    expect(shown()).toEqual([true, false, false]);
    // All three lists have been asked before a tab is tapped, each with the numeric id 7 sent as
    // text.
    for (const row of [endpoints.collectArticle, endpoints.collectDrink, endpoints.collectShop])
      expect(backend.last(row)?.query).toEqual({ userId: '7' });
    await wrapper.find('[data-test="myCollect-shop"]').trigger('click');
    await host.flush();
    expect(shown()).toEqual([false, false, true]);
  });

  it('a collected drink shows its stars, price, 共0条评价 when empty, and opens its detail', async () => {
    fakeBackend().succeed(endpoints.collectDrink, [
      {
        drinkId: 4,
        drinkImg: 'files/a.png,files/b.png',
        drinkName: '鲜奶茶',
        drinkAvgStar: 2,
        drinkPrice: 16,
        drinkComTotals: '',
        shopName: '山野奶茶',
      },
    ]);
    const { wrapper, host } = await mountScreen('myCollect-drink', {
      values: { userId: 7 },
      screens: STAND_INS,
    });
    const row = wrapper.find('[data-test="drink"]');
    // An empty total is shown as 0, not as a gap. The parts run together because text() joins
    // neighbouring elements without adding spaces.
    expect(row.text()).toBe('鲜奶茶16元/杯 · 共0条评价山野奶茶');
    expect(row.findAll('.star-row__star')).toHaveLength(2);
    await row.trigger('click');
    await host.flush();
    expect(host.find('drinkDetail')?.values).toEqual({ drinkDetail: 4 });
  });

  it('an empty drink list stays blank', async () => {
    fakeBackend().succeed(endpoints.collectDrink, []);
    const { wrapper } = await mountScreen('myCollect-drink', { values: { userId: 7 } });
    expect(wrapper.find('[data-test="drink"]').exists()).toBe(false);
    // An empty list shows neither rows nor a state element.
    expect(wrapper.find('[data-state]').exists()).toBe(false);
  });

  it('a collected shop opens its page; a pull at the end waits 1 second and asks for nothing', async () => {
    const backend = fakeBackend().succeed(endpoints.collectShop, [
      { shopId: 6, shopImg: 'files/s.png', shopName: '橙光果汁铺', shopContent: '现榨果汁' },
    ]);
    const { wrapper, host } = await mountScreen('myCollect-shop', {
      values: { userId: 7 },
      screens: STAND_INS,
    });
    expect(wrapper.find('[data-test="shop"]').text()).toBe('橙光果汁铺现榨果汁特权活动');
    // The clock is frozen only after mounting, so the first load runs in real time and just the
    // pull's delay is controlled.
    vi.useFakeTimers();
    wrapper.find('.collected').element.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
    // Advancing by zero lets pending promises run, so the loading line is rendered before it is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.find('[data-test="pull-line"]').text()).toBe('正在加载...');
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.find('[data-test="pull-line"]').text()).toBe('没有更多数据了');
    // Real timers come back before the click and the flush, so that nothing there waits on a
    // frozen clock.
    vi.useRealTimers();
    // The only request is the one from mounting; the pull is just a delay followed by the end
    // line.
    expect(backend.requests).toHaveLength(1);
    await wrapper.find('[data-test="shop"]').trigger('click');
    await host.flush();
    expect(host.find('shopHome')?.values).toEqual({ shopId: 6 });
  });

  it('a collected article shows its game and views and opens the article', async () => {
    fakeBackend().succeed(endpoints.collectArticle, [
      {
        articleId: 31,
        firstImg: 'files/n.png',
        title: '新版本前瞻',
        gameName: '星海',
        browsingVolume: 12345,
      },
    ]);
    const { wrapper, host } = await mountScreen('myCollect-article', {
      values: { userId: 7 },
      screens: STAND_INS,
    });
    const row = wrapper.find('[data-test="article"]');
    // The count passes through the shortening tested above: 12345 reads 1.2万.
    expect(row.text()).toBe('新版本前瞻星海 1.2万');
    await row.trigger('click');
    await host.flush();
    // The article's id travels as consultationId, a different name from the articleId of the row.
    expect(host.find('index-article')?.values).toEqual({ consultationId: 31 });
  });
});
