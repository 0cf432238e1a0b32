// @vitest-environment node
import { createHmac, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertMember } from '../repos/members.ts';
import { insertSession } from '../repos/sessions.ts';
import { Ledger } from '../services/ledger.ts';
import { DEMO_PHONE, form, testServer, type TestServer } from '../test/harness.ts';

/**
 * The demo member's points on a fresh test server. The receive tests subtract a price from it, and
 * the points shop must show exactly this number, so it has to change together with the seed.
 */
const SEEDED_BALANCE = 500;

describe('benefits', () => {
  let server: TestServer;
  let sid: string;
  let userId: string;
  // The cookie's default is evaluated at each call, so it picks up the sid that beforeEach set for
  // the running test, although this helper is defined before any login has happened.
  const post = (path: string, fields: Record<string, string>, cookie = sid) =>
    form(server.app, `/rest/${path}`, fields, cookie);
  // Reads the stored column instead of asking an endpoint, so a wrong balance cannot hide behind
  // the routes under test. Number() lets it take both the text userId and the numeric ids from
  // memberWith.
  const balanceOf = async (id: number | string) =>
    Number(await server.value('SELECT integral FROM members WHERE id = ?', Number(id)));

  /** A member with this balance (earned through the ledger) and a live session; returns id and cookie. */
  async function memberWith(points: number, n: number): Promise<{ id: number; sid: string }> {
    // One clock reading serves the member, the session's start and its end, which is 3600_000 ms
    // or one hour later. It is the server's own clock, so expiry is judged on the same time line.
    const now = server.settings.now();
    const ledger = new Ledger(server.settings);
    const id = await server.db.write(async (tx) => {
      // The padding gives an eleven-digit phone number: n = 1 makes 15000000001 and n = 149 makes
      // 15000000149. Two members in one test need different values of n, or the second insert
      // meets an existing number.
      const made = await insertMember(tx, {
        phone: `1500000${String(n).padStart(4, '0')}`,
        passwordHash: 'x',
        at: now,
      });
      if (made === null) throw new Error('member exists');
      // A member with no points gets no ledger row, and the sum check counts that as 0, equal to
      // the untouched balance. Writing the points straight into the member's row instead would
      // make ledgerMatchesBalances fail.
      if (points > 0) await ledger.award(tx, made, points, 'test');
      return made;
    });
    // The caller gets the token itself as its cookie, while the session row gets an HMAC of it
    // under the server's session secret. The server has to derive the same hash from the cookie to
    // find the row, so algorithm, key and encoding must agree with its own.
    const token = randomBytes(16).toString('hex');
    const tokenHash = createHmac('sha256', server.settings.sessionSecret).update(token).digest('hex');
    await insertSession(server.db.q, { tokenHash, memberId: id, at: now, expiresAt: now + 3600_000 });
    return { id, sid: token };
  }

  // Looks at the whole members table, not just the members of the running test. SUM over no rows
  // is NULL, and a comparison with NULL selects nothing, so without COALESCE a member with points
  // but no ledger rows would go unnoticed. A balance of 70 passes with rows of 100 and -30.
  async function ledgerMatchesBalances() {
    const off = await server.rows(
      'SELECT m.id FROM members m WHERE m.integral <> (SELECT COALESCE(SUM(amount), 0) FROM points_ledger l WHERE l.member_id = m.id)',
    );
    expect(off).toEqual([]);
    // The sum check alone would accept an overdraft: 100 earned and 130 spent gives -30 on both
    // sides.
    expect(await server.value('SELECT COUNT(*) FROM members WHERE integral < 0')).toBe(0);
  }

  beforeEach(async () => {
    // Each test gets its own server, so points spent and codes taken in one test do not change the
    // starting numbers of the next. The id is kept as text because form fields are text.
    server = await testServer();
    sid = await server.login();
    userId = String(await server.memberId(DEMO_PHONE));
  });
  afterEach(() => server.close());

  it('the benefit home gives the advert, the first page and the three shop activities nearest the point', async () => {
    const home = (
      await post('GameBenefitApp/GameBenefitData', { longitude: '120.1551', latitude: '30.2741' })
    ).json();
    expect(home.consultationInfo.title).toBe('夏日特饮季 限时登场');
    expect(home.Drink.list).toHaveLength(6);
    expect(home.shopActivity.map((a: { title: string }) => a.title)).toEqual([
      '青柠茶舍周末品鉴会',
      '霁色咖啡周末品鉴会',
      '山野奶茶周末品鉴会',
    ]);
    // The activity's id is the shop activity's own, which the activity screen reads.
    const [first] = home.shopActivity;
    expect(await server.value('SELECT title FROM shop_activities WHERE id = ?', first.id)).toBe(
      '青柠茶舍周末品鉴会',
    );

    // Page 1 was checked above through the home itself. With its six, the lengths 6, 2 and 0 add
    // up to 14 articles, and a page past the end is an empty list rather than a refusal. The
    // requests run one at a time, so the lengths stay in page order.
    const pages = [];
    for (const page of ['2', '3', '4'])
      pages.push((await post('GameBenefitApp/uploading', { pageStart: page })).json().data.list.length);
    expect(pages).toEqual([6, 2, 0]);
  });

  it('lists only activities within reach, nearest first, measured from the shop', async () => {
    // Shops at about 4 km and 15 km north of a point far from the demo shops.
    const point = { lat: 40, lng: 116.4 };
    // The farther shop goes in first, so plain insertion order cannot pass for nearest first. Both
    // share the point's longitude, and a degree of latitude is about 111 km: 0.135 gives about 15
    // km and 0.036 about 4 km.
    for (const [name, dLat] of [
      ['远郊茶坊', 0.135],
      ['北街茶社', 0.036],
    ] as const) {
      const shop = await server.db.q
        .insertInto('drink_shops')
        .values({
          name,
          content: '',
          address: '',
          lat: point.lat + dLat,
          lng: point.lng,
          phone: '',
          imgs: '',
          start_time: '',
          end_time: '',
          hot_rank: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The activity row carries a shop_id and no coordinates, so its distance has to come from
      // the shop it belongs to.
      await server.db.q
        .insertInto('shop_activities')
        .values({
          shop_id: shop.id,
          img: '',
          title: `${name}茶会`,
          place: name,
          apply_way: '到店报名',
          activity_time: 0,
          content: '',
        })
        .execute();
    }
    const near = (
      await post('GameBenefitApp/GameBenefitData', {
        longitude: String(point.lng),
        latitude: String(point.lat),
      })
    ).json();
    expect(near.shopActivity.map((a: { title: string }) => a.title)).toEqual(['北街茶社茶会']);
    // From latitude 40.09 the shop at 40.135 is 0.045 degrees away, about 5 km, and the one at
    // 40.036 is 0.054 degrees, about 6 km. Both are now within reach and their order turns round,
    // which shows that the distance is worked out for each request's point.
    const between = (
      await post('GameBenefitApp/GameBenefitData', { longitude: '116.4', latitude: '40.09' })
    ).json();
    expect(between.shopActivity.map((a: { title: string }) => a.title)).toEqual([
      '远郊茶坊茶会',
      '北街茶社茶会',
    ]);
  });

  it("opens the listed articles as the games' articles, with the views they really had", async () => {
    const home = (
      await post('GameBenefitApp/GameBenefitData', { longitude: '120.1551', latitude: '30.2741' })
    ).json();
    const [article] = home.Drink.list;
    const read = async (id: number) =>
      (await post('ConsultationInfoApp/ConsultationIDUserImg', { ConsultationID: String(id) })).json();
    const opened = await read(article.id);
    expect(opened.consultationInfo).toMatchObject({ id: article.id, title: article.title });
    expect(opened.consultationInfo.content).toContain('<img');
    // Opening an article counts as a view before the answer is built, so the answer already
    // includes this one.
    expect(opened.consultationInfo.browsingVolume).toBe(article.browsingVolume + 1);
    // The home's article list comes from a kept copy in benefits.ts, so the higher count here also
    // shows that a view is not hidden behind an older copy.
    const again = (
      await post('GameBenefitApp/GameBenefitData', { longitude: '120.1551', latitude: '30.2741' })
    ).json();
    expect(again.Drink.list[0]).toMatchObject({ id: article.id, browsingVolume: article.browsingVolume + 1 });
    const advert = await read(home.consultationInfo.id);
    expect(advert.consultationInfo.title).toBe('夏日特饮季 限时登场');
    // The benefit home's articles stay out of the game recommendations, though the advert is the most read.
    const recommended = (await post('ConsultationInfoApp/GameRecommend', { pageStart: '1' })).json();
    // Without this check an empty list would satisfy the next expectation too.
    expect(recommended.data.list.length).toBeGreaterThan(0);
    expect(recommended.data.list.map((a: { title: string }) => a.title)).not.toContain('夏日特饮季 限时登场');
  });

  it("receiving a pack charges its cost, gives a code once, and shows it in the member's packs", async () => {
    const [pack] = (await post('GameBenefitApp/privilegeAll', {})).json().data;
    const offer = () => post('GameBenefitApp/PrivilegeInfo', { userId, privilegeId: String(pack.id) });
    expect((await offer()).json()).toMatchObject({ cdkeyRecord: null, cdkey: null });

    expect(
      (await post('GameBenefitApp/Receive', { userId, privilegeId: String(pack.id) })).json(),
    ).toMatchObject({
      success: true,
    });
    // The price comes from the list's answer, so the test follows the seed's prices. The same
    // expectation after the second receive shows that a refusal charges nothing.
    expect(await balanceOf(userId)).toBe(SEEDED_BALANCE - pack.integral);
    const after = (await offer()).json();
    expect(after.cdkeyRecord).not.toBeNull();
    expect(after.cdkey.cdKey).toMatch(/^JQ/);

    const again = await post('GameBenefitApp/Receive', { userId, privilegeId: String(pack.id) });
    expect(again.json()).toEqual({ success: false, data: null, message: '您已领取过该礼包' });
    expect(await balanceOf(userId)).toBe(SEEDED_BALANCE - pack.integral);

    const mine = (await post('PrivilegeApp/myPackage', { userId })).json().data;
    // After it, the pack the demo member received before.
    expect(mine.map((p: { privilegName: string }) => p.privilegName)).toEqual([
      pack.privilegName,
      '丰收礼包',
    ]);
    // The id in the member's list is that of the code held, not of the pack, which is why it can
    // be sent as cdkId.
    const detail = (await post('PrivilegeApp/PrivilegeDetails', { cdkId: String(mine[0].id) })).json();
    expect(detail.data.cdk).toBe(after.cdkey.cdKey);
    // Another member's session cannot read the code.
    const other = await memberWith(0, 1);
    expect(
      (await post('PrivilegeApp/PrivilegeDetails', { cdkId: String(mine[0].id) }, other.sid)).json(),
    ).toMatchObject({
      success: false,
      data: null,
    });
    await ledgerMatchesBalances();
  });

  it('a member short of points is refused and keeps balance and stock', async () => {
    const poor = await memberWith(10, 2);
    const [pack] = (await post('GameBenefitApp/privilegeAll', {})).json().data;
    const res = await post(
      'GameBenefitApp/Receive',
      { userId: String(poor.id), privilegeId: String(pack.id) },
      poor.sid,
    );
    expect(res.json()).toEqual({ success: false, data: null, message: '积分不足' });
    expect(await balanceOf(poor.id)).toBe(10);
    // The count takes in the codes of all members, so 0 also relies on the seed leaving this
    // pack's codes untaken.
    expect(
      await server.value(
        'SELECT COUNT(*) FROM gift_codes WHERE pack_id = ? AND member_id IS NOT NULL',
        pack.id,
      ),
    ).toBe(0);
  });

  it('a coupon is received, then used once, by its holder only', async () => {
    const [coupon] = (await post('GameBenefitApp/couponAll', {})).json().data;
    const fields = { userId, couponId: String(coupon.couponId) };
    expect((await post('GameBenefitApp/couponReceive', fields)).json().success).toBe(true);
    expect(await balanceOf(userId)).toBe(SEEDED_BALANCE - coupon.integral);
    const offer = (await post('GameBenefitApp/couponInfo', fields)).json();
    expect(offer.coupon.timeStart).toBeNull();
    // One copy has just been taken from a stock of 50.
    expect(offer.couponInfo.remainCoupon).toBe(49);
    // Inside coupon, couponId is the id of the member's copy, whereas fields.couponId is the id of
    // the coupon on offer. The use and the details take the copy's id.
    const reid = String(offer.coupon.couponId);

    const stranger = await memberWith(0, 3);
    // The stranger tries before the holder does, so the holder's success on the next line also
    // shows that the failed attempt did not use up the copy.
    expect((await post('PrivilegeApp/immediatelyCoupon', { reid }, stranger.sid)).json().success).toBe(false);
    expect((await post('PrivilegeApp/immediatelyCoupon', { reid })).json().success).toBe(true);
    expect((await post('PrivilegeApp/immediatelyCoupon', { reid })).json().success).toBe(false);

    const held = (await post('PrivilegeApp/CouponDetails', { reId: reid })).json();
    expect(held.couponIs).not.toBeNull();
    expect((await post('GameBenefitApp/couponInfo', fields)).json().coupon.timeStart).toEqual(
      expect.any(Number),
    );
    const mine = (await post('PrivilegeApp/myCoupon', { userId })).json().data;
    // Then the copy the demo member was seeded with (the first copy of all).
    expect(mine.map((c: { couponId: number }) => String(c.couponId))).toEqual([reid, '1']);
  });

  it('50 concurrent receives of a pack with 10 codes by members who can afford it: exactly 10 succeed', async () => {
    const pack = await server.db.q
      .insertInto('gift_packs')
      .values({
        name: '限量礼包',
        game_name: '测试',
        price_text: '金币',
        points: 30,
        time_start: 0,
        time_end: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let n = 0; n < 10; n++)
      await server.db.q
        .insertInto('gift_codes')
        .values({ pack_id: pack.id, code: `C${n}` })
        .execute();
    const members = [];
    // The members are made one after another before the race, so the receives alone overlap. Each
    // has 100 points against a price of 30, which leaves the ten codes as the limit.
    for (let n = 0; n < 50; n++) members.push(await memberWith(100, 100 + n));

    const answers = await Promise.all(
      members.map((m) =>
        post('GameBenefitApp/Receive', { userId: String(m.id), privilegeId: String(pack.id) }, m.sid).then(
          (r) => r.json(),
        ),
      ),
    );
    expect(answers.filter((a) => a.success)).toHaveLength(10);
    // The set folds the 40 refusals into their distinct texts, so one entry means that nobody was
    // refused for another reason, such as points.
    expect(new Set(answers.filter((a) => !a.success).map((a) => a.message))).toEqual(new Set(['礼包已领完']));
    expect(
      await server.value(
        'SELECT COUNT(*) FROM gift_codes WHERE pack_id = ? AND member_id IS NOT NULL',
        pack.id,
      ),
    ).toBe(10);
    const balances = await Promise.all(members.map((m) => balanceOf(m.id)));
    // A winner keeps 100 - 30 = 70 and a loser the full 100. Ten and forty account for all 50
    // members, so nobody paid without getting a code.
    expect(balances.filter((b) => b === 70)).toHaveLength(10);
    expect(balances.filter((b) => b === 100)).toHaveLength(40);
    await ledgerMatchesBalances();
  });

  it('50 concurrent receives of a coupon by one member who can afford three: exactly 3 succeed', async () => {
    const coupon = await server.db.q
      .insertInto('store_coupons')
      .values({
        type_id: 0,
        money_full: 10,
        content: '立减',
        integral: 40,
        time_start: 0,
        time_end: 1,
        total: 100,
        remain: 100,
        // Copies enough that only the points limit them.
        copies_per_member: 50,
        shop_name: '测试店',
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // 120 points at 40 each pay for three copies, and the stock of 100 and the 50 copies allowed
    // leave room for every request.
    const buyer = await memberWith(120, 200);
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        post(
          'GameBenefitApp/couponReceive',
          { userId: String(buyer.id), couponId: String(coupon.id) },
          buyer.sid,
        ).then((r) => r.json()),
      ),
    );
    expect(answers.filter((a) => a.success)).toHaveLength(3);
    expect(new Set(answers.filter((a) => !a.success).map((a) => a.message))).toEqual(new Set(['积分不足']));
    expect(await balanceOf(buyer.id)).toBe(0);
    // Balance, stock and copies must tell the same story: 120 - 3 × 40 = 0 points, 100 - 3 = 97
    // left, and three copy rows. A receive that took stock before being refused for points would
    // show here.
    expect(await server.value('SELECT remain FROM store_coupons WHERE id = ?', coupon.id)).toBe(97);
    expect(await server.value('SELECT COUNT(*) FROM coupon_copies WHERE member_id = ?', buyer.id)).toBe(3);
    await ledgerMatchesBalances();
  });

  it('the points shop gives the balance and three of each list', async () => {
    const shop = (await post('GameBenefitApp/Integral_mall', { userId })).json();
    expect(shop.integralInfo).toEqual({ integral: SEEDED_BALANCE });
    expect(
      [shop.coupons, shop.privilegeVos, shop.couponsNew, shop.privilegeVosNew].map((l) => l.length),
    ).toEqual([3, 3, 3, 3]);
    expect(shop.consultationInfo.id).toEqual(expect.any(Number));
  });
});
