// @vitest-environment node
// Shops in the console: an edit shows on the shop page at once and a new shop in the drink home's list
// within its kept seconds; a bad form is refused with its reason and leaves everything as it was; a
// withdrawn shop leaves the members' lists while what they hold of it keeps working; only a shop nobody
// holds anything of is deleted; the trail keeps each change.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PHONE, form, query, testServer, type TestServer } from '../test/harness.ts';
import { OPERATOR_COOKIE } from './sessions.ts';
import { addOperator, consoleLogin, consoleRequest } from './test/operators.ts';

// Tests work on the seeded tea house, shop 1, or on a shop they create. Console calls carry the
// operator's cookie from the jar; member calls go to the app's own paths, so each change is made
// on one side and observed on the other.
describe('shops in the console', () => {
  let server: TestServer;
  let jar: Record<string, string>;
  // A new server for each test keeps edits and audit rows apart, which the exact counts below rely
  // on. The operator holds the shops role alone, so that role must suffice for every console call
  // here. consoleLogin also moves the clock on by 30 seconds.
  beforeEach(async () => {
    server = await testServer();
    jar = { [OPERATOR_COOKIE]: await consoleLogin(server, await addOperator(server, 'sun', ['shops'])) };
  });
  afterEach(() => server.close());

  // Finds the shop through the console's search and insists on a single match. The whole row comes
  // back, so a test can spread it into a save and change just the fields it is about.
  const teaHouse = async () => {
    const list = (await consoleRequest(server, 'GET', 'shops', { text: '青柠' }, jar)).json().data;
    expect(list.rows).toHaveLength(1);
    return list.rows[0] as Record<string, unknown>;
  };
  // The shop as a member's page shows it, asked for without a user.
  const shopPage = async () =>
    (await query(server.app, '/rest/beverageShop/search', { shopId: '1', userId: '' })).json().data.shop;
  // Resolves to the parsed body, not the response, so tests look at success, message and data
  // directly.
  const save = (fields: Record<string, unknown>) =>
    consoleRequest(server, 'POST', 'shops/save', fields, jar).then((res) => res.json());

  it('an edit shows on the shop page and keeps before and after in the trail', async () => {
    const shop = await teaHouse();
    expect(shop).toMatchObject({ id: 1, name: '青柠茶舍', startTime: '09:00' });
    // The name is sent with a space at either end, and the expectation below has it without them.
    const edited = await save({
      ...shop,
      name: ' 青柠茶舍（旗舰店） ',
      phone: '021-5555 0101',
      startTime: '08:30',
      endTime: '23:00',
    });
    expect(edited.data).toMatchObject({ name: '青柠茶舍（旗舰店）', startTime: '08:30' });
    // The clock is not advanced between the save and this read, so the page has to show the edit
    // at once.
    expect(await shopPage()).toMatchObject({
      shopName: '青柠茶舍（旗舰店）',
      phone: '021-5555 0101',
      startTime: '08:30',
      endTime: '23:00',
    });
    const [row] = await server.rows<{ before: string; after: string }>(
      "SELECT before, after FROM operator_audit WHERE action = 'shop.edit'",
    );
    expect(JSON.parse(row.before)).toMatchObject({ name: '青柠茶舍', startTime: '09:00' });
    expect(JSON.parse(row.after)).toMatchObject({ name: '青柠茶舍（旗舰店）', startTime: '08:30' });
  });

  // Each case overrides a valid shop with one fault, so the message can come from that rule alone.
  // For example, lat 91 passes the name and address checks, then fails because 91 is above 90.
  // Latitude and longitude 0 pass the range check and are caught by the next one.
  it.each([
    ['an empty name', { name: '  ' }, '请填写店铺名称'],
    ['an empty address', { address: '' }, '请填写店铺地址'],
    ['a latitude off the globe', { lat: 91 }, '经纬度不正确'],
    ['a longitude off the globe', { lng: -181 }, '经纬度不正确'],
    ['an opening hour that is no time', { startTime: '25:00' }, '开始营业时间格式应为 HH:MM，如 09:00'],
    ['an opening written loosely', { startTime: '9:00' }, '开始营业时间格式应为 HH:MM，如 09:00'],
    ['a closing with no minutes', { endTime: '22' }, '结束营业时间格式应为 HH:MM，如 22:00'],
    ['a closing past the day', { endTime: '24:00' }, '结束营业时间格式应为 HH:MM，如 22:00'],
    ['an unknown shop', { id: 999999 }, '店铺不存在'],
    ['a place never picked', { lat: 0, lng: 0 }, '请在地图上选择店铺位置'],
    ['a hot rank below zero', { hotRank: -1 }, '热门排序须为0到9999的整数'],
    ['a hot rank past the last place', { hotRank: 10000 }, '热门排序须为0到9999的整数'],
  ])('refuses %s and changes nothing', async (_, extra, message) => {
    // The row and the count are taken before the refused saves, to be compared with afterwards.
    const shop = await teaHouse();
    const shops = await server.value('SELECT COUNT(*) FROM drink_shops');
    // The form is tried as an edit first, then as a new shop. The unknown id case skips the second
    // try: with its id replaced by 0 it would be a valid new shop and be created.
    expect(await save({ ...shop, ...extra })).toMatchObject({ success: false, message });
    // A new shop is held to the same form.
    if (!('id' in extra))
      expect(await save({ ...shop, ...extra, id: 0 })).toMatchObject({ success: false, message });
    // Full equality, so a refused save that changed any listed field would fail here, not just one
    // that changed the field under test.
    expect(await teaHouse()).toEqual(shop);
    expect(await server.value('SELECT COUNT(*) FROM drink_shops')).toBe(shops);
    // The handler calls audit only after all its checks, so a refusal leaves no row.
    expect(await server.value("SELECT COUNT(*) FROM operator_audit WHERE action LIKE 'shop.%'")).toBe(0);
  });

  // Valid as it stands, with id 0 to create it. Rank 0 is the lowest allowed, which the hot list
  // test depends on.
  const NEW_SHOP = {
    id: 0,
    name: '拱桥豆浆铺',
    content: '现磨豆浆',
    address: '河畔路 8 号',
    lat: 31.2301,
    lng: 121.4702,
    phone: '021-5555 0808',
    imgs: '',
    startTime: '07:00',
    endTime: '14:30',
    hotRank: 0,
  };
  // The same point as NEW_SHOP's, so the distance is zero and a list sorted by nearness starts
  // with it. Changing one without the other would break the nearest first expectation.
  const position = { longitude: '121.4702', latitude: '31.2301' };
  // The names keep the answer's order, since one test looks at the first place as well as at
  // presence.
  const drinkHomeShops = async () =>
    (
      (await query(server.app, '/rest/drinkHome/drinkShop', position)).json().data.shopVos.list as Array<{
        id: number;
        shopName: string;
      }>
    ).map((s) => s.shopName);
  const nearbyShops = async () =>
    (
      (await query(server.app, '/rest/nearCoupon/shopCoupon', { ...position, userId: '' })).json().data
        .shops as Array<{ shopName: string }>
    ).map((s) => s.shopName);
  const hotShops = async () =>
    (
      (await query(server.app, '/rest/drinkHome/hotShop', position)).json().data.list as Array<{
        shopName: string;
      }>
    ).map((s) => s.shopName);

  const dailyDrinks = async () =>
    ((await query(server.app, '/rest/drinkHome/daily', {})).json().data as Array<{ name: string }>).map(
      (d) => d.name,
    );
  // In this answer sumCoupon carries the shop's name, which is why it is compared with one.
  const benefitShops = async () =>
    (
      (await form(server.app, '/rest/GameBenefitApp/couponAll', {})).json().data as Array<{
        sumCoupon: string;
      }>
    ).map((c) => c.sumCoupon);
  // Hits of other kinds are dropped, so the tests can expect an exact list of shops.
  const searchedShops = async () =>
    (
      (
        await form(server.app, '/rest/search/results', { keyword: '青柠茶舍', pageStart: '1', userId: '' })
      ).json().data.list as Array<{ kind: string; title: string }>
    )
      .filter((hit) => hit.kind === 'shop')
      .map((hit) => hit.title);

  it('a new shop shows in the drink home within its kept seconds, nearest first', async () => {
    // Besides showing the shop is not there yet, this reads the list once before the save, so the
    // later sight of the shop is not merely a first load.
    expect(await drinkHomeShops()).not.toContain('拱桥豆浆铺');
    const created = await save(NEW_SHOP);
    expect(created).toMatchObject({ success: true, data: { name: '拱桥豆浆铺', withdrawnAt: null } });
    // Id 1 is the tea house, so a larger id shows that a row was added and not written over.
    expect(created.data.id).toBeGreaterThan(1);
    // The drink home's list is kept a few seconds: the next start after them sees the shop.
    server.advance(5000);
    expect((await drinkHomeShops())[0]).toBe('拱桥豆浆铺');
    expect(await nearbyShops()).toContain('拱桥豆浆铺');
    expect(
      (
        await query(server.app, '/rest/beverageShop/search', { shopId: String(created.data.id), userId: '' })
      ).json().data.shop,
    ).toMatchObject({ shopName: '拱桥豆浆铺', shopLong: 31.2301, shopLat: 121.4702, startTime: '07:00' });
    // The server is fresh and one shop was created, so the first row found is the one meant.
    const [row] = await server.rows<{ subject: string; before: string; after: string }>(
      "SELECT subject, before, after FROM operator_audit WHERE action = 'shop.create'",
    );
    expect(row.subject).toBe(`drink_shops:${created.data.id}`);
    expect(JSON.parse(row.before)).toBeNull();
    expect(JSON.parse(row.after)).toMatchObject({ name: '拱桥豆浆铺', lat: 31.2301 });
  });

  it('a new shop ranks last, out of the hot list, and its rank puts it first there', async () => {
    // Saved with rank 0, which keeps it out of the hot list even after the kept seconds have
    // passed.
    const created = await save(NEW_SHOP);
    server.advance(5000);
    expect(await hotShops()).not.toContain('拱桥豆浆铺');
    // The created row is sent back as an edit, its id now above 0. withdrawnAt is left out because
    // it is not one of the save's fields; the listing route sets it.
    const { withdrawnAt: _, ...fields } = created.data;
    // 9999 is the highest rank the save accepts, so no other shop saved through it can rank above.
    expect(await save({ ...fields, hotRank: 9999 })).toMatchObject({ data: { hotRank: 9999 } });
    expect((await hotShops())[0]).toBe('拱桥豆浆铺');
  });

  it('a withdrawn shop leaves the lists, its page and the coupon copies held of it keep working', async () => {
    // This is a member's session, separate from the operator's jar; the exchange and the member's
    // own coupons are asked for with it.
    const sid = await server.login();
    const memberId = await server.memberId(DEMO_PHONE);
    const couponId = (await server.value('SELECT MIN(id) FROM store_coupons WHERE shop_id = 1')) as number;
    // The member takes a copy while the shop is still listed, so there is something held to check
    // once it is withdrawn.
    const exchanged = await query(
      server.app,
      '/rest/beverageShop/exchange',
      { userId: String(memberId), nickName: '', couponId: String(couponId), shopId: '1', Integral: '0' },
      sid,
    );
    expect(exchanged.json()).toMatchObject({ success: true });
    // Each list has to contain the shop or its drink beforehand; otherwise its absence after the
    // withdrawal would prove nothing.
    expect((await shopPage()).coupons.length).toBeGreaterThan(0);
    expect(await dailyDrinks()).toContain('招牌柠檬茶');
    expect(await hotShops()).toContain('青柠茶舍');
    expect(await searchedShops()).toEqual(['青柠茶舍']);
    expect(await benefitShops()).toContain('青柠茶舍');

    const listing = (listed: boolean) =>
      consoleRequest(server, 'POST', 'shops/listing', { id: 1, listed }, jar).then((res) => res.json());
    const withdrawn = await listing(false);
    // The stamp is the server's own clock, compared before the clock is advanced.
    expect(withdrawn.data.withdrawnAt).toBe(server.settings.now());
    // A repeat is refused, not quietly accepted, and must add nothing to the trail checked at the
    // end.
    expect(await listing(false)).toMatchObject({ success: false, message: '店铺已下架' });
    // Moves past the time the drink home's list is kept, or the old list could still show the
    // shop.
    server.advance(5000);
    expect(await drinkHomeShops()).not.toContain('青柠茶舍');
    expect(await hotShops()).not.toContain('青柠茶舍');
    expect(await nearbyShops()).not.toContain('青柠茶舍');
    expect(await searchedShops()).toEqual([]);
    expect(await benefitShops()).not.toContain('青柠茶舍');
    // Its drinks leave today's recommendations (the tea house's lemon tea led them).
    const daily = (await query(server.app, '/rest/drinkHome/daily', {})).json().data as Array<{
      name: string;
    }>;
    expect(daily.map((d) => d.name)).not.toContain('招牌柠檬茶');
    // Its page still opens from a collection, with its drinks, but offers no coupon.
    expect(await shopPage()).toMatchObject({ shopName: '青柠茶舍', coupons: [] });
    const page = (
      await query(server.app, '/rest/beverageShop/shopComments', { shopId: '1', userId: '' })
    ).json();
    expect(page.data.drinks.map((d: { name: string }) => d.name)).toContain('招牌柠檬茶');
    // The copy exchanged earlier is still among the member's coupons, though the shop's page now
    // offers none.
    const mine = (
      await form(server.app, '/rest/PrivilegeApp/myCoupon', { userId: String(memberId) }, sid)
    ).json().data as Array<{ sumCoupon: string }>;
    expect(mine.map((c) => c.sumCoupon)).toContain('青柠茶舍');

    // Restoring clears withdrawnAt to null. The search shows the shop without the clock moving,
    // while the drink home's list is read after a further five seconds.
    expect(await listing(true)).toMatchObject({ success: true, data: { withdrawnAt: null } });
    expect(await searchedShops()).toEqual(['青柠茶舍']);
    expect(await listing(true)).toMatchObject({ success: false, message: '店铺未下架' });
    server.advance(5000);
    expect(await drinkHomeShops()).toContain('青柠茶舍');
    const trail = await server.rows<{ action: string }>(
      "SELECT action FROM operator_audit WHERE subject = 'drink_shops:1' ORDER BY id",
    );
    // Two entries for four listing calls: the refused repeats left no trace, and ordering by id
    // gives the order in which they happened.
    expect(trail.map((row) => row.action)).toEqual(['shop.withdraw', 'shop.restore']);
  });

  it('deletes only a shop members hold nothing of', async () => {
    const remove = (id: number) =>
      consoleRequest(server, 'POST', 'shops/delete', { id }, jar).then((res) => res.json());
    // The tea house has coupons, ratings and collections.
    expect(await remove(1)).toMatchObject({
      success: false,
      message: '店铺已有优惠券、评分或收藏，不能删除，请改为下架',
    });
    // The refusal has to leave the row in place, not only answer with the message.
    expect(await server.value('SELECT COUNT(*) FROM drink_shops WHERE id = 1')).toBe(1);
    expect(await remove(999999)).toMatchObject({ success: false, message: '店铺不存在' });

    // A shop just made has no coupons, ratings or collections. The drink is put straight into the
    // table to show that drinks do not count as something members hold, and that they go with the
    // shop.
    const { id } = (await save(NEW_SHOP)).data;
    await server.db.q
      .insertInto('drinks')
      .values({
        shop_id: id,
        name: '原味豆浆',
        img: '',
        descrip: '',
        price: 500,
        sales: 0,
        daily_rank: 0,
        created_at: 0,
      })
      .execute();
    expect(await remove(id)).toMatchObject({ success: true });
    expect(await server.value('SELECT COUNT(*) FROM drink_shops WHERE id = ?', id)).toBe(0);
    // A drink left behind would point at a shop that no longer exists.
    expect(await server.value('SELECT COUNT(*) FROM drinks WHERE shop_id = ?', id)).toBe(0);
    const [row] = await server.rows<{ before: string; after: string }>(
      "SELECT before, after FROM operator_audit WHERE action = 'shop.delete'",
    );
    // The deleted shop's values live on in before, while after is null because nothing remains.
    expect(JSON.parse(row.before)).toMatchObject({ name: '拱桥豆浆铺' });
    expect(JSON.parse(row.after)).toBeNull();
  });
});
