// @vitest-environment node
// A database as the release before left it: its benefit rows move into the games' and the drinks' tables,
// and what the members held stays theirs.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { heldPacks } from '../repos/giftPacks.ts';
import { activitiesWithPlaces } from '../repos/benefits.ts';
import { nearestOf } from '../services/benefits.ts';
import { receivePack } from '../services/giftPacks.ts';
import { Ledger } from '../services/ledger.ts';
import { rows, START, testDatabase, value, type TestDatabase } from '../test/harness.ts';
import { migrate } from './index.ts';

/**
 * One day in milliseconds, 86,400,000, the unit in which the seeded start, end and activity times
 * are offset from START.
 */
const DAY = 24 * 3600 * 1000;

describe('moving the benefit rows into the shared stores', () => {
  // Replaced before each test and dropped after it, so a test may change rows without affecting
  // the next.
  let base: TestDatabase;
  const run = (text: string, ...params: unknown[]) => rows(base.db, text, ...params);
  // Reads a single value as a number, so ids and balances compare by value whatever form the
  // driver returns them in.
  const one = async (text: string, ...params: unknown[]) => Number(await value(base.db, text, ...params));

  beforeEach(async () => {
    base = await testDatabase();
    // Has to leave 090_benefits_stores unapplied: the inserts below write to old tables that the
    // migration removes. The check on the returned names fails at once if it has already run.
    expect(await migrate(base.db, '090_benefits_stores')).not.toContain('090_benefits_stores');
    const q = (text: string, ...params: unknown[]) => run(text, ...params);
    // The balance of 70 agrees with the ledger rows seeded below: 140 - 30 - 40.
    await q(
      "INSERT INTO members (username, phone, password_hash, integral, created_at) VALUES ('m', '13700000000', 'x', 70, 0)",
    );
    const member = await one("SELECT id FROM members WHERE phone = '13700000000'");
    await q("INSERT INTO game_companies (name) VALUES ('青岚互娱')");
    // Read without a WHERE, which works because a single company has been inserted; the article's
    // game and the company's pack are looked up the same way.
    const company = await one('SELECT id FROM game_companies');
    await q("INSERT INTO games (company_id, name) VALUES (?, '云海仙踪')", company);
    await q(
      "INSERT INTO articles (game_id, title, published_at) VALUES ((SELECT id FROM games), '版本更新', 1)",
    );
    // The company's pack, with a code the member took and one still free.
    await q(
      "INSERT INTO gift_packs (company_id, name, descrip, price_text, points) VALUES (?, '新手礼包', '专属', '金币×1000', 0)",
      company,
    );
    const companyPack = await one('SELECT id FROM gift_packs');
    // A taken code has both a member and a time, and a free one has NULL in both. SAME1 returns
    // below in a benefit pack, held by the same member.
    await q(
      "INSERT INTO gift_codes (pack_id, code, member_id, taken_at) VALUES (?, 'SAME1', ?, 5), (?, 'FREE1', NULL, NULL)",
      companyPack,
      member,
      companyPack,
    );

    // The view counts 7 and 42 differ from each other and from the 0 of the game article, so lost
    // or swapped counts would show.
    await q(
      "INSERT INTO benefit_articles (title, first_img, browsing_volume, kind, published_at) VALUES ('夏日特饮', 'a.svg', 7, 'advert', 10), ('冷萃咖啡', 'b.svg', 42, 'drink', 9)",
    );
    // This shop is about 36 metres from the first activity below, whose coordinates differ by
    // 0.0002 and 0.0003 degrees. No shop is near the second activity, so the two cover both ways
    // of finding a shop.
    await q("INSERT INTO drink_shops (name, lat, lng) VALUES ('青柠茶舍', 30.2762, 120.1563)");
    await q(
      "INSERT INTO benefit_activities (title, img, place, apply_way, activity_time, lat, lng) VALUES ('品鉴会', 'c.svg', '茶舍二楼', '到店报名', ?, 30.2760, 120.1560), ('北方茶会', 'd.svg', '城北老茶馆', '电话报名', ?, 39.9042, 116.4074)",
      START + DAY,
      START + 2 * DAY,
    );
    // Two benefit packs: the first one's code text is also a code of the company's pack.
    for (const [name, integral] of [
      ['周末礼包', 30],
      ['豪华礼包', 40],
    ] as const)
      await q(
        "INSERT INTO benefit_packs (name, game_name, img, content, integral, time_start, time_end, popularity, created_at) VALUES (?, '江湖小镇', 'p.svg,q.svg', '元宝×200', ?, ?, ?, 3, ?)",
        name,
        integral,
        START,
        START + 30 * DAY,
        START - DAY,
      );
    // Ordering by id returns the packs in the order they were inserted. These ids belong to the
    // old table and can equal ids already used in gift_packs, so they cannot be relied on after
    // the move.
    const [weekend, deluxe] = (await q('SELECT id FROM benefit_packs ORDER BY id')).map((r) => Number(r.id));
    // The first pack keeps one free code, W2, for the hand-out test. The second has D1 alone,
    // which is held, so it has nothing left to give.
    await q(
      "INSERT INTO benefit_codes (pack_id, code, member_id, received_at) VALUES (?, 'SAME1', ?, 6), (?, 'W2', NULL, NULL), (?, 'D1', ?, 8)",
      weekend,
      member,
      weekend,
      deluxe,
      member,
    );
    // The member paid for both; the charges name the packs by their old ids.
    await q(
      "INSERT INTO points_ledger (member_id, amount, reason, object_id, day, at) VALUES (?, 140, 'seed', '', '2025-03-10', 1), (?, -30, 'gift pack', ?, '2025-03-10', 6), (?, -40, 'gift pack', ?, '2025-03-10', 8)",
      member,
      member,
      String(weekend),
      member,
      String(deluxe),
    );
    // Applied now, after the migrations before it; later ones follow it.
    expect((await migrate(base.db))[0]).toBe('090_benefits_stores');
  });
  afterEach(() => base.drop());

  // Sorting by id also shows that the old article keeps its place ahead of the added ones. Those
  // belong to no game, so their game_id must be null.
  it('keeps the game articles and adds the advert and drink articles with their views', async () => {
    expect(await run('SELECT title, kind, browsing_volume, game_id FROM articles ORDER BY id')).toEqual([
      { title: '版本更新', kind: 'game', browsing_volume: 0, game_id: expect.any(Number) },
      { title: '夏日特饮', kind: 'advert', browsing_volume: 7, game_id: null },
      { title: '冷萃咖啡', kind: 'drink', browsing_volume: 42, game_id: null },
    ]);
  });

  it('gives each activity to the shop at its place, or makes its place a shop', async () => {
    // Selects the shop's latitude, not the activity's: 30.2762 instead of 30.2760 proves that the
    // first activity was attached to the existing shop. For the second, the new shop takes the
    // place's name and its coordinates.
    const moved = await run(
      'SELECT a.title, a.place, a.apply_way, s.name AS shop, s.lat FROM shop_activities a JOIN drink_shops s ON s.id = a.shop_id ORDER BY a.id',
    );
    expect(moved).toEqual([
      { title: '品鉴会', place: '茶舍二楼', apply_way: '到店报名', shop: '青柠茶舍', lat: 30.2762 },
      { title: '北方茶会', place: '城北老茶馆', apply_way: '电话报名', shop: '城北老茶馆', lat: 39.9042 },
    ]);
    // A point close to the second activity. The first is more than 1,000 km away and must be left
    // out of the result.
    const point = { lat: 39.9, lng: 116.4 };
    const near = nearestOf(await activitiesWithPlaces(base.db.q), point);
    expect(near.map((a) => [a.title, a.activity_time])).toEqual([['北方茶会', START + 2 * DAY]]);
  });

  it('moves the packs with their codes and holders, and the charges keep naming their pack', async () => {
    const packs = await run(
      'SELECT id, company_id, name, game_name, price_text, points, img, time_end, popularity FROM gift_packs ORDER BY id',
    );
    // Drops the generated id and reduces company_id to whether it is set, since the actual numbers
    // do not matter here. The company's pack was seeded without a game name and is expected to
    // carry the company's name; the old content and integral columns arrive as price_text and
    // points.
    expect(
      packs.map(({ id: _id, company_id, ...rest }) => ({ company: company_id !== null, ...rest })),
    ).toEqual([
      {
        company: true,
        name: '新手礼包',
        game_name: '青岚互娱',
        price_text: '金币×1000',
        points: 0,
        img: '',
        time_end: null,
        popularity: 0,
      },
      {
        company: false,
        name: '周末礼包',
        game_name: '江湖小镇',
        price_text: '元宝×200',
        points: 30,
        img: 'p.svg,q.svg',
        time_end: START + 30 * DAY,
        popularity: 3,
      },
      {
        company: false,
        name: '豪华礼包',
        game_name: '江湖小镇',
        price_text: '元宝×200',
        points: 40,
        img: 'p.svg,q.svg',
        time_end: START + 30 * DAY,
        popularity: 3,
      },
    ]);
    // Skips the company's pack, which sorts first, and keeps the new ids of the two moved packs
    // for the ledger check.
    const [, weekend, deluxe] = packs.map((p) => Number(p.id));
    const member = await one("SELECT id FROM members WHERE phone = '13700000000'");
    // The plain sort compares each row as text, so the names decide the order by character code.
    // SAME1 appears twice: the member keeps both codes, because equal text in different packs does
    // not make them the same code.
    expect((await heldPacks(base.db.q, member)).map((p) => [p.name, p.code, p.taken_at]).sort()).toEqual([
      ['周末礼包', 'SAME1', 6],
      ['新手礼包', 'SAME1', 5],
      ['豪华礼包', 'D1', 8],
    ]);
    // The amounts are unchanged, but each charge must now carry the new id of its pack, as text.
    expect(
      await run("SELECT object_id, amount FROM points_ledger WHERE reason = 'gift pack' ORDER BY id"),
    ).toEqual([
      { object_id: String(weekend), amount: -30 },
      { object_id: String(deluxe), amount: -40 },
    ]);
    // Counting rows in a table that no longer exists fails, so a rejected query proves that the
    // old table is gone.
    for (const gone of ['benefit_articles', 'benefit_activities', 'benefit_packs', 'benefit_codes'])
      await expect(run(`SELECT COUNT(*) FROM ${gone}`)).rejects.toThrow();
  });

  it('goes on handing out the moved codes, once per member, charged through the ledger', async () => {
    const member = await one("SELECT id FROM members WHERE phone = '13700000000'");
    const packs = (await run('SELECT id FROM gift_packs ORDER BY id')).map((p) => Number(p.id));
    // A fixed clock, with an offset of 480 minutes, eight hours ahead of UTC.
    const ledger = new Ledger({ now: () => START, tzOffsetMinutes: 480 });
    await run(
      "INSERT INTO members (username, phone, password_hash, created_at) VALUES ('n', '13700000001', 'x', 0)",
    );
    const newcomer = await one("SELECT id FROM members WHERE phone = '13700000001'");
    // Gives the newcomer exactly the price of the weekend pack, so the balance must come down to 0
    // once it is taken.
    await base.db.write((tx) => ledger.award(tx, newcomer, 30, 'seed'));

    // The member's code came over with the move and still counts as held, so this refusal leaves
    // W2 free for the newcomer in the next step.
    expect(await receivePack(base.db, ledger, member, packs[1], START)).toEqual({
      ok: false,
      reason: 'held',
    });
    expect(await receivePack(base.db, ledger, newcomer, packs[1], START)).toEqual({ ok: true, code: 'W2' });
    expect(await receivePack(base.db, ledger, newcomer, packs[0], START)).toEqual({
      ok: true,
      code: 'FREE1',
    });
    // 30 awarded, 30 paid for the weekend pack and nothing for the company's pack, which costs 0
    // points.
    expect(await one('SELECT integral FROM members WHERE id = ?', newcomer)).toBe(0);
    // The newcomer has 0 points against a price of 40, yet the answer is that the codes are gone:
    // the empty stock is reported, not the short balance.
    expect(await receivePack(base.db, ledger, newcomer, packs[2], START)).toEqual({
      ok: false,
      reason: 'gone',
    });
  });
});
