// @vitest-environment node
// Coupons written in the console: what the shop page and the benefits show at once, a bad form refused
// with its reason and nothing written, the trail keeping each change, and a withdrawn coupon not taken.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PHONE, form, query, testServer, type TestServer } from '../test/harness.ts';
import { OPERATOR_COOKIE } from './sessions.ts';
import { addOperator, consoleLogin, consoleRequest } from './test/operators.ts';

/**
 * The id of a seeded shop; the saved coupon's shopName below is looked up from it.
 */
const LIME_TEA_HOUSE = 1;
const DAY = 86_400_000;

describe('coupons in the console', () => {
  let server: TestServer;
  let jar: Record<string, string>;
  // Read once per test, so the dates sent in the form and those expected back rest on the same
  // moment. The withdrawal test compares timeEnd with it exactly.
  let now: number;
  beforeEach(async () => {
    server = await testServer();
    jar = { [OPERATOR_COOKIE]: await consoleLogin(server, await addOperator(server, 'qian', ['shops'])) };
    now = server.settings.now();
  });
  afterEach(() => server.close());

  const consoleCall = (path: string, fields: Record<string, unknown>) =>
    consoleRequest(server, 'POST', path, fields, jar).then((res) => res.json());
  // A valid form in which extra, spread last, replaces single fields. Passing an id turns it into
  // an edit, and an edit sends the whole form again: a field left out of extra goes back to the
  // default here, not to what the coupon holds.
  const save = (extra: Record<string, unknown> = {}) =>
    consoleCall('coupons/save', {
      id: 0,
      shopId: LIME_TEA_HOUSE,
      shopName: '',
      kind: 'spendAndSave',
      moneyFull: 80,
      moneyReduce: 25,
      content: '',
      integral: 40,
      timeStart: now - DAY,
      timeEnd: now + 10 * DAY,
      total: 5,
      copiesPerMember: 1,
      picture: '',
      ...extra,
    });
  const shopCoupons = async () =>
    (
      await query(server.app, '/rest/beverageShop/search', { shopId: String(LIME_TEA_HOUSE), userId: '' })
    ).json().data.shop.coupons as Array<Record<string, unknown>>;
  const benefitCoupons = async () =>
    (await form(server.app, '/rest/GameBenefitApp/couponAll', {})).json().data as Array<
      Record<string, unknown>
    >;
  // Counts the seeded coupons too, so it serves for comparing before and after, not as an absolute
  // number.
  const count = () => server.value('SELECT COUNT(*) FROM store_coupons');

  it('a new coupon shows on its shop page and in the benefits, each read its own way', async () => {
    const saved = await save();
    expect(saved.success).toBe(true);
    // The form left content and shopName empty: the text is built from the amounts, 80 and 25, and
    // the name comes from the shop. With nothing given out, remain equals total, 5.
    expect(saved.data).toMatchObject({
      shopId: 1,
      shopName: '青柠茶舍',
      kind: 'spendAndSave',
      content: '到店消费满80元减25元',
      total: 5,
      remain: 5,
      given: 0,
    });
    const couponId = saved.data.id;
    // The two endpoints number the kinds differently: this same spend-and-save coupon is type 0 on
    // the shop page and type 1 in the benefits, where 0 stands for a fixed amount. Sharing one
    // mapping between them would break a reader.
    expect((await shopCoupons()).find((c) => c.couponId === couponId)).toMatchObject({
      couponTypeId: 0,
      moneyFull: 80,
      moneyReduce: 25,
      integral: 40,
    });
    expect((await benefitCoupons()).find((c) => c.couponId === couponId)).toMatchObject({
      couponTypeId: 1,
      moneyFull: 80,
      moneyReduce: 25,
      content: '到店消费满80元减25元',
      sumCoupon: '青柠茶舍',
    });

    // Shop id 0 with a typed name makes a coupon tied to no shop. The reduce of 7 is sent on
    // purpose: a fixed amount has no use for it, so it comes back as 0 and stays out of the text.
    const fixed = await save({
      kind: 'fixedAmount',
      moneyFull: 12,
      moneyReduce: 7,
      shopId: 0,
      shopName: '街角面包',
    });
    expect(fixed.data).toMatchObject({
      shopId: null,
      shopName: '街角面包',
      moneyReduce: 0,
      content: '到店消费立减12元',
    });
    expect((await benefitCoupons()).find((c) => c.couponId === fixed.data.id)).toMatchObject({
      couponTypeId: 0,
      moneyFull: 12,
      sumCoupon: '街角面包',
    });
    // With a null shopId it belongs to no shop page, though the benefits list it under its typed
    // name.
    expect((await shopCoupons()).map((c) => c.couponId)).not.toContain(fixed.data.id);

    // The exact single id shows that the text narrows the list; the first coupon, under another
    // shop's name, must not come back.
    const listed = (await consoleRequest(server, 'GET', 'coupons', { text: '街角' }, jar)).json().data;
    expect(listed.rows.map((c: { id: number }) => c.id)).toEqual([fixed.data.id]);
  });

  // Each row spoils one rule of an otherwise valid form, so the message can be traced to that
  // rule. Several sit on the boundary: a reduce of 80 against a spend of 80 is already refused,
  // and a name of two spaces counts as none. A total of -1 is used because 0 is accepted and means
  // no limit.
  it.each([
    ['a reduce not below the spend', { moneyReduce: 80 }, '减免金额须小于满减门槛'],
    ['a spend of nothing', { moneyFull: 0 }, '金额须大于0'],
    ['a reduce of nothing', { moneyReduce: 0 }, '金额须大于0'],
    ['a fixed amount below zero', { kind: 'fixedAmount', moneyFull: -5 }, '金额须大于0'],
    ['no points', { integral: 0 }, '所需积分须大于0'],
    ['an end before the start', { timeStart: 2_000_000, timeEnd: 1_000_000 }, '开始时间须早于结束时间'],
    ['no copies per member', { copiesPerMember: 0 }, '每人限领张数须至少为1'],
    ['a stock below zero', { total: -1 }, '库存不能为负数（0 表示不限库存）'],
    ['an unknown shop', { shopId: 999999 }, '店铺不存在'],
    ['neither shop nor name', { shopId: 0, shopName: '  ' }, '请选择店铺或填写店铺名称'],
    ['an edit of an unknown coupon', { id: 999999 }, '优惠券不存在'],
  ])('refuses %s and writes nothing', async (_, extra, message) => {
    const before = await count();
    expect(await save(extra)).toMatchObject({ success: false, message });
    expect(await count()).toBe(before);
    // A refusal must leave no audit row either, since the trail is for changes that took place.
    expect(await server.value('SELECT COUNT(*) FROM operator_audit WHERE action LIKE ?', 'coupon.%')).toBe(0);
  });

  it('an edit keeps before and after in the trail, and the stock never drops below what members hold', async () => {
    const { id } = (await save()).data;
    const sid = await server.login();
    const demoId = await server.memberId(DEMO_PHONE);
    // One copy goes to a member first, so that given is 1 and the stock sums below have something
    // to subtract.
    const exchanged = await query(
      server.app,
      '/rest/beverageShop/exchange',
      { userId: String(demoId), nickName: '', couponId: String(id), shopId: '1', Integral: '0' },
      sid,
    );
    expect(exchanged.json()).toMatchObject({ success: true });

    // No limit: nothing is counted against the stock.
    expect((await save({ id, total: 0 })).data).toMatchObject({ total: null, remain: null, given: 1 });
    // The remainder is worked out anew from the total and the copies given, 3 - 1 = 2, as there
    // was no earlier remainder to carry over from the unlimited state.
    const edited = await save({ id, total: 3, moneyReduce: 30, content: '满80减30' });
    expect(edited.data).toMatchObject({ total: 3, remain: 2, given: 1, content: '满80减30' });
    // One copy is held: a stock of one is still enough.
    expect((await save({ id, total: 1 })).data).toMatchObject({ total: 1, remain: 0 });

    const trail = await server.rows<{ before: string; after: string; operator_name: string }>(
      "SELECT before, after, operator_name FROM operator_audit WHERE action = 'coupon.edit' ORDER BY id",
    );
    expect(trail.map((row) => row.operator_name)).toEqual(['qian', 'qian', 'qian']);
    // The state just before the first edit: 5 in stock less the one exchanged leaves 4. Each later
    // row then follows one save, in id order.
    expect(JSON.parse(trail[0].before)).toMatchObject({ moneyReduce: 25, total: 5, remain: 4, given: 1 });
    expect(JSON.parse(trail[0].after)).toMatchObject({ total: null, remain: null });
    expect(JSON.parse(trail[1].after)).toMatchObject({
      moneyReduce: 30,
      total: 3,
      remain: 2,
      content: '满80减30',
    });
  });

  it('refuses a stock below the copies members hold', async () => {
    // Three copies per member are allowed so that one member can take two; the default of 1 would
    // stop the second.
    const { id } = (await save({ copiesPerMember: 3 })).data;
    const sid = await server.login();
    const demoId = await server.memberId(DEMO_PHONE);
    // The answers are not looked at here; the count of 2 below confirms that both copies were
    // given.
    for (let n = 0; n < 2; n++)
      await form(
        server.app,
        '/rest/GameBenefitApp/couponReceive',
        { userId: String(demoId), couponId: String(id) },
        sid,
      );
    expect(await server.value('SELECT COUNT(*) FROM coupon_copies WHERE coupon_id = ?', id)).toBe(2);
    // The limit is the number already given: 1 is below 2 and refused, while the test above shows
    // that a total equal to the copies held is accepted.
    expect(await save({ id, total: 1 })).toMatchObject({
      success: false,
      message: '库存不能少于已发放的2张',
    });
    expect(await server.value('SELECT total FROM store_coupons WHERE id = ?', id)).toBe(5);
  });

  it('a withdrawn coupon ends now and is no longer given', async () => {
    // Starting from no limit matters here. A stored null means unlimited and a stored 0 means none
    // left, so the withdrawal has to write a real 0, unlike the 0 of the form.
    const { id } = (await save({ total: 0 })).data;
    const withdrawn = await consoleCall('coupons/withdraw', { id });
    // The end moves from ten days ahead to the present moment, and the stock closes with it.
    expect(withdrawn.data).toMatchObject({ timeEnd: now, total: 0, remain: 0 });
    const sid = await server.login();
    const demoId = await server.memberId(DEMO_PHONE);
    const received = await form(
      server.app,
      '/rest/GameBenefitApp/couponReceive',
      { userId: String(demoId), couponId: String(id) },
      sid,
    );
    expect(received.json()).toMatchObject({ success: false, message: '该优惠券已下架' });
    const exchanged = await query(
      server.app,
      '/rest/beverageShop/exchange',
      { userId: String(demoId), nickName: '', couponId: String(id), shopId: '1', Integral: '0' },
      sid,
    );
    // The exchange gives its reason in data as well as in the message, so this checks the field
    // the other tests leave aside.
    expect(exchanged.json()).toMatchObject({ success: false, data: '该优惠券已下架' });
    expect(await server.value('SELECT COUNT(*) FROM coupon_copies WHERE coupon_id = ?', id)).toBe(0);
    // A second withdrawal is refused rather than repeated, so the recorded end is not moved again.
    expect(await consoleCall('coupons/withdraw', { id })).toMatchObject({
      success: false,
      message: '优惠券已下架',
    });
    const [row] = await server.rows<{ before: string; after: string }>(
      "SELECT before, after FROM operator_audit WHERE action = 'coupon.withdraw'",
    );
    // The trail keeps what the withdrawal overwrote, the absent limit and the old end, which the
    // coupon's own row no longer holds.
    expect(JSON.parse(row.before)).toMatchObject({ total: null, remain: null, timeEnd: now + 10 * DAY });
    expect(JSON.parse(row.after)).toMatchObject({ total: 0, remain: 0, timeEnd: now });
  });
});
