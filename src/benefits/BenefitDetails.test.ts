/*
 * Opens the four detail screens, for a gift pack or coupon on offer and for one already held,
 * against a scripted backend. A test sets the answers first, opens the screen as a signed-in
 * member, taps a button and then reads the page, the notices and the requests sent. Actions that
 * succeed are followed by a reload, so the answer for that reload has to be scripted before the
 * tap.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '../../wire/endpoints';
import { fakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';
import { coupon, envelope, member, pack } from './testFixtures';

const wait = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));
async function open(
  screen: 'gameprivilegeInfo' | 'gameGiftDetail' | 'couponInfo' | 'couponDetail',
  values: object,
) {
  const mounted = await mountScreen(screen, { storage: { $users: member }, values: values as never });
  // The first wait lets promise callbacks already queued run, the flush lets the host catch up,
  // and the second wait covers work the flush sets going.
  const settle = async () => {
    await wait();
    await mounted.host.flush();
    await wait();
  };
  await settle();
  // Returns the element wrapper, not its text, and searches anew on each call, so it also finds
  // what a reload has drawn.
  const text = (id: string) => mounted.wrapper.find(`[data-test="${id}"]`);
  return { ...mounted, settle, text };
}

describe('gift pack details', () => {
  it('"领取" receives, the screen reloads and shows "已领取" with the code, "复制" copies it', async () => {
    const backend = fakeBackend().reply(endpoints.gameBenefitAppPrivilegeInfo, {
      ...envelope(null),
      privilegeVo: pack(),
      cdkey: null,
      cdkeyRecord: null,
    });
    const { text, settle, platform, wrapper } = await open('gameprivilegeInfo', { privilegeId: 5 });
    expect(platform.waitingTexts()).toContain('加载中.....');
    expect(text('receive').text()).toBe('领取');
    expect(text('code').exists()).toBe(false);
    expect(text('detail-validity').text()).toBe('2018.06.01-2018.06.30');
    expect(text('detail-value').text()).toBe('50积分');

    // The opening request has been answered by now, so this second info answer serves the reload.
    // Its cdkey and cdkeyRecord are what turn "领取" into "已领取" and bring up the code.
    backend.succeed(endpoints.gameBenefitAppReceive, null).reply(endpoints.gameBenefitAppPrivilegeInfo, {
      ...envelope(null),
      privilegeVo: pack(),
      cdkey: { cdKey: 'JQ-123' },
      cdkeyRecord: { id: 1, receivedAt: 1 },
    });
    await text('receive').trigger('click');
    await settle();
    // Fields are compared as text: the numeric privilegeId 5 arrives as '5', and userId comes from
    // the stored member.
    expect(backend.last(endpoints.gameBenefitAppReceive)?.fields).toEqual({ userId: '7', privilegeId: '5' });
    expect(wrapper.find('[data-test="receive"]').text()).toBe('已领取');
    // The code sits in an input, whose value is not part of the element's text, so it is read from
    // the DOM property.
    expect((wrapper.find('[data-test="code"]').element as HTMLInputElement).value).toBe('JQ-123');
    await wrapper.find('[data-test="copy"]').trigger('click');
    await settle();
    expect(platform.clipboard).toEqual(['JQ-123']);
    expect(platform.toasts()).toEqual(['复制成功']);
  });

  it("a refused receive shows the backend's message and leaves the screen", async () => {
    const backend = fakeBackend()
      .reply(endpoints.gameBenefitAppPrivilegeInfo, {
        ...envelope(null),
        privilegeVo: pack(),
        cdkey: null,
        cdkeyRecord: null,
      })
      .refuse(endpoints.gameBenefitAppReceive, '积分不足');
    const { text, settle, platform } = await open('gameprivilegeInfo', { privilegeId: 5 });
    await text('receive').trigger('click');
    await settle();
    expect(platform.toasts()).toEqual(['积分不足']);
    // The one request is the load on opening; a refusal must not cause the reload that a success
    // does.
    expect(backend.requestsTo(endpoints.gameBenefitAppPrivilegeInfo)).toHaveLength(1);
    expect(text('receive').text()).toBe('领取');
  });

  it('a receive refused for an ended login shows the login prompt alone and drops the member', async () => {
    fakeBackend()
      .reply(endpoints.gameBenefitAppPrivilegeInfo, {
        ...envelope(null),
        privilegeVo: pack(),
        cdkey: null,
        cdkeyRecord: null,
      })
      .endLogin(endpoints.gameBenefitAppReceive);
    const { text, settle, platform } = await open('gameprivilegeInfo', { privilegeId: 5 });
    await text('receive').trigger('click');
    await settle();
    // Loading notices are filtered out first. toMatchObject also compares array length, so a
    // second notice beside the prompt would fail here.
    expect(platform.shown.filter((n) => n.kind !== 'waiting')).toMatchObject([
      { kind: 'confirm', title: '登录', message: '是否登录', buttons: ['跳转登录', '取消'] },
    ]);
    expect(platform.toasts()).toEqual([]);
    // Removing the stored member matters as much as the prompt: otherwise the screens would go on
    // treating the ended login as valid.
    expect(platform.storage.getItem('$users')).toBeNull();
  });

  it('the held pack shows its first picture and its code', async () => {
    const backend = fakeBackend().succeed(endpoints.privilegeAppPrivilegeDetails, {
      ...pack(),
      cdk: 'CODE9',
    });
    const { text } = await open('gameGiftDetail', { privilegeId: 31 });
    // The privilegeId the screen was opened with goes out under another name, cdkId.
    expect(backend.last(endpoints.privilegeAppPrivilegeDetails)?.fields).toEqual({ cdkId: '31' });
    expect(text('detail-picture').html()).toContain('first.png');
    expect((text('code').element as HTMLInputElement).value).toBe('CODE9');
  });
});

describe('coupon details', () => {
  it('on offer: picture from sumCoupon, badge from shopId, "剩余:"; a use reloads to "已使用"', async () => {
    // The field names do not tell their content: here sumCoupon holds the picture and shopId the
    // shop's name. The held coupon further down has the two the other way round.
    const info = coupon({ sumCoupon: 'pic.png', shopId: '麦芽小馆', remainCoupon: 49 });
    const backend = fakeBackend().reply(endpoints.gameBenefitAppCouponInfo, {
      ...envelope(null),
      couponInfo: info,
      coupon: { ...info, couponId: 77, timeStart: null },
    });
    const { text, settle, wrapper } = await open('couponInfo', { couponId: 11 });
    expect(text('detail-picture').html()).toContain('pic.png');
    expect(text('detail-badge').text()).toBe('麦芽小馆');
    expect(text('remain').text()).toBe('剩余:49');
    expect(text('detail-title').text()).toBe('满100减20');
    // A coupon object beside couponInfo means the member already has it; its null timeStart means
    // it is still unused.
    expect(text('receive').text()).toBe('已领取');

    // Only timeStart differs from the first answer, so it alone accounts for the change to "已使用".
    backend.succeed(endpoints.privilegeAppImmediatelyCoupon, null).reply(endpoints.gameBenefitAppCouponInfo, {
      ...envelope(null),
      couponInfo: info,
      coupon: { ...info, couponId: 77, timeStart: 5 },
    });
    await text('use').trigger('click');
    await settle();
    // The use is sent for 77, the id of the member's own coupon, not for 11, the id the screen was
    // opened with.
    expect(backend.last(endpoints.privilegeAppImmediatelyCoupon)?.fields).toEqual({ reid: '77' });
    expect(wrapper.find('[data-test="used"]').text()).toBe('已使用');
  });

  it('held: picture from shopId, highlighted sumCoupon, "剩余："; a refused use reads "网络繁忙"', async () => {
    const held = coupon({
      couponId: 77,
      shopId: 'pic.png',
      sumCoupon: '麦芽小馆',
      remainCoupon: 3,
      couponTypeId: 0,
      moneyFull: 15,
    });
    fakeBackend()
      .reply(endpoints.privilegeAppCouponDetails, { ...envelope(null), coupon: held, couponIs: null })
      .refuse(endpoints.privilegeAppImmediatelyCoupon, '已被使用');
    const { text, settle, platform } = await open('couponDetail', { couponId: 77 });
    expect(text('detail-picture').html()).toContain('pic.png');
    expect(text('highlight').text()).toBe('麦芽小馆');
    // The held screen writes a full-width colon, the screen on offer a half-width one, so the two
    // labels are not interchangeable.
    expect(text('remain').text()).toBe('剩余：3');
    // With couponTypeId 0 the title is moneyFull alone, 15 giving "15￥", instead of the "满100减20"
    // form.
    expect(text('detail-title').text()).toBe('15￥');
    await text('use').trigger('click');
    await settle();
    // The backend's '已被使用' is not shown: a refused use has a fixed notice, unlike a refused
    // receive of a pack. The button stays, so the member can try again.
    expect(platform.toasts()).toEqual(['网络繁忙']);
    expect(text('use').exists()).toBe(true);
  });
});
