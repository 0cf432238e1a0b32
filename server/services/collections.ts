// A member collecting shops and shop activities: the existence check and the change in one transaction,
// so a shop or activity removed meanwhile is never collected.
import type { Db } from '../db/index.ts';
import { activityExists, collectActivity } from '../repos/activities.ts';
import { shopById, toggleShopCollection } from '../repos/drinks.ts';

/** Collects the shop or takes it out again: true when it is now collected, null when there is no such shop. */
export function toggleShopFor(db: Db, memberId: number, shopId: number, at: number): Promise<boolean | null> {
  return db.write(async (tx) => {
    if (!(await shopById(tx, shopId))) return null;
    return toggleShopCollection(tx, memberId, shopId, at);
  });
}

/** Collects the activity (a second collection changes nothing); false when there is no such activity. */
export function collectActivityFor(
  db: Db,
  memberId: number,
  activityId: number,
  at: number,
): Promise<boolean> {
  return db.write(async (tx) => {
    if (!(await activityExists(tx, activityId))) return false;
    await collectActivity(tx, memberId, activityId, at);
    return true;
  });
}
