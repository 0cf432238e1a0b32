// Benefit paths: the benefit home, gift packs and their codes, coupons, and the points shop.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { endpoints } from '../../wire/endpoints.ts';
import type { AppContext } from '../context.ts';
import { ownSession } from '../auth.ts';
import * as repo from '../repos/benefits.ts';
import * as store from '../repos/coupons.ts';
import * as packs from '../repos/giftPacks.ts';
import { ok, refuse } from '../reply.ts';
import { nearestOf, SHORT_OF_POINTS } from '../services/benefits.ts';
import { receiveCoupon, RECEIVE_TEXTS, useCoupon } from '../services/coupons.ts';
import { receivePack, type PackRefusal } from '../services/giftPacks.ts';
import { keptFor } from '../services/keptFor.ts';
import {
  articleSchema,
  couponRecord,
  couponSchema,
  heldPackSchema,
  packRecord,
  packSchema,
} from './benefitSchemas.ts';
import { defineRoute } from './define.ts';
import { activitySchema } from './drinkSchemas.ts';
import { coordinate, id, memberId, nothing, pageStart } from './schemas.ts';

/** Articles per page of the benefit home's list. */
export const ARTICLES_PER_PAGE = 6;
/** Items per list of the points shop. */
export const SHOP_ITEMS = 3;
/**
 * One text for every failed use: useCoupon's result is read here as a plain yes or no, so a copy
 * already used and a copy of another member get the same answer.
 */
const USE_REFUSED = '该优惠券不可使用';
/** How long the benefit home's advert, first page of articles and activities (asked at every start) come from memory. */
const HOME_LIFETIME_MS = 5000;
/**
 * Also the answer when a held code is not found for the session's member, so the reply does not
 * tell an unknown id from a code that someone else holds.
 */
const NO_PACK = '礼包不存在';
/** What the benefits' receive answers for each refusal. */
const PACK_REFUSALS: Record<PackRefusal, string> = {
  missing: NO_PACK,
  withdrawn: '礼包已下架',
  held: '您已领取过该礼包',
  gone: '礼包已领完',
  short: SHORT_OF_POINTS,
};

/**
 * The constraint takes its type from Type.Union's own parameter, so it accepts whatever schema a
 * union accepts. Keeping T, rather than a general schema type, preserves the field's exact type
 * beside null.
 */
const nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

/** A pack for the screens that show its picture field as it is: one address. */
const onePicture = (row: packs.PackRow) => ({ ...packRecord(row), img: row.img.split(',')[0] });

/**
 * The two kept readers below live in this call's closure: requests to one app share them, while
 * another app, such as the next test's server, starts with its own. Everything else is read from
 * the database on each request.
 */
export async function benefitsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, routes, sessions, ledger, settings } = ctx;
  // A page below 1 is read as page 1, so 0 gives the first six articles, and a page past the end
  // gives an empty list. The moment is taken anew at each call, not when the routes are
  // registered.
  const articles = async (page: number) =>
    (await repo.drinkArticles(db.q, Math.max(page, 1), ARTICLES_PER_PAGE, settings.now())).map((row) => ({
      id: row.id,
      firstImg: row.first_img,
      title: row.title,
      browsingVolume: row.browsing_volume,
    }));
  // The advert and the first page are the same for every caller, so one copy can serve them all.
  // The copy is tied to changes of the articles table, which lets a new view count appear before
  // the lifetime is over. If the loader comes to read another table, that table belongs in the
  // list too.
  const homeTop = keptFor(
    HOME_LIFETIME_MS,
    settings.now,
    async () => {
      const top = await repo.advert(db.q, settings.now());
      return {
        consultationInfo: top ? { id: top.id, firstImg: top.first_img, title: top.title } : null,
        Drink: { list: await articles(1) },
      };
    },
    db.changes.of(['articles']),
  );
  // Keeps the activities with their shops' places and not a finished answer, because each caller
  // asks from a different point. Both tables are named since a moved shop changes the distances as
  // much as a new activity does.
  const activityPlaces = keptFor(
    HOME_LIFETIME_MS,
    settings.now,
    () => repo.activitiesWithPlaces(db.q),
    db.changes.of(['shop_activities', 'drink_shops']),
  );

  // The answer's data stays null here. The screen's content travels in the fields named under
  // beside, which sit next to data at the top level of the reply.
  defineRoute(app, routes, {
    endpoint: endpoints.gameBenefitAppGameBenefitData,
    fields: Type.Object({ longitude: coordinate(), latitude: coordinate() }),
    answer: nothing(),
    beside: Type.Object({
      consultationInfo: nullable(
        Type.Object({ id: Type.Integer(), firstImg: Type.String(), title: Type.String() }),
      ),
      Drink: Type.Object({ list: Type.Array(articleSchema()) }),
      shopActivity: Type.Array(activitySchema),
    }),
    caller: 'guest',
    async handler({ fields }) {
      // The fields arrive as text, and the distances need numbers.
      const point = { lat: Number(fields.latitude), lng: Number(fields.longitude) };
      const [top, places] = await Promise.all([homeTop(), activityPlaces()]);
      // Selection and order are made for this request's point, and the mapping below has to keep
      // that order, since the rows sent out carry no distance by which a screen could sort them
      // again.
      const near = nearestOf(places, point);
      return {
        ...ok(null),
        ...top,
        shopActivity: near.map((row) => ({
          id: row.id,
          img: row.img,
          title: row.title,
          activityPlace: row.place,
          applyWay: row.apply_way,
          activityTime: row.activity_time,
        })),
      };
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.gameBenefitAppUploading,
    fields: Type.Object({ pageStart: pageStart() }),
    answer: Type.Object({ list: Type.Array(articleSchema()) }),
    caller: 'guest',
    async handler({ fields }) {
      // Reads the database even for page 1, so this path does not share the home's kept copy.
      return ok({ list: await articles(Number(fields.pageStart)) });
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.gameBenefitAppPrivilegeAll,
    fields: Type.Object({}),
    answer: Type.Array(packSchema()),
    caller: 'guest',
    async handler() {
      // onePicture takes a single argument, so the index that map passes along is dropped.
      // packRecord handed over bare would take that index as its second argument, the id to show,
      // which is why the other lists wrap it in an arrow function.
      return ok((await packs.packs(db.q)).map(onePicture));
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.gameBenefitAppPrivilegeInfo,
    fields: Type.Object({ userId: memberId(), privilegeId: id() }),
    answer: nothing(),
    beside: Type.Object({
      privilegeVo: nullable(packSchema()),
      cdkey: nullable(Type.Object({ cdKey: Type.String() })),
      cdkeyRecord: nullable(Type.Object({ id: Type.Integer(), receivedAt: Type.Number() })),
    }),
    // The pack on offer is for everyone; the code held beside it only for its member.
    caller: { member: 'userId', orGuest: true },
    async handler({ fields, memberId: member }) {
      const pack = await packs.packById(db.q, Number(fields.privilegeId));
      // The fields beside the answer are nullable but not optional, so a refusal has to carry all
      // three as null.
      if (!pack) return { ...refuse(NO_PACK), privilegeVo: null, cdkey: null, cdkeyRecord: null };
      // The member is null for a guest, who then gets the pack without any lookup of a code.
      const held = member === null ? null : await packs.heldCode(db.q, pack.id, member);
      // Both code fields come from the same row, so they are null together or set together. The
      // time falls back to 0 because the schema asks for a number there and does not admit null.
      return {
        ...ok(null),
        privilegeVo: onePicture(pack),
        cdkey: held ? { cdKey: held.code } : null,
        cdkeyRecord: held ? { id: held.id, receivedAt: held.taken_at ?? 0 } : null,
      };
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.gameBenefitAppReceive,
    fields: Type.Object({ userId: memberId(), privilegeId: id() }),
    answer: nothing(),
    caller: { member: 'userId' },
    async handler({ fields, memberId: member }) {
      // Uses the member that the caller rule settled on and not the userId field as sent. The
      // clock is read here and passed in, so the service works with the server's time.
      const receipt = await receivePack(db, ledger, member, Number(fields.privilegeId), settings.now());
      // The service names a reason and the table above turns it into text: held becomes 您已领取过该礼包.
      // The table is typed by PackRefusal, so a new reason does not compile until it has a text.
      return receipt.ok ? ok(null, '领取成功') : refuse(PACK_REFUSALS[receipt.reason]);
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.privilegeAppMyPackage,
    fields: Type.Object({ userId: memberId() }),
    answer: Type.Array(packSchema()),
    caller: { member: 'userId' },
    async handler({ memberId: member }) {
      // The second argument puts the code's id in place of the pack's, and PrivilegeDetails
      // expects that id as cdkId. The pictures stay as stored here, without the cut to one
      // address.
      return ok((await packs.heldPacks(db.q, member)).map((row) => packRecord(row, row.code_id)));
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.privilegeAppPrivilegeDetails,
    fields: Type.Object({ cdkId: id() }),
    answer: heldPackSchema(),
    caller: 'guest',
    async handler({ fields, request }) {
      // The path names the member's own record rather than the member: the session says whose it is.
      const session = await ownSession(sessions, request);
      // The caller rule lets guests in, so this check is what turns away a request without a valid
      // session. It has to come before the read, which needs the member's id.
      if (!session.ok) return session.refusal;
      const member = session.memberId;
      // The member is part of the lookup, so a code held by someone else gives no row and ends as
      // NO_PACK.
      const row = await packs.heldPackByCode(db.q, Number(fields.cdkId), member);
      return row ? ok({ ...packRecord(row, row.code_id), cdk: row.code }) : refuse(NO_PACK);
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.gameBenefitAppCouponAll,
    fields: Type.Object({}),
    answer: Type.Array(couponSchema()),
    caller: 'guest',
    async handler() {
      return ok((await store.coupons(db.q)).map((row) => couponRecord(row, 'list')));
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.gameBenefitAppCouponInfo,
    fields: Type.Object({ userId: memberId(), couponId: id() }),
    answer: nothing(),
    beside: Type.Object({ couponInfo: nullable(couponSchema()), coupon: nullable(couponSchema()) }),
    // Like a pack on offer: the coupon for everyone, the member's copy only for the member.
    caller: { member: 'userId', orGuest: true },
    async handler({ fields, memberId: member }) {
      const coupon = await store.couponWithShop(db.q, Number(fields.couponId));
      if (!coupon) return { ...refuse(RECEIVE_TEXTS.missing), couponInfo: null, coupon: null };
      // As with packs, a guest skips the lookup and sees the coupon with no copy beside it.
      const copy = member === null ? null : await store.copyOf(db.q, coupon.id, member);
      // The copy is shown with the coupon's own record under the copy's id. timeStart must come
      // after the spread, or the record's own value would replace the time of use, which is null
      // until the copy is used.
      return {
        ...ok(null),
        couponInfo: couponRecord(coupon, 'offer'),
        // The member's copy: its id is what the use takes, and its start is set once it is used.
        coupon: copy ? { ...couponRecord(coupon, 'offer', copy.id), timeStart: copy.used_at } : null,
      };
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.gameBenefitAppCouponReceive,
    fields: Type.Object({ userId: memberId(), couponId: id() }),
    answer: nothing(),
    caller: { member: 'userId' },
    async handler({ fields, memberId: member }) {
      const outcome = await receiveCoupon(db, ledger, member, Number(fields.couponId), settings.now());
      // Unlike the pack's receipt, a refused outcome already carries its text, so no table is
      // needed here.
      return outcome.ok ? ok(null, '领取成功') : refuse(outcome.message);
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.privilegeAppMyCoupon,
    fields: Type.Object({ userId: memberId() }),
    answer: Type.Array(couponSchema()),
    caller: { member: 'userId' },
    async handler({ memberId: member }) {
      // Each record goes out under the id of the copy, which is what CouponDetails and
      // immediatelyCoupon accept.
      return ok((await store.heldCoupons(db.q, member)).map((row) => couponRecord(row, 'list', row.copy_id)));
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.privilegeAppCouponDetails,
    fields: Type.Object({ reId: id() }),
    answer: nothing(),
    beside: Type.Object({
      coupon: nullable(couponSchema()),
      couponIs: nullable(Type.Object({ usedAt: Type.Number() })),
    }),
    caller: 'guest',
    async handler({ fields, request }) {
      const session = await ownSession(sessions, request);
      // The session's refusal lacks the two fields beside the answer, so they are added as null to
      // fit the schema. The missing coupon below does the same.
      if (!session.ok) return { ...session.refusal, coupon: null, couponIs: null };
      const member = session.memberId;
      const row = await store.heldCoupon(db.q, Number(fields.reId), member);
      if (!row) return { ...refuse(RECEIVE_TEXTS.missing), coupon: null, couponIs: null };
      // An unused copy has to keep its null: Number(null) is 0, which would show the copy as used
      // at time 0.
      return {
        ...ok(null),
        coupon: couponRecord(row, 'held', row.copy_id),
        couponIs: row.used_at === null ? null : { usedAt: Number(row.used_at) },
      };
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.privilegeAppImmediatelyCoupon,
    fields: Type.Object({ reid: id() }),
    answer: nothing(),
    caller: 'guest',
    async handler({ fields, request }) {
      // The path names the member's own record rather than the member: the session says whose it is.
      const session = await ownSession(sessions, request);
      if (!session.ok) return session.refusal;
      const member = session.memberId;
      // The member goes in with the copy's id, so a copy held by someone else is refused and stays
      // usable for its holder. A second use of the same copy is refused as well.
      return (await useCoupon(db, member, Number(fields.reid), settings.now()))
        ? ok(null, '使用成功')
        : refuse(USE_REFUSED);
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.gameBenefitAppIntegral_mall,
    fields: Type.Object({ userId: memberId() }),
    answer: nothing(),
    beside: Type.Object({
      integralInfo: nullable(Type.Object({ integral: Type.Integer() })),
      consultationInfo: nullable(Type.Object({ id: Type.Integer(), firstImg: Type.String() })),
      coupons: Type.Array(couponSchema()),
      privilegeVos: Type.Array(packSchema()),
      couponsNew: Type.Array(couponSchema()),
      privilegeVosNew: Type.Array(packSchema()),
    }),
    // The tiles are for everyone; only the balance is the member's.
    caller: { member: 'userId', orGuest: true },
    async handler({ memberId: member }) {
      const top = await repo.advert(db.q, settings.now());
      // Fixes the record's form for both coupon lists and passes on the row alone, so the index
      // from map cannot slip in as an id.
      const tile = (row: store.CouponRow) => couponRecord(row, 'tile');
      // The shop offers what points can still buy: a withdrawn or ended coupon is no longer a tile.
      const at = settings.now();
      // The awaits inside this object run one after another, in the order of the fields. A guest
      // gets null for the balance and the same tiles as a member. Both coupon lists use the one
      // moment taken above, so a coupon that ends between the two reads is judged alike in each.
      // Popularity and creation order are read separately, so an item can stand in both lists.
      return {
        ...ok(null),
        integralInfo: member === null ? null : { integral: await ledger.balance(db.q, member) },
        consultationInfo: top ? { id: top.id, firstImg: top.first_img } : null,
        coupons: (await store.coupons(db.q, 'popularity', SHOP_ITEMS, at)).map(tile),
        privilegeVos: (await packs.packs(db.q, 'popularity', SHOP_ITEMS)).map((row) => packRecord(row)),
        couponsNew: (await store.coupons(db.q, 'created_at', SHOP_ITEMS, at)).map(tile),
        privilegeVosNew: (await packs.packs(db.q, 'created_at', SHOP_ITEMS)).map((row) => packRecord(row)),
      };
    },
  });
}
