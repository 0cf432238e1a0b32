// @vitest-environment node
// A database as the release before left it: the rows it already holds are found by one- and
// two-character words once the index of characters and pairs is added.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { searchPage } from '../repos/search.ts';
import { testDatabase, type TestDatabase } from '../test/harness.ts';
import { migrate } from './index.ts';

const MIGRATION = '190_search_short_grams';

const addCompany = (base: TestDatabase) =>
  base.db.q
    .insertInto('game_companies')
    .values({ name: '青瓷工作室', logo: '', img: '' })
    .returning('id')
    .executeTakeFirstOrThrow();

describe('the index of short words on a database already in use', () => {
  let base: TestDatabase;
  beforeEach(async () => {
    base = await testDatabase();
    expect(await migrate(base.db, MIGRATION)).not.toContain(MIGRATION);
    const q = base.db.q;
    const company = await addCompany(base);
    await q
      .insertInto('games')
      .values({ company_id: company.id, name: '琉璃宫', descrip: '古风解谜', icon: 'files/g.svg' })
      .execute();
    await q
      .insertInto('drink_shops')
      .values({
        name: '晨光茶铺',
        content: '招牌琉璃奶茶',
        address: '文三路',
        lat: 30,
        lng: 120,
        phone: '',
        imgs: 'files/s.svg',
        start_time: '09:00',
        end_time: '22:00',
        hot_rank: 0,
      })
      .execute();
  });
  afterEach(() => base.drop());

  const titles = async (keyword: string) =>
    (await searchPage(base.db, keyword, 1, 10, Date.now())).map((hit) => `${hit.kind}:${hit.title}`);

  it('finds the rows stored before it, and follows the rows written after', async () => {
    expect(await migrate(base.db)).toContain(MIGRATION);
    expect([await titles('琉璃'), await titles('谜'), await titles('奶茶'), await titles('琉璃宫')]).toEqual([
      ['game:琉璃宫', 'shop:晨光茶铺'],
      ['game:琉璃宫'],
      ['shop:晨光茶铺'],
      ['game:琉璃宫'],
    ]);
    await base.db.q.updateTable('games').set({ descrip: '塔防' }).execute();
    expect([await titles('解谜'), await titles('塔防')]).toEqual([[], ['game:琉璃宫']]);
  });
});

describe('a short word held by hundreds of entries', () => {
  let base: TestDatabase;
  // What each entry is, in the order it is stored (its id among its kind follows that order).
  const stored: Array<{ kind: string; id: number; title: string }> = [];
  beforeEach(async () => {
    stored.length = 0;
    base = await testDatabase();
    await migrate(base.db);
    const q = base.db.q;
    const company = await addCompany(base);
    const games = Array.from({ length: 300 }, (_, i) => `${'甲'.repeat(i % 4)}游戏${'乙'.repeat(i % 7)}`);
    // Lines too long to cut into pairs: one under a title holding the word at its start, one holding the
    // word only past the cut.
    games.push('游戏长篇', '长篇');
    await q
      .insertInto('games')
      .values(
        games.map((name, i) => ({
          company_id: company.id,
          name,
          descrip: i >= 300 ? `${'长'.repeat(4100)}游戏` : '',
          icon: 'files/g.svg',
        })),
      )
      .execute();
    games.forEach((title, i) => stored.push({ kind: 'game', id: i + 1, title }));
    // The word only in the line; the last one is unpublished and never found.
    const articles = Array.from({ length: 20 }, (_, i) => `新闻${i + 1}`);
    await q
      .insertInto('articles')
      .values(
        articles.map((title) => ({ title, tag: '手机游戏', first_img: 'files/a.svg', published_at: 1 })),
      )
      .execute();
    articles.forEach((title, i) => stored.push({ kind: 'article', id: i + 1, title }));
    await q
      .insertInto('articles')
      .values({ title: '游戏预告', tag: '', first_img: 'files/a.svg', published: 0, published_at: 1 })
      .execute();
  });
  afterEach(() => base.drop());

  // The ranking in plain terms: titles holding the word first, the earlier it stands the sooner, then the
  // shorter title, then the newest, then by kind.
  const ranked = () =>
    [...stored]
      .sort((a, b) => {
        const at = (t: string) => (t.includes('游戏') ? t.indexOf('游戏') : 1e9);
        return (
          at(a.title) - at(b.title) ||
          a.title.length - b.title.length ||
          b.id - a.id ||
          a.kind.localeCompare(b.kind)
        );
      })
      .map((e) => `${e.kind}:${e.id}:${e.title}`);
  const page = async (n: number) =>
    (await searchPage(base.db, '游戏', n, 10, Date.now())).map((hit) => `${hit.kind}:${hit.id}:${hit.title}`);

  it('pages deep into the result as the whole ranked result cut into pages', async () => {
    const all = ranked();
    expect(all).toHaveLength(322);
    for (const n of [1, 2, 17, 30, 31, 32]) expect(await page(n)).toEqual(all.slice((n - 1) * 10, n * 10));
    expect([await page(33), await page(34)]).toEqual([['article:11:新闻11', 'article:10:新闻10'], []]);
    expect(all.indexOf('game:302:长篇')).toBe(301);
    expect((await page(1)).slice(0, 3)).toEqual(['game:281:游戏', 'game:253:游戏', 'game:225:游戏']);
  });

  it('follows a title that changes where it holds the word', async () => {
    await base.db.q.updateTable('games').set({ name: '游戏' }).where('id', '=', 7).execute();
    await base.db.q.updateTable('games').set({ name: '无关' }).where('id', '=', 281).execute();
    expect((await page(1)).slice(0, 3)).toEqual(['game:253:游戏', 'game:225:游戏', 'game:197:游戏']);
    expect(await page(1)).toContain('game:7:游戏');
  });
});
