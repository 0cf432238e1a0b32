// Drinks and shops: the drink home's lists and banner, the shop page, its collection and coupon exchange,
// the catalogue, the drink detail and rating, the nearby offers; activities and collections beside it.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { endpoints } from '../../wire/endpoints.ts';
import type { AppContext } from '../context.ts';
import { ok, refuse } from '../reply.ts';
import {
  activitiesOfShop,
  allShops,
  bestSellers,
  dailyDrinks,
  drinkById,
  drinkWithShop,
  drinksElsewhere,
  drinksWithRatings,
  firstBanner,
  hotShops,
  insertRating,
  isShopCollected,
  ratingsOfDrink,
  ratingsOfShop,
  shopById,
} from '../repos/drinks.ts';
import { toggleShopFor } from '../services/collections.ts';
import {
  catalogue,
  commentRecord,
  couponRecord,
  nearestFinder,
  nearestFirst,
  ratedDrinkCard,
  shopListItem,
} from '../services/drinks.ts';
import { couponsOfShop } from '../repos/coupons.ts';
import { exchangeCoupon } from '../services/coupons.ts';
import { keptFor } from '../services/keptFor.ts';
import { readRating, storeRatingPictures } from '../services/ratings.ts';
import { balanceOf } from '../repos/members.ts';
import { collectionRoutes } from './collections.ts';
import { activityRoutes } from './drinkActivities.ts';
import { defineRoute } from './define.ts';
import { activitySchema, ratedDrinkFields } from './drinkSchemas.ts';
import { coordinate, id, memberId, memberIdOrEmpty, text } from './schemas.ts';

/**
 * Four handlers share this answer, each after finding no row for the requested shop: the shop
 * page, its comments, the collection toggle and the three catalogue orders. The coupon exchange
 * doesn't use it and passes on its own outcome text.
 */
const NO_SHOP = '店铺不存在';
const HOT_SHOPS = 10;
/** The drink home lists the shops near the member, not the whole city: the nearest this many. */
export const NEAR_SHOPS = 30;
/**
 * The caps below go to the queries as limits, so a shop or drink with a long history still gives a
 * bounded answer.
 */
const SHOP_RATINGS = 50;
const DAILY_DRINKS = 20;
const DRINK_RATINGS = 50;
const RELATED_DRINKS = 4;
const NO_DRINK = '饮品不存在';
/** How long the drink home's catalogue (asked at every start) is answered from memory. */
const CATALOGUE_LIFETIME_MS = 5000;

const shopListItemSchema = Type.Object({
  id: Type.Integer(),
  shopImg: Type.String(),
  shopName: Type.String(),
  shopContent: Type.String(),
  distance: Type.Number(),
});
/**
 * Rows from `dailyDrinks` and `bestSellers` go into answers unmapped, so these four names decide
 * which columns reach the client. Renaming one here without the query leaves the answer without
 * its field.
 */
const drinkCardSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  img: Type.String(),
  descrip: Type.String(),
});
const couponSchema = Type.Object({
  couponId: Type.Integer(),
  couponTypeId: Type.Integer(),
  moneyFull: Type.Number(),
  moneyReduce: Type.Number(),
  timeStart: Type.Number(),
  timeEnd: Type.Number(),
  integral: Type.Integer(),
  temp2: Type.String(),
});
const commentSchema = Type.Object({
  selfFace: Type.String(),
  nickname: Type.String(),
  star: Type.Integer(),
  descrip: Type.String(),
  img: Type.String(),
  pj_data: Type.String(),
});
/**
 * Coordinates arrive as text and stay text until `position` converts them in the handler.
 */
const positionFields = Type.Object({ longitude: coordinate(), latitude: coordinate() });
const shopFields = Type.Object({ shopId: id(), userId: memberIdOrEmpty() });
// A guest sends an empty id; a named member must be the session's own.
const shopViewer = { member: 'userId', orGuest: true } as const;

/**
 * Registers the two neighbouring route groups first, then its own paths. The three kept answers
 * below live in this call's closure, so each app that registers the routes has its own and nothing
 * is shared between two servers in one process.
 */
export async function drinksRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, routes, ledger, settings, files } = ctx;
  const q = db.q;
  await activityRoutes(app, ctx);
  await collectionRoutes(app, ctx);

  // Keeps what is the same for every caller: a finder built once over all shops, and the drink
  // cards. The caller's position is left out of the kept value and given to the finder on each
  // request, so one load serves members in different places. Both tables are named because the
  // value is built from both.
  const drinkHome = keptFor(
    CATALOGUE_LIFETIME_MS,
    settings.now,
    async () => {
      const shops = await allShops(q);
      // Entry 0 is today's first recommendation, then the three best-sellers.
      const [first] = await dailyDrinks(q, 1);
      // Excluding the recommended drink keeps it from showing twice. If today's first has id 7, up
      // to three others follow it, giving at most four cards. With no recommendation `first` is
      // undefined, nothing is excluded and the best-sellers stand alone.
      const hot = await bestSellers(q, 3, { except: first?.id });
      return { nearest: nearestFinder(shops), drinks: first ? [first, ...hot] : hot };
    },
    db.changes.of(['drink_shops', 'drinks']),
  );
  // Only the rows are kept. Distances depend on who asks, so the handler works them out for each
  // request.
  const hotShopRows = keptFor(
    CATALOGUE_LIFETIME_MS,
    settings.now,
    () => hotShops(q, HOT_SHOPS),
    db.changes.of(['drink_shops']),
  );
  // The clock is read inside the loader, so a kept banner is the one chosen for the moment of
  // loading, not for the moment of each request.
  const drinkBanner = keptFor(
    CATALOGUE_LIFETIME_MS,
    settings.now,
    () => firstBanner(q, settings.now()),
    db.changes.of(['drink_banners']),
  );

  // Maps the wire names to the `lat`/`lng` pair the distance helpers take. `Number` refuses
  // nothing here: what may arrive is decided by `coordinate()` in the field schemas, so a route
  // using this must declare its fields that way.
  const position = (fields: { longitude: string; latitude: string }) => ({
    lat: Number(fields.latitude),
    lng: Number(fields.longitude),
  });

  defineRoute(app, routes, {
    endpoint: endpoints.drinkHomeDrinkShop,
    fields: positionFields,
    answer: Type.Object({
      shopVos: Type.Object({ list: Type.Array(shopListItemSchema) }),
      drinks: Type.Array(drinkCardSchema),
    }),
    caller: 'guest',
    async handler({ fields }) {
      const { nearest, drinks } = await drinkHome();
      return ok({ shopVos: { list: nearest(position(fields), NEAR_SHOPS) }, drinks });
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.drinkHomeHotShop,
    fields: positionFields,
    answer: Type.Object({ list: Type.Array(shopListItemSchema) }),
    caller: 'guest',
    // Which shops are hot doesn't depend on the caller: the list keeps the order of the query, and
    // the position only fills in each shop's distance.
    async handler({ fields }) {
      const from = position(fields);
      return ok({ list: (await hotShopRows()).map((shop) => shopListItem(shop, from)) });
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.drinkHomeAdvertising,
    fields: Type.Object({}),
    answer: Type.Object({ id: Type.Integer(), firstImg: Type.String() }),
    caller: 'guest',
    // The `id` sent is that of the banner's article, not of the banner row. With no banner to show
    // the answer is a refusal, not an empty record.
    async handler() {
      const banner = await drinkBanner();
      return banner ? ok({ id: banner.article_id, firstImg: banner.img }) : refuse('暂无广告');
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.beverageShopSearch,
    fields: shopFields,
    answer: Type.Object({
      shop: Type.Object({
        id: Type.Integer(),
        shopName: Type.String(),
        shopAddress: Type.String(),
        shopLat: Type.Number(),
        shopLong: Type.Number(),
        phone: Type.String(),
        shopImg: Type.String(),
        startTime: Type.String(),
        endTime: Type.String(),
        coupons: Type.Array(couponSchema),
      }),
    }),
    caller: shopViewer,
    async handler({ fields, memberId: member }) {
      const shop = await shopById(q, Number(fields.shopId));
      if (!shop) return refuse(NO_SHOP);
      // A withdrawn shop's page still opens from a collection, but offers no coupon any more.
      const offered = shop.withdrawn_at === null ? await couponsOfShop(q, shop.id, member) : [];
      // The first argument picks the form of the record: the nearby offers send the same kind of
      // row as `nearbyOffers`.
      const coupons = offered.map((row) => couponRecord('shopPage', row));
      return ok({
        shop: {
          id: shop.id,
          shopName: shop.name,
          shopAddress: shop.address,
          // Crossed on purpose: the shop page stores them for the map, which reads `shopLat` as the
          // longitude and `shopLong` as the latitude, as the records already kept on phones do.
          shopLat: shop.lng,
          shopLong: shop.lat,
          phone: shop.phone,
          shopImg: shop.imgs,
          startTime: shop.start_time,
          endTime: shop.end_time,
          coupons,
        },
      });
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.beverageShopShopComments,
    fields: shopFields,
    answer: Type.Object({
      drinks: Type.Array(drinkCardSchema),
      shopActivities: Type.Array(activitySchema),
      drinkCommentVos: Type.Array(commentSchema),
      shopCollect: Type.Integer(),
    }),
    caller: shopViewer,
    // The shop is looked up first so that an unknown id is refused instead of being answered with
    // empty lists.
    async handler({ fields, memberId: member }) {
      const shopId = Number(fields.shopId);
      if (!(await shopById(q, shopId))) return refuse(NO_SHOP);
      const activities = await activitiesOfShop(q, shopId);
      const ratings = await ratingsOfShop(q, shopId, SHOP_RATINGS);
      return ok({
        drinks: await bestSellers(q, 6, { shopId }),
        shopActivities: activities.map((a) => ({
          id: a.id,
          img: a.img,
          title: a.title,
          activityPlace: a.place,
          applyWay: a.apply_way,
          activityTime: Number(a.activity_time),
        })),
        drinkCommentVos: ratings.map((row) => commentRecord(row, settings.tzOffsetMinutes)),
        shopCollect: member !== null && (await isShopCollected(q, member, shopId)) ? 1 : 0,
      });
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.collectIsCollect,
    fields: Type.Object({ shopId: id(), userId: memberId() }),
    answer: Type.String(),
    caller: { member: 'userId' },
    writeLimit: 'collect',
    // The toggle has three results: null for no such shop, true when the shop is now collected,
    // false when it no longer is. Null must be tested first, since the choice below would
    // otherwise report it as a cancelled collection.
    async handler({ fields, memberId: member }) {
      const shopId = Number(fields.shopId);
      const collected = await toggleShopFor(db, member, shopId, settings.now());
      if (collected === null) return refuse(NO_SHOP);
      // Written by hand because `message` carries the new state, '1' or '0', and both directions
      // count as success.
      return collected
        ? { success: true, data: '收藏成功', message: '1' }
        : { success: true, data: '已取消收藏', message: '0' };
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.beverageShopExchange,
    fields: Type.Object({
      userId: memberId(),
      nickName: text(64),
      couponId: id(),
      shopId: id(),
      // The client's idea of the price; the coupon's own price is charged.
      Integral: text(20),
    }),
    answer: Type.String(),
    caller: { member: 'userId' },
    // The outcome's text goes into `data` either way and is repeated in `message` only on failure,
    // so a successful exchange has an empty `message`.
    async handler({ fields, memberId: member }) {
      const outcome = await exchangeCoupon(
        db,
        ledger,
        member,
        Number(fields.couponId),
        Number(fields.shopId),
        settings.now(),
      );
      // The client shows `data` whatever `success` says.
      return { success: outcome.ok, data: outcome.text, message: outcome.ok ? '' : outcome.text };
    },
  });

  const catalogueDrinkSchema = Type.Object({
    id: Type.Integer(),
    img: Type.String(),
    name: Type.String(),
    avgStar: Type.Integer(),
    drinkComments: Type.Integer(),
    price: Type.Number(),
  });
  // The three paths differ only in the order handed to `catalogue`; lookup, refusal and rows are
  // the same. `as const` keeps each order a literal type instead of widening it to string.
  for (const [endpoint, order] of [
    [endpoints.allDrinkAvgMessage, 'stars'],
    [endpoints.allDrinkPrice, 'price'],
    [endpoints.allDrinkComments, 'ratings'],
  ] as const) {
    defineRoute(app, routes, {
      endpoint,
      fields: Type.Object({ shopId: id() }),
      answer: Type.Array(catalogueDrinkSchema),
      caller: 'guest',
      async handler({ fields }) {
        const shopId = Number(fields.shopId);
        if (!(await shopById(q, shopId))) return refuse(NO_SHOP);
        return ok(catalogue(await drinksWithRatings(q, shopId), order));
      },
    });
  }

  defineRoute(app, routes, {
    endpoint: endpoints.drinkHomeDaily,
    fields: Type.Object({}),
    answer: Type.Array(drinkCardSchema),
    caller: 'guest',
    // Read from the database at each request, unlike the drink home, which keeps the first entry
    // of the same query.
    async handler() {
      return ok(await dailyDrinks(q, DAILY_DRINKS));
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.beverageDetailSearch,
    fields: Type.Object({ id: id() }),
    answer: Type.Object({
      drink: Type.Object({
        id: Type.Integer(),
        img: Type.String(),
        name: Type.String(),
        descrip: Type.String(),
        price: Type.Number(),
        temp1: Type.Integer(),
      }),
      drinks: Type.Array(Type.Object({ shopId: Type.Integer(), ...ratedDrinkFields })),
      drinkCommentVos: Type.Array(Type.Object({ ...commentSchema.properties, commentTime: Type.Number() })),
    }),
    caller: 'guest',
    async handler({ fields }) {
      const drink = await drinkById(q, Number(fields.id));
      if (!drink) return refuse(NO_DRINK);
      const ratings = await ratingsOfDrink(q, drink.id, DRINK_RATINGS);
      const related = await drinksElsewhere(q, drink.shop_id, RELATED_DRINKS);
      // Prices are stored in hundredths: 1850 goes out as 18.5. The shop's id travels as `temp1`,
      // and each rating gets its raw time as `commentTime` beside the shared comment fields, which
      // is why the answer schema extends `commentSchema`.
      return ok({
        drink: {
          id: drink.id,
          img: drink.img,
          name: drink.name,
          descrip: drink.descrip,
          price: drink.price / 100,
          temp1: drink.shop_id,
        },
        drinks: related.map((r) => ({ shopId: r.shop_id, ...ratedDrinkCard(r) })),
        drinkCommentVos: ratings.map((row) => ({
          ...commentRecord(row, settings.tzOffsetMinutes),
          commentTime: Number(row.at),
        })),
      });
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.drinkDrinkDetail,
    fields: Type.Object({ shopId: text(20), drinkId: id() }),
    answer: Type.Object({
      id: Type.Integer(),
      img: Type.String(),
      name: Type.String(),
      shopName: Type.String(),
      shopId: Type.Integer(),
    }),
    caller: 'guest',
    async handler({ fields }) {
      const drink = await drinkWithShop(q, Number(fields.drinkId));
      if (!drink) return refuse(NO_DRINK);
      // The drink's own first picture: the form shows one address.
      const img = drink.img.split(',')[0] ?? '';
      // The shop's name and id come from the drink's own row, whatever `shopId` the request
      // carried. For pictures 'a.svg,b.svg' the form gets 'a.svg'; a drink without pictures gives
      // an empty string.
      return ok({ id: drink.id, img, name: drink.name, shopName: drink.shop_name, shopId: drink.shop_id });
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.drinkRemark,
    fields: Type.Object({ userId: memberId() }),
    answer: Type.Null(),
    caller: { member: 'userId' },
    writeLimit: 'rating',
    // The order matters: read the upload, check the drink, pass the write limit, store the
    // pictures, then insert the row. Each refusal comes before the first file is written, so a
    // refused rating leaves no pictures behind.
    async handler({ memberId: member, request, reply, refuse: refuseUpload }) {
      const read = await readRating(request);
      if (!read.ok) return refuseUpload(read.message);
      const { rating } = read;
      const drink = await drinkById(q, rating.drinkId);
      // A rating may leave out its shop, and null skips the comparison. If it names one, it must
      // be the drink's: shop 3 for a drink of shop 5 is refused just like an unknown drink.
      if (!drink || (rating.shopId !== null && rating.shopId !== drink.shop_id))
        return refuseUpload(NO_DRINK);
      // Pictures of 200000 and 300000 bytes count as 500000. The starting 0 is needed because
      // `reduce` throws on an empty list without it, and a rating may have no pictures.
      const bytes = rating.pictures.reduce((sum, picture) => sum + picture.length, 0);
      const writer = { memberId: member, ip: request.ip };
      const taken = await ctx.writeLimits.content('rating', writer, { text: rating.content, bytes });
      if (!taken.ok) return refuseUpload(taken.message);
      const imgs = await storeRatingPictures(files, rating.pictures);
      await insertRating(q, {
        drinkId: drink.id,
        memberId: member,
        star: rating.score,
        descrip: rating.content,
        imgs: imgs.join(','),
        at: settings.now(),
      });
      // This answer is read by its statusCode, which the envelope schema would drop.
      reply.serializer(JSON.stringify);
      // Held in a constant because TypeScript checks a directly returned literal for surplus
      // properties, and `statusCode` is one beyond the usual envelope.
      const stored = { success: true, data: null, message: '', statusCode: 200 };
      return stored;
    },
  });

  defineRoute(app, routes, {
    endpoint: endpoints.nearCouponShopCoupon,
    fields: Type.Object({ userId: memberIdOrEmpty(), longitude: coordinate(), latitude: coordinate() }),
    answer: Type.Object({
      shops: Type.Array(Type.Object({ ...shopListItemSchema.properties, coupons: Type.Array(couponSchema) })),
      integralInfo: Type.Union([Type.Object({ integral: Type.Integer() }), Type.Null()]),
    }),
    caller: shopViewer,
    // Starts from all shops, with no cap like the drink home's, and asks for coupons one shop at a
    // time. The awaited loop keeps the nearest-first order; its cost grows by one query per shop.
    async handler({ fields, memberId: member }) {
      const nearest = nearestFirst(await allShops(q), position(fields));
      const shops = [];
      for (const shop of nearest)
        shops.push({
          ...shop,
          coupons: (await couponsOfShop(q, shop.id, member)).map((row) => couponRecord('nearbyOffers', row)),
        });
      const integral = member === null ? undefined : await balanceOf(q, member);
      // Compared with undefined and not by truthiness, so a member with 0 points still gets `{
      // integral: 0 }`. Null goes to a guest, or when no balance was found.
      return ok({ shops, integralInfo: integral === undefined ? null : { integral } });
    },
  });
}
