// @vitest-environment node
import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { up as searchMigration } from '../db/migrations/070_search.ts';
import { countSearch, SEARCH_TERMS_KEPT } from '../repos/search.ts';
import { DEMO_PHONE, form, testServer, type TestServer } from '../test/harness.ts';

/**
 * Runs searches against a real database through the search paths and checks which entries come
 * back, in what order and on which page. The first suite adds its own games, articles and shops
 * before each test, then changes rows directly to see that the index follows. The second covers
 * the term counts behind the popular list, and the recommendations. Results are mostly compared as
 * "kind:title" texts, so that one list shows both match and rank.
 */
interface Hit {
  kind: string;
  id: number;
  title: string;
  detail: string;
  img: string;
}

describe('search', () => {
  let server: TestServer;
  let company: number;

  // Fails at once when the answer is no success, naming the keyword, so an error cannot pass for
  // an empty result.
  const search = async (keyword: string, pageStart = 1, userId = '', sid?: string) => {
    const body = (
      await form(server.app, '/rest/search/results', { keyword, pageStart: String(pageStart), userId }, sid)
    ).json();
    expect(body.success, keyword).toBe(true);
    return body.data.list as Hit[];
  };
  // Keeps the order of the answer, which is what the ranking tests compare.
  const titles = async (keyword: string, pageStart = 1) =>
    (await search(keyword, pageStart)).map((h) => `${h.kind}:${h.title}`);

  // Returns the new id, so a test can later change that very row.
  const addGame = async (name: string, descrip = '') =>
    (
      await server.db.q
        .insertInto('games')
        .values({ company_id: company, name, descrip, icon: 'files/games/x.svg' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // Each article gets the same published_at, so the time of publication cannot explain an order
  // between two of them.
  const addArticle = (title: string, tag = '新闻') =>
    server.db.q
      .insertInto('articles')
      .values({ title, tag, first_img: 'files/a.svg', published_at: 1 })
      .execute();
  // Two pictures are stored in one comma-separated text, of which a result is expected to show the
  // first.
  const addShop = async (name: string, content: string) =>
    (
      await server.db.q
        .insertInto('drink_shops')
        .values({
          name,
          content,
          address: '文三路',
          lat: 30,
          lng: 120,
          phone: '',
          imgs: 'files/s1.svg,files/s2.svg',
          start_time: '09:00',
          end_time: '22:00',
          hot_rank: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  // The rows place 琉璃 differently: as the start of a game name, at the start and in the middle of
  // article titles, and only in the content of a shop. The last article holds % and _, which LIKE
  // would read as wildcards.
  beforeEach(async () => {
    server = await testServer();
    company = Number(await server.value('SELECT id FROM game_companies ORDER BY id LIMIT 1'));
    await addGame('琉璃宫', '古风解谜');
    await addArticle('新作琉璃宫今日开测');
    await addShop('晨光茶铺', '招牌琉璃奶茶');
    await addArticle('琉璃宫攻略大全', '攻略');
    await addArticle('满100%返利 a_b');
  });
  afterEach(() => server.close());

  it.each([
    // Two characters: below a trigram, found by the escaped LIKE.
    ['琉璃', ['game:琉璃宫', 'article:琉璃宫攻略大全', 'article:新作琉璃宫今日开测', 'shop:晨光茶铺']],
    // Three and more: through the trigram index.
    ['琉璃宫', ['game:琉璃宫', 'article:琉璃宫攻略大全', 'article:新作琉璃宫今日开测']],
    ['琉璃奶茶', ['shop:晨光茶铺']],
    // Every word must be found, in the title or the line under it.
    ['琉璃宫 攻略', ['article:琉璃宫攻略大全']],
    ['  琉璃宫   攻略 ', ['article:琉璃宫攻略大全']],
    ['没有这种东西', []],
    // One and two characters, in the title or only in the line under it.
    ['晨', ['shop:晨光茶铺']],
    ['璃', ['game:琉璃宫', 'article:琉璃宫攻略大全', 'article:新作琉璃宫今日开测', 'shop:晨光茶铺']],
    ['解谜', ['game:琉璃宫']],
    ['牌琉', ['shop:晨光茶铺']],
    ['宫', ['game:琉璃宫', 'article:琉璃宫攻略大全', 'article:新作琉璃宫今日开测']],
    // A pair across the end of the title and the start of the line is in neither.
    ['宫古', []],
    // Latin letters in any case, as LIKE compares them.
    ['A_', ['article:满100%返利 a_b']],
    ['_B', ['article:满100%返利 a_b']],
    ['0%', ['article:满100%返利 a_b']],
    ['B', ['article:满100%返利 a_b']],
    ['B 琉璃', []],
    ['琉 宫', ['game:琉璃宫', 'article:琉璃宫攻略大全', 'article:新作琉璃宫今日开测']],
  ])('%s finds, ranked: %j', async (keyword, expected) => {
    // The order counts as well. For 琉璃 the shop comes last, having the word only in its second
    // line; for 琉璃宫 it drops out, since that line reads 琉璃奶茶.
    expect(await titles(keyword)).toEqual(expected);
  });

  // Read as wildcards, 1_0 would match the 100 in the last article and 琉%宫 would match 琉璃宫. Both
  // have to find nothing, while % and _ alone find the one title that contains them.
  it.each([
    ['%', ['article:满100%返利 a_b']],
    ['100%', ['article:满100%返利 a_b']],
    ['_', ['article:满100%返利 a_b']],
    ['a_b', ['article:满100%返利 a_b']],
    ['1_0', []],
    ['琉%宫', []],
    ['\\', []],
    ['"', []],
    ['琉璃" OR "茶', []],
    ['NEAR(琉璃宫 攻略)', []],
    ["'; DROP TABLE games; --", []],
  ])('wildcards and query syntax in %s are taken literally', async (keyword, expected) => {
    expect(await titles(keyword)).toEqual(expected);
    // The game must still be there after the keyword that spells out a DROP TABLE.
    expect(await server.value("SELECT COUNT(*) FROM games WHERE name = '琉璃宫'")).toBe(1);
  });

  it('answers a shop with its first picture and the ids the screens open', async () => {
    const shop = await addShop('暮色果饮', '鲜榨果汁');
    expect(await search('暮色果饮')).toEqual([
      { kind: 'shop', id: shop, title: '暮色果饮', detail: '鲜榨果汁', img: 'files/s1.svg' },
    ]);
  });

  it('pages without repeats, to an empty page', async () => {
    // Padding keeps the names equally long, 01 to 12, so that length cannot affect their rank.
    for (let n = 1; n <= 12; n++) await addGame(`星尘号${String(n).padStart(2, '0')}`);
    // Two characters and three take different ways through the search, and paging has to hold for
    // both.
    for (const keyword of ['星尘', '星尘号']) {
      const [first, second, third] = [
        await titles(keyword, 1),
        await titles(keyword, 2),
        await titles(keyword, 3),
      ];
      // Twelve matches at ten a page: a full page, the remaining two, then an empty page and no
      // error.
      expect([first.length, second.length, third.length]).toEqual([10, 2, 0]);
      // Equal ranks: the newest first.
      expect(first[0]).toBe('game:星尘号12');
      // Twelve different titles over both pages mean that none was repeated and none skipped.
      expect(new Set([...first, ...second]).size).toBe(12);
    }
  });

  // The rows are changed in their own tables, with no call to the search code, so the index has to
  // keep up by itself. An old name that is still found, or a deleted shop, would mean a stale
  // entry.
  it('follows the rows it indexes as they change and go', async () => {
    const game = await addGame('旧名游戏');
    const shop = await addShop('将关的店', '最后一天');
    await server.db.q.updateTable('games').set({ name: '新名游戏' }).where('id', '=', game).execute();
    await server.db.q.deleteFrom('drink_shops').where('id', '=', shop).execute();
    expect(await titles('旧名游戏')).toEqual([]);
    expect(await titles('新名游戏')).toEqual(['game:新名游戏']);
    expect(await titles('将关的店')).toEqual([]);
    // The same three checks with two-character words, which do not go through the trigram index.
    expect([await titles('旧名'), await titles('新名'), await titles('将关')]).toEqual([
      [],
      ['game:新名游戏'],
      [],
    ]);
    // Counting a view changes no indexed column; the entry stays as it was.
    await server.db.q.updateTable('articles').set({ browsing_volume: 5 }).execute();
    expect(await titles('琉璃宫 攻略')).toEqual(['article:琉璃宫攻略大全']);
  });

  // The word stands behind 4200 other characters, so an index that covered only the beginning of a
  // line would miss it.
  it('finds a short word far into a long line', async () => {
    await addShop('长文小店', `${'介绍'.repeat(2100)}尾巴`);
    expect([await titles('尾巴'), await titles('巴')]).toEqual([['shop:长文小店'], ['shop:长文小店']]);
  });

  // Dropping the search tables leaves games, articles and shops in place, as in a database that
  // predates the search. The migration then has to fill the index from these rows and set up what
  // follows later ones.
  it('the migration indexes the rows a database already holds', async () => {
    await sql`DROP TABLE search_entries`.execute(server.db.q);
    await sql`DROP TABLE search_terms`.execute(server.db.q);
    await server.db.write((tx) => searchMigration(tx as unknown as Kysely<unknown>, server.db.engine));
    expect(await titles('琉璃宫')).toEqual([
      'game:琉璃宫',
      'article:琉璃宫攻略大全',
      'article:新作琉璃宫今日开测',
    ]);
    expect(await titles('琉璃奶茶')).toEqual(['shop:晨光茶铺']);
    // Rows written afterwards are followed as before.
    await addGame('琉璃塔');
    expect(await titles('琉璃塔')).toEqual(['game:琉璃塔']);
  });
});

describe('popular terms and recommendations', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await testServer();
  });
  afterEach(() => server.close());

  const hot = async () => (await form(server.app, '/rest/search/hotTerms', {})).json().data as string[];
  // Gives undefined for a term without a row, which sets "not counted" apart from a number.
  const hits = (term: string) => server.value('SELECT hits FROM search_terms WHERE term = ?', term);

  it('a fresh start shows the seeded terms', async () => {
    // Eight terms, as many as the route asks for, and the order is part of the check.
    expect(await hot()).toEqual(['云海仙踪', '活动', '柠檬茶', '星际远征', '攻略', '咖啡', '机甲', '新版本']);
  });

  // Six searches leave two rows. 江湖夜雨 reaches 2 from the first and third, as outer spaces are cut
  // off. The inner space makes 江湖 夜雨 a term of its own, with 1. The second page, the guest and the
  // search without results add nothing.
  it("counts a member's first pages that found something, per term, never a guest's", async () => {
    const sid = await server.login();
    const me = String(await server.memberId(DEMO_PHONE));
    const send = (keyword: string, pageStart: string, userId: string, session?: string) =>
      form(server.app, '/rest/search/results', { keyword, pageStart, userId }, session);
    await send('江湖夜雨', '1', me, sid);
    await send('江湖 夜雨', '1', me, sid);
    await send('  江湖夜雨 ', '1', me, sid);
    await send('江湖夜雨', '2', me, sid);
    await send('江湖夜雨', '1', '');
    await send('没有这种东西', '1', me, sid);
    expect(await hits('江湖夜雨')).toBe(2);
    expect(await hits('江湖 夜雨')).toBe(1);
    expect(await hits('没有这种东西')).toBeUndefined();
    // Another member's id with this session is answered as a guest's, and counts nothing.
    const asGuest = (await send('江湖夜雨', '1', String(Number(me) + 1), sid)).json();
    expect(asGuest.success).toBe(true);
    expect(await hits('江湖夜雨')).toBe(2);
  });

  // 常搜 is the oldest term but has two hits, so it outlasts newer ones with one. Among terms with
  // equal hits the older goes first: 词0 is gone, while the last one added stays.
  it('keeps a bounded number of terms, the least searched going first', async () => {
    await countSearch(server.db, '常搜', 1);
    await countSearch(server.db, '常搜', 2);
    // Five more than the limit, each at a later time, so terms have to be dropped along the way.
    for (let n = 0; n < SEARCH_TERMS_KEPT + 5; n++) await countSearch(server.db, `词${n}`, 10 + n);
    expect(await server.value('SELECT COUNT(*) FROM search_terms')).toBe(SEARCH_TERMS_KEPT);
    expect(await hits('常搜')).toBe(2);
    expect(await hits(`词${SEARCH_TERMS_KEPT + 4}`)).toBe(1);
    expect(await hits('词0')).toBeUndefined();
  });

  it('recommends the channel games, the hottest shops and the most read news', async () => {
    const list = (await form(server.app, '/rest/search/recommend', {})).json().data as Hit[];
    // Two of each kind, grouped in this order and not mixed by popularity.
    expect(list.map((h) => h.kind)).toEqual(['game', 'game', 'shop', 'shop', 'article', 'article']);
    expect(list[0].title).toBe('云海仙踪');
    expect(list[1].title).toBe('星际远征');
    expect(list.every((h) => h.id > 0 && h.img !== '')).toBe(true);
  });
});
