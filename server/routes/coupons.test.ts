// @vitest-environment node
// The shop pages' exchange and the benefits' receive take coupons of one store: a coupon exchanged on a
// shop page is the member's coupon in the benefits, and the stock and the rule of copies per member hold
// across both paths under concurrency.
import { createHmac, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertMember } from '../repos/members.ts';
import { insertSession } from '../repos/sessions.ts';
import { Ledger } from '../services/ledger.ts';
import { DEMO_PHONE, form, query, testServer, type TestServer } from '../test/harness.ts';

/**
 * The id of a shop in the starting data. It owns the coupons made by teaHouseCoupon and is the
 * default shop for exchange.
 */
const LIME_TEA_HOUSE = 1;

describe('one coupon store behind the shop pages and the benefits', () => {
  let server: TestServer;

  interface Member {
    id: number;
    sid: string;
  }

  /** A member with this balance (earned through the ledger) and a live session. */
  async function memberWith(points: number, n: number): Promise<Member> {
    // The server's clock, not the machine's, so that the session and the coupon periods are judged
    // against the same time.
    const now = server.settings.now();
    const ledger = new Ledger(server.settings);
    // Member and award are written in one transaction, so a failed award leaves no member behind.
    // The number n is padded to four digits to make a distinct phone: 1 gives 15100000001 and 149
    // gives 15100000149.
    const id = await server.db.write(async (tx) => {
      const made = await insertMember(tx, {
        phone: `1510000${String(n).padStart(4, '0')}`,
        passwordHash: 'x',
        at: now,
      });
      // insertMember returns null when it makes no member. Throwing stops the test at once if a
      // value of n is used twice on one server.
      if (made === null) throw new Error('member exists');
      // Setting the balance directly would leave it without ledger rows, and ledgerMatchesBalances
      // would then fail. A member with zero points needs no row.
      if (points > 0) await ledger.award(tx, made, points, 'test');
      return made;
    });
    const token = randomBytes(16).toString('hex');
    // The store receives only the keyed hash, while the member keeps the raw token as sid. The
    // hash must be made just as the server makes it, or the session would not be found.
    const tokenHash = createHmac('sha256', server.settings.sessionSecret).update(token).digest('hex');
    await insertSession(server.db.q, { tokenHash, memberId: id, at: now, expiresAt: now + 3600_000 });
    return { id, sid: token };
  }

  // Sends Integral as '0' on purpose or not, the charge follows the coupon's own price: the first
  // test below pays 30 points with this value. A refusal's text comes back in data on this path.
  const exchange = (m: Member, couponId: number, shopId = LIME_TEA_HOUSE) =>
    query(
      server.app,
      '/rest/beverageShop/exchange',
      {
        userId: String(m.id),
        nickName: '',
        couponId: String(couponId),
        shopId: String(shopId),
        Integral: '0',
      },
      m.sid,
    ).then((r) => r.json() as Promise<{ success: boolean; data: string }>);
  // The benefits' path for the same coupons. It takes a form without a shop id, and its refusal
  // text comes back in message, which is why refusal looks in both places.
  const receive = (m: Member, couponId: number) =>
    form(
      server.app,
      '/rest/GameBenefitApp/couponReceive',
      { userId: String(m.id), couponId: String(couponId) },
      m.sid,
    ).then((r) => r.json() as Promise<{ success: boolean; message: string }>);
  const post = (m: Member, path: string, fields: Record<string, string>) =>
    form(server.app, `/rest/${path}`, fields, m.sid).then((r) => r.json());
  /** Either path's refusal text. */
  const refusal = (answer: { success: boolean; data?: unknown; message?: string }) =>
    'data' in answer && typeof answer.data === 'string' ? answer.data : answer.message;
  const balanceOf = async (id: number) =>
    Number(await server.value('SELECT integral FROM members WHERE id = ?', id));

  // Lists members whose balance differs from the sum of their ledger rows, where COALESCE counts a
  // member with no rows as zero. It then checks that nobody went below zero. Together they catch a
  // charge without a record, a record without a charge and an overdraft.
  async function ledgerMatchesBalances() {
    expect(
      await server.rows(
        'SELECT m.id FROM members m WHERE m.integral <> (SELECT COALESCE(SUM(amount), 0) FROM points_ledger l WHERE l.member_id = m.id)',
      ),
    ).toEqual([]);
    expect(await server.value('SELECT COUNT(*) FROM members WHERE integral < 0')).toBe(0);
  }

  /** A coupon of the tea house with this stock and rule of copies, at 10 points. */
  async function teaHouseCoupon(stock: number, copiesPerMember: number): Promise<number> {
    const at = server.settings.now();
    // Written straight to the table so each test picks its own stock and rule. It opens at the
    // current time, runs for 86,400,000 ms, which is one day, and starts with remain equal to
    // total.
    const row = await server.db.q
      .insertInto('store_coupons')
      .values({
        shop_id: LIME_TEA_HOUSE,
        type_id: 0,
        money_full: 30,
        money_reduce: 5,
        content: '满30减5',
        integral: 10,
        time_start: at,
        time_end: at + 86_400_000,
        total: stock,
        remain: stock,
        copies_per_member: copiesPerMember,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  beforeEach(async () => {
    server = await testServer();
  });
  afterEach(() => server.close());

  it('a coupon exchanged on the shop page is the member’s offline coupon, used there once', async () => {
    const sid = await server.login();
    const demo = { id: await server.memberId(DEMO_PHONE), sid };
    const shop = (
      await query(server.app, '/rest/beverageShop/search', { shopId: '1', userId: String(demo.id) }, sid)
    ).json().data.shop;
    const [coupon] = shop.coupons;
    // On the shop page this kind of coupon has type 0, and temp2 '0' means the member has not
    // exchanged it yet.
    expect(coupon).toMatchObject({
      couponTypeId: 0,
      moneyFull: 50,
      moneyReduce: 10,
      integral: 30,
      temp2: '0',
    });
    expect(await exchange(demo, coupon.couponId)).toEqual({ success: true, data: '兑换成功', message: '' });

    // 我的特权 › 线下特权: the exchanged coupon first, read the benefits' way (1 is spend-and-save).
    const mine = (await post(demo, 'PrivilegeApp/myCoupon', { userId: String(demo.id) })).data;
    // One coupon was the member's from the start, and the exchange adds the second.
    expect(mine).toHaveLength(2);
    // The same coupon in the benefits' terms: its type 0 turns into 1, sumCoupon holds the shop's
    // name and remainCoupon an image path.
    expect(mine[0]).toMatchObject({
      couponTypeId: 1,
      moneyFull: 50,
      moneyReduce: 10,
      content: '到店消费满50元减10元',
      integral: 30,
      sumCoupon: '青柠茶舍',
      remainCoupon: 'files/drinks/coupon-1-1.svg',
    });
    // In the member's list couponId identifies the member's own copy, not the offer. Details and
    // use both take this id.
    const reid = String(mine[0].couponId);
    const detail = await post(demo, 'PrivilegeApp/CouponDetails', { reId: reid });
    // In the details remainCoupon is a number again, and couponIs stays null until the copy is
    // used. After use it holds the time.
    expect([detail.coupon.remainCoupon, detail.couponIs]).toEqual([99, null]);
    expect((await post(demo, 'PrivilegeApp/immediatelyCoupon', { reid })).success).toBe(true);
    // The second use of the same copy must fail, which is the "once" in the test's name.
    expect((await post(demo, 'PrivilegeApp/immediatelyCoupon', { reid })).success).toBe(false);
    expect((await post(demo, 'PrivilegeApp/CouponDetails', { reId: reid })).couponIs).toEqual({
      usedAt: server.settings.now(),
    });

    // The offer in the benefits knows the member holds it, and neither path gives a second copy.
    const offer = await post(demo, 'GameBenefitApp/couponInfo', {
      userId: String(demo.id),
      couponId: String(coupon.couponId),
    });
    // The request names the offer, but the answer carries the id of the copy the member holds.
    expect(offer.coupon).toMatchObject({ couponId: Number(reid), timeStart: server.settings.now() });
    expect(await receive(demo, coupon.couponId)).toMatchObject({
      success: false,
      message: '您已领取过该优惠券',
    });
    expect(await exchange(demo, coupon.couponId)).toMatchObject({
      success: false,
      data: '您已兑换过该优惠券',
    });
    // One exchange at 30 points leaves 470. The two refused attempts cost nothing.
    expect(await balanceOf(demo.id)).toBe(500 - 30);
    await ledgerMatchesBalances();
  });

  it('a coupon received in the benefits reads as exchanged on its shop page', async () => {
    const member = await memberWith(100, 1);
    const couponId = await teaHouseCoupon(5, 1);
    expect(await receive(member, couponId)).toMatchObject({ success: true });
    const coupons = (
      await query(
        server.app,
        '/rest/beverageShop/search',
        { shopId: String(LIME_TEA_HOUSE), userId: String(member.id) },
        member.sid,
      )
    ).json().data.shop.coupons;
    // The coupon is found by id because the shop has other coupons too. Its temp2 is now '1',
    // although the copy came through the benefits and not through this page.
    expect(coupons.find((c: { couponId: number }) => c.couponId === couponId).temp2).toBe('1');
  });

  it('stock 10, 50 members at once through both paths: exactly 10 copies, 10 charges', async () => {
    const couponId = await teaHouseCoupon(10, 1);
    const members: Member[] = [];
    // Numbers 100 to 149 give fifty distinct phones. Each member has 100 points against a price of
    // 10, so the stock is the only limit they can meet.
    for (let n = 0; n < 50; n++) members.push(await memberWith(100, 100 + n));
    // Even positions exchange and odd ones receive, so 25 members use each path at the same time.
    const answers = await Promise.all(
      members.map((m, n) => (n % 2 === 0 ? exchange(m, couponId) : receive(m, couponId))),
    );
    expect(answers.filter((a) => a.success)).toHaveLength(10);
    // Both texts must appear. This does not depend on luck: even if all 10 copies went to one
    // path, 15 of its 25 members would still be refused.
    expect(new Set(answers.filter((a) => !a.success).map(refusal))).toEqual(
      new Set(['优惠券已兑换完', '优惠券已领完']),
    );
    expect(await server.value('SELECT remain FROM store_coupons WHERE id = ?', couponId)).toBe(0);
    expect(await server.value('SELECT COUNT(*) FROM coupon_copies WHERE coupon_id = ?', couponId)).toBe(10);
    const balances = await Promise.all(members.map((m) => balanceOf(m.id)));
    // The ten winners paid 10 points each and hold 90. The other forty keep their 100, so no
    // refused attempt was charged.
    expect(balances.filter((b) => b === 90)).toHaveLength(10);
    expect(balances.filter((b) => b === 100)).toHaveLength(40);
    await ledgerMatchesBalances();
  });

  it.each([1, 3])(
    'a rule of %i copies: one member trying 30 times at once through both paths holds that many',
    async (copies) => {
      // A stock of 100 and a balance of 1000 are more than 30 attempts could use up (30 copies,
      // 300 points), so only the rule of copies can refuse.
      const couponId = await teaHouseCoupon(100, copies);
      const member = await memberWith(1000, 1);
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, n) =>
          n % 2 === 0 ? exchange(member, couponId) : receive(member, couponId),
        ),
      );
      expect(answers.filter((a) => a.success)).toHaveLength(copies);
      // Each path makes 15 attempts and at most 3 can succeed, so both refusal texts are certain
      // to appear.
      expect(new Set(answers.filter((a) => !a.success).map(refusal))).toEqual(
        new Set(['您已兑换过该优惠券', '您已领取过该优惠券']),
      );
      // Copies are numbered from 1 without gaps or repeats: a rule of 3 gives 1, 2, 3. A number
      // used twice would mean that two attempts had taken the same place.
      expect(
        await server.rows('SELECT copy_no FROM coupon_copies WHERE coupon_id = ? ORDER BY copy_no', couponId),
      ).toEqual(Array.from({ length: copies }, (_, n) => ({ copy_no: n + 1 })));
      expect(await server.value('SELECT remain FROM store_coupons WHERE id = ?', couponId)).toBe(
        100 - copies,
      );
      // A rule of 1 leaves 990 points and a rule of 3 leaves 970.
      expect(await balanceOf(member.id)).toBe(1000 - 10 * copies);
      await ledgerMatchesBalances();
    },
  );
});
