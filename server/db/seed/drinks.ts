// Demo drink shops around the default position, with pictures, menus, coupons, an activity each and
// ratings by the demo members, and the drink home's banner.
import '../tables/drinks.ts';
import { bannerSvg } from '../pictures.ts';
import type { Seeder } from '../seed.ts';
import { DEMO_PHONE, SECOND_PHONE } from '../seed.ts';

const DAY = 24 * 60 * 60 * 1000;
const CENTRE = { lat: 30.2741, lng: 120.1551 };

// Offsets in degrees from the centre: a few hundred metres to some kilometres.
const SHOPS = [
  {
    name: '青柠茶舍',
    content: '手作柠檬茶与鲜果茶，适合午后小坐',
    dLat: 0.0021,
    dLng: 0.0012,
    colours: ['#3f8f87', '#8ccfb9'],
  },
  {
    name: '霁色咖啡',
    content: '单品手冲、冷萃与烘焙甜点',
    dLat: -0.0035,
    dLng: 0.0041,
    colours: ['#6b4f3a', '#c89f7a'],
  },
  {
    name: '山野奶茶',
    content: '高山茶底的鲜奶茶，少糖更香',
    dLat: 0.0062,
    dLng: -0.0048,
    colours: ['#e39a4e', '#f6d29b'],
  },
  {
    name: '白桃气泡站',
    content: '气泡水与果饮，夏日限定',
    dLat: -0.0081,
    dLng: -0.0023,
    colours: ['#e56b8a', '#f7c1cf'],
  },
  {
    name: '南山茶社',
    content: '龙井、白茶与茶点，安静的包间',
    dLat: 0.0105,
    dLng: 0.0094,
    colours: ['#4f7a3a', '#a9cf8c'],
  },
  {
    name: '橙光果汁铺',
    content: '现榨果汁与轻食沙拉',
    dLat: -0.0132,
    dLng: 0.0115,
    colours: ['#f08a24', '#fbd38d'],
  },
  {
    name: '夜航酒吧',
    content: '精酿啤酒与无酒精特调',
    dLat: 0.0154,
    dLng: -0.0162,
    colours: ['#2f4858', '#7a9cb0'],
  },
  {
    name: '云朵甜品',
    content: '杨枝甘露、双皮奶与热饮',
    dLat: -0.0187,
    dLng: -0.0141,
    colours: ['#8e7cc3', '#d5cbef'],
  },
  {
    name: '湖畔茶亭',
    content: '临湖露台，茶饮配点心',
    dLat: 0.0233,
    dLng: 0.0208,
    colours: ['#2e8b9a', '#9fd8df'],
  },
  {
    name: '麦香烘焙坊',
    content: '面包、咖啡与周末早午餐',
    dLat: -0.0276,
    dLng: 0.0261,
    colours: ['#b5763a', '#ecc995'],
  },
  {
    name: '椰林饮品',
    content: '生椰拿铁与椰子冻',
    dLat: 0.0318,
    dLng: -0.0305,
    colours: ['#5a9e6f', '#c3e6b5'],
  },
  {
    name: '老街凉茶',
    content: '传统凉茶、酸梅汤与龟苓膏',
    dLat: -0.0402,
    dLng: -0.0377,
    colours: ['#9b3d3d', '#e3a0a0'],
  },
];

const MENU = [
  { name: '招牌柠檬茶', descrip: '香水柠檬手打，茶香清爽', price: 1800 },
  { name: '鲜奶茶', descrip: '高山红茶配鲜牛奶', price: 1600 },
  { name: '白桃乌龙', descrip: '白桃果肉与乌龙冷泡', price: 2000 },
  { name: '冷萃咖啡', descrip: '十二小时低温萃取', price: 2400 },
];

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
      const [from, to] = shop.colours;
      const pictures = [1, 2, 3].map((n) =>
        writeFile(
          `drinks/shop-${number}-${n}.svg`,
          bannerSvg(`${shop.name} · ${n}`, n === 2 ? to : from, n === 2 ? from : to),
        ),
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

      for (const [dish, item] of MENU.entries()) {
        drinkNumber += 1;
        const img = writeFile(
          `drinks/drink-${number}-${dish + 1}.svg`,
          bannerSvg(item.name, to, from, 400, 400),
        );
        const drink = await tx
          .insertInto('drinks')
          .values({
            shop_id: shopId,
            name: index === 0 ? item.name : `${shop.name.slice(0, 2)}${item.name}`,
            img,
            descrip: item.descrip,
            price: item.price + index * 100,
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

      await tx
        .insertInto('shop_coupons')
        .values([
          {
            shop_id: shopId,
            type_id: 0,
            money_full: 50,
            money_reduce: 10,
            time_start: now - DAY,
            time_end: now + 30 * DAY,
            integral: 30,
          },
          {
            shop_id: shopId,
            type_id: 1,
            money_full: 5,
            money_reduce: 0,
            time_start: now - DAY,
            time_end: now + 20 * DAY,
            integral: 60,
          },
        ])
        .execute();

      await tx
        .insertInto('shop_activities')
        .values({
          shop_id: shopId,
          // No words on the picture: the screens write the title over it.
          img: writeFile(`drinks/activity-${number}.svg`, bannerSvg('', from, '#1f2d3a')),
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

    await tx
      .insertInto('drink_banners')
      .values({
        article_id: 1,
        img: writeFile('drinks/banner.svg', bannerSvg('周末饮品节 · 积分兑好券', '#e5673d', '#f2a93b')),
      })
      .execute();
  },
};
