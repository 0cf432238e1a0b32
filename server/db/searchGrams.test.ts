// @vitest-environment node
// A database as the release before left it: the rows it already holds are found by one- and
// two-character words once the index of characters and pairs is added.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { searchPage } from '../repos/search.ts';
import { testDatabase, type TestDatabase } from '../test/harness.ts';
import { migrate } from './index.ts';

const MIGRATION = '190_search_short_grams';

describe('the index of short words on a database already in use', () => {
  let base: TestDatabase;
  beforeEach(async () => {
    base = await testDatabase();
    expect(await migrate(base.db, MIGRATION)).not.toContain(MIGRATION);
    const q = base.db.q;
    const company = await q
      .insertInto('game_companies')
      .values({ name: '青瓷工作室', logo: '', img: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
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
