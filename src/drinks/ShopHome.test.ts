/*
 * Mounts the `shopHome` screen on a fake backend and checks what it draws from two separate
 * answers, the shop record and the comments, and what each control sends or shows. `mountShop`
 * scripts default answers, lets a test override them through `script`, mounts, and waits until the
 * first answers and a paint are through. The later groups cover a list row handed over before
 * opening, the drink list asked ahead for the catalogue, and the failures and refusals of the
 * collect and exchange controls. Notices, storage and dialled numbers are read from the platform,
 * opened windows from the host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { ShopCommentsData, ShopCoupon, ShopRecord } from '@wire/drinks';
import { endpoints } from '@/core/endpoints';
import { windowHost } from '@/core/windows';
import { fakeBackend, type FakeBackend, type HeldAnswer } from '@/test/fakeBackend';
import { shopFromRow } from './shopHandOver';
import { nextPaint, untilSliding } from '@/test/painted';
import { mountScreen } from '@/test/mountScreen';

const member = { id: 7, username: '13800000000', nickname: '老王', selfFace: '', phone: '13800000000' };
/**
 * Noon local time keeps the printed day the same in whatever time zone the tests run; month 2 is
 * March.
 */
const MARCH_7 = new Date(2025, 2, 7, 12).getTime();
const MARCH_31 = new Date(2025, 2, 31, 12).getTime();

const coupon = (couponId: number, over: Partial<ShopCoupon> = {}): ShopCoupon => ({
  couponId,
  couponTypeId: 0,
  moneyFull: 50,
  moneyReduce: 10,
  timeStart: MARCH_7,
  timeEnd: MARCH_31,
  integral: 30,
  temp2: '0',
  ...over,
});

/**
 * The picture list ends in a comma on purpose: the slide test relies on it. Coupon 2 differs from
 * coupon 1 in type and in being marked as exchanged, so one record covers both readings.
 */
const shopRecord = (over: Partial<ShopRecord> = {}): ShopRecord => ({
  id: 12,
  shopName: '青柠茶舍',
  shopAddress: '西湖区文三路 1 号',
  shopLat: 120.16,
  shopLong: 30.28,
  phone: '0571-88880000',
  shopImg: 'files/a.png,files/b.png,',
  startTime: '09:00',
  endTime: '22:00',
  coupons: [coupon(1), coupon(2, { couponTypeId: 1, moneyFull: 8, temp2: '1' })],
  ...over,
});

/**
 * Four drinks are given because the screen shows three of them; with three or fewer the cut would
 * go untested.
 */
const comments = (over: Partial<ShopCommentsData> = {}): ShopCommentsData => ({
  drinks: [1, 2, 3, 4].map((id) => ({
    id,
    name: `饮品${id}`,
    img: `files/d${id}.png`,
    descrip: `描述${id}`,
  })),
  shopActivities: [
    {
      id: 3,
      img: 'files/act.png',
      title: '周末品鉴会',
      activityPlace: '二楼',
      applyWay: '到店报名',
      activityTime: MARCH_7,
    },
  ],
  drinkCommentVos: [
    { selfFace: '', nickname: '小青', star: 4, descrip: '好喝', img: 'files/r.png', pj_data: '2025-03-07' },
  ],
  shopCollect: 0,
  ...over,
});

/**
 * Blank screens for the windows `shopHome` can open, so a test can check that one was opened
 * without running the real screen. The catalogue `tab-top-subpage-1` is left out, and its test
 * looks for real drink rows in it.
 */
const STAND_INS = Object.fromEntries(
  ['drinkDetail', 'allDrink', 'address', 'login'].map((name) => [name, { template: '<p />' }]),
);

async function mountShop(
  opts: {
    member?: boolean;
    /**
     * Left out, the default record is answered; null makes the request fail.
     */
    shop?: ShopRecord | null;
    /**
     * Works like `shop`, except that null makes the request time out.
     */
    comments?: ShopCommentsData | null;
    /**
     * Runs after the default answers are scripted and before mounting, so it can replace a
     * default, for instance with a request that hangs.
     */
    script?: (b: FakeBackend) => void;
  } = {},
) {
  const backend = fakeBackend();
  // The strict comparison with null keeps undefined apart, which falls through to the default
  // record.
  if (opts.shop !== null) backend.succeed(endpoints.beverageShopSearch, { shop: opts.shop ?? shopRecord() });
  else backend.failTransport(endpoints.beverageShopSearch, 'network');
  if (opts.comments !== null)
    backend.succeed(endpoints.beverageShopShopComments, opts.comments ?? comments());
  else backend.failTransport(endpoints.beverageShopShopComments, 'timeout');
  backend.succeed(endpoints.integrateControllerDayRecord, { awarded: 1, integral: 1 });
  opts.script?.(backend);
  const mounted = await mountScreen('shopHome', {
    values: { shopId: 12 },
    storage: opts.member ? { $users: JSON.stringify(member) } : {},
    screens: STAND_INS,
  });
  // The first flush settles the opening requests. The paint then lets work that waits for the
  // drawn page run, and the second flush settles what that work started.
  await mounted.host.flush();
  await nextPaint();
  await mounted.host.flush();
  return { ...mounted, backend };
}

// A failed expectation between switching to fake timers and back would otherwise leave the clock
// frozen for the tests that follow.
afterEach(() => vi.useRealTimers());

const all = (wrapper: VueWrapper, test: string) => wrapper.findAll(`[data-test="${test}"]`);
const one = (wrapper: VueWrapper, test: string) => wrapper.find(`[data-test="${test}"]`);

describe('shop home: what it shows', () => {
  it('asks for the shop and its comments with the member id, and puts both on screen', async () => {
    const { wrapper, backend } = await mountShop({ member: true });
    expect(backend.last(endpoints.beverageShopSearch)?.query).toEqual({ shopId: '12', userId: '7' });
    expect(backend.last(endpoints.beverageShopShopComments)?.query).toEqual({ shopId: '12', userId: '7' });
    expect(wrapper.find('header').text()).toBe('店家详情');
    expect(one(wrapper, 'address').text()).toBe('西湖区文三路 1 号');
    // The fourth drink of the answer is left out.
    expect(all(wrapper, 'hotSale').map((d) => d.text())).toEqual(['饮品1描述1', '饮品2描述2', '饮品3描述3']);
    expect(one(wrapper, 'activity').text()).toBe(
      '周末品鉴会活动地点\u00a0:\u00a0二楼报名方式\u00a0:\u00a0到店报名活动时间\u00a0:\u00a02025年03月07',
    );
    expect(one(wrapper, 'ratingsTitle').text()).toBe('本店评价(1)');
    expect(one(wrapper, 'rating').text()).toContain('2025-03-07');
    expect(one(wrapper, 'rating').findAll('.star-row__star')).toHaveLength(4);
    expect(one(wrapper, 'hours').text()).toBe('营业时间：周一至周日 09:00--22:00');
  });

  it('builds one slide per picture, a trailing "," adding none, and counts 1/n', async () => {
    const { wrapper } = await mountShop();
    await untilSliding(wrapper);
    const slides = all(wrapper, 'slide');
    // The number of slides is bounded only from below, and the sources go through a Set, so
    // repeated copies of a slide do not matter. The counter below gives the exact number of
    // pictures.
    expect(slides.length).toBeGreaterThanOrEqual(2);
    const pictures = new Set(slides.map((s) => s.find('img').attributes('src')));
    // 'files/a.png,files/b.png,' splits into three pieces, the last one blank. Just the two real
    // names may remain, and the counter must read 1/2, not 1/3.
    expect([...pictures].map((src) => src?.replace(/^.*\//, '')).sort()).toEqual(['a.png', 'b.png']);
    expect(slides[0].text()).toBe('青柠茶舍');
    expect(one(wrapper, 'counter').text()).toBe('1/2');
  });

  it('reads coupon type 0 as the threshold coupon and any other as one without threshold', async () => {
    const { wrapper } = await mountShop({ member: true });
    // Type 0 prints 50 and 10, and type 1 prints the 8 alone. The nearby offers screen reads the
    // types the other way round, with 1 as the threshold coupon, so the two readings cannot be
    // merged as they stand.
    expect(all(wrapper, 'couponText').map((c) => c.text())).toEqual(['满50减10', '无门槛8元']);
    expect(all(wrapper, 'coupon')[0].text()).toContain('03月07-03月31');
    expect(all(wrapper, 'coupon')[0].text()).toContain('兑换消耗30积分');
  });

  it('shows an exchanged coupon as a disabled "已兑换" to a member and as "立即兑换" to a guest', async () => {
    const asMember = await mountShop({ member: true });
    const memberButtons = all(asMember.wrapper, 'exchange');
    expect(memberButtons.map((b) => [b.text(), b.attributes('disabled') !== undefined])).toEqual([
      ['立即兑换', false],
      ['已兑换', true],
    ]);
    const asGuest = await mountShop();
    expect(all(asGuest.wrapper, 'exchange').map((b) => b.text())).toEqual(['立即兑换', '立即兑换']);
    // The second button belongs to the coupon marked as exchanged. For a guest it is live, but
    // leads to the login prompt and sends nothing.
    await all(asGuest.wrapper, 'exchange')[1].trigger('click');
    expect(asGuest.platform.shown.at(-1)).toMatchObject({ kind: 'confirm', message: '是否登录' });
    expect(asGuest.backend.requestsTo(endpoints.beverageShopExchange)).toEqual([]);
  });

  it('shows the empty texts when the shop has no coupons, drinks, activity or ratings', async () => {
    // Spreading `over` copies a key whose value is undefined as well, so this really removes the
    // default coupons.
    const { wrapper } = await mountShop({
      shop: shopRecord({ coupons: undefined }),
      comments: comments({ drinks: [], shopActivities: [], drinkCommentVos: [] }),
    });
    const text = wrapper.text();
    for (const line of ['当前无优惠券', '当前无热销产品', '当前无活动', '暂无评价'])
      expect(text).toContain(line);
    expect(one(wrapper, 'ratingsTitle').text()).toBe('本店评价(0)');
  });

  it('while the shop and its comments are on their way, each part shows its empty text', async () => {
    const { wrapper } = await mountShop({
      // Both requests stay unanswered, replacing the successful answers `mountShop` has just
      // scripted.
      script: (b) => b.hang(endpoints.beverageShopSearch).hang(endpoints.beverageShopShopComments),
    });
    const text = wrapper.text();
    for (const line of ['当前无热销产品', '当前无优惠券', '当前无活动', '暂无评价', '查看更多'])
      expect(text).toContain(line);
    expect(one(wrapper, 'ratingsTitle').text()).toBe('本店评价(0)');
    // With no opening times yet, the dashes that stand between the two times are left alone.
    expect(one(wrapper, 'hours').text()).toBe('营业时间：周一至周日 --');
  });

  it('with both requests failed: no slides, "当前无优惠券", a hollow star and the controls doing nothing', async () => {
    const { wrapper, platform, host } = await mountShop({ shop: null, comments: null });
    expect(all(wrapper, 'slide')).toHaveLength(0);
    expect(wrapper.text()).toContain('当前无优惠券');
    expect(one(wrapper, 'ratingsTitle').text()).toBe('本店评价(0)');
    expect(one(wrapper, 'collect').classes()).not.toContain('collect--on');
    // Without a shop record the telephone does not even show the notice about a missing number,
    // which appears when a loaded shop has none.
    await one(wrapper, 'phone').trigger('click');
    await one(wrapper, 'map').trigger('click');
    await host.flush();
    expect(platform.shown).toEqual([]);
    expect(host.find('address')).toBeNull();
  });
});

describe('shop home: opened from a shop row', () => {
  // The name differs from the one in `shopRecord`, so the text of a slide tells whether the row or
  // the shop's answer supplied it.
  const ROW = {
    id: 12,
    shopImg: 'files/a.png,files/b.png',
    shopName: '青柠茶舍（列表）',
    shopContent: '',
    distance: 350,
  };
  // Reduces the slides to distinct file names, dropping repeated copies and the leading path.
  const slidePictures = (wrapper: VueWrapper) => [
    ...new Set(all(wrapper, 'slide').map((s) => s.find('img').attributes('src')?.replace(/^.*\//, ''))),
  ];

  it("shows the row's pictures and name at once; the shop's answer then decides", async () => {
    let held: HeldAnswer | null = null;
    // The row has to be handed over before mounting, under the id of the shop about to open,
    // because the screen picks it up on opening.
    shopFromRow.give(12, ROW);
    const { wrapper, host } = await mountShop({
      script: (b) => (held = b.hold(endpoints.beverageShopSearch)),
    });
    await untilSliding(wrapper);
    expect(slidePictures(wrapper).sort()).toEqual(['a.png', 'b.png']);
    expect(all(wrapper, 'slide')[0].text()).toBe('青柠茶舍（列表）');
    expect(one(wrapper, 'counter').text()).toBe('1/2');
    // The address and the telephone wait for the shop itself.
    expect(one(wrapper, 'address').text()).toBe('');
    // The answer brings one new picture. Slides ending as `c.png` alone with 1/1 prove that the
    // row's pictures are replaced, not added to.
    await held!.release({
      success: true,
      message: '',
      data: { shop: shopRecord({ shopImg: 'files/c.png' }) },
    });
    await host.flush();
    await untilSliding(wrapper);
    expect(slidePictures(wrapper)).toEqual(['c.png']);
    expect(all(wrapper, 'slide')[0].text()).toBe('青柠茶舍');
    expect(one(wrapper, 'counter').text()).toBe('1/1');
    expect(one(wrapper, 'address').text()).toBe('西湖区文三路 1 号');
  });

  // In the first row the ids match and the failure clears the slides. In the second, the row
  // belongs to shop 13 while shop 12 opens; its request hangs, so slides could come from nowhere
  // but the row.
  it.each([
    ["a failed shop request takes the row's slides away", 12, null],
    ['a row of another shop shows nothing of it', 13, 'hang'],
  ] as const)('%s', async (_case, rowId, shop) => {
    shopFromRow.give(rowId, { ...ROW, id: rowId });
    const { wrapper } = await mountShop({
      shop: shop === null ? null : undefined,
      script: shop === 'hang' ? (b) => b.hang(endpoints.beverageShopSearch) : undefined,
    });
    await nextPaint();
    expect(all(wrapper, 'slide')).toHaveLength(0);
    expect(one(wrapper, 'counter').exists()).toBe(false);
  });
});

describe('shop home: the catalogue asked ahead', () => {
  const FIRST = endpoints.allDrinkAvgMessage;
  const drink = { id: 9, img: 'files/d9.png', name: '青柠气泡水', avgStar: 4, drinkComments: 3, price: 16 };

  it('once both answers are in the first list is asked; the catalogue opens with it, asking nothing', async () => {
    const { backend, host } = await mountShop({ script: (b) => b.succeed(FIRST, [drink]) });
    // The list is asked for some time after both answers, hence the polling. Comparing the whole
    // array also rules out a second request.
    await vi.waitFor(() => expect(backend.requestsTo(FIRST).map((r) => r.query)).toEqual([{ shopId: '12' }]));
    // The catalogue takes the id under the lower-case key `shopid`, unlike `shopId` in the
    // requests.
    windowHost.open('tab-top-subpage-1', 'tab-top-subpage-1', {
      openerId: 'shopHome',
      loading: false,
      values: { shopid: 12 },
    });
    await host.flush();
    await host.flush();
    const rows = host.element('tab-top-subpage-1')!.querySelectorAll('[data-test="drink"]');
    expect([...rows].map((r) => r.querySelector('.drink__name')?.textContent)).toEqual(['青柠气泡水']);
    // The count is still one after the catalogue has drawn its rows, so it used the list asked
    // ahead.
    expect(backend.requestsTo(FIRST)).toHaveLength(1);
  });

  it('while the shop is still on its way nothing is asked ahead', async () => {
    const { backend } = await mountShop({ script: (b) => b.hang(endpoints.beverageShopSearch) });
    // Waits in real time, because a request sent late would go unnoticed if the check ran straight
    // after mounting.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(backend.requestsTo(FIRST)).toEqual([]);
  });
});

describe('shop home: the map keys and the visit record', () => {
  it('stores the address and position for the map, and records a member visit with state 3', async () => {
    const { platform, backend, wrapper, host } = await mountShop({ member: true });
    // Storage holds strings, so the numeric position comes back as text.
    expect(['shopAddress1', 'shopLat1', 'shopLng1'].map((k) => platform.storage.getItem(k))).toEqual([
      '西湖区文三路 1 号',
      '120.16',
      '30.28',
    ]);
    expect(backend.last(endpoints.integrateControllerDayRecord)?.fields).toEqual({
      userId: '7',
      state: '3',
      id: '12',
    });
    await one(wrapper, 'map').trigger('click');
    await host.flush();
    expect(host.find('address')).not.toBeNull();
  });

  it('sends no visit record for a guest', async () => {
    const { backend } = await mountShop();
    // `mountShop` scripts an answer for the visit record even for a guest, so an empty list means
    // the screen did not ask.
    expect(backend.requestsTo(endpoints.integrateControllerDayRecord)).toEqual([]);
  });
});

describe('shop home: telephone', () => {
  it('asks before dialling and dials on "拨打"', async () => {
    const { wrapper, platform, host } = await mountShop();
    // The number is the index into the prompt's buttons, and 0 is '拨打'. It is set before the tap
    // so that the prompt finds its answer waiting.
    platform.answerConfirm(0);
    await one(wrapper, 'phone').trigger('click');
    await host.flush();
    expect(platform.shown.at(-1)).toMatchObject({
      kind: 'confirm',
      title: '提示',
      message: '是否拨打0571-88880000?',
      buttons: ['拨打', '取消'],
    });
    expect(platform.dialled).toEqual(['0571-88880000']);
  });

  it('without a number says so and dials nothing', async () => {
    const { wrapper, platform, host } = await mountShop({ shop: shopRecord({ phone: '' }) });
    await one(wrapper, 'phone').trigger('click');
    await host.flush();
    expect(platform.shown.at(-1)).toMatchObject({ kind: 'alert', text: '未检测到号码，不能拨打！' });
    expect(platform.dialled).toEqual([]);
  });
});

describe('shop home: collecting', () => {
  it.each([
    ['1', true],
    ['0', false],
  ])('answer "%s" sets the star and shows the answer text', async (message, filled) => {
    // Each row starts from the opposite state: the answer '1' meets an uncollected shop and '0' a
    // collected one. A star that never changed would fail both rows.
    const { wrapper, platform, backend, host } = await mountShop({
      member: true,
      comments: comments({ shopCollect: message === '1' ? 0 : 1 }),
      script: (b) => b.reply(endpoints.collectIsCollect, { success: true, data: '操作成功', message }),
    });
    await one(wrapper, 'collect').trigger('click');
    await host.flush();
    expect(backend.last(endpoints.collectIsCollect)?.query).toEqual({ shopId: '12', userId: '7' });
    expect(one(wrapper, 'collect').classes().includes('collect--on')).toBe(filled);
    // The two parts of the answer have separate uses: `message` sets the star, while `data` is the
    // text shown.
    expect(platform.shown.at(-1)).toMatchObject({ kind: 'confirm', message: '操作成功' });
  });

  // `shopCollect` is typed as a number, but the string '1' must fill the star too, hence the cast.
  it('starts filled when the comments say the shop is collected; a failed toggle changes nothing', async () => {
    const { wrapper, platform, host } = await mountShop({
      member: true,
      comments: comments({ shopCollect: '1' as unknown as number }),
      script: (b) => b.failTransport(endpoints.collectIsCollect, 'network'),
    });
    expect(one(wrapper, 'collect').classes()).toContain('collect--on');
    await one(wrapper, 'collect').trigger('click');
    await host.flush();
    expect(one(wrapper, 'collect').classes()).toContain('collect--on');
    expect(platform.shown).toEqual([]);
  });
});

describe('shop home: exchanging a coupon', () => {
  it('sends the exchange under "主人！請稍等" with the overlay and shows the answer text', async () => {
    // An object holds the release function because it is assigned inside `script`, during
    // mounting, and called much later in the test.
    const held = { release: null as null | ((answer: unknown) => Promise<void>) };
    const { wrapper, platform, backend, host } = await mountShop({
      member: true,
      script: (b) => (held.release = b.hold(endpoints.beverageShopExchange).release),
    });
    await all(wrapper, 'exchange')[0].trigger('click');
    await host.flush();
    // Checked while the answer is still held back, the only time the waiting box and overlay can
    // be seen open.
    expect(platform.openWaitingTexts()).toEqual(['主人！請稍等']);
    expect(platform.overlayOpen()).toBe(true);
    expect(backend.last(endpoints.beverageShopExchange)?.query).toEqual({
      userId: '7',
      nickName: '老王',
      couponId: '1',
      shopId: '12',
      Integral: '30',
    });
    await held.release!({ success: false, data: '积分不足', message: '' });
    await host.flush();
    expect(platform.waitingOpen()).toBe(false);
    // The text shown comes from `data`, even though `success` is false.
    expect(platform.shown.at(-1)).toMatchObject({ kind: 'confirm', message: '积分不足' });
  });

  it.each(['network', 'timeout'] as const)(
    'on a %s failure shows "服务器连接超时，请稍后再试" and closes the waiting box',
    async (failure) => {
      const { wrapper, platform, host } = await mountShop({
        member: true,
        script: (b) => b.failTransport(endpoints.beverageShopExchange, failure),
      });
      // Fake timers start after mounting, since `mountShop` waits for a paint. Advancing 10000 ms
      // lets the request run out without a real wait, and the real clock is back before the host
      // is flushed.
      vi.useFakeTimers();
      await all(wrapper, 'exchange')[0].trigger('click');
      await vi.advanceTimersByTimeAsync(10000);
      vi.useRealTimers();
      await host.flush();
      expect(platform.waitingOpen()).toBe(false);
      expect(platform.shown.at(-1)).toMatchObject({ kind: 'alert', text: '服务器连接超时，请稍后再试' });
    },
  );
});

describe('shop home: refusals', () => {
  // A refusal puts its text in `message` (the member check) or in `data` (the exchange's own).
  it.each([
    ['collect', '请在应用内操作', endpoints.collectIsCollect],
    ['exchange', '请在应用内操作', endpoints.beverageShopExchange],
    ['collect', '店家不存在', endpoints.collectIsCollect],
  ] as const)('%s refused with its text in `message` shows "%s"', async (control, text, row) => {
    const { wrapper, platform, host } = await mountShop({
      member: true,
      script: (b) => b.refuse(row, text),
    });
    await all(wrapper, control)[0].trigger('click');
    await host.flush();
    // The filter drops the waiting box an exchange opens. Comparing the whole list proves that the
    // refusal is shown once.
    expect(platform.shown.filter((n) => n.kind === 'confirm').map((n) => n.message)).toEqual([text]);
  });

  it.each(['collect', 'exchange'] as const)(
    'a member whose login has ended taps %s: the login prompt alone, and the member is dropped',
    async (control) => {
      const { wrapper, platform, host } = await mountShop({
        member: true,
        // Both requests are scripted to report an ended login, so the same setup serves whichever
        // control the row taps.
        script: (b) => b.endLogin(endpoints.collectIsCollect).endLogin(endpoints.beverageShopExchange),
      });
      await all(wrapper, control)[0].trigger('click');
      await host.flush();
      // Matching against an array also checks its length, so a second notice next to the login
      // prompt would fail here.
      expect(platform.shown.filter((n) => n.kind !== 'waiting')).toMatchObject([
        { kind: 'confirm', title: '登录', message: '是否登录', buttons: ['跳转登录', '取消'] },
      ]);
      expect(platform.storage.getItem('$users')).toBeNull();
    },
  );
});
