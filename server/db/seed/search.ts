// Popular terms for a fresh start, so the search screen shows some before anyone has searched.
import type { Seeder } from './context.ts';
import '../tables/search.ts';

/** Terms that find demo content, most searched first. */
const TERMS = ['云海仙踪', '活动', '柠檬茶', '星际远征', '攻略', '咖啡', '机甲', '新版本'];

export const searchSeeder: Seeder = {
  name: '070_search',
  async run({ tx, settings }) {
    const at = settings.now();
    await tx
      .insertInto('search_terms')
      .values(TERMS.map((term, i) => ({ term, hits: (TERMS.length - i) * 3, last_at: at })))
      .onConflict((oc) => oc.column('term').doNothing())
      .execute();
  },
};
