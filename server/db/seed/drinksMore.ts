// The demo activities in full: organiser, sign-up fee, places and a formatted description. Runs after
// the drink shops' seed, on new databases and on those seeded before activities had these details.
import '../tables/drinks.ts';
import { startOfLocalDay } from '../../clock.ts';
import type { Seeder } from './context.ts';

const HOUR = 60 * 60 * 1000;

/** Sign-up fees in fen, taken in turn: some activities are free. */
const FEES = [0, 2000, 3800, 0, 5000, 1500];

function description(shopName: string, place: string, fee: number): string {
  const feeLine = fee === 0 ? '本次活动免费参加' : `报名费含两杯当季饮品，共 ${fee / 100} 元`;
  return [
    `<p>在<strong>${shopName}</strong>品尝本季新品，与店主聊聊饮品背后的故事。</p>`,
    '<ul>',
    '<li>14:00 签到，领取品鉴卡</li>',
    '<li>14:30 新品品鉴与打分</li>',
    '<li>15:30 自由交流，合影留念</li>',
    '</ul>',
    `<p>地点：${place}。${feeLine}。</p>`,
  ].join('');
}

export const drinksMoreSeeder: Seeder = {
  name: '080_drinks_more',
  async run({ tx, settings }) {
    const activities = await tx
      .selectFrom('shop_activities')
      .innerJoin('drink_shops', 'drink_shops.id', 'shop_activities.shop_id')
      .select([
        'shop_activities.id',
        'shop_activities.place',
        'shop_activities.activity_time',
        'drink_shops.name',
      ])
      .orderBy('shop_activities.id')
      .execute();
    for (const [index, activity] of activities.entries()) {
      const fee = FEES[index % FEES.length];
      await tx
        .updateTable('shop_activities')
        .set({
          organiser: `${activity.name}店主与本地茶友会`,
          apply_cost: fee,
          places: 20 + (index % 4) * 10,
          content: description(activity.name, activity.place, fee),
          // On its day at 14:00, when the programme begins.
          activity_time:
            startOfLocalDay(Number(activity.activity_time), settings.tzOffsetMinutes) + 14 * HOUR,
        })
        .where('id', '=', activity.id)
        .execute();
    }
  },
};
