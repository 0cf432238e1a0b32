// Demo drink shops around the default position, with pictures, their own menus and coupons, an activity
// each and ratings by the demo members. The drink home's banner is the benefits' advert (seeded there).
import '../tables/drinks.ts';
import { drinkSvg } from '../art/drinkArt.ts';
import { couponSvg, shopSvg, tastingSvg } from '../art/placeArt.ts';
import { DEMO_PHONE, SECOND_PHONE, type Seeder } from './context.ts';
import { SHOPS, shopLook } from './shops.ts';

const DAY = 24 * 60 * 60 * 1000;
const CENTRE = { lat: 30.2741, lng: 120.1551 };
/** Copies of each shop coupon on offer. */
const SHOP_COUPON_STOCK = 100;

const RATINGS = [
  { star: 5, descrip: '味道很正，店里也安静，下次还来。' },
  { star: 4, descrip: '甜度刚好，排队的人有点多。' },
  { star: 3, descrip: '中规中矩，价格略贵。' },
];

export const drinksSeeder: Seeder = {
  name: '040_drinks',
  async run({ tx, settings, writeFile, memberId }) {
    const now = settings.now();
    const raters = [await memberId(DEMO_PHONE), await memberId(SECOND_PHONE)];
    let drinkNumber = 0;
    for (const [index, shop] of SHOPS.entries()) {
      const number = index + 1;
      const look = shopLook(shop.name);
      const pictures = ([1, 2, 3] as const).map((n) =>
        writeFile(`drinks/shop-${number}-${n}.svg`, shopSvg(look, n, number * 10 + n)),
      );
      const inserted = await tx
        .insertInto('drink_shops')
        .values({
          name: shop.name,
          content: shop.content,
          address: `西湖区文三路 ${100 + number * 11} 号`,
          lat: CENTRE.lat + shop.dLat,
          lng: CENTRE.lng + shop.dLng,
          phone: number % 4 === 0 ? '' : `0571-8${String(8000000 + number * 1111).slice(0, 7)}`,
          imgs: pictures.join(','),
          start_time: '09:00',
          end_time: number % 3 === 0 ? '23:30' : '22:00',
          hot_rank: (number * 7) % SHOPS.length,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const shopId = inserted.id;

      for (const [dish, item] of shop.menu.entries()) {
        drinkNumber += 1;
        const img = writeFile(
          `drinks/drink-${number}-${dish + 1}.svg`,
          drinkSvg(item.look, shop.colours, drinkNumber),
        );
        const drink = await tx
          .insertInto('drinks')
          .values({
            shop_id: shopId,
            name: item.name,
            img,
            descrip: item.descrip,
            price: item.price,
            sales: ((drinkNumber * 37) % 97) + 3,
            daily_rank: drinkNumber % 5 === 1 ? drinkNumber : 0,
            created_at: now - drinkNumber * DAY,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (dish < 2) {
          const rating = RATINGS[(index + dish) % RATINGS.length];
          await tx
            .insertInto('drink_ratings')
            .values({
              drink_id: drink.id,
              member_id: raters[(index + dish) % raters.length],
              star: rating.star,
              descrip: rating.descrip,
              imgs: dish === 0 ? img : '',
              at: now - (index + dish + 1) * DAY,
            })
            .execute();
        }
      }

      // The shop's coupons are the store's: the benefits list them too, with their stock and picture.
      await tx
        .insertInto('store_coupons')
        .values(
          shop.coupons.map((coupon, k) => ({
            shop_id: shopId,
            type_id: coupon.kind,
            money_full: coupon.full,
            money_reduce: coupon.reduce,
            content:
              coupon.kind === 0
                ? `到店消费满${coupon.full}元减${coupon.reduce}元`
                : `到店消费立减${coupon.full}元`,
            time_start: now - DAY,
            time_end: now + coupon.days * DAY,
            integral: coupon.integral,
            shop_name: shop.name,
            total: SHOP_COUPON_STOCK,
            remain: SHOP_COUPON_STOCK,
            // Seeds apart from those of the benefits' own coupons, whose tickets they would repeat.
            picture: writeFile(`drinks/coupon-${number}-${k + 1}.svg`, couponSvg(look, number * 10 + k + 2)),
            created_at: now - (index + 7) * DAY,
          })),
        )
        .execute();

      await tx
        .insertInto('shop_activities')
        .values({
          shop_id: shopId,
          // No words on the picture: the screens write the title over it.
          img: writeFile(`drinks/activity-${number}.svg`, tastingSvg(look, number)),
          title: `${shop.name}周末品鉴会`,
          place: `${shop.name}二楼`,
          apply_way: '到店或电话报名',
          activity_time: now + (index + 3) * DAY,
          content: `在${shop.name}品尝本季新品，与店主聊聊饮品背后的故事。`,
        })
        .execute();
    }

    // The demo member has a few drinks collected already; no screen adds one.
    const collected = await tx
      .selectFrom('drinks')
      .select('id')
      .where('daily_rank', '>', 0)
      .limit(3)
      .execute();
    for (const [order, drink] of collected.entries())
      await tx
        .insertInto('drink_collections')
        .values({ member_id: raters[0], drink_id: drink.id, at: now - order * DAY })
        .execute();
  },
};
