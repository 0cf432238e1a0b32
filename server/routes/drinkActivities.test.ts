// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_PHONE,
  SECOND_PASSWORD,
  SECOND_PHONE,
  START,
  form,
  query,
  testServer,
  type TestServer,
} from '../test/harness.ts';

/**
 * In milliseconds, 86,400,000, the unit that server.advance is given here.
 */
const DAY = 24 * 60 * 60 * 1000;

// The tests share one server and its database, so each works on its own activity: 3 is the one
// collected, and 4 must stay uncollected for the count of zero at the end.
describe('shop activities and their collection', () => {
  let server: TestServer;
  let sid: string;
  let member: string;
  // Gives the parsed body and drops the HTTP status, so refusals are recognised by `success`.
  // Without a cookie the request arrives as a guest's, whatever userId its fields name.
  const post = (path: string, fields: Record<string, string>, cookie?: string) =>
    form(server.app, path, fields, cookie).then((res) => res.json());

  beforeAll(async () => {
    server = await testServer();
    sid = await server.login();
    member = String(await server.memberId(DEMO_PHONE));
  });
  afterAll(() => server.close());

  // The long content is split off and searched for one fragment, while toEqual compares the rest
  // exactly, so a field added to or dropped from the answer fails here. The cost reads 20 because
  // the handler divides the stored amount by 100.
  it('gives an activity in full with the name and first picture of its shop', async () => {
    const answer = await post('/rest/getShopActivity/single', { activityId: '2' });
    expect(answer.success).toBe(true);
    const { content, ...rest } = answer.data;
    expect(rest).toEqual({
      id: 2,
      img: 'files/drinks/activity-2.svg',
      title: '霁色咖啡周末品鉴会',
      activityPlace: '霁色咖啡二楼',
      applyWay: '到店或电话报名',
      // 14:00 local (UTC+8) on the fourth day after the seed.
      activityTime: Date.UTC(2025, 2, 14, 6, 0, 0),
      activityTissue: '霁色咖啡店主与本地茶友会',
      applyCost: 20,
      activityPlaces: 30,
      showState: '霁色咖啡',
      state: 'files/drinks/shop-2-1.svg',
    });
    expect(content).toContain('<strong>霁色咖啡</strong>');
    // The first activity is free.
    expect((await post('/rest/getShopActivity/single', { activityId: '1' })).data).toMatchObject({
      applyCost: 0,
      activityPlaces: 20,
    });
  });

  // The two ids fail at different points: 99999 is well formed, so the handler looks it up and
  // finds no activity, while the other text is turned down by the field check, whose message names
  // the field. Both answers have the same envelope with null data.
  it.each([
    ['a missing activity', { activityId: '99999' }, '活动不存在'],
    ['an activity id that is not a number', { activityId: '1 OR 1=1' }, '参数不正确：activityId'],
  ])('refuses %s', async (_case, fields, message) => {
    expect(await post('/rest/getShopActivity/single', fields)).toEqual({
      success: false,
      data: null,
      message,
    });
  });

  // Before the first insert the query answers success with null data, which is how "not collected"
  // reads. After it the same request gives the record, so the steps of this test depend on their
  // order.
  it('a member collects an activity once; the query then gives the record', async () => {
    const fields = { shopId: '3', userId: member };
    expect(await post('/rest/ShopCollectionApp/isCollection', fields, sid)).toEqual({
      success: true,
      data: null,
      message: '',
    });
    expect(await post('/rest/ShopCollectionApp/insert', fields, sid)).toMatchObject({ success: true });
    // The clock moves on a day between the two inserts. The record read afterwards must still
    // carry START, which shows that a repeated insert succeeds without renewing the time.
    server.advance(DAY);
    expect(await post('/rest/ShopCollectionApp/insert', fields, sid)).toMatchObject({ success: true });
    const record = (await post('/rest/ShopCollectionApp/isCollection', fields, sid)).data;
    expect(record).toEqual({
      id: expect.any(Number),
      userId: Number(member),
      shopId: 3,
      creationTime: START,
      deleteState: 0,
    });
    // The answer holds a single record in either case, so the table itself is counted to show that
    // the second insert added no row.
    expect(
      await server.value('SELECT COUNT(*) FROM activity_collections WHERE member_id = ?', Number(member)),
    ).toBe(1);
    // The collection is the member's own: another member, a guest and a login that ended see none.
    const secondSid = await server.login(SECOND_PHONE, SECOND_PASSWORD);
    const second = String(await server.memberId(SECOND_PHONE));
    expect(
      (await post('/rest/ShopCollectionApp/isCollection', { shopId: '3', userId: second }, secondSid)).data,
    ).toBeNull();
    expect((await post('/rest/ShopCollectionApp/isCollection', { shopId: '3', userId: '' })).data).toBeNull();
    // The member's own id without the member's session is answered as a guest's.
    const lapsed = await post('/rest/ShopCollectionApp/isCollection', { shopId: '3', userId: member });
    // This path welcomes guests, so an unproved member id leads to a success with null data and
    // not to a refusal, although the member has a record for activity 3.
    expect(lapsed).toEqual({ success: true, data: null, message: '' });
  });

  // In order: an empty id, a member id without a session, a member id under another member's
  // session, and a proper member with an unknown activity. The member check stops the first three
  // before the handler; the fourth gets through to the handler.
  it('refuses to collect for a guest, for another member, and for a missing activity', async () => {
    const secondSid = await server.login(SECOND_PHONE, SECOND_PASSWORD);
    const answers = [
      await post('/rest/ShopCollectionApp/insert', { shopId: '4', userId: '' }),
      await post('/rest/ShopCollectionApp/insert', { shopId: '4', userId: member }),
      await post('/rest/ShopCollectionApp/insert', { shopId: '4', userId: member }, secondSid),
      await post('/rest/ShopCollectionApp/insert', { shopId: '99999', userId: member }, sid),
    ];
    expect(answers.map((a) => a.success)).toEqual([false, false, false, false]);
    expect(answers[3].message).toBe('活动不存在');
    // No other test in this suite collects activity 4, so a count of zero proves that none of the
    // refused requests wrote a row before it was answered.
    expect(await server.value('SELECT COUNT(*) FROM activity_collections WHERE activity_id = ?', 4)).toBe(0);
  });
});

// Has a server of its own, so the member's list starts empty whatever the suite above has
// collected.
describe('the collected articles', () => {
  let server: TestServer;
  let sid: string;
  let member: string;

  beforeAll(async () => {
    server = await testServer();
    sid = await server.login();
    member = String(await server.memberId(DEMO_PHONE));
  });
  afterAll(() => server.close());

  it("lists the member's collected articles newest first, with their game, and refuses anyone else", async () => {
    // The inner join leaves out articles without a game, so this row is sure to have a game name
    // to compare with.
    const [gameArticle] = await server.rows<{ id: number; title: string; name: string }>(
      'SELECT a.id, a.title, g.name FROM articles a JOIN games g ON g.id = a.game_id ORDER BY a.id LIMIT 1',
    );
    // An article of no game, as the drink articles are.
    await server.rows(
      'INSERT INTO articles (game_id, title, published_at) VALUES (NULL, ?, ?)',
      '夏日饮品',
      START,
    );
    // The insert above guarantees that at least one such row exists. The lowest id is taken, which
    // need not be the row just inserted.
    const [drinkArticle] = await server.rows<{ id: number }>(
      'SELECT id FROM articles WHERE game_id IS NULL ORDER BY id LIMIT 1',
    );
    // A function and not a stored answer, because the list is read once while empty and again
    // after both articles are collected.
    const list = () =>
      query(server.app, '/rest/collect/article', { userId: member }, sid).then((res) => res.json());
    expect(await list()).toEqual({ success: true, data: [], message: '' });
    for (const article of [gameArticle, drinkArticle]) {
      const collect = { articleId: String(article.id), userId: member };
      expect((await form(server.app, '/rest/ConsultationInfoApp/Article', collect, sid)).json().success).toBe(
        true,
      );
      // Sets the two collection times a second apart. Without it they could be equal, and the
      // newest-first order expected below would not be settled by time.
      server.advance(1000);
    }
    const data = (await list()).data;
    expect(data.map((a: { articleId: number }) => a.articleId)).toEqual([drinkArticle.id, gameArticle.id]);
    // The article without a game comes first, being collected last, and its game name is an empty
    // string, not null.
    expect(data[0].gameName).toBe('');
    expect(data[1]).toEqual({
      articleId: gameArticle.id,
      firstImg: expect.stringMatching(/^files\//),
      title: gameArticle.title,
      gameName: gameArticle.name,
      browsingVolume: expect.any(Number),
    });
    // The same member id without the cookie is refused here, unlike the activity query above,
    // which falls back to a guest's answer.
    const guest = await query(server.app, '/rest/collect/article', { userId: member });
    expect(guest.json()).toMatchObject({ success: false, message: '请先登录' });
  });
});
