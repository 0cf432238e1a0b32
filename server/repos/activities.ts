// Shop activities in full, with the shop that holds them, and the members' collections of activities.
import type { Q } from '../db/index.ts';
import '../db/tables/drinks.ts';

/** Activities joined to their shops, with what every list of activities shows. */
export function activitiesWithShops(q: Q) {
  return q
    .selectFrom('shop_activities')
    .innerJoin('drink_shops', 'drink_shops.id', 'shop_activities.shop_id')
    .select([
      'shop_activities.id',
      'shop_activities.img',
      'shop_activities.title',
      'shop_activities.place',
      'shop_activities.apply_way',
      'shop_activities.activity_time',
    ]);
}

/** One activity with its shop's name and pictures, or undefined when there is none. */
export function activityWithShop(q: Q, activityId: number) {
  return activitiesWithShops(q)
    .select([
      'shop_activities.content',
      'shop_activities.organiser',
      'shop_activities.apply_cost',
      'shop_activities.places',
      'drink_shops.name as shop_name',
      'drink_shops.imgs as shop_imgs',
    ])
    .where('shop_activities.id', '=', activityId)
    .executeTakeFirst();
}

export async function activityExists(q: Q, activityId: number): Promise<boolean> {
  const row = await q
    .selectFrom('shop_activities')
    .select('id')
    .where('id', '=', activityId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The member's collection of the activity, or undefined when there is none. */
export function activityCollection(q: Q, memberId: number, activityId: number) {
  return q
    .selectFrom('activity_collections')
    .select(['id', 'member_id', 'activity_id', 'at'])
    .where('member_id', '=', memberId)
    .where('activity_id', '=', activityId)
    .executeTakeFirst();
}

/** Collects the activity for the member; collecting it again changes nothing. */
export async function collectActivity(q: Q, memberId: number, activityId: number, at: number) {
  await q
    .insertInto('activity_collections')
    .values({ member_id: memberId, activity_id: activityId, at })
    .onConflict((oc) => oc.columns(['member_id', 'activity_id']).doNothing())
    .execute();
}
