// A shop activity in full and the members' collections of activities. Part of the drinks plugin.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { endpoints } from '../../wire/endpoints.ts';
import type { AppContext } from '../context.ts';
import { ok, refuse } from '../reply.ts';
import { activityCollection, activityExists, activityWithShop } from '../repos/activities.ts';
import { collectActivityFor } from '../services/collections.ts';
import { defineRoute } from './define.ts';
import { activitySchema } from './drinkSchemas.ts';
import { id, memberId, memberIdOrEmpty } from './schemas.ts';

/**
 * Shared by the three handlers below, so an unknown activity reads the same on each path; the
 * tests compare this text.
 */
const NO_ACTIVITY = '活动不存在';

/**
 * Declares the three activity paths on the app. Reads go through the query builder `q`, while the
 * insert hands the whole `db` to its service.
 */
export async function activityRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, routes, settings } = ctx;
  const q = db.q;

  defineRoute(app, routes, {
    endpoint: endpoints.getShopActivitySingle,
    fields: Type.Object({ activityId: id() }),
    answer: Type.Object({
      ...activitySchema.properties,
      activityTissue: Type.String(),
      applyCost: Type.Number(),
      activityPlaces: Type.Integer(),
      content: Type.String(),
      showState: Type.String(),
      state: Type.String(),
    }),
    caller: 'guest',
    // An unknown id ends in a refusal before the row is read. The stored cost is in hundredths, so
    // 2000 is sent as 20, and `showState` and `state` carry the shop's name and picture.
    async handler({ fields }) {
      const row = await activityWithShop(q, Number(fields.activityId));
      if (!row) return refuse(NO_ACTIVITY);
      return ok({
        id: row.id,
        img: row.img,
        title: row.title,
        activityPlace: row.place,
        applyWay: row.apply_way,
        activityTime: Number(row.activity_time),
        activityTissue: row.organiser,
        applyCost: row.apply_cost / 100,
        activityPlaces: row.places,
        content: row.content,
        showState: row.shop_name,
        // The shop's first picture stands as its logo.
        state: row.shop_imgs.split(',')[0] ?? '',
      });
    },
  });

  // The field called `shopId` holds an activity id, both in the request and in the record sent
  // back, where it is filled from `activity_id`.
  defineRoute(app, routes, {
    endpoint: endpoints.shopCollectionAppIsCollection,
    fields: Type.Object({ shopId: id(), userId: memberIdOrEmpty() }),
    answer: Type.Union([
      Type.Object({
        id: Type.Integer(),
        userId: Type.Integer(),
        shopId: Type.Integer(),
        creationTime: Type.Number(),
        deleteState: Type.Integer(),
      }),
      Type.Null(),
    ]),
    // A guest has collected nothing; a named member must be the session's own.
    caller: { member: 'userId', orGuest: true },
    async handler({ fields, memberId: member }) {
      const activityId = Number(fields.shopId);
      // Checked before the member is looked at, so a guest asking about an unknown activity is
      // refused too, and null data means "not collected" for an activity that exists.
      if (!(await activityExists(q, activityId))) return refuse(NO_ACTIVITY);
      // A null member is a guest, or a request the session did not bear out. The lookup is skipped
      // for both, and they get the same null as a member without a record.
      const row = member === null ? undefined : await activityCollection(q, member, activityId);
      if (!row) return ok(null);
      return ok({
        id: row.id,
        userId: row.member_id,
        shopId: row.activity_id,
        creationTime: Number(row.at),
        deleteState: 0,
      });
    },
  });

  // Members only. The `collect` limit is taken before the handler runs and given back when the
  // handler refuses, so asking for an unknown activity does not use it up.
  defineRoute(app, routes, {
    endpoint: endpoints.shopCollectionAppInsert,
    fields: Type.Object({ shopId: id(), userId: memberId() }),
    answer: Type.Null(),
    caller: { member: 'userId' },
    writeLimit: 'collect',
    async handler({ fields, memberId: member }) {
      const activityId = Number(fields.shopId);
      // The time comes from the settings' clock and not from Date.now(), which lets the tests move
      // it. A falsy result is treated as an unknown activity.
      const found = await collectActivityFor(db, member, activityId, settings.now());
      return found ? ok(null, '收藏成功') : refuse(NO_ACTIVITY);
    },
  });
}
