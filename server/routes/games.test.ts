// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_PHONE,
  SECOND_PHONE,
  SECOND_PASSWORD,
  form,
  testServer,
  type TestServer,
} from '../test/harness.ts';

/**
 * The order matters: toEqual compares arrays position by position, and firstChannel below relies
 * on the first entry having articles.
 */
const STARTING_CHANNELS = ['云海仙踪', '星际远征', '烈焰战歌', '江湖夜雨', '萌宠大作战'];

describe('channels and feeds', () => {
  let server: TestServer;
  // The tests change channel lists and games, yet expect the starting data at their beginning, so
  // a server is set up before each one and closed after it.
  beforeEach(async () => {
    server = await testServer();
  });
  afterEach(() => server.close());

  // Asks as a guest, with an empty userId, so the id belongs to the first of STARTING_CHANNELS
  // whatever lists members have.
  const firstChannel = async () =>
    (await form(server.app, '/rest/HomeGameApp/GameTab', { userId: '' })).json().data[0].id as number;

  it('a guest and a member without a list of their own get the starting channels in order', async () => {
    const guest = await form(server.app, '/rest/HomeGameApp/GameTab', { userId: '' });
    expect(guest.json().data.map((c: { name: string }) => c.name)).toEqual(STARTING_CHANNELS);
    const sid = await server.login();
    // Form fields are text, so the numeric id is turned into a string before it is posted.
    const me = String(await server.memberId(DEMO_PHONE));
    const member = await form(server.app, '/rest/HomeGameApp/GameTab', { userId: me }, sid);
    expect(member.json().data.map((c: { name: string }) => c.name)).toEqual(STARTING_CHANNELS);
  });

  it("a member's own list wins, in its own order, also when it is empty", async () => {
    const sid = await server.login();
    const me = await server.memberId(DEMO_PHONE);
    const games = await server.rows<{ id: number }>('SELECT id FROM games ORDER BY id');
    await server.db.write(async (tx) => {
      // The row in member_channel_lists says that the member has a list; the entries are in
      // member_channels. Two tables are needed to tell an empty list from no list.
      await tx.insertInto('member_channel_lists').values({ member_id: me }).execute();
      // The game with the higher id gets position 1 and the one with the lowest id position 2, so
      // sorting by id instead of position would fail the comparison below.
      await tx
        .insertInto('member_channels')
        .values([
          { member_id: me, game_id: games[7].id, position: 1 },
          { member_id: me, game_id: games[0].id, position: 2 },
        ])
        .execute();
    });
    const own = await form(server.app, '/rest/HomeGameApp/GameTab', { userId: String(me) }, sid);
    expect(own.json().data.map((c: { name: string }) => c.name)).toEqual(['极速狂飙', '云海仙踪']);
    // Removes the entries but leaves the row in member_channel_lists, so the answer must be an
    // empty list and not a return to the starting channels.
    await server.db.write((tx) => tx.deleteFrom('member_channels').where('member_id', '=', me).execute());
    const none = await form(server.app, '/rest/HomeGameApp/GameTab', { userId: String(me) }, sid);
    expect(none.json()).toEqual({ success: true, data: [], message: '' });
  });

  it('each member gets their own list and a guest the starting one, asked in turns', async () => {
    // The session is optional because the guest's request goes without one.
    const names = async (userId: string, sid?: string) =>
      (await form(server.app, '/rest/HomeGameApp/GameTab', { userId }, sid))
        .json()
        .data.map((c: { name: string }) => c.name);
    const mine = await server.login();
    const me = await server.memberId(DEMO_PHONE);
    const theirs = await server.login(SECOND_PHONE, SECOND_PASSWORD);
    const them = String(await server.memberId(SECOND_PHONE));
    const game = Number(await server.value("SELECT id FROM games WHERE name = '极速狂飙'"));
    // Only the first member gets a list; the second has none and must still see the starting
    // channels after the first has asked.
    await server.db.write(async (tx) => {
      await tx.insertInto('member_channel_lists').values({ member_id: me }).execute();
      await tx.insertInto('member_channels').values({ member_id: me, game_id: game, position: 1 }).execute();
    });
    // The awaits in an array literal run from left to right, so the five requests follow one
    // another: guest, first member, second member, first member, guest. Were one member's answer
    // kept for the next caller, a later entry would differ.
    expect([
      await names(''),
      await names(String(me), mine),
      await names(them, theirs),
      await names(String(me), mine),
      await names(''),
    ]).toEqual([STARTING_CHANNELS, ['极速狂飙'], STARTING_CHANNELS, ['极速狂飙'], STARTING_CHANNELS]);
  });

  it('a visitor starts with at most 20 channels, by their place, and sees a new one at once', async () => {
    const guest = async () =>
      (await form(server.app, '/rest/HomeGameApp/GameTab', { userId: '' }))
        .json()
        .data.map((c: { name: string }) => c.name);
    // This first request also loads the starting list into memory, so the second one below shows
    // whether the insert made the kept list give way.
    expect(await guest()).toEqual(STARTING_CHANNELS);
    const company = Number(await server.value('SELECT id FROM game_companies ORDER BY id LIMIT 1'));
    // Positions 100 to 124 put the 25 new games behind the five starting ones. The names are
    // zero-padded so that the expected list can be built by the same formula.
    await server.db.q
      .insertInto('games')
      .values(
        Array.from({ length: 25 }, (_, i) => ({
          company_id: company,
          name: `新游${String(i + 1).padStart(2, '0')}`,
          descrip: '',
          icon: '',
          default_position: 100 + i,
        })),
      )
      .execute();
    // There are 5 + 25 = 30 candidates and room for 20, so the five old channels are followed by
    // 新游01 to 新游15. The clock isn't moved in between, so the new games can't appear through the
    // lifetime running out.
    expect(await guest()).toEqual([
      ...STARTING_CHANNELS,
      ...Array.from({ length: 15 }, (_, i) => `新游${String(i + 1).padStart(2, '0')}`),
    ]);
  });

  it('the first load is a whole body: banners, the first page and the company picture', async () => {
    const gameId = await firstChannel();
    const res = await form(server.app, '/rest/HomeGameApp/HomeGameAll', { gameId: String(gameId) });
    const body = res.json();
    // Comparing the exact keys shows that the answer has no success, data or message around it.
    expect(Object.keys(body).sort()).toEqual(['consultations', 'consultationsGame', 'gameCompany']);
    expect(body.consultations).toHaveLength(3);
    // Six is NEWS_PAGE_SIZE, a full first page.
    expect(body.consultationsGame.list).toHaveLength(6);
    expect(body.consultationsGame.list[0]).toMatchObject({
      title: expect.stringContaining('云海仙踪'),
      firstImg: expect.stringMatching(/^files\/games\/.+\.svg$/),
      state: expect.any(String),
      browsingVolume: expect.any(Number),
    });
    // The company's id depends on the data, so just its type is checked.
    expect(body.gameCompany).toEqual({ img: 'files/games/company-1.svg', gameCompanyId: expect.any(Number) });
  });

  it('pages follow page 1 without repeats and end with an empty page', async () => {
    const gameId = String(await firstChannel());
    // Page 1 comes from HomeGameAll and the later pages from uploading, so this test also checks
    // that the two endpoints cut the feed in the same places.
    const first = (await form(server.app, '/rest/HomeGameApp/HomeGameAll', { gameId })).json();
    const page = async (n: number) =>
      (await form(server.app, '/rest/HomeGameApp/uploading', { gameId, pageStart: String(n) })).json();
    const [two, three, four] = [await page(2), await page(3), await page(4)];
    // The channel has 6 + 6 + 2 = 14 articles. Page 4 lies past the end and is still a success
    // with an empty list, which is how a screen can tell that it has everything.
    expect([two.data.list.length, three.data.list.length, four]).toEqual([
      6,
      2,
      { success: true, data: { list: [] }, message: '' },
    ]);
    const ids = [...first.consultationsGame.list, ...two.data.list, ...three.data.list].map(
      (a: { id: number }) => a.id,
    );
    // A Set drops duplicates, so 14 distinct ids out of 14 entries means that no article came
    // twice.
    expect(new Set(ids).size).toBe(14);
  });

  it('an unknown game has an empty feed and no company', async () => {
    const res = await form(server.app, '/rest/HomeGameApp/HomeGameAll', { gameId: '99999' });
    // The company is null and not left out, because the answer schema demands the key.
    expect(res.json()).toEqual({ consultations: [], consultationsGame: { list: [] }, gameCompany: null });
  });
});

describe('the news article', () => {
  let server: TestServer;
  let sid: string;
  let me: string;
  let articleId: string;
  // The tests below read and like comments, so articleId has to be an article that has some; the
  // query takes the lowest such id. The login comes first because load uses me and sid as its
  // defaults.
  beforeEach(async () => {
    server = await testServer();
    sid = await server.login();
    me = String(await server.memberId(DEMO_PHONE));
    // The newest article of the first channel has comments.
    articleId = String(
      await server.value(
        'SELECT a.id FROM articles a WHERE EXISTS (SELECT 1 FROM article_comments c WHERE c.article_id = a.id) ORDER BY a.id LIMIT 1',
      ),
    );
  });
  afterEach(() => server.close());

  // An empty member leaves userId out of the form altogether, as a guest's request does. No reload
  // field is sent, so calling this helper adds a view to the article.
  const load = async (member = me, cookie = sid) =>
    (
      await form(
        server.app,
        '/rest/ConsultationInfoApp/ConsultationIDUserImg',
        member ? { ConsultationID: articleId, userId: member } : { ConsultationID: articleId },
        cookie,
      )
    ).json();
  // Reads the points straight from the members table, so the tests don't depend on another
  // endpoint.
  const balance = async () =>
    Number(await server.value('SELECT integral FROM members WHERE id = ?', Number(me)));

  it('a guest asks without a member field and gets the article, its comments and no collection mark', async () => {
    const body = await load('', '');
    expect(body.consultationInfo).toMatchObject({
      id: Number(articleId),
      content: expect.stringContaining('<img'),
    });
    expect(body.All).toHaveLength(3);
    // The article starts with three comments, listed from the highest floor down; the floor test
    // further on counts from here.
    expect(body.All.map((c: { floor: number }) => c.floor)).toEqual([3, 2, 1]);
    // The likes are compared with a sorted copy of themselves; the copy is needed because sort
    // reorders the array it is called on.
    expect(body.Hottest.map((c: { likes: number }) => c.likes)).toEqual(
      [...body.Hottest.map((c: { likes: number }) => c.likes)].sort((a, b) => b - a),
    );
    expect(body.Hottest.every((c: { likes: number }) => c.likes > 0)).toBe(true);
    // A comment's id field is the asking member's like mark, so a guest must see null everywhere;
    // the comment's real id is coId.
    expect(body.All.every((c: { id: number | null }) => c.id === null)).toBe(true);
    expect(body.articleCollection).toBeNull();
  });

  it('an over-long comment is refused by what it is, not by the code name of its field', async () => {
    // 2001 characters is one more than COMMENT_MAX_LENGTH, the shortest text that must be refused.
    const fields = { consultationId: articleId, userId: me, conent: '长'.repeat(2001) };
    const answer = (await form(server.app, '/rest/ConsultationInfoApp/ReleaseComments', fields, sid)).json();
    expect(answer).toEqual({ success: false, data: null, message: '内容过长，最多2000个字' });
  });

  it("each opening counts a view; the screen's reloads after a like, a comment or a collection do not", async () => {
    const first = (await load()).consultationInfo.browsingVolume;
    // The second plain opening shows one view more than the first, which fixes the baseline of
    // first + 1 for the reloads.
    expect((await load()).consultationInfo.browsingVolume).toBe(first + 1);
    const reload = (fields: Record<string, string>) =>
      form(server.app, '/rest/ConsultationInfoApp/ConsultationIDUserImg', fields, sid).then((r) => r.json());
    const collect = { articleId, userId: me };
    expect((await form(server.app, '/rest/ConsultationInfoApp/Article', collect, sid)).json().success).toBe(
      true,
    );
    // With reload set to '1' the answer is fresh, as the new collection mark shows, but the number
    // of views stays at first + 1.
    const again = await reload({ ConsultationID: articleId, userId: me, reload: '1' });
    expect(again.consultationInfo.browsingVolume).toBe(first + 1);
    expect(again.articleCollection).toBe(Number(articleId));
    // The same holds when the reload names no member.
    expect((await reload({ ConsultationID: articleId, reload: '1' })).consultationInfo.browsingVolume).toBe(
      first + 1,
    );
    // A plain opening goes to first + 2, so neither of the two reloads was counted belatedly.
    expect((await load()).consultationInfo.browsingVolume).toBe(first + 2);
  });

  it('a like marks the comment for its member only, counts once and earns 1 point once', async () => {
    const before = await load();
    // Picks a comment that already has likes, so the check below adds to an existing count instead
    // of starting from zero.
    const target = before.All.find((c: { likes: number }) => c.likes > 0);
    const start = await balance();
    const like = () =>
      form(server.app, '/rest/ConsultationInfoApp/Likes', { coId: String(target.coId), userId: me }, sid);
    expect((await like()).json()).toEqual({ success: true, data: null, message: '点赞成功' });
    expect((await like()).json()).toEqual({ success: false, data: null, message: '您已经点过赞了' });
    // The id turning into the comment's own coId is the mark of this member's like. The count
    // rises by one although the like was sent twice.
    const after = (await load()).All.find((c: { coId: number }) => c.coId === target.coId);
    expect(after).toMatchObject({ id: target.coId, likes: target.likes + 1 });
    // One point for two requests: the refused second like earns nothing.
    expect(await balance()).toBe(start + 1);
    const other = await server.login(SECOND_PHONE, SECOND_PASSWORD);
    const otherId = String(await server.memberId(SECOND_PHONE));
    // The second member opens the same article and finds no mark, since the mark belongs to the
    // member who asks and not to the comment.
    const seen = (await load(otherId, other)).All.find((c: { coId: number }) => c.coId === target.coId);
    expect(seen.id).toBeNull();
  });

  it('likes earn at most 10 points a day', async () => {
    // Twelve comments are two more than the daily limit on points, so the loop goes past it.
    const comments = await server.rows<{ id: number }>(
      'SELECT id FROM article_comments ORDER BY id LIMIT 12',
    );
    const start = await balance();
    // The likes are sent one after another, and each must succeed, also the eleventh and twelfth.
    for (const { id } of comments)
      expect(
        (
          await form(server.app, '/rest/ConsultationInfoApp/Likes', { coId: String(id), userId: me }, sid)
        ).json().success,
      ).toBe(true);
    // Twelve accepted likes raise the balance by 10: past the limit a like still counts but brings
    // no points.
    expect(await balance()).toBe(start + 10);
  });

  it('a comment lands on the next floor, newest first; an empty one is refused', async () => {
    const write = (conent: string) =>
      form(
        server.app,
        '/rest/ConsultationInfoApp/ReleaseComments',
        { consultationId: articleId, userId: me, conent },
        sid,
      );
    // The refused empty comment comes first, so floor 4 below also shows that a refusal uses up no
    // floor.
    expect((await write('')).json()).toEqual({ success: false, data: null, message: '请填写内容' });
    expect((await write('  <b>好文</b>  ')).json().success).toBe(true);
    const newest = (await load()).All[0];
    // Three comments were there, so the new one gets floor 4 and stands first in All. The
    // surrounding spaces and the tags come back exactly as sent, and timehour is 0 because no hour
    // has passed.
    expect(newest).toMatchObject({
      floor: 4,
      content: '  <b>好文</b>  ',
      userName: '霁青玩家',
      timehour: 0,
      likes: 0,
    });
  });

  it('collecting and taking out switch the mark, each once', async () => {
    const fields = { articleId, userId: me };
    const collect = () => form(server.app, '/rest/ConsultationInfoApp/Article', fields, sid);
    const cancel = () => form(server.app, '/rest/ConsultationInfoApp/cancel', fields, sid);
    // The order matters: the second collect and the second cancel each meet the state left by the
    // call before them, and must be refused without changing it.
    expect((await collect()).json()).toMatchObject({ success: true, message: '收藏成功' });
    expect((await collect()).json()).toMatchObject({ success: false, message: '您已经收藏过了' });
    // The mark carries the article's id, not a plain true.
    expect((await load()).articleCollection).toBe(Number(articleId));
    expect((await cancel()).json()).toMatchObject({ success: true, message: '取消成功' });
    expect((await cancel()).json()).toMatchObject({ success: false, message: '您还没有收藏' });
    expect((await load()).articleCollection).toBeNull();
  });

  it('acting on an article or comment that does not exist is refused', async () => {
    const like = await form(
      server.app,
      '/rest/ConsultationInfoApp/Likes',
      { coId: '99999', userId: me },
      sid,
    );
    const collect = await form(
      server.app,
      '/rest/ConsultationInfoApp/Article',
      { articleId: '99999', userId: me },
      sid,
    );
    const comment = await form(
      server.app,
      '/rest/ConsultationInfoApp/ReleaseComments',
      { consultationId: '99999', userId: me, conent: 'x' },
      sid,
    );
    // Liking checks the comment while collecting and commenting check the article, hence one
    // message for the first and another for the other two.
    expect([like.json().message, collect.json().message, comment.json().message]).toEqual([
      '该评论不存在',
      '该资讯不存在',
      '该资讯不存在',
    ]);
    // Reading a missing article isn't refused like the actions above: it gets the usual whole body
    // with null and empty lists.
    const missing = await form(server.app, '/rest/ConsultationInfoApp/ConsultationIDUserImg', {
      ConsultationID: '99999',
    });
    expect(missing.json()).toEqual({ consultationInfo: null, Hottest: [], All: [], articleCollection: null });
  });
});

describe('recommendations', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await testServer();
  });
  afterEach(() => server.close());

  it('pages through the most read articles without repeats, then an empty page', async () => {
    const page = async (n: number) =>
      (await form(server.app, '/rest/ConsultationInfoApp/GameRecommend', { pageStart: String(n) })).json()
        .data.list;
    const first = await page(1);
    expect(first).toHaveLength(6);
    const views = first.map((a: { browsingVolume: number }) => a.browsingVolume);
    // The copy keeps views in the order received; sorting views itself would make the comparison
    // pass whatever the order.
    expect(views).toEqual([...views].sort((a, b) => b - a));
    // Only articles of kind 'game' are counted, which is the set the recommendations are expected
    // to cover.
    const total = Number(await server.value("SELECT COUNT(*) FROM articles WHERE kind = 'game'"));
    const seen = new Set<number>();
    // The number of pages is the total divided by 6, rounded up: 14 articles would make 3 pages.
    // Reaching the total with distinct ids shows that no article was missed, and the page after
    // the last must be empty.
    for (let n = 1; n <= Math.ceil(total / 6); n++) for (const a of await page(n)) seen.add(a.id);
    expect(seen.size).toBe(total);
    expect(await page(Math.ceil(total / 6) + 1)).toEqual([]);
  });
});
