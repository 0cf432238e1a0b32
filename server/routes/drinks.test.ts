// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceMetres } from '../services/distance.ts';
import { catalogue, couponTypeIdFor } from '../services/drinks.ts';
import {
  DEMO_PHONE,
  SECOND_PHONE,
  SECOND_PASSWORD,
  query,
  testServer,
  type TestServer,
} from '../test/harness.ts';

/**
 * Kept as strings, since they travel as query fields. The tests below rely on 青柠茶舍 being the
 * nearest shop to this point, 260 m away.
 */
const CENTRE = { longitude: '120.1551', latitude: '30.2741' };

// One degree along a meridian or the equator is 111,195 m, as on a sphere of radius 6371 km
// (6,371,000 × π / 180). At 60° north a degree of longitude shrinks by cos 60° = 0.5, hence 55,597
// m.
describe('great-circle distance', () => {
  it.each([
    [{ lat: 30, lng: 120 }, { lat: 30, lng: 120 }, 0],
    [{ lat: 0, lng: 0 }, { lat: 1, lng: 0 }, 111195],
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111195],
    [{ lat: 60, lng: 10 }, { lat: 60, lng: 11 }, 55597],
  ])('from %j to %j is %i m', (from, to, metres) => {
    expect(distanceMetres(from, to)).toBe(metres);
  });
});

// The shop page and the other two screens read the number in opposite senses. Stored 0 becomes 0
// on the shop page and 1 elsewhere; stored 1 and 2 both become 1 on the shop page and 0 elsewhere.
describe('the coupon kind as each screen reads it', () => {
  it.each([
    // stored type_id, then couponTypeId for the shop page, the nearby offers and the benefits
    [0, 0, 1, 1],
    [1, 1, 0, 0],
    [2, 1, 0, 0],
  ])(
    'a stored kind %i reads %i on the shop page, %i on the nearby offers and %i in the benefits',
    (stored, shopPage, nearby, benefits) => {
      expect(couponTypeIdFor('shopPage', stored)).toBe(shopPage);
      expect(couponTypeIdFor('nearbyOffers', stored)).toBe(nearby);
      expect(couponTypeIdFor('benefits', stored)).toBe(benefits);
    },
  );
});

// Prices are in hundredths here, and the third drink has no ratings, so its average is 0.
describe('the catalogue orders', () => {
  const drinks = [
    { id: 1, name: 'a', img: '', price: 1800, ratings: 2, average: 3.5 },
    { id: 2, name: 'b', img: '', price: 1200, ratings: 5, average: 2.4 },
    { id: 3, name: 'c', img: '', price: 2500, ratings: 0, average: 0 },
  ];
  // Stars and ratings run from high to low, price from low to high: averages 3.5, 2.4, 0 give 1,
  // 2, 3; prices 1200, 1800, 2500 give 2, 1, 3; counts 5, 2, 0 give 2, 1, 3.
  it.each([
    ['stars', [1, 2, 3]],
    ['price', [2, 1, 3]],
    ['ratings', [2, 1, 3]],
  ] as const)('by %s lists %j', (order, ids) => {
    expect(catalogue(drinks, order).map((d) => d.id)).toEqual(ids);
  });
  // An average of 3.5 rounds up to 4 whole stars, and 1800 is sent as 18.
  it('gives whole stars, the number of ratings and the price in yuan', () => {
    expect(catalogue(drinks, 'stars')[0]).toEqual({
      id: 1,
      img: '',
      name: 'a',
      avgStar: 4,
      drinkComments: 2,
      price: 18,
    });
  });
});

// The tests share one server and run in order, and some lean on earlier ones: the coupon of shop 1
// exchanged here is read again in the nearby offers, and the collected shops are compared as a
// whole list. Moving or running one alone can change its result.
describe('drink home and shop paths', () => {
  let server: TestServer;
  let sid: string;
  let member: string;
  // The exchanges and collection toggles go out as queries too, not just the reads. Without a
  // cookie the request is a guest's, even when its fields name a member.
  const get = (path: string, fields: Record<string, string>, cookie?: string) =>
    query(server.app, path, fields, cookie).then((res) => res.json());

  beforeAll(async () => {
    server = await testServer();
    sid = await server.login();
    member = String(await server.memberId(DEMO_PHONE));
  });
  afterAll(() => server.close());

  it('lists every shop nearest first, with the distance from the position sent', async () => {
    const answer = await get('/rest/drinkHome/drinkShop', CENTRE);
    const list = answer.data.shopVos.list as Array<{ shopName: string; distance: number }>;
    expect(list).toHaveLength(12);
    const distances = list.map((shop) => shop.distance);
    // Sorts a copy, because sort works in place and would otherwise reorder the very list being
    // checked.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(list[0].shopName).toBe('青柠茶舍');
    // Standing at a shop puts it first at 0 m.
    const there = await get('/rest/drinkHome/drinkShop', { longitude: '120.1528', latitude: '30.266' });
    expect(there.data.shopVos.list[0]).toMatchObject({ shopName: '白桃气泡站', distance: 0 });
    expect(answer.data.drinks).toHaveLength(4);
    // The exact key set shows that a drink card carries nothing beyond these four, such as a
    // price. Sorting the keys makes their order irrelevant.
    expect(Object.keys(answer.data.drinks[0]).sort()).toEqual(['descrip', 'id', 'img', 'name']);
  });

  it('lists the nearest 30 shops once there are more, and shows added and removed shops at once', async () => {
    // 40 shops north of the centre, 0.01° (about 1.1 km) apart, the farthest first.
    await server.db.q
      .insertInto('drink_shops')
      .values(
        Array.from({ length: 40 }, (_, i) => ({
          name: `北${40 - i}号店`,
          content: '',
          address: '',
          lat: 30.2741 + 0.01 * (40 - i),
          lng: 120.1551,
          phone: '',
          imgs: '',
          start_time: '',
          end_time: '',
          hot_rank: 0,
        })),
      )
      .execute();
    // This point is 50 steps of 0.01° north of the centre, so the added shops nearest to it are
    // the ones with the highest numbers. They are inserted in that order, and 40 down to 11 makes
    // the thirty listed.
    const far = await get('/rest/drinkHome/drinkShop', { longitude: '120.1551', latitude: '30.7741' });
    const names = far.data.shopVos.list.map((shop: { shopName: string }) => shop.shopName);
    expect(names).toHaveLength(30);
    // Standing at 北50 (none there): 北40 is nearest, then 北39…; 北11 is the 30th.
    expect(names.slice(0, 3)).toEqual(['北40号店', '北39号店', '北38号店']);
    expect(names[29]).toBe('北11号店');
    // Removing the added rows also restores the twelve shops that the nearby offers are counted
    // against further down.
    await server.db.q.deleteFrom('drink_shops').where('name', 'like', '北%号店').execute();
    expect((await get('/rest/drinkHome/drinkShop', CENTRE)).data.shopVos.list).toHaveLength(12);
  });

  // Checks that the hot list is not empty and carries a numeric distance; the order itself is not
  // compared. The advert's id is looked up by title, so the test does not depend on how the seed
  // numbers its articles.
  it('lists hot shops hottest first and gives the banner', async () => {
    const hot = await get('/rest/drinkHome/hotShop', CENTRE);
    expect(hot.data.list.length).toBeGreaterThan(0);
    expect(hot.data.list[0].distance).toBeTypeOf('number');
    // The banner opens the advert it shows.
    const advert = await server.value("SELECT id FROM articles WHERE title = '夏日特饮季 限时登场'");
    const banner = await get('/rest/drinkHome/advertising', {});
    expect(banner).toMatchObject({
      success: true,
      data: { id: advert, firstImg: 'files/drinks/banner.svg' },
    });
  });

  // The first id is well formed but belongs to no shop, the second is not a number. Just the
  // `success` flag is compared, so the wording of either refusal may change.
  it.each([
    ['a missing shop', { shopId: '99999', userId: '' }],
    ['a bad shop id', { shopId: '1 OR 1=1', userId: '' }],
  ])('refuses %s', async (_case, fields) => {
    expect((await get('/rest/beverageShop/search', fields)).success).toBe(false);
  });

  it('exchanges a coupon once at its own price, whatever price the client names', async () => {
    const shop = (await get('/rest/beverageShop/search', { shopId: '1', userId: member }, sid)).data.shop;
    const [coupon] = shop.coupons;
    expect(coupon).toMatchObject({
      couponTypeId: 0,
      moneyFull: 50,
      moneyReduce: 10,
      integral: 30,
      temp2: '0',
    });
    const before = (await server.value(
      'SELECT integral FROM members WHERE id = ?',
      Number(member),
    )) as number;
    // `Integral` claims a price of 0 while the coupon costs 30. The balance must still drop by 30,
    // which shows that the charge comes from the stored coupon and not from the request.
    const fields = {
      userId: member,
      nickName: '霁青玩家',
      couponId: String(coupon.couponId),
      shopId: '1',
      Integral: '0',
    };
    expect(await get('/rest/beverageShop/exchange', fields, sid)).toEqual({
      success: true,
      data: '兑换成功',
      message: '',
    });
    expect(await server.value('SELECT integral FROM members WHERE id = ?', Number(member))).toBe(before - 30);
    // Repeating the exchange is refused and the balance stays at before - 30. The text for the
    // screen travels in `data`, for the refusal as for the success.
    const again = await get('/rest/beverageShop/exchange', fields, sid);
    expect(again).toMatchObject({ success: false, data: '您已兑换过该优惠券' });
    expect(await server.value('SELECT integral FROM members WHERE id = ?', Number(member))).toBe(before - 30);
    const after = (await get('/rest/beverageShop/search', { shopId: '1', userId: member }, sid)).data.shop;
    expect(after.coupons[0].temp2).toBe('1');
    // A guest sees the coupon open, and so does a request naming the member without the session.
    const guest = (await get('/rest/beverageShop/search', { shopId: '1', userId: '' })).data.shop;
    // `temp2` is "1" for a coupon the asking member has exchanged and "0" otherwise. A guest, or a
    // member id without its session, gets "0" even though the member's own request has just read
    // "1".
    expect(guest.coupons[0].temp2).toBe('0');
    const lapsed = (await get('/rest/beverageShop/search', { shopId: '1', userId: member })).data.shop;
    expect(lapsed.coupons[0].temp2).toBe('0');
  });

  // Uses the second member, whose balance is below the price of this coupon, and whose lack of
  // coupon copies is checked at the end.
  it('refuses an exchange the balance does not cover and one of a coupon of another shop', async () => {
    const secondSid = await server.login(SECOND_PHONE, SECOND_PASSWORD);
    const second = String(await server.memberId(SECOND_PHONE));
    const coupons = (await get('/rest/beverageShop/search', { shopId: '2', userId: second }, secondSid)).data
      .shop.coupons;
    const fields = {
      userId: second,
      nickName: '',
      couponId: String(coupons[0].couponId),
      shopId: '2',
      Integral: '30',
    };
    expect(await get('/rest/beverageShop/exchange', fields, secondSid)).toMatchObject({
      success: false,
      data: '积分不足',
    });
    // The balance is still too low, yet the answer is now that the coupon does not exist, so the
    // match of coupon and shop is decided before the balance.
    expect(await get('/rest/beverageShop/exchange', { ...fields, shopId: '3' }, secondSid)).toMatchObject({
      success: false,
      data: '优惠券不存在',
    });
    // Neither refusal may leave a coupon copy behind.
    expect(await server.value('SELECT COUNT(*) FROM coupon_copies WHERE member_id = ?', Number(second))).toBe(
      0,
    );
  });

  // Six identical requests are in flight together, so several could find the coupon not yet
  // exchanged. One success and a single charge of 40 show that check and charge hold as one step;
  // the 60 named by the client plays no part.
  it('charges once when the same exchange arrives many times at once', async () => {
    const coupons = (await get('/rest/beverageShop/search', { shopId: '4', userId: member }, sid)).data.shop
      .coupons;
    const fields = {
      userId: member,
      nickName: '',
      couponId: String(coupons[1].couponId),
      shopId: '4',
      Integral: '60',
    };
    const before = (await server.value(
      'SELECT integral FROM members WHERE id = ?',
      Number(member),
    )) as number;
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => get('/rest/beverageShop/exchange', fields, sid)),
    );
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    expect(await server.value('SELECT integral FROM members WHERE id = ?', Number(member))).toBe(before - 40);
  });

  // `message` carries the new state as text and `data` the words to show. The shop comments are
  // asked again after each toggle, so the stored state is checked and not just the answer. The
  // test ends with shop 5 uncollected, which the list of collected shops further down needs.
  it('toggles the collection, answering "1" then "0", and the comments tell the state', async () => {
    const fields = { shopId: '5', userId: member };
    const collected = () =>
      get('/rest/beverageShop/shopComments', fields, sid).then((a) => a.data.shopCollect);
    expect(await collected()).toBe(0);
    expect(await get('/rest/collect/isCollect', fields, sid)).toEqual({
      success: true,
      data: '收藏成功',
      message: '1',
    });
    expect(await collected()).toBe(1);
    expect(await get('/rest/collect/isCollect', fields, sid)).toEqual({
      success: true,
      data: '已取消收藏',
      message: '0',
    });
    expect(await collected()).toBe(0);
    // Without the cookie the toggle is refused, since a collection needs a member.
    expect((await get('/rest/collect/isCollect', fields)).success).toBe(false);
  });

  // Asked as a guest, so the ratings and the activity do not need a login. The rating day is sent
  // as a date text, not as a timestamp.
  it('gives the shop its best-sellers, activity and ratings with the rater and day', async () => {
    const data = (await get('/rest/beverageShop/shopComments', { shopId: '1', userId: '' })).data;
    expect(data.drinks.length).toBeGreaterThanOrEqual(3);
    expect(data.shopActivities[0]).toMatchObject({
      title: '青柠茶舍周末品鉴会',
      activityPlace: '青柠茶舍二楼',
    });
    expect(data.drinkCommentVos).toHaveLength(2);
    expect(data.drinkCommentVos[0]).toMatchObject({ nickname: '霁青玩家', star: 5, pj_data: '2025-03-09' });
  });

  // One shop with four drinks is read in three orders: stars from high to low, price from low to
  // high, number of ratings from high to low. Two of the drinks have no ratings and so come last
  // in the third.
  it("lists a shop's drinks with their ratings in the three orders, and today's recommendations", async () => {
    const byStars = (await get('/rest/allDrink/avgMessage', { shopId: '1' })).data;
    expect(byStars).toHaveLength(4);
    expect(byStars.slice(0, 2).map((d: { avgStar: number }) => d.avgStar)).toEqual([5, 4]);
    const byPrice = (await get('/rest/allDrink/price', { shopId: '1' })).data.map(
      (d: { price: number }) => d.price,
    );
    expect(byPrice).toEqual([16, 18, 20, 24]);
    const byCount = (await get('/rest/allDrink/comments', { shopId: '1' })).data;
    expect(byCount.map((d: { drinkComments: number }) => d.drinkComments)).toEqual([1, 1, 0, 0]);
    const daily = (await get('/rest/drinkHome/daily', {})).data;
    expect(daily.length).toBeGreaterThan(1);
    expect(daily[0].name).toBe('招牌柠檬茶');
  });

  it('gives a drink with its shop, its ratings and drinks of other shops', async () => {
    const data = (await get('/rest/beverageDetail/search', { id: '1' })).data;
    expect(data.drink).toMatchObject({ id: 1, name: '招牌柠檬茶', price: 18, temp1: 1 });
    expect(data.drinkCommentVos).toHaveLength(1);
    expect(data.drinkCommentVos[0]).toMatchObject({ star: 5, commentTime: expect.any(Number) });
    expect(data.drinks).toHaveLength(4);
    // The drink belongs to shop 1, so none of the four related drinks may come from that shop.
    expect(data.drinks.every((d: { shopId: number }) => d.shopId !== 1)).toBe(true);
    expect((await get('/rest/beverageDetail/search', { id: '99999' })).success).toBe(false);
  });

  // Relies on the earlier exchange for shop 1, whose first coupon therefore reads "1" and whose
  // second still reads "0".
  it("lists the shops near the offer position with their coupons and the member's balance", async () => {
    const data = (await get('/rest/nearCoupon/shopCoupon', { userId: member, ...CENTRE }, sid)).data;
    expect(data.shops).toHaveLength(12);
    expect(data.shops[0]).toMatchObject({ shopName: '青柠茶舍', distance: 260 });
    // The coupon exchanged earlier in this file reads as exchanged for this member.
    expect(data.shops[0].coupons.map((c: { temp2: string }) => c.temp2)).toEqual(['1', '0']);
    // Read from the database and not written as a number, because the exchanges in the tests above
    // have already lowered it.
    const balance = await server.value('SELECT integral FROM members WHERE id = ?', Number(member));
    expect(data.integralInfo).toEqual({ integral: balance });
    // A guest gets null in place of a balance, and the coupon the member has exchanged reads as
    // open.
    const guest = (await get('/rest/nearCoupon/shopCoupon', { userId: '', ...CENTRE })).data;
    expect(guest.integralInfo).toBeNull();
    expect(guest.shops[0].coupons[0].temp2).toBe('0');
  });

  // Two coupons that differ in kind are put into the same shop, and the same rows are then read
  // through both screens.
  it('sends each screen the coupon kind in its own reading, so a coupon means the same on both', async () => {
    type Coupon = { couponId: number; couponTypeId: number };
    const shopId = Number(await server.value('SELECT MAX(id) FROM drink_shops'));
    const at = Date.now();
    const coupon = {
      shop_id: shopId,
      time_start: at,
      time_end: at + 86_400_000,
      integral: 10,
      total: null,
      remain: null,
      created_at: at,
    };
    const stored = await server.db.q
      .insertInto('store_coupons')
      .values([
        { ...coupon, type_id: 0, money_full: 50, money_reduce: 10 },
        { ...coupon, type_id: 1, money_full: 5, money_reduce: 0 },
      ])
      .returning('id')
      .execute();
    // Relies on the ids coming back in the order of the inserted values: the first is the stored
    // kind 0, the second the stored kind 1.
    const [spendAndSave, fixed] = stored.map((row) => Number(row.id));
    // Keeps the two coupons of this test and drops others the shop may have, while preserving the
    // order in which the screen lists them.
    const kinds = (list: Coupon[]) =>
      list.filter((c) => [spendAndSave, fixed].includes(c.couponId)).map((c) => [c.couponId, c.couponTypeId]);
    const shopPage = (await get('/rest/beverageShop/search', { shopId: String(shopId), userId: '' })).data
      .shop;
    const near = (await get('/rest/nearCoupon/shopCoupon', { userId: '', ...CENTRE })).data;
    // Found by id, because the list is ordered by distance and the shop's place in it is not known
    // here.
    const nearShop = near.shops.find((shop: { id: number }) => shop.id === shopId);
    // The shop page reads 0 as 满50减10, the nearby offers read 1 so.
    expect(kinds(shopPage.coupons)).toEqual([
      [spendAndSave, 0],
      [fixed, 1],
    ]);
    expect(kinds(nearShop.coupons)).toEqual([
      [spendAndSave, 1],
      [fixed, 0],
    ]);
  });

  // Shop 6 is the sole entry, since shop 5 was collected and released again earlier. The pictures
  // are sent as the whole comma-separated text, not just the first one.
  it("lists the member's collected shops and drinks, and refuses anyone else", async () => {
    await get('/rest/collect/isCollect', { shopId: '6', userId: member }, sid);
    const shops = (await get('/rest/collect/shop', { userId: member }, sid)).data;
    expect(shops).toEqual([
      {
        shopId: 6,
        shopImg: 'files/drinks/shop-6-1.svg,files/drinks/shop-6-2.svg,files/drinks/shop-6-3.svg',
        shopName: '橙光果汁铺',
        shopContent: '现榨果汁与轻食沙拉',
      },
    ]);
    const drinks = (await get('/rest/collect/drink', { userId: member }, sid)).data;
    expect(drinks).toHaveLength(3);
    expect(drinks[0]).toMatchObject({ drinkName: '招牌柠檬茶', shopName: '青柠茶舍', drinkPrice: 18 });
    expect((await get('/rest/collect/shop', { userId: member })).success).toBe(false);
  });
});

// Runs on a server of its own, because the added ratings and sales would change the counts and
// best sellers that the suite above expects.
describe("a drink's ratings as every list counts them", () => {
  let server: TestServer;
  let sid: string;
  let member: string;
  const get = (path: string, fields: Record<string, string>, cookie?: string) =>
    query(server.app, path, fields, cookie).then((res) => res.json());

  beforeAll(async () => {
    server = await testServer();
    sid = await server.login();
    member = String(await server.memberId(DEMO_PHONE));
    // Drink 11 (the third of shop 3, collected by the demo member, unrated in the seed) gets two
    // ratings and becomes the best seller of all.
    const second = await server.memberId(SECOND_PHONE);
    // The stars 5 and 2 average 3.5, a value that shows rounding: 4 is expected, where cutting off
    // the fraction would give 3. Two raters are used, one rating each.
    for (const [rater, star] of [
      [Number(member), 5],
      [second, 2],
    ])
      await server.rows(
        'INSERT INTO drink_ratings (drink_id, member_id, star, descrip, imgs, at) VALUES (11, ?, ?, ?, ?, 0)',
        rater,
        star,
        '',
        '',
      );
    // Puts drink 11 at the head of the related drinks, where the test below reads it by position.
    await server.rows('UPDATE drinks SET sales = 1000 WHERE id = 11');
  });
  afterAll(() => server.close());

  it('the catalogue, the related drinks and the collections read 2 ratings of 3.5 stars as 4', async () => {
    // The local name hides the imported `catalogue` function within this test. Drink 11 leads the
    // list because its two ratings are more than any other drink of shop 3 has.
    const catalogue = (await get('/rest/allDrink/comments', { shopId: '3' })).data;
    expect(catalogue[0]).toMatchObject({ id: 11, drinkComments: 2, avgStar: 4 });
    expect(catalogue.slice(1).map((d: { drinkComments: number }) => d.drinkComments)).toEqual([1, 1, 0]);
    const related = (await get('/rest/beverageDetail/search', { id: '1' })).data.drinks;
    expect(related[0]).toMatchObject({ shopId: 3, drinkComTotals: 2, drinkAvgStar: 4, shopName: '山野奶茶' });
    const collected = (await get('/rest/collect/drink', { userId: member }, sid)).data;
    // Looked up by name, so the test does not depend on its place among the member's collected
    // drinks.
    const eleven = collected.find((d: { drinkName: string }) => d.drinkName === '桂花乌龙奶茶');
    expect(eleven).toMatchObject({ drinkComTotals: 2, drinkAvgStar: 4, drinkPrice: 22 });
  });

  it("gives the shop's longitude as shopLat and its latitude as shopLong, as the map reads them", async () => {
    const shop = (await get('/rest/beverageShop/search', { shopId: '1', userId: '' })).data.shop;
    // Longitudes here are near 120 and latitudes near 30, so exchanging the two fields would miss
    // by about 90, far beyond the tolerance of half a millionth that six digits allow.
    expect(shop.shopLat).toBeCloseTo(120.1563, 6);
    expect(shop.shopLong).toBeCloseTo(30.2762, 6);
  });
});
