/*
 * Mounts the `nearPreferential` screen on a fake backend and checks the cards it draws, the
 * folding, and the requests and notices a tap leads to. `mountNear` scripts the list answer before
 * mounting, because the screen asks for the list while it opens. The tests then tap, flush the
 * host so that pending answers settle, and read the requests from the backend and the notices from
 * the platform. Whether `$users` is in storage at mount decides between member and guest.
 */
import { describe, expect, it } from 'vitest';
import type { NearCouponData, ShopCoupon } from '@wire/drinks';
import { config } from '@/config';
import { endpoints } from '@/core/endpoints';
import { fakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';

const member = { id: 7, username: '13800000000', nickname: '老王', selfFace: '', phone: '13800000000' };
/**
 * The dates are built at noon local time with months counted from zero, so month 2 is March and
 * the expected days hold in whatever time zone the tests run.
 */
const coupon = (couponId: number, over: Partial<ShopCoupon> = {}): ShopCoupon => ({
  couponId,
  couponTypeId: 1,
  moneyFull: 50,
  moneyReduce: 10,
  timeStart: new Date(2025, 2, 7, 12).getTime(),
  timeEnd: new Date(2025, 2, 31, 12).getTime(),
  integral: 30,
  temp2: '0',
  ...over,
});
/**
 * A null `integral` removes the whole `integralInfo` object, not just the number inside it.
 */
const data = (integral: number | null): NearCouponData => ({
  shops: [
    {
      id: 21,
      shopImg: '',
      shopName: '青柠茶舍',
      shopContent: '手作柠檬茶',
      distance: 1234,
      coupons: [coupon(1), coupon(2, { couponTypeId: 0, moneyFull: 8, temp2: '1' })],
    },
    { id: 22, shopImg: 'files/b.png', shopName: '霁色咖啡', shopContent: '咖啡', distance: 350, coupons: [] },
  ],
  integralInfo: integral === null ? null : { integral },
});

async function mountNear(opts: { member?: boolean; integral?: number | null } = {}) {
  // Comparing with undefined lets an explicit null through to `data`; `??` would turn it into 500
  // and spoil the null row of the points test.
  const backend = fakeBackend().succeed(
    endpoints.nearCouponShopCoupon,
    data(opts.integral === undefined ? 500 : opts.integral),
  );
  const mounted = await mountScreen('nearPreferential', {
    values: { nearPreferential: '' },
    storage: opts.member ? { $users: JSON.stringify(member) } : {},
  });
  return { ...mounted, backend };
}

describe('nearby offers', () => {
  it('asks at the offer position and shows the cards, the first one open', async () => {
    const { wrapper, backend } = await mountNear({ member: true });
    expect(backend.last(endpoints.nearCouponShopCoupon)?.query).toEqual({
      userId: '7',
      longitude: String(config.offerPosition.lng),
      latitude: String(config.offerPosition.lat),
    });
    const cards = wrapper.findAll('[data-test="card"]');
    // 1234 is shown in kilometres with one decimal, while 350 stays in metres.
    expect(cards.map((c) => c.find('[data-test="distance"]').text())).toEqual(['1.2公里', '350m']);
    expect(cards.map((c) => c.find('[data-test="coupons"]').isVisible())).toEqual([true, false]);
    expect(cards.map((c) => c.find('[data-test="fold"]').text())).toEqual([
      '点击隐藏优惠券',
      '点击查看优惠券',
    ]);
    expect(cards[0].find('img').attributes('src')).toMatch(/img\/logo\.svg$/);
    expect(cards[1].findAll('[data-test="coupon"]')).toHaveLength(0);
  });

  it('reads type 1 as the threshold coupon, any other without threshold, and marks the exchanged one', async () => {
    const { wrapper } = await mountNear({ member: true });
    // Coupon 1 has type 1 and prints both amounts, 50 and 10. Coupon 2 has type 0 and prints its
    // `moneyFull` of 8 alone; the `moneyReduce` of 10 it inherits from the factory must not show.
    expect(wrapper.findAll('[data-test="couponText"]').map((c) => c.text())).toEqual([
      '满50减10',
      '无门槛：8元',
    ]);
    expect(wrapper.find('[data-test="coupon"]').text()).toContain('03月07-03月31');
    const buttons = wrapper.findAll('[data-test="exchange"]');
    // The second button is disabled because coupon 2 has `temp2` '1'. A present `disabled`
    // attribute can read as an empty string, hence the comparison with undefined.
    expect(buttons.map((b) => [b.text(), b.attributes('disabled') !== undefined])).toEqual([
      ['立即兑换', false],
      ['已兑换', true],
    ]);
  });

  it('folds a card shut and open again', async () => {
    const { wrapper } = await mountNear();
    const first = wrapper.find('[data-test="card"]');
    await first.find('[data-test="fold"]').trigger('click');
    expect(first.find('[data-test="coupons"]').isVisible()).toBe(false);
    expect(first.find('[data-test="fold"]').text()).toBe('点击查看优惠券');
    await first.find('[data-test="fold"]').trigger('click');
    expect(first.find('[data-test="coupons"]').isVisible()).toBe(true);
  });

  // The rows pin the boundary at a balance of 100, although the tapped coupon costs 30. A missing
  // points record counts as not enough.
  it.each([
    [99, false],
    [100, true],
    [null, false],
  ])('with %s points the exchange is sent: %s', async (integral, sent) => {
    const { wrapper, backend, platform, host } = await mountNear({ member: true, integral });
    backend.succeed(endpoints.beverageShopExchange, '兑换成功');
    await wrapper.find('[data-test="exchange"]').trigger('click');
    await host.flush();
    if (sent) {
      expect(backend.last(endpoints.beverageShopExchange)?.query).toEqual({
        userId: '7',
        nickName: '老王',
        couponId: '1',
        shopId: '21',
        Integral: '30',
      });
      expect(platform.waitingTexts()).toEqual(['主人！請稍等']);
      expect(platform.shown.at(-1)).toMatchObject({ kind: 'confirm', message: '兑换成功' });
    } else {
      expect(backend.requestsTo(endpoints.beverageShopExchange)).toEqual([]);
      expect(platform.shown.at(-1)).toMatchObject({ kind: 'alert', text: '积分不足！' });
    }
  });

  it('asks a guest to log in instead of exchanging', async () => {
    const { wrapper, backend, platform, host } = await mountNear();
    expect(backend.last(endpoints.nearCouponShopCoupon)?.query.userId).toBe('');
    // Coupon 2 is marked as exchanged in the data, yet a guest sees it as open to exchange.
    expect(wrapper.findAll('[data-test="exchange"]').map((b) => b.text())).toEqual(['立即兑换', '立即兑换']);
    await wrapper.find('[data-test="exchange"]').trigger('click');
    await host.flush();
    expect(platform.shown.at(-1)).toMatchObject({ kind: 'confirm', message: '是否登录' });
    expect(backend.requestsTo(endpoints.beverageShopExchange)).toEqual([]);
  });

  it('stays empty without a message when the request fails', async () => {
    // `mountNear` would script a successful list, so this test mounts by itself. The fake is not
    // passed on: calling `fakeBackend()` is what puts it in place.
    fakeBackend().failTransport(endpoints.nearCouponShopCoupon, 'network');
    const { wrapper, platform } = await mountScreen('nearPreferential', { values: { nearPreferential: '' } });
    expect(wrapper.findAll('[data-test="card"]')).toHaveLength(0);
    expect(platform.shown).toEqual([]);
  });
});
