// @vitest-environment node
// A coupon withdrawn in the console leaves every list members read (shop page, nearby offers, benefits,
// points shop), while the copy a member already holds stays in their coupons and can still be used; and
// naming it directly on the exchange or the receive takes nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PHONE, form, query, testServer, type TestServer } from '../test/harness.ts';
import { OPERATOR_COOKIE } from './sessions.ts';
import { addOperator, consoleLogin, consoleRequest } from './test/operators.ts';

/**
 * One day in milliseconds, the unit of the server clock that newCoupon builds its dates from.
 */
const DAY = 86_400_000;

describe('a withdrawn coupon in the member lists', () => {
  let server: TestServer;
  let jar: Record<string, string>;
  // A new server for each test keeps one case's withdrawal out of the next. The jar holds the
  // session cookie of an operator with the shops role, and change sends it with each console call.
  beforeEach(async () => {
    server = await testServer();
    jar = { [OPERATOR_COOKIE]: await consoleLogin(server, await addOperator(server, 'zhou', ['shops'])) };
  });
  afterEach(() => server.close());

  // Resolves to the parsed body without looking at the status, so a caller has to check success
  // itself.
  const change = (path: string, fields: Record<string, unknown>) =>
    consoleRequest(server, 'POST', path, fields, jar).then((res) => res.json());
  const ids = (list: Array<{ couponId: number }>) => list.map((c) => c.couponId);

  // Reads the four lists at one moment, so that calling it before and after the withdrawal gives
  // two comparable snapshots. The shop page and the benefits are asked for without a session; the
  // nearby offers and the points shop need the member's sid.
  async function listed(memberId: number, sid: string) {
    const shop = (await query(server.app, '/rest/beverageShop/search', { shopId: '1', userId: '' })).json()
      .data.shop;
    const nearby = (
      await query(
        server.app,
        '/rest/nearCoupon/shopCoupon',
        { userId: String(memberId), longitude: '121.47', latitude: '31.23' },
        sid,
      )
    ).json().data.shops as Array<{ id: number; coupons: Array<{ couponId: number }> }>;
    const benefits = (await form(server.app, '/rest/GameBenefitApp/couponAll', {})).json().data;
    const mall = (
      await form(server.app, '/rest/GameBenefitApp/Integral_mall', { userId: String(memberId) }, sid)
    ).json();
    // Nearby answers with several shops, so it is narrowed to shop 1, the coupon's own; if that
    // shop were absent the read would throw rather than pass as an empty list. The points shop
    // splits its coupons over two arrays, joined here so that either one counts.
    return {
      shopPage: ids(shop.coupons),
      nearby: ids(nearby.find((s) => s.id === 1)!.coupons),
      benefits: ids(benefits),
      mall: ids([...mall.coupons, ...mall.couponsNew]),
    };
  }

  // Id 0 asks for a new coupon. It started a day ago, so it can be taken at once, and it costs a
  // single point with five in stock, so neither date, price nor stock gets in the way of the
  // tests.
  async function newCoupon(): Promise<number> {
    const now = server.settings.now();
    const saved = await change('coupons/save', {
      id: 0,
      shopId: 1,
      shopName: '',
      kind: 'fixedAmount',
      moneyFull: 9,
      moneyReduce: 0,
      content: '到店立减9元',
      integral: 1,
      timeStart: now - DAY,
      timeEnd: now + 30 * DAY,
      total: 5,
      copiesPerMember: 1,
      picture: '',
    });
    return saved.data.id as number;
  }

  it('is offered nowhere, and the copy held keeps working', async () => {
    const couponId = await newCoupon();
    const sid = await server.login();
    const memberId = await server.memberId(DEMO_PHONE);
    // The copy has to be taken before the withdrawal, as the exchange is refused afterwards.
    const exchanged = await query(
      server.app,
      '/rest/beverageShop/exchange',
      { userId: String(memberId), nickName: '', couponId: String(couponId), shopId: '1', Integral: '0' },
      sid,
    );
    expect(exchanged.json()).toMatchObject({ success: true });

    const before = await listed(memberId, sid);
    // Proves the coupon was in each list to begin with; without this the absence checked below
    // could pass for a coupon that was never shown.
    for (const list of Object.values(before)) expect(list).toContain(couponId);

    expect(await change('coupons/withdraw', { id: couponId })).toMatchObject({ success: true });
    const after = await listed(memberId, sid);
    for (const list of Object.values(after)) expect(list).not.toContain(couponId);
    // Only the withdrawn one left: the shop's other coupons are still offered.
    expect(after.shopPage).toEqual(before.shopPage.filter((id) => id !== couponId));
    // The equality above would also hold for two empty lists: before [7] and after [] match once 7
    // is filtered out.
    expect(after.shopPage.length).toBeGreaterThan(0);

    // The member's own coupons name each by the copy's id.
    const copyId = await server.value('SELECT id FROM coupon_copies WHERE coupon_id = ?', couponId);
    const mine = (
      await form(server.app, '/rest/PrivilegeApp/myCoupon', { userId: String(memberId) }, sid)
    ).json().data;
    expect(ids(mine)).toContain(copyId);
    // The use is asked for by the copy's id, not the coupon's, and comes after the withdrawal,
    // which is what shows the copy outlives it.
    const used = await form(
      server.app,
      '/rest/PrivilegeApp/immediatelyCoupon',
      { reid: String(copyId) },
      sid,
    );
    expect(used.json()).toMatchObject({ success: true, message: '使用成功' });
  });

  // The second case leaves the coupon itself alone and unlists shop 1, so its function ignores the
  // id it is given. Both must end in the same refusal.
  it.each([
    ['the coupon withdrawn', (couponId: number) => change('coupons/withdraw', { id: couponId })],
    ['its shop withdrawn', () => change('shops/listing', { id: 1, listed: false })],
  ])('cannot be taken directly once %s', async (_case, withdraw) => {
    const couponId = await newCoupon();
    const sid = await server.login();
    const userId = String(await server.memberId(DEMO_PHONE));
    expect(await withdraw(couponId)).toMatchObject({ success: true });
    // What a wrongly accepted request would move: the member's points, the copies given out and
    // the stock left.
    const state = async () => ({
      balance: (await form(server.app, '/rest/GameBenefitApp/Integral_mall', { userId }, sid)).json()
        .integralInfo.integral as number,
      copies: await server.value('SELECT COUNT(*) FROM coupon_copies WHERE coupon_id = ?', couponId),
      remain: await server.value('SELECT remain FROM store_coupons WHERE id = ?', couponId),
    });
    // Taken after the withdrawal, which may itself change the stock, so that a difference later
    // can come from the two requests alone.
    const before = await state();
    const exchanged = await query(
      server.app,
      '/rest/beverageShop/exchange',
      { userId, nickName: '', couponId: String(couponId), shopId: '1', Integral: '0' },
      sid,
    );
    expect(exchanged.json()).toMatchObject({ success: false, message: '该优惠券已下架' });
    const received = await form(
      server.app,
      '/rest/GameBenefitApp/couponReceive',
      { userId, couponId: String(couponId) },
      sid,
    );
    expect(received.json()).toMatchObject({ success: false, message: '该优惠券已下架' });
    // Overriding copies with 0 asks for no copy at all, which is stricter than the same number as
    // before.
    expect(await state()).toEqual({ ...before, copies: 0 });
  });
});
