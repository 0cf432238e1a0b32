// @vitest-environment node
// The demo content as a member judging the app meets it: times that follow the floors, tags that fit the
// titles, shops with menus and coupons of their own, pictures without words, and a demo member who has
// received something already.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE, testServer, type TestServer } from '../test/harness.ts';

describe('the demo content', () => {
  // Seeded once and shared by the whole group: the cases only read from it, so they can run in any
  // order.
  let server: TestServer;
  // Stored addresses already begin with `files/`, so joining them to the data directory gives the
  // path the seed wrote. This holds only while pictures go to disk, not to the database store.
  const picture = (address: string) => readFileSync(join(server.settings.dataDir, address), 'utf8');

  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.close());

  it('numbers comments and evaluations in the order they were written, after their article', async () => {
    // The order by article, then floor, puts each comment right after the one before it under the
    // same article, which the check on `i - 1` relies on.
    const comments = await server.rows<{ article_id: number; floor: number; at: number; published: number }>(
      'SELECT c.article_id, c.floor, c.at, a.published_at AS published FROM article_comments c JOIN articles a ON a.id = c.article_id ORDER BY c.article_id, c.floor',
    );
    expect(comments.length).toBeGreaterThan(100);
    // Equal times count as late too, so floors must rise strictly in time. Number() keeps the
    // comparison numeric even if a driver returns the bigint columns as text.
    const late = comments.filter(
      (c, i) =>
        Number(c.at) <= Number(c.published) ||
        (i > 0 && comments[i - 1].article_id === c.article_id && Number(comments[i - 1].at) >= Number(c.at)),
    );
    expect(late).toEqual([]);
    const evaluations = await server.rows<{ game_id: number; floor: number; at: number }>(
      'SELECT game_id, floor, at FROM evaluations ORDER BY game_id, floor',
    );
    // The first evaluation of each game has no predecessor and passes unchecked.
    const out = evaluations.filter(
      (e, i) =>
        i > 0 && evaluations[i - 1].game_id === e.game_id && Number(evaluations[i - 1].at) >= Number(e.at),
    );
    expect(evaluations.length).toBeGreaterThan(12);
    expect(out).toEqual([]);
  });

  it.each([
    ['攻略', '攻略'],
    ['活动', '活动'],
    ['评测', '评测'],
    ['新版本', '版本'],
    ['访谈', '新闻'],
  ])('tags the news whose title speaks of %s as %s', async (word, tag) => {
    // One distinct row is expected, so a word that no title holds fails just as a second tag does.
    const tags = await server.rows<{ tag: string }>(
      "SELECT DISTINCT tag FROM articles WHERE kind = 'game' AND title LIKE ?",
      `%${word}%`,
    );
    expect(tags).toEqual([{ tag }]);
  });

  it('gives every shop a menu and coupons of its own', async () => {
    const drinks = await server.rows<{ shop_id: number; name: string }>('SELECT shop_id, name FROM drinks');
    expect(drinks).toHaveLength(48);
    expect(new Set(drinks.map((d) => d.name)).size).toBe(48);
    // The benefits seeder's coupons carry only a shop name and set no shop_id, so the condition
    // leaves them out.
    const coupons = await server.rows<{ shop_id: number; kind: number; full: number; reduce: number }>(
      'SELECT shop_id, type_id AS kind, money_full AS "full", money_reduce AS "reduce" FROM store_coupons WHERE shop_id IS NOT NULL ORDER BY shop_id, id',
    );
    // Joins each shop's coupons into one text to compare whole offers: kind 0 with 20 off 100 adds
    // `0:100-20;`.
    const offers = new Map<number, string>();
    for (const c of coupons)
      offers.set(c.shop_id, `${offers.get(c.shop_id) ?? ''}${c.kind}:${c.full}-${c.reduce};`);
    expect(offers.size).toBe(12);
    expect(new Set(offers.values()).size).toBe(12);
  });

  it('hands out packs of games of the catalogue, and the drink banner opens the advert it shows', async () => {
    // Packs refer to games by name alone, so renaming a game in the catalogue without its pack
    // shows up here.
    const strays = await server.rows(
      'SELECT name, game_name FROM gift_packs WHERE game_name NOT IN (SELECT name FROM games)',
    );
    expect(strays).toEqual([]);
    const banner = await server.rows<{ kind: string; title: string }>(
      'SELECT a.kind, a.title FROM drink_banners b JOIN articles a ON a.id = b.article_id',
    );
    expect(banner).toEqual([{ kind: 'advert', title: '夏日特饮季 限时登场' }]);
  });

  it('lets the demo member hold a gift pack and a coupon already, with the points the README promises', async () => {
    const demo = await server.memberId(DEMO_PHONE);
    const held = await server.rows<{ name: string }>(
      'SELECT p.name FROM gift_codes c JOIN gift_packs p ON p.id = c.pack_id WHERE c.member_id = ?',
      demo,
    );
    expect(held).toEqual([{ name: '丰收礼包' }]);
    const coupons = await server.rows<{ shop_name: string; remain: number; total: number }>(
      'SELECT c.shop_name, c.remain, c.total FROM coupon_copies m JOIN store_coupons c ON c.id = m.coupon_id WHERE m.member_id = ?',
      demo,
    );
    // The third benefits coupon starts with 80 and the demo member's copy takes one, leaving 79.
    expect(coupons).toEqual([{ shop_name: '山野奶茶', remain: 79, total: 80 }]);
    // The seed award is 500 less three invite rewards, which the three friends then add back; the
    // pack and coupon held must therefore cost the member nothing.
    expect(await server.value('SELECT integral FROM members WHERE id = ?', demo)).toBe(500);
  });

  it('draws the pictures of games, shops, drinks, packs and coupons without words, each its own', async () => {
    const addresses = (
      await server.rows<{ address: string }>(
        `SELECT icon AS address FROM games
         UNION ALL SELECT first_img FROM articles
         UNION ALL SELECT img FROM drinks
         UNION ALL SELECT imgs FROM drink_shops
         UNION ALL SELECT img FROM shop_activities
         UNION ALL SELECT img FROM gift_packs
         UNION ALL SELECT picture FROM store_coupons
         UNION ALL SELECT img FROM game_companies
         UNION ALL SELECT logo FROM game_companies`,
      )
    ).flatMap((row) => row.address.split(','));
    // A pack's `img` lists the same address twice, so repeats are dropped before contents are
    // compared.
    const unique = [...new Set(addresses)];
    expect(unique.length).toBeGreaterThan(200);
    const drawings = unique.map(picture);
    // Members' faces are not among the addresses, as avatarSvg draws their letter in a text
    // element.
    expect(drawings.filter((svg) => svg.includes('<text')).length).toBe(0);
    // Compares contents, not addresses: two files holding the same drawing fail.
    expect(new Set(drawings).size).toBe(unique.length);
  });
});
