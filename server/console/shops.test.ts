// @vitest-environment node
// A shop's own fields edited in the console: the shop page shows the edit at once, a bad form is refused
// with its reason and leaves the shop as it was, and the trail keeps the shop before and after.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { query, testServer, type TestServer } from '../test/harness.ts';
import { OPERATOR_COOKIE } from './sessions.ts';
import { addOperator, consoleLogin, consoleRequest } from './test/operators.ts';

describe('shops in the console', () => {
  let server: TestServer;
  let jar: Record<string, string>;
  beforeEach(async () => {
    server = await testServer();
    jar = { [OPERATOR_COOKIE]: await consoleLogin(server, await addOperator(server, 'sun', ['shops'])) };
  });
  afterEach(() => server.close());

  const teaHouse = async () => {
    const list = (await consoleRequest(server, 'GET', 'shops', { text: '青柠' }, jar)).json().data;
    expect(list.rows).toHaveLength(1);
    return list.rows[0] as Record<string, unknown>;
  };
  const shopPage = async () =>
    (await query(server.app, '/rest/beverageShop/search', { shopId: '1', userId: '' })).json().data.shop;
  const save = (fields: Record<string, unknown>) =>
    consoleRequest(server, 'POST', 'shops/save', fields, jar).then((res) => res.json());

  it('an edit shows on the shop page and keeps before and after in the trail', async () => {
    const shop = await teaHouse();
    expect(shop).toMatchObject({ id: 1, name: '青柠茶舍', startTime: '09:00' });
    const edited = await save({
      ...shop,
      name: ' 青柠茶舍（旗舰店） ',
      phone: '021-5555 0101',
      startTime: '08:30',
      endTime: '23:00',
    });
    expect(edited.data).toMatchObject({ name: '青柠茶舍（旗舰店）', startTime: '08:30' });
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

  it.each([
    ['an empty name', { name: '  ' }, '请填写店铺名称'],
    ['an empty address', { address: '' }, '请填写店铺地址'],
    ['a latitude off the globe', { lat: 91 }, '经纬度不正确'],
    ['a longitude off the globe', { lng: -181 }, '经纬度不正确'],
    ['hours that are no time', { startTime: '25:00' }, '营业时间格式应为 HH:MM'],
    ['hours written loosely', { endTime: '9:00' }, '营业时间格式应为 HH:MM'],
    ['an unknown shop', { id: 999999 }, '店铺不存在'],
  ])('refuses %s and changes nothing', async (_, extra, message) => {
    const shop = await teaHouse();
    expect(await save({ ...shop, ...extra })).toMatchObject({ success: false, message });
    expect(await teaHouse()).toEqual(shop);
    expect(await server.value("SELECT COUNT(*) FROM operator_audit WHERE action = 'shop.edit'")).toBe(0);
  });
});
