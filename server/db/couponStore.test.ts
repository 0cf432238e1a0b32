// @vitest-environment node
// A database as the release before left it, with shop coupons and their exchanges beside the benefits'
// coupons and their copies: after the move it serves every coupon path from the one store, and what the
// members held and paid stays as it was.
import { createHmac, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertSession } from '../repos/sessions.ts';
import {
  form,
  query,
  rows,
  START,
  testDatabase,
  testServer,
  value,
  type TestDatabase,
  type TestServer,
} from '../test/harness.ts';
import { migrate } from './index.ts';
import { seeders } from './seed.ts';

const DAY = 24 * 3600 * 1000;

/** The database before the move: two members, two shops, three shop coupons and three benefit coupons. */
async function olderRelease(): Promise<TestDatabase> {
  const base = await testDatabase();
  // Passing the name as `before` stops the run ahead of that migration, so the old coupon tables
  // still exist to be filled below and the move stays pending until the server starts on this
  // database.
  expect(await migrate(base.db, '110_one_coupon_store')).not.toContain('110_one_coupon_store');
  const q = (text: string, ...params: unknown[]) => rows(base.db, text, ...params);
  const one = async (text: string, ...params: unknown[]) => Number(await value(base.db, text, ...params));
  // Content seeded long ago: the seed does not run again.
  for (const seeder of seeders) await q('INSERT INTO seed_runs (name, ran_at) VALUES (?, 0)', seeder.name);

  // The balances have to equal the sums of the ledger rows inserted at the end: 500 - 30 - 40 - 40
  // = 390 for a, and 200 - 30 - 30 = 140 for b. Change one side and the last check of the last
  // test fails.
  await q(
    "INSERT INTO members (username, phone, password_hash, integral, created_at) VALUES ('a', '13700000001', 'x', 390, 0), ('b', '13700000002', 'x', 140, 0)",
  );
  const a = await one("SELECT id FROM members WHERE phone = '13700000001'");
  const b = await one("SELECT id FROM members WHERE phone = '13700000002'");
  await q(
    "INSERT INTO drink_shops (name, lat, lng, imgs) VALUES ('青柠茶舍', 30.2762, 120.1563, 's1.svg,s2.svg'), ('霁色咖啡', 30.2801, 120.1502, 'k1.svg')",
  );
  const [lime, coffee] = (await q('SELECT id FROM drink_shops ORDER BY id')).map((r) => Number(r.id));
  // Spread into each insert as the start and end pair, so every coupon is valid from a day before
  // START until 30 days after it.
  const validity = [START - DAY, START + 30 * DAY];
  // In this table type 0 is the spend-and-reduce coupon (50 less 10) and type 1 the plain amount
  // (5). The `coupons` rows below number these two kinds the other way round.
  await q(
    'INSERT INTO shop_coupons (shop_id, type_id, money_full, money_reduce, time_start, time_end, integral) VALUES (?, 0, 50, 10, ?, ?, 30), (?, 1, 5, 0, ?, ?, 60), (?, 0, 60, 12, ?, ?, 40)',
    lime,
    ...validity,
    lime,
    ...validity,
    coffee,
    ...validity,
  );
  const [spend, cash] = (await q('SELECT id FROM shop_coupons ORDER BY id')).map((r) => Number(r.id));
  // Both members exchanged the first coupon of the tea house.
  await q(
    'INSERT INTO coupon_exchanges (member_id, coupon_id, at) VALUES (?, ?, ?), (?, ?, ?)',
    a,
    spend,
    START - 3 * DAY,
    b,
    spend,
    START - 2 * DAY,
  );
  // Stock covers three cases: 48 of 50 left after the two copies a received, none left of 30 so
  // that taking one is refused, and 10 of 10 untouched. The creation times step back a day each,
  // which fixes the order the benefits list must show.
  await q(
    "INSERT INTO coupons (type_id, money_full, money_reduce, content, integral, time_start, time_end, total, remain, shop_name, picture, popularity, created_at) VALUES (1, 100, 20, '满100减20', 40, ?, ?, 50, 48, '夜航酒吧', 'b1.svg', 5, ?), (0, 15, 0, '立减15元', 30, ?, ?, 30, 0, '霁色咖啡', 'b2.svg', 2, ?), (2, 8, 0, '立减8元', 10, ?, ?, 10, 10, '山野奶茶', 'b3.svg', 0, ?)",
    ...validity,
    START - 5 * DAY,
    ...validity,
    START - 6 * DAY,
    ...validity,
    START - 7 * DAY,
  );
  const [bar, coffeeCoupon] = (await q('SELECT id FROM coupons ORDER BY id')).map((r) => Number(r.id));
  // The member received the bar's coupon twice (used one of them); the other used the coffee coupon.
  await q(
    'INSERT INTO member_coupons (coupon_id, member_id, received_at, used_at) VALUES (?, ?, ?, ?), (?, ?, ?, NULL), (?, ?, ?, ?)',
    bar,
    a,
    START - 4 * DAY,
    START - 4 * DAY + 60_000,
    bar,
    a,
    START - DAY,
    coffeeCoupon,
    b,
    START - DAY,
    START - DAY + 60_000,
  );
  // What they paid, each charge naming its coupon by the id of its own table.
  await q(
    "INSERT INTO points_ledger (member_id, amount, reason, object_id, day, at) VALUES (?, 500, 'seed', '', '2025-03-01', 1), (?, -30, 'coupon-exchange', ?, '2025-03-07', 2), (?, -40, 'coupon', ?, '2025-03-06', 3), (?, -40, 'coupon', ?, '2025-03-09', 4), (?, 200, 'seed', '', '2025-03-01', 5), (?, -30, 'coupon-exchange', ?, '2025-03-08', 6), (?, -30, 'coupon', ?, '2025-03-09', 7)",
    a,
    a,
    String(spend),
    a,
    String(bar),
    a,
    String(bar),
    b,
    b,
    String(spend),
    b,
    String(coffeeCoupon),
  );
  // The ids of the two old tables must overlap: 1 is both the tea house's coupon and the bar's, so
  // a charge's object_id '1' can be told apart only by its reason. The expected rows in the tests
  // also rely on these exact numbers.
  expect([spend, cash, bar, coffeeCoupon]).toEqual([1, 2, 1, 2]);
  return base;
}

describe('moving the shop coupons and the benefit coupons into one store', () => {
  let server: TestServer;
  // Session token by member id, filled again for each test because every test gets a fresh
  // database.
  const sids = new Map<number, string>();
  let a: number;
  let b: number;
  let lime: number;

  // Signs a member in without the login route: the row stores only the HMAC of the token under the
  // server's session secret, while the token itself is returned to be sent with requests. The hour
  // of validity is counted on the server's own clock, not the real one.
  async function sessionOf(member: number) {
    const token = randomBytes(16).toString('hex');
    const tokenHash = createHmac('sha256', server.settings.sessionSecret).update(token).digest('hex');
    const at = server.settings.now();
    await insertSession(server.db.q, { tokenHash, memberId: member, at, expiresAt: at + 3600_000 });
    return token;
  }
  const post = (path: string, member: number, fields: Record<string, string>) =>
    form(server.app, `/rest/${path}`, fields, sids.get(member)).then((r) => r.json());
  const get = (path: string, member: number, fields: Record<string, string>) =>
    query(server.app, `/rest/${path}`, fields, sids.get(member)).then((r) => r.json());
  // Reads the balance kept on the member row, not the sum of the ledger; the last test compares
  // the two.
  const balance = async (member: number) =>
    Number(await server.value('SELECT integral FROM members WHERE id = ?', member));

  beforeEach(async () => {
    // The server starts on the old database: the migration runs as it would at an upgrade.
    server = await testServer({ database: olderRelease });
    // `olderRelease` hands back only the database, so the ids are looked up again by the phones
    // and the shop name it inserted.
    a = Number(await server.value("SELECT id FROM members WHERE phone = '13700000001'"));
    b = Number(await server.value("SELECT id FROM members WHERE phone = '13700000002'"));
    lime = Number(await server.value("SELECT id FROM drink_shops WHERE name = '青柠茶舍'"));
    sids.set(a, await sessionOf(a));
    sids.set(b, await sessionOf(b));
  });
  afterEach(() => server.close());

  it('keeps every coupon and every copy, the balances and the charges, and drops the old tables', async () => {
    // Shop coupons 1, 2 and 3 are expected as 4, 5 and 6, after the highest benefit id. `of_shop`
    // shows which table a row came from without tying the check to a shop id.
    expect(
      await server.rows(
        'SELECT id, shop_id IS NOT NULL AS of_shop, type_id, money_full, money_reduce, content, integral, total, remain, copies_per_member, shop_name, picture, popularity FROM store_coupons ORDER BY id',
      ),
    ).toEqual([
      // The benefits' coupons keep their ids; their kinds 1 and 0 change places, kind 2 stays.
      row(1, false, 0, 100, 20, '满100减20', 40, 50, 48, '夜航酒吧', 'b1.svg', 5),
      row(2, false, 1, 15, 0, '立减15元', 30, 30, 0, '霁色咖啡', 'b2.svg', 2),
      row(3, false, 2, 8, 0, '立减8元', 10, 10, 10, '山野奶茶', 'b3.svg', 0),
      // The shop coupons follow, without a stock limit, as popular as they were exchanged.
      row(4, true, 0, 50, 10, '', 30, null, null, '青柠茶舍', '', 2),
      row(5, true, 1, 5, 0, '', 60, null, null, '青柠茶舍', '', 0),
      row(6, true, 0, 60, 12, '', 40, null, null, '霁色咖啡', '', 0),
    ]);
    // Copies 1 to 3 keep their ids and the two exchanges follow as unused copies 4 and 5.
    // `copy_no` counts per member and coupon, so a's second copy of coupon 1 gets 2 and survives
    // although the coupon now allows one per member.
    expect(
      await server.rows(
        'SELECT id, coupon_id, member_id, copy_no, received_at, used_at FROM coupon_copies ORDER BY id',
      ),
    ).toEqual([
      {
        id: 1,
        coupon_id: 1,
        member_id: a,
        copy_no: 1,
        received_at: START - 4 * DAY,
        used_at: START - 4 * DAY + 60_000,
      },
      { id: 2, coupon_id: 1, member_id: a, copy_no: 2, received_at: START - DAY, used_at: null },
      {
        id: 3,
        coupon_id: 2,
        member_id: b,
        copy_no: 1,
        received_at: START - DAY,
        used_at: START - DAY + 60_000,
      },
      { id: 4, coupon_id: 4, member_id: a, copy_no: 1, received_at: START - 3 * DAY, used_at: null },
      { id: 5, coupon_id: 4, member_id: b, copy_no: 1, received_at: START - 2 * DAY, used_at: null },
    ]);
    expect([await balance(a), await balance(b)]).toEqual([390, 140]);
    // Only the 'coupon-exchange' charges change their object_id, from '1' to '4', following the
    // renumbered shop coupon. The 'coupon' charges also said '1' but meant the bar's coupon, which
    // kept its id.
    expect(
      await server.rows('SELECT member_id, amount, reason, object_id FROM points_ledger ORDER BY id'),
    ).toEqual([
      { member_id: a, amount: 500, reason: 'seed', object_id: '' },
      { member_id: a, amount: -30, reason: 'coupon-exchange', object_id: '4' },
      { member_id: a, amount: -40, reason: 'coupon', object_id: '1' },
      { member_id: a, amount: -40, reason: 'coupon', object_id: '1' },
      { member_id: b, amount: 200, reason: 'seed', object_id: '' },
      { member_id: b, amount: -30, reason: 'coupon-exchange', object_id: '4' },
      { member_id: b, amount: -30, reason: 'coupon', object_id: '2' },
    ]);
    // Counting an empty table would succeed, so the rejection shows that the table itself is gone
    // and not merely its rows.
    for (const gone of ['shop_coupons', 'coupon_exchanges', 'coupons', 'member_coupons'])
      await expect(server.rows(`SELECT COUNT(*) FROM ${gone}`)).rejects.toThrow();
  });

  it('answers the shop page, the nearby offers and the benefits from the moved rows, each in its reading', async () => {
    const shop = (await get('beverageShop/search', a, { shopId: String(lime), userId: String(a) })).data.shop;
    // The shop page answers the kinds as stored, 0 for the 50 less 10 coupon. The nearby offers
    // below give the same coupon as 1, so the two answers must not share one mapping.
    expect(shop.coupons.map((c: Record<string, unknown>) => [c.couponId, c.couponTypeId, c.temp2])).toEqual([
      [4, 0, '1'],
      [5, 1, '0'],
    ]);
    const near = (
      await get('nearCoupon/shopCoupon', b, { userId: String(b), longitude: '120.1551', latitude: '30.2741' })
    ).data;
    // Found by id, so the order of the shops and any others in the answer do not matter.
    const nearLime = near.shops.find((s: { id: number }) => s.id === lime);
    expect(
      nearLime.coupons.map((c: Record<string, unknown>) => [c.couponId, c.couponTypeId, c.temp2]),
    ).toEqual([
      [4, 1, '1'],
      [5, 0, '0'],
    ]);

    // The benefits list every coupon of the store; a shop's coupon shows its shop's name and picture.
    const all = (await post('GameBenefitApp/couponAll', a, {})).data;
    // In this list `sumCoupon` carries the shop name and `remainCoupon` the picture. Coupon 6
    // takes its picture from the shop, and the tea house's 's1.svg,s2.svg' yields only the first.
    // Coupon 2 bears the coffee shop's name but belongs to no shop, so it keeps its own b2.svg.
    // Stored kinds 1 and 2 both read as 0 here.
    expect(
      all.map((c: Record<string, unknown>) => [c.couponId, c.couponTypeId, c.sumCoupon, c.remainCoupon]),
    ).toEqual([
      // Dated by their validity, the shop coupons come out newest.
      [6, 1, '霁色咖啡', 'k1.svg'],
      [5, 0, '青柠茶舍', 's1.svg'],
      [4, 1, '青柠茶舍', 's1.svg'],
      [1, 1, '夜航酒吧', 'b1.svg'],
      [2, 0, '霁色咖啡', 'b2.svg'],
      [3, 0, '山野奶茶', 'b3.svg'],
    ]);
    const mine = (await post('PrivilegeApp/myCoupon', a, { userId: String(a) })).data;
    // `couponId` is the id of the copy here: 2 and 1 are both copies of the bar's coupon. Copy 4
    // comes before copy 2 although it was received two days earlier, and the used copy 1 is still
    // listed.
    expect(mine.map((c: Record<string, unknown>) => [c.couponId, c.moneyFull, c.sumCoupon])).toEqual([
      [4, 50, '青柠茶舍'],
      [2, 100, '夜航酒吧'],
      [1, 100, '夜航酒吧'],
    ]);
    const offer = await post('GameBenefitApp/couponInfo', b, { userId: String(b), couponId: '2' });
    // Here `remainCoupon` is the stock, 0 for the coffee coupon, `coupon.couponId` is b's copy 3,
    // and `timeStart` is the moment that copy was used, a minute after it was received.
    expect([offer.couponInfo.remainCoupon, offer.coupon.couponId, offer.coupon.timeStart]).toEqual([
      0,
      3,
      START - DAY + 60_000,
    ]);
    // Coupon 5 has a null stock, which is answered as the text for unlimited, and b holds no copy
    // of it yet, hence the null.
    const unlimited = await post('GameBenefitApp/couponInfo', b, { userId: String(b), couponId: '5' });
    expect([unlimited.couponInfo.remainCoupon, unlimited.coupon]).toEqual(['不限', null]);
  });

  it('goes on taking and using the moved coupons: one copy each, charged through the ledger', async () => {
    // The copy exchanged on the shop page is used from the benefits.
    expect((await post('PrivilegeApp/immediatelyCoupon', a, { reid: '4' })).success).toBe(true);
    expect((await post('PrivilegeApp/CouponDetails', a, { reId: '4' })).couponIs).toEqual({
      usedAt: START,
    });
    // `Integral` is sent as '0' on purpose of the check below: b still pays the stored price of
    // 60, so the amount in the request does not set the charge.
    const exchange = (member: number, couponId: number) =>
      get('beverageShop/exchange', member, {
        userId: String(member),
        nickName: '',
        couponId: String(couponId),
        shopId: String(lime),
        Integral: '0',
      });
    // The copy a holds was used just above, and a used copy still counts against a second
    // exchange.
    expect(await exchange(a, 4)).toMatchObject({ success: false, data: '您已兑换过该优惠券' });
    expect(await exchange(b, 5)).toMatchObject({ success: true, data: '兑换成功' });
    // Two copies held from before; the rule of one refuses a third, and the stock runs out.
    expect(await post('GameBenefitApp/couponReceive', a, { userId: String(a), couponId: '1' })).toMatchObject(
      {
        success: false,
        message: '您已领取过该优惠券',
      },
    );
    // Member a holds no copy of coupon 2, so the refusal comes from the empty stock and not from
    // the limit per member.
    expect(await post('GameBenefitApp/couponReceive', a, { userId: String(a), couponId: '2' })).toMatchObject(
      {
        success: false,
        message: '优惠券已领完',
      },
    );
    expect(await post('GameBenefitApp/couponReceive', a, { userId: String(a), couponId: '3' })).toMatchObject(
      {
        success: true,
      },
    );
    // Only the two successful takings cost points: 390 - 10 = 380 for a and 140 - 60 = 80 for b.
    // The refusals and the use of a copy charge nothing.
    expect([await balance(a), await balance(b)]).toEqual([380, 80]);
    expect(await server.value('SELECT remain FROM store_coupons WHERE id = 3')).toBe(9);
    // Selects the members whose balance differs from their ledger sum, so an empty answer means
    // all agree. COALESCE gives a member without entries a sum of 0; a NULL sum would make the
    // comparison NULL and hide a mismatch.
    expect(
      await server.rows(
        'SELECT m.id FROM members m WHERE m.integral <> (SELECT COALESCE(SUM(amount), 0) FROM points_ledger l WHERE l.member_id = m.id)',
      ),
    ).toEqual([]);
  });
});

/**
 * Builds one expected `store_coupons` row under the column names of the query above; the limit of
 * one copy per member is fixed here because it holds for all six coupons.
 */
function row(
  id: number,
  ofShop: boolean,
  typeId: number,
  full: number,
  reduce: number,
  content: string,
  integral: number,
  total: number | null,
  remain: number | null,
  shopName: string,
  picture: string,
  popularity: number,
) {
  return {
    id,
    // SQLite answers a comparison with 0 or 1, PostgreSQL with a boolean.
    of_shop: expect.toSatisfy((v: unknown) => Boolean(v) === ofShop),
    type_id: typeId,
    money_full: full,
    money_reduce: reduce,
    content,
    integral,
    total,
    remain,
    copies_per_member: 1,
    shop_name: shopName,
    picture,
    popularity,
  };
}
