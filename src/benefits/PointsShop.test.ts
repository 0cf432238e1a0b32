/*
 * Tests the points shop in its two main states: loaded, with balance and tiles, and after a failed
 * load, with what is left from storage. The screens a tile or category may lead to are stubs, so a
 * test can check what opened and with which values.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { endpoints } from '../../wire/endpoints';
import { fakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';
import { coupon, envelope, member, pack } from './testFixtures';

const wait = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));
const Stub = defineComponent({ setup: () => () => h('p', 'stub') });

/**
 * A test may pass another stored member, which is how the case without a nickname is set up.
 */
async function openShop(storedMember = member) {
  const mounted = await mountScreen('points-shop', {
    storage: { $users: storedMember },
    screens: { couponInfo: Stub, gameprivilegeInfo: Stub, Privilege: Stub, integration_detail: Stub },
  });
  await wait();
  await mounted.host.flush();
  return mounted;
}

describe('points shop', () => {
  it('shows the balance and the tiles: coupon pictures from sumCoupon, pack pictures by the first address', async () => {
    const backend = fakeBackend().reply(endpoints.gameBenefitAppIntegral_mall, {
      ...envelope(null),
      integralInfo: { integral: 480 },
      consultationInfo: { id: 2, firstImg: 'ad.png' },
      coupons: [coupon({ sumCoupon: 'tile.png' })],
      privilegeVos: [pack()],
      couponsNew: [],
      privilegeVosNew: [],
    });
    const { wrapper, platform, host } = await openShop();
    expect(backend.last(endpoints.gameBenefitAppIntegral_mall)?.fields).toEqual({ userId: '7' });
    expect(platform.waitingTexts()).toContain('加载中.....');
    expect(wrapper.find('[data-test="balance"]').text()).toBe('480分');
    expect(wrapper.find('[data-test="nickname"]').text()).toBe('青山');
    const tiles = wrapper.findAll('[data-test="tile"]');
    // Coupons come before gift packs, so tile 0 is the coupon and tile 1 the pack in the checks
    // below.
    expect(tiles.map((t) => t.find('[data-test="tile-title"]').text())).toEqual(['满100减20', '新手礼包']);
    expect(tiles[0].find('[data-test="tile-picture"]').html()).toContain('tile.png');
    expect(tiles[1].find('[data-test="tile-picture"]').html()).toContain('first.png');
    // The heading shows although both "New" lists in this answer are empty.
    expect(wrapper.text()).toContain('最新兑换');

    await tiles[0].trigger('click');
    await host.flush();
    // The tile passes on just the coupon's id; the details screen loads the rest itself.
    expect(host.find('couponInfo')?.values).toEqual({ couponId: 11 });
  });

  it('"游戏兑换" and "周边兑换" are not open yet; a failed load keeps the stored name and no balance', async () => {
    fakeBackend().failTransport(endpoints.gameBenefitAppIntegral_mall, 'network');
    // This member has a username but no nickname, so an empty name below proves that the username,
    // a phone number, is not shown in its place.
    const nameless = JSON.stringify({ id: 7, username: '13800000000', selfFace: '' });
    const { wrapper, platform, host } = await openShop(nameless);
    expect(wrapper.find('[data-test="nickname"]').text()).toBe('');
    // An unknown balance stays blank, since "0分" would tell the member the points are gone.
    expect(wrapper.find('[data-test="balance"]').text()).toBe('');
    await wrapper.find('[data-test="category-game"]').trigger('click');
    await wrapper.find('[data-test="category-merch"]').trigger('click');
    expect(platform.toasts()).toEqual(['该功能暂未开放！', '该功能暂未开放！']);
    // The shop is still the only window, so neither tap opened a screen behind its notice.
    expect(host.list().map((w) => w.screen)).toEqual(['points-shop']);
  });
});
