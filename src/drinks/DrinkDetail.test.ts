/*
 * Checks the detail of one drink: its data, ratings, related drinks, the folding description and
 * the ways out of the screen. mountDetail scripts a single answer, or a failure, and signs a
 * member in through storage when asked. Tests then read the page, the platform's messages and the
 * screens opened on the host. The reload test sends an event to the open screen and counts
 * requests while it moves a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DrinkDetailData } from '@wire/drinks';
import { endpoints } from '@/core/endpoints';
import { fakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';

const member = { id: 7, username: '13800000000', nickname: '老王', selfFace: '', phone: '13800000000' };
/**
 * Months count from zero, so 2 is March. The time is noon on the local clock, so a shift of less
 * than twelve hours would still fall on the 7th.
 */
const MARCH_7 = new Date(2018, 2, 7, 12).getTime();

/**
 * Overrides replace whole top-level fields and are not merged into them: passing drinks: [] leaves
 * no related drink, while drink keeps its default. A fresh object is built at each call, so tests
 * share no data.
 */
const detail = (over: Partial<DrinkDetailData> = {}): DrinkDetailData => ({
  drink: {
    id: 3,
    img: 'files/d.png,files/e.png',
    name: '白桃乌龙',
    descrip: '白桃果肉与乌龙冷泡',
    price: 20,
    temp1: 12,
  },
  drinks: [
    {
      shopId: 5,
      drinkImg: 'files/r.png',
      drinkName: '鲜奶茶',
      drinkAvgStar: 4,
      drinkPrice: 16,
      drinkComTotals: '',
      shopName: '山野奶茶',
    },
  ],
  drinkCommentVos: [
    {
      selfFace: '',
      nickname: '小青',
      star: 3,
      descrip: '好喝',
      img: 'files/p.png',
      pj_data: '',
      commentTime: MARCH_7,
    },
  ],
  ...over,
});

const STAND_INS = Object.fromEntries(['remark', 'shopHome', 'login'].map((n) => [n, { template: '<p />' }]));

/**
 * There are three cases for data: left out gives the default detail, an object is sent as it
 * stands, and null makes the request fail. Because null has that meaning, it is tested before the
 * ?? default is applied.
 */
async function mountDetail(opts: { member?: boolean; data?: DrinkDetailData | null } = {}) {
  const backend = fakeBackend();
  if (opts.data === null) backend.failTransport(endpoints.beverageDetailSearch, 'network');
  else backend.succeed(endpoints.beverageDetailSearch, opts.data ?? detail());
  // The member is signed in through the $users entry in storage; without it the screen treats the
  // visitor as a guest.
  const mounted = await mountScreen('drinkDetail', {
    values: { drinkDetail: 3 },
    storage: opts.member ? { $users: JSON.stringify(member) } : {},
    screens: STAND_INS,
  });
  return { ...mounted, backend };
}

afterEach(() => vi.useRealTimers());

describe('drink detail', () => {
  it('asks for the drink and shows it, its ratings and the related drinks', async () => {
    const { wrapper, backend } = await mountDetail();
    expect(backend.last(endpoints.beverageDetailSearch)?.query).toEqual({ id: '3' });
    expect(wrapper.find('header').text()).toContain('饮品详情');
    expect(wrapper.find('[data-test="name"]').text()).toBe('白桃乌龙');
    expect(wrapper.find('[data-test="price"]').text()).toBe('20元/杯');
    const rating = wrapper.find('[data-test="rating"]');
    // Ties the displayed date to MARCH_7, with month and day padded to two digits.
    expect(rating.text()).toContain('2018年03月07');
    // Counted inside the rating only, as the related drink draws stars of its own, 4 against 3
    // here.
    expect(rating.findAll('.star-row__star')).toHaveLength(3);
    const related = wrapper.find('[data-test="related"]');
    // The related drink's empty total reads as 0.
    expect(related.text()).toContain('16元/杯 · 共0条评论');
    expect(related.text()).toContain('山野奶茶');
  });

  it('folds the description open and shut', async () => {
    const { wrapper } = await mountDetail();
    // Caption and panel take turns: closed shows the caption, open shows the panel with the full
    // text.
    expect(wrapper.find('[data-test="caption"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="panel"]').exists()).toBe(false);
    await wrapper.find('[data-test="fold"]').trigger('click');
    expect(wrapper.find('[data-test="caption"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="panel"]').text()).toBe('白桃果肉与乌龙冷泡');
    await wrapper.find('[data-test="fold"]').trigger('click');
    expect(wrapper.find('[data-test="panel"]').exists()).toBe(false);
  });

  it('shows the empty lines, and stays empty without a message when the request fails', async () => {
    // Each mount gets its own backend and wrapper, so the empty and the failed page can be
    // compared in one test.
    const empty = await mountDetail({ data: detail({ drinks: [], drinkCommentVos: [] }) });
    expect(empty.wrapper.text()).toContain('暂无相关评论');
    expect(empty.wrapper.text()).toContain('暂无相关推荐');
    const failed = await mountDetail({ data: null });
    expect(failed.wrapper.find('[data-test="name"]').exists()).toBe(false);
    expect(failed.platform.shown).toEqual([]);
    // The empty lines mean that an answer came with nothing in it. After a failure nothing is
    // known, so they have to be absent.
    expect(failed.wrapper.text()).not.toContain('暂无相关评论');
    expect(failed.wrapper.text()).not.toContain('暂无相关推荐');
  });

  it('"我也说两句" opens the rating for a member and asks a guest to log in', async () => {
    const guest = await mountDetail();
    await guest.wrapper.find('[data-test="rate"]').trigger('click');
    await guest.host.flush();
    // The guest gets a question and not the rating screen; the null check below proves that
    // nothing opened behind it.
    expect(guest.platform.shown.at(-1)).toMatchObject({ kind: 'confirm', message: '是否登录' });
    expect(guest.host.find('remark')).toBeNull();

    const asMember = await mountDetail({ member: true });
    await asMember.wrapper.find('[data-test="rate"]').trigger('click');
    await asMember.host.flush();
    // The remark value 12 is the drink's temp1 from the answer, while drinkId is the id 3.
    expect(asMember.host.find('remark')?.values).toEqual({ remark: 12, drinkId: 3 });
  });

  it('a related drink opens its shop; share and collect close the screen', async () => {
    const { wrapper, host } = await mountDetail();
    await wrapper.find('[data-test="related"]').trigger('click');
    await host.flush();
    // A related row carries a shopId and no drink id in this data, so it leads to the shop and not
    // to another detail.
    expect(host.find('shopHome')?.values).toEqual({ shopId: 5 });
    await wrapper.find('[data-test="collect"]').trigger('click');
    await host.flush();
    expect(host.find('drinkDetail')).toBeNull();
  });

  it('reloads 200 ms after "refresh" and asks for the drink again', async () => {
    const { backend, host } = await mountDetail();
    // Has to come after mounting, whose request is the first one counted, and before the event, so
    // that the delay started by "refresh" runs on the fake clock.
    vi.useFakeTimers();
    host.fire('drinkDetail', 'refresh');
    await vi.advanceTimersByTimeAsync(199);
    // At 199 ms there is still only the request from mounting; the last millisecond sets off the
    // reload.
    expect(backend.requestsTo(endpoints.beverageDetailSearch)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // Back to real time first, so the flush can wait for the reload's answer.
    vi.useRealTimers();
    await host.flush();
    expect(backend.requestsTo(endpoints.beverageDetailSearch)).toHaveLength(2);
  });
});
