// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_PHONE, multipartBody, query, testServer, type TestServer } from '../test/harness.ts';
import { PNG } from '../test/sweeps.ts';

// Posts ratings as multipart forms and reads them back through the drink and shop paths. One
// server, one login and one member id serve the whole suite, so ratings pile up from test to test.
// For that reason the tests compare with a count taken just before, or look at the first rating in
// the list, and do not expect fixed totals. A refusal is checked twice: by its status and by the
// unchanged row count.
describe('drink ratings', () => {
  let server: TestServer;
  let sid: string;
  let member: string;
  // This must be the boundary that multipartBody names in its headers. With another one the parser
  // would not see the field parts as parts.
  const BOUNDARY = '----harnessboundary';
  const text = (value: string) => Buffer.from(value, 'utf8');
  // Builds the request from field parts written here and file parts from multipartBody. The fields
  // go in front because the file payload closes the form, and nothing after the closing boundary
  // is read. An empty cookie argument sends no session at all, while leaving it out uses the
  // suite's login.
  const send = (fields: Record<string, string>, pictures: Buffer[] = [], cookie = sid) => {
    const body = multipartBody(
      pictures.map((bytes, index) => ({ name: `pic${index + 1}`, filename: `pic${index + 1}.png`, bytes })),
    );
    // Text parts as a browser sends them: no file name and no content type.
    const fieldParts = Object.entries(fields).map(
      ([name, value]) =>
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    );
    const payload = Buffer.concat([text(fieldParts.join('')), body.payload]);
    return server.app.inject({
      method: 'POST',
      url: `/rest/drink/remark?userId=${member}`,
      payload,
      headers: body.headers,
      cookies: cookie ? { sid: cookie } : {},
    });
  };
  // A rating that is accepted as it stands. A test overrides just the field it is about, so a
  // refusal can be put down to that field.
  const rating = (over: Record<string, string> = {}) => ({
    content: '清爽不腻，推荐！',
    score: '4',
    drinkId: '2',
    starTotals: '5',
    userId: member,
    shopId: '1',
    deviceOs: 'web',
    ...over,
  });
  // Reads the ratings as a client would get them; the newest is expected at index 0.
  const ratingsOfDrink2 = async () =>
    (await query(server.app, '/rest/beverageDetail/search', { id: '2' })).json().data.drinkCommentVos;

  beforeAll(async () => {
    server = await testServer();
    sid = await server.login();
    member = String(await server.memberId(DEMO_PHONE));
  });
  afterAll(() => server.close());

  it('heads the form with the drink and its shop', async () => {
    const answer = (await query(server.app, '/rest/drink/drinkDetail', { shopId: '1', drinkId: '2' })).json();
    expect(answer.data).toEqual({
      id: 2,
      img: 'files/drinks/drink-1-2.svg',
      name: '茉莉青柠',
      shopName: '青柠茶舍',
      shopId: 1,
    });
  });

  it('stores a rating with its picture; it then shows on the drink and on the shop', async () => {
    const before = (await ratingsOfDrink2()).length;
    const res = await send(rating(), [PNG]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ statusCode: 200 });
    const ratings = await ratingsOfDrink2();
    expect(ratings).toHaveLength(before + 1);
    expect(ratings[0]).toMatchObject({ descrip: '清爽不腻，推荐！', star: 4, nickname: '霁青玩家' });
    // The stored name is 32 hex digits, not the pic1.png that was sent.
    expect(ratings[0].img).toMatch(/^files\/ratings\/r-[0-9a-f]{32}\.png$/);
    expect(existsSync(join(server.settings.dataDir, ratings[0].img))).toBe(true);
    const shop = (
      await query(server.app, '/rest/beverageShop/shopComments', { shopId: '1', userId: '' })
    ).json();
    expect(shop.data.drinkCommentVos[0]).toMatchObject({ descrip: '清爽不腻，推荐！', img: ratings[0].img });
  });

  // 200 characters is the longest text accepted; the table below starts with 201. Without a file,
  // img is an empty text, not null.
  it('stores a rating without pictures from the fields alone', async () => {
    const res = await send(rating({ content: '好'.repeat(200) }));
    expect(res.json()).toMatchObject({ statusCode: 200 });
    expect((await ratingsOfDrink2())[0]).toMatchObject({ descrip: '好'.repeat(200), img: '' });
  });

  it.each([
    ['a text of 201 characters', { content: '好'.repeat(201) }, [PNG]],
    ['an empty text', { content: '' }, []],
    ['a score of 6', { score: '6' }, []],
    ['a drink of another shop', { shopId: '2' }, []],
    ['a drink that does not exist', { drinkId: '99999' }, []],
    ['a drink id past the id range', { drinkId: '999999999999999999' }, []],
    ['a shop id past the id range', { shopId: '999999999999999999' }, []],
    ['a file that is no picture', {}, [Buffer.from('<svg onload="alert(1)"></svg>')]],
  ])('refuses %s with an error status and stores nothing', async (_case, over, pictures) => {
    // Counted across the whole table, so a row stored under another drink or shop would show too.
    const before = await server.value('SELECT COUNT(*) FROM drink_ratings');
    const res = await send(rating(over), pictures);
    expect(res.statusCode).toBe(400);
    // A success carries statusCode 200 in its body, so a refusal must not have that field.
    expect(res.json().statusCode).toBeUndefined();
    expect(await server.value('SELECT COUNT(*) FROM drink_ratings')).toBe(before);
  });

  it('refuses a rating without the member’s session', async () => {
    const before = await server.value('SELECT COUNT(*) FROM drink_ratings');
    const res = await send(rating(), [], '');
    expect(res.statusCode).toBe(401);
    expect(await server.value('SELECT COUNT(*) FROM drink_ratings')).toBe(before);
  });
});
