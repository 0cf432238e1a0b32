// @vitest-environment node
// Drinks and activities written in the console: the catalogue, the drink detail, today's recommendations
// and the shop page show them at once (the drink home within its kept seconds); a bad form is refused
// with its reason and writes nothing; a withdrawn one leaves the lists but still opens by its id.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { form, query, testServer, type TestServer } from '../test/harness.ts';
import { OPERATOR_COOKIE } from './sessions.ts';
import { addOperator, consoleLogin, consoleRequest } from './test/operators.ts';

/**
 * The id of a seeded shop. The tests below also expect its name, 青柠茶舍, in the saved answers, so id
 * and name must stay together in the seed.
 */
const LIME_TEA_HOUSE = 1;

describe('drinks and activities in the console', () => {
  let server: TestServer;
  let jar: Record<string, string>;
  beforeEach(async () => {
    server = await testServer();
    jar = { [OPERATOR_COOKIE]: await consoleLogin(server, await addOperator(server, 'wu', ['shops'])) };
  });
  afterEach(() => server.close());

  const change = (path: string, fields: Record<string, unknown>) =>
    consoleRequest(server, 'POST', path, fields, jar).then((res) => res.json());
  // Takes an SQL pattern such as `drink.%`, so one call gathers the create, edit, withdraw and
  // restore rows of one kind. Ordering by id gives them in the order written, which the exact list
  // comparisons rely on. `before` and `after` are JSON text and need parsing.
  const trail = (like: string) =>
    server.rows<{ action: string; before: string; after: string }>(
      'SELECT action, before, after FROM operator_audit WHERE action LIKE ? ORDER BY id',
      like,
    );

  describe('drinks', () => {
    // A form that is accepted as it stands. Id 0 asks for a new drink, while the id from an
    // earlier save turns the same form into an edit.
    const NEW_DRINK = {
      id: 0,
      shopId: LIME_TEA_HOUSE,
      name: '桂花乌龙',
      img: '/files/osmanthus.png',
      descrip: '桂花与乌龙同焙',
      price: 18.5,
      dailyRank: 0,
    };
    // Sends the whole form with the overrides on top, so an edit that names two fields still
    // submits the original image, description and shop.
    const saveDrink = (extra: Record<string, unknown> = {}) =>
      change('drinks/save', { ...NEW_DRINK, ...extra });
    // The sort order is the last part of the path, so one helper reaches all three catalogue
    // lists.
    const catalogue = async (order = 'price') =>
      (await query(server.app, `/rest/allDrink/${order}`, { shopId: String(LIME_TEA_HOUSE) })).json()
        .data as Array<{ id: number; name: string; price: number; img: string }>;
    const detail = async (id: number) =>
      (await query(server.app, '/rest/beverageDetail/search', { id: String(id) })).json();
    // The coordinates are fixed so that repeated calls ask the same question. Otherwise a changed
    // answer could come from the place asked about and not from the write being tested.
    const drinkHomeDrinks = async () =>
      (
        (
          await query(server.app, '/rest/drinkHome/drinkShop', { longitude: '121.47', latitude: '31.23' })
        ).json().data.drinks as Array<{ name: string }>
      ).map((d) => d.name);

    it('a new drink is in its shop catalogue at once, priced in yuan, and its edit too', async () => {
      const saved = await saveDrink();
      expect(saved).toMatchObject({
        success: true,
        data: {
          shopName: '青柠茶舍',
          name: '桂花乌龙',
          price: 18.5,
          ratings: 0,
          sales: 0,
          withdrawnAt: null,
        },
      });
      const { id } = saved.data;
      // Each sort order is a separate request, so a drink missing from just one of them would fail
      // here.
      for (const order of ['price', 'avgMessage', 'comments'])
        expect((await catalogue(order)).find((d) => d.id === id)).toMatchObject({
          name: '桂花乌龙',
          price: 18.5,
          img: '/files/osmanthus.png',
        });
      // The table holds whole hundredths of a yuan: 18.5 in the form is 1850 in the row, and the
      // answers turn it back into 18.5.
      expect(await server.value('SELECT price FROM drinks WHERE id = ?', id)).toBe(1850);
      expect((await detail(id)).data.drink).toMatchObject({ name: '桂花乌龙', price: 18.5, temp1: 1 });

      const edited = await saveDrink({ id, name: '桂花乌龙（冰）', price: 20 });
      expect(edited.data).toMatchObject({ name: '桂花乌龙（冰）', price: 20 });
      expect((await catalogue()).find((d) => d.id === id)).toMatchObject({
        name: '桂花乌龙（冰）',
        price: 20,
      });
      const rows = await trail('drink.%');
      expect(rows.map((r) => r.action)).toEqual(['drink.create', 'drink.edit']);
      // The second row is the edit. Its `before` must hold the values from the creation and its
      // `after` the new ones, both priced in yuan and not in the stored hundredths.
      expect(JSON.parse(rows[1].before)).toMatchObject({ name: '桂花乌龙', price: 18.5 });
      expect(JSON.parse(rows[1].after)).toMatchObject({ name: '桂花乌龙（冰）', price: 20 });

      // The text search matches part of a name: 桂花 finds the drink under its edited name. The
      // exact list also requires that no seeded drink of this shop matches.
      const listed = (await consoleRequest(server, 'GET', 'drinks', { text: '桂花', shopId: 1 }, jar)).json();
      expect(listed.data.rows.map((d: { id: number }) => d.id)).toEqual([id]);
    });

    it("today's recommendations take a drink at its place, and the drink home shows a withdrawal at once", async () => {
      // Place 2 is free between the seeded places 1 and 6, so the expected start of the list is
      // drink 1, the new drink, then drink 6.
      const { id } = (await saveDrink({ dailyRank: 2 })).data;
      const daily = (await query(server.app, '/rest/drinkHome/daily', {})).json().data as Array<{
        id: number;
      }>;
      // The seed recommends drinks 1, 6, 11… at places 1, 6, 11…
      expect(daily.slice(0, 3).map((d) => d.id)).toEqual([1, id, 6]);
      // This first read must come before the withdrawal: it fills the kept answer, which the
      // second read then has to get past.
      const first = (await drinkHomeDrinks())[0];
      expect(first).not.toBe('桂花乌龙');
      // Withdrawing the drink at place 1 moves the one at place 2 to the front, so the change
      // shows in the first name alone.
      expect(await change('drinks/listing', { id: 1, listed: false })).toMatchObject({ success: true });
      // The drink home is kept, but a write of this process shows in it at once.
      expect((await drinkHomeDrinks())[0]).toBe('桂花乌龙');
    });

    // The rows change one field of the valid form. A price of 12.345 is refused and not rounded, a
    // name of spaces counts as missing, and 999999 is an id the seed must not use for a shop or a
    // drink.
    it.each([
      ['an empty name', { name: '  ' }, '请填写饮品名称'],
      ['a price of nothing', { price: 0 }, '价格须大于0，最多两位小数'],
      ['a price below zero', { price: -3 }, '价格须大于0，最多两位小数'],
      ['a price with three decimals', { price: 12.345 }, '价格须大于0，最多两位小数'],
      ['a recommendation place below zero', { dailyRank: -1 }, '今日推荐位置须为0或正整数'],
      ['an unknown shop', { shopId: 999999 }, '店铺不存在'],
      ['an edit of an unknown drink', { id: 999999 }, '饮品不存在'],
    ])('refuses %s and writes nothing', async (_, extra, message) => {
      // The count is compared with its value before the attempt, so the size of the seed does not
      // matter. It also shows that an edit of an unknown id does not fall back to creating a
      // drink.
      const before = await server.value('SELECT COUNT(*) FROM drinks');
      expect(await saveDrink(extra)).toMatchObject({ success: false, message });
      expect(await server.value('SELECT COUNT(*) FROM drinks')).toBe(before);
      expect(await trail('drink.%')).toEqual([]);
    });

    it('a withdrawn drink leaves the catalogue and the recommendations but still opens by its id', async () => {
      // The drink gets a recommendation place so that its absence from the daily list further down
      // is due to the withdrawal and not to having no rank.
      const { id } = (await saveDrink({ dailyRank: 1 })).data;
      const listing = (listed: boolean) => change('drinks/listing', { id, listed });
      // The withdrawal is stamped with the server's own clock, which stands still unless a test
      // advances it, so an exact comparison works.
      expect((await listing(false)).data.withdrawnAt).toBe(server.settings.now());
      expect(await listing(false)).toMatchObject({ success: false, message: '饮品已下架' });
      for (const order of ['price', 'avgMessage', 'comments'])
        expect((await catalogue(order)).map((d) => d.id)).not.toContain(id);
      const daily = (await query(server.app, '/rest/drinkHome/daily', {})).json().data as Array<{
        id: number;
      }>;
      expect(daily.map((d) => d.id)).not.toContain(id);
      // The detail is looked up by id without regard to the withdrawal, so a link to the drink
      // kept elsewhere still opens.
      expect((await detail(id)).data.drink).toMatchObject({ name: '桂花乌龙' });

      // Restoring sets the stamp back to null. The trail below has three rows for four listing and
      // save calls, because the refused second withdrawal leaves none.
      expect(await listing(true)).toMatchObject({ success: true, data: { withdrawnAt: null } });
      expect((await catalogue()).map((d) => d.id)).toContain(id);
      expect((await trail('drink.%')).map((r) => r.action)).toEqual([
        'drink.create',
        'drink.withdraw',
        'drink.restore',
      ]);
    });
  });

  describe('activities', () => {
    // `Date.UTC` counts months from 0, so the 3 means April. The result is in milliseconds, the
    // unit the form and the shop page both use.
    const WHEN = Date.UTC(2025, 3, 5, 6, 0);
    // Like the drink form, it is valid as it stands and id 0 creates. The fee is in yuan.
    const NEW_ACTIVITY = {
      id: 0,
      shopId: LIME_TEA_HOUSE,
      title: '春茶品鉴会',
      img: '/files/spring.png',
      place: '青柠茶舍二楼',
      applyWay: '到店报名',
      activityTime: WHEN,
      content: '<p>新茶试饮</p>',
      organiser: '青柠茶舍',
      applyCost: 29.9,
      places: 20,
    };
    const saveActivity = (extra: Record<string, unknown> = {}) =>
      change('activities/save', { ...NEW_ACTIVITY, ...extra });
    // The activities are part of the shop page's answer, so this reads the member's page and not
    // an activity list of the console.
    const shopActivities = async () =>
      (
        await query(server.app, '/rest/beverageShop/shopComments', {
          shopId: String(LIME_TEA_HOUSE),
          userId: '',
        })
      ).json().data.shopActivities as Array<{ id: number; title: string; activityTime: number }>;
    /** The benefit home's nearby activities, asked from the tea house's door. */
    const nearbyActivities = async () => {
      // Taking the position from the shop's row puts the request at distance zero, so an activity
      // missing from the answer cannot be blamed on distance, even if the seed moves the shop.
      const [shop] = await server.rows<{ lat: number; lng: number }>(
        'SELECT lat, lng FROM drink_shops WHERE id = ?',
        LIME_TEA_HOUSE,
      );
      const home = await form(server.app, '/rest/GameBenefitApp/GameBenefitData', {
        latitude: String(shop.lat),
        longitude: String(shop.lng),
      });
      // This answer carries `shopActivity` at its top level, unlike the shop page, where the list
      // sits under `data`.
      return (home.json().shopActivity as Array<{ id: number }>).map((a) => a.id);
    };
    const single = async (id: number) =>
      (await form(server.app, '/rest/getShopActivity/single', { activityId: String(id) })).json();

    it('a new activity is on its shop page at once, its fee in yuan, and its edit too', async () => {
      const saved = await saveActivity();
      expect(saved).toMatchObject({
        success: true,
        data: { shopName: '青柠茶舍', title: '春茶品鉴会', applyCost: 29.9, places: 20, withdrawnAt: null },
      });
      const { id } = saved.data;
      expect((await shopActivities()).find((a) => a.id === id)).toMatchObject({
        title: '春茶品鉴会',
        activityTime: WHEN,
      });
      // As with drink prices, the fee is stored in hundredths: 29.9 becomes 2990.
      expect(await server.value('SELECT apply_cost FROM shop_activities WHERE id = ?', id)).toBe(2990);
      expect((await single(id)).data).toMatchObject({
        title: '春茶品鉴会',
        applyCost: 29.9,
        activityPlaces: 20,
        activityTissue: '青柠茶舍',
      });
      // Zero is a valid value for both: a fee of 0 is accepted, where a drink's price of 0 is
      // refused, and 0 places stands for no limit.
      await saveActivity({ id, title: '春茶品鉴会（加场）', applyCost: 0, places: 0 });
      expect((await single(id)).data).toMatchObject({ title: '春茶品鉴会（加场）', applyCost: 0 });
      const rows = await trail('activity.%');
      expect(rows.map((r) => r.action)).toEqual(['activity.create', 'activity.edit']);
      expect(JSON.parse(rows[1].before)).toMatchObject({ title: '春茶品鉴会', applyCost: 29.9 });
    });

    // The fee 1.005 is a telling case: times 100 it falls just below 100.5 in floating point, so
    // rounding would quietly store 1.00. The form must refuse a third decimal instead. An activity
    // time of 0 counts as not chosen.
    it.each([
      ['an empty title', { title: '' }, '请填写活动标题'],
      ['no time', { activityTime: 0 }, '请选择活动时间'],
      ['a fee below zero', { applyCost: -1 }, '报名费用不能为负数，最多两位小数'],
      ['a fee with three decimals', { applyCost: 1.005 }, '报名费用不能为负数，最多两位小数'],
      ['places below zero', { places: -2 }, '名额不能为负数（0 表示不限）'],
      ['an unknown shop', { shopId: 999999 }, '店铺不存在'],
      ['an edit of an unknown activity', { id: 999999 }, '活动不存在'],
    ])('refuses %s and writes nothing', async (_, extra, message) => {
      // Together the unchanged count and the empty trail show that the refusal comes before both
      // the row and its audit entry are written.
      const before = await server.value('SELECT COUNT(*) FROM shop_activities');
      expect(await saveActivity(extra)).toMatchObject({ success: false, message });
      expect(await server.value('SELECT COUNT(*) FROM shop_activities')).toBe(before);
      expect(await trail('activity.%')).toEqual([]);
    });

    it('a withdrawn activity leaves the benefit home’s nearby activities until it is offered again', async () => {
      const { id } = (await saveActivity()).data;
      // The activity must be seen here first, or its absence after the withdrawal would prove
      // nothing.
      expect(await nearbyActivities()).toContain(id);
      await change('activities/listing', { id, listed: false });
      expect(await nearbyActivities()).not.toContain(id);
      await change('activities/listing', { id, listed: true });
      expect(await nearbyActivities()).toContain(id);
    });

    it('a withdrawn activity leaves the shop page but still opens from a collection', async () => {
      const { id } = (await saveActivity()).data;
      expect(await change('activities/listing', { id, listed: false })).toMatchObject({ success: true });
      expect((await shopActivities()).map((a) => a.id)).not.toContain(id);
      // The lookup by id still answers after the withdrawal, although the shop page has dropped
      // the activity.
      expect((await single(id)).data).toMatchObject({ title: '春茶品鉴会' });
      // A repeated withdrawal is refused and not accepted silently, so callers cannot treat the
      // listing call as one that may be sent twice.
      expect(await change('activities/listing', { id, listed: false })).toMatchObject({
        success: false,
        message: '活动已下架',
      });
      expect(await change('activities/listing', { id, listed: true })).toMatchObject({ success: true });
      expect((await shopActivities()).map((a) => a.id)).toContain(id);
    });
  });
});
