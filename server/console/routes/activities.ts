// Shops' activities for shop operators: listed by title or place and shop, written (fee in yuan) and
// withdrawn from the shop page and the nearby activities, or offered again. A withdrawn activity still
// opens from a member's collection.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { CONSOLE_ENDPOINTS, CONSOLE_PAGE_SIZE } from '../../../wire/console.ts';
import type { ConsoleActivity } from '../../../wire/consoleShops.ts';
import { ok, refuse } from '../../reply.ts';
import { defineConsoleRoute, type ConsoleKit } from '../define.ts';
import {
  consoleActivity,
  consoleActivityPage,
  insertActivity,
  updateActivity,
  type ConsoleActivityRow,
} from '../repos/drinks.ts';
import { consoleShop } from '../repos/shops.ts';
import { listingRoute } from './listing.ts';
import { fenOf, pageField, paged, searchField } from './schemas.ts';
import { NO_SUCH_SHOP } from './shops.ts';

/**
 * Serves the shops role with a paged list of activities, a save that creates or edits one, and a
 * listing change handed to listingRoute. Rows come from the drinks repo and pass through
 * toActivity, which turns stored fen into yuan; a save goes the other way, through fenOf, before
 * it writes. After writing, the save reads the row again, so the audit entry and the answer both
 * show what was stored.
 */
export const NO_SUCH_ACTIVITY = '活动不存在';
export const NEEDS_TITLE = '请填写活动标题';
export const NEEDS_TIME = '请选择活动时间';
export const BAD_COST = '报名费用不能为负数，最多两位小数';
export const BAD_PLACES = '名额不能为负数（0 表示不限）';
export const ACTIVITY_WITHDRAWN_ALREADY = '活动已下架';
export const ACTIVITY_LISTED_ALREADY = '活动未下架';

const activitySchema = Type.Object({
  id: Type.Integer(),
  shopId: Type.Integer(),
  shopName: Type.String(),
  title: Type.String(),
  img: Type.String(),
  place: Type.String(),
  applyWay: Type.String(),
  activityTime: Type.Number(),
  content: Type.String(),
  organiser: Type.String(),
  applyCost: Type.Number(),
  places: Type.Integer(),
  withdrawnAt: Type.Union([Type.Number(), Type.Null()]),
});

/**
 * The numeric columns go through Number so that the answer holds numbers whatever form the query
 * returns them in. apply_cost is in fen, so a stored 1250 becomes an applyCost of 12.5 yuan.
 * withdrawn_at is tested for null first, as Number(null) is 0 and would read as a withdrawal date.
 */
function toActivity(row: ConsoleActivityRow): ConsoleActivity {
  return {
    id: row.id,
    shopId: Number(row.shop_id),
    shopName: row.shop_name,
    title: row.title,
    img: row.img,
    place: row.place,
    applyWay: row.apply_way,
    activityTime: Number(row.activity_time),
    content: row.content,
    organiser: row.organiser,
    applyCost: Number(row.apply_cost) / 100,
    places: Number(row.places),
    withdrawnAt: row.withdrawn_at === null ? null : Number(row.withdrawn_at),
  };
}

export function activityRoutes(app: FastifyInstance, kit: ConsoleKit): void {
  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.activityList,
    roles: ['shops'],
    fields: Type.Object({
      text: searchField,
      shopId: Type.Optional(Type.Integer({ minimum: 0 })),
      page: pageField,
    }),
    answer: paged(activitySchema),
    async handler({ fields }) {
      const page = fields.page ?? 1;
      // The offset counts rows before the page: page 1 skips none, page 3 skips two full pages. A
      // filter left out is passed as empty text or shop 0.
      const { rows, total } = await consoleActivityPage(
        kit.db.q,
        { text: fields.text?.trim() ?? '', shopId: fields.shopId ?? 0 },
        (page - 1) * CONSOLE_PAGE_SIZE,
        CONSOLE_PAGE_SIZE,
      );
      return ok({ rows: rows.map(toActivity), total, page, pageSize: CONSOLE_PAGE_SIZE });
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.activitySave,
    roles: ['shops'],
    fields: Type.Object({
      id: Type.Integer({ minimum: 0 }),
      shopId: Type.Integer({ minimum: 0 }),
      title: Type.String({ maxLength: 100 }),
      img: Type.String({ maxLength: 2000 }),
      place: Type.String({ maxLength: 200 }),
      applyWay: Type.String({ maxLength: 200 }),
      activityTime: Type.Integer({ minimum: 0 }),
      content: Type.String({ maxLength: 5000 }),
      organiser: Type.String({ maxLength: 100 }),
      applyCost: Type.Number({ minimum: -1000000, maximum: 1000000 }),
      places: Type.Integer({ minimum: -1000000, maximum: 1000000 }),
    }),
    answer: activitySchema,
    async change({ fields, tx, audit }) {
      let before: ConsoleActivity | null = null;
      // An id of 0 creates an activity; another id must name an existing one. Every refusal in
      // this method comes before the insert or update.
      if (fields.id !== 0) {
        const found = await consoleActivity(tx, fields.id);
        if (!found) return refuse(NO_SUCH_ACTIVITY);
        before = toActivity(found);
      }
      // Checked on edits as well, since the save may move an activity to another shop.
      if (!(await consoleShop(tx, fields.shopId))) return refuse(NO_SUCH_SHOP);
      const title = fields.title.trim();
      // The schema limits only the length, so a title of nothing but spaces gets this far and is
      // empty once trimmed.
      if (!title) return refuse(NEEDS_TITLE);
      if (fields.activityTime === 0) return refuse(NEEDS_TIME);
      // The result is compared with null rather than tested for truth, because a fee of 0 fen is
      // falsy too.
      const cost = fenOf(fields.applyCost);
      if (cost === null) return refuse(BAD_COST);
      // The schema lets negative numbers in so that they meet this check and its message; 0 passes
      // and means no limit.
      if (fields.places < 0) return refuse(BAD_PLACES);
      const values = {
        shop_id: fields.shopId,
        title,
        img: fields.img.trim(),
        place: fields.place.trim(),
        apply_way: fields.applyWay.trim(),
        activity_time: fields.activityTime,
        content: fields.content.trim(),
        organiser: fields.organiser.trim(),
        apply_cost: cost,
        places: fields.places,
      };
      let activityId = fields.id;
      if (activityId === 0) activityId = await insertActivity(tx, values);
      else await updateActivity(tx, activityId, values);
      // The same transaction has just written this row, which is what the non-null assertion rests
      // on.
      const after = toActivity((await consoleActivity(tx, activityId))!);
      await audit({
        action: before ? 'activity.edit' : 'activity.create',
        subject: `shop_activities:${activityId}`,
        before,
        after,
      });
      return ok(after);
    },
  });

  listingRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.activityListing,
    answer: activitySchema,
    table: 'shop_activities',
    action: 'activity',
    // Gives listingRoute the same shape as the save answers with, or null when the id finds no
    // row.
    read: async (q, activityId) => {
      const row = await consoleActivity(q, activityId);
      return row ? toActivity(row) : null;
    },
    texts: {
      missing: NO_SUCH_ACTIVITY,
      withdrawn: ACTIVITY_WITHDRAWN_ALREADY,
      listed: ACTIVITY_LISTED_ALREADY,
    },
  });
}
