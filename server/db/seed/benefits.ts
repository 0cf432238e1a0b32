// Demo benefits: an advert and drink articles for several pages, activities around the default
// position (and one far away), gift packs with codes, and coupons of both kinds.
import type { Seeder } from '../seed.ts';
import { bannerSvg } from '../pictures.ts';

const DAY = 24 * 60 * 60 * 1000;
const COLOURS: [string, string][] = [
  ['#f08a24', '#e8505b'],
  ['#3b82f6', '#6366f1'],
  ['#10b981', '#0ea5e9'],
  ['#8b5cf6', '#ec4899'],
  ['#f59e0b', '#ef4444'],
];
const colour = (i: number) => COLOURS[i % COLOURS.length];

const DRINKS = [
  '冷萃咖啡的三种喝法',
  '夏天来一杯手打柠檬茶',
  '精酿啤酒入门：从小麦到世涛',
  '奶盖茶为什么让人停不下来',
  '杨梅季，自制一壶杨梅冰饮',
  '乌龙茶的香气从哪里来',
  '气泡水配什么最清爽',
  '一杯拿铁里的奶泡学问',
  '西湖边值得一去的茶馆',
  '夜跑之后喝点什么',
  '桂花酒酿的温柔味道',
  '果茶里的水果怎么挑',
  '无糖饮料真的更健康吗',
  '手冲咖啡的水温与时间',
];

const ACTIVITIES = [
  {
    title: '周末精酿品鉴会',
    place: '湖滨路12号 麦芽小馆',
    way: '到店报名或电话报名',
    lat: 30.2589,
    lng: 120.1641,
  },
  {
    title: '手冲咖啡体验课',
    place: '文三路88号 豆子工坊',
    way: '在店内扫码报名',
    lat: 30.2787,
    lng: 120.1302,
  },
  { title: '夏日调饮市集', place: '武林广场东侧', way: '现场免费参加', lat: 30.2765, lng: 120.1652 },
  { title: '北方茶会', place: '城北老茶馆', way: '到店报名', lat: 39.9042, lng: 116.4074 },
];

const PACKS = [
  { name: '新手礼包', game: '星海远航', content: '金币x5000、加速卡x3、稀有宝箱x1', integral: 50 },
  { name: '周末狂欢礼包', game: '江湖小镇', content: '元宝x200、体力药水x5', integral: 80 },
  { name: '萌宠专属礼包', game: '萌宠乐园', content: '宠物口粮x20、装扮券x2', integral: 30 },
  { name: '豪华登录礼包', game: '机甲对决', content: '钻石x100、限定涂装x1、经验卡x5', integral: 120 },
  { name: '公会助力礼包', game: '王城守卫', content: '公会贡献x300、招募令x2', integral: 60 },
];

const COUPONS = [
  {
    type: 1,
    full: 100,
    reduce: 20,
    content: '全场饮品满100元减20元',
    integral: 40,
    shop: '麦芽小馆',
    total: 50,
  },
  { type: 0, full: 15, reduce: 0, content: '任意饮品立减15元', integral: 30, shop: '豆子工坊', total: 30 },
  { type: 1, full: 50, reduce: 8, content: '奶茶满50元减8元', integral: 20, shop: '一口茶铺', total: 80 },
  {
    type: 0,
    full: 10,
    reduce: 0,
    content: '气泡水系列立减10元',
    integral: 15,
    shop: '泡泡实验室',
    total: 40,
  },
  {
    type: 1,
    full: 200,
    reduce: 50,
    content: '精酿套餐满200元减50元',
    integral: 90,
    shop: '麦芽小馆',
    total: 20,
  },
];

export const benefitsSeeder: Seeder = {
  name: '050_benefits',
  async run({ tx, settings, writeFile }) {
    const now = settings.now();
    const picture = (name: string, title: string, i: number, width = 750, height = 400) =>
      writeFile(`benefits/${name}.svg`, bannerSvg(title, ...colour(i), width, height));

    await tx
      .insertInto('benefit_articles')
      .values({
        title: '夏日特饮季 限时登场',
        first_img: picture('advert', '夏日特饮季', 0),
        kind: 'advert',
        published_at: now,
      })
      .execute();
    for (const [i, title] of DRINKS.entries())
      await tx
        .insertInto('benefit_articles')
        .values({
          title,
          first_img: picture(`drink-${i + 1}`, title.slice(0, 6), i + 1, 330, 228),
          browsing_volume: 120 + ((i * 137) % 900),
          kind: 'drink',
          published_at: now - i * DAY,
        })
        .execute();

    for (const [i, a] of ACTIVITIES.entries())
      await tx
        .insertInto('benefit_activities')
        .values({
          title: a.title,
          img: picture(`activity-${i + 1}`, '', i + 2),
          place: a.place,
          apply_way: a.way,
          activity_time: now + (i + 2) * DAY,
          lat: a.lat,
          lng: a.lng,
        })
        .execute();

    for (const [i, p] of PACKS.entries()) {
      const img = picture(`pack-${i + 1}`, p.game, i, 300, 300);
      const pack = await tx
        .insertInto('benefit_packs')
        .values({
          name: p.name,
          game_name: p.game,
          // A second picture after the comma: the lists show the first one.
          img: `${img},${img}`,
          content: p.content,
          integral: p.integral,
          time_start: now - DAY,
          time_end: now + 60 * DAY,
          popularity: PACKS.length - i,
          created_at: now - i * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (let n = 1; n <= 20; n++)
        await tx
          .insertInto('benefit_codes')
          .values({
            pack_id: pack.id,
            code: `JQ${pack.id}${String(n).padStart(3, '0')}${(pack.id * 7919 + n * 104729) % 10000}`,
          })
          .execute();
    }

    for (const [i, c] of COUPONS.entries())
      await tx
        .insertInto('coupons')
        .values({
          type_id: c.type,
          money_full: c.full,
          money_reduce: c.reduce,
          content: c.content,
          integral: c.integral,
          time_start: now - DAY,
          time_end: now + 30 * DAY,
          total: c.total,
          remain: c.total,
          shop_name: c.shop,
          picture: picture(`coupon-${i + 1}`, c.shop, i + 3, 300, 300),
          popularity: i,
          created_at: now - i * DAY,
        })
        .execute();
  },
};
