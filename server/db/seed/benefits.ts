// Demo benefits: the advert and drink articles for several pages (articles that the article screen
// opens), gift packs of the games without a company page, with codes, and coupons of both kinds. The
// nearby activities are the drink shops' own.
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

const TIPS = [
  '冰块先放还是后放，口感大不相同；先用少量热水唤醒茶叶或咖啡粉，香气会更足。',
  '水果切开后尽快使用，糖浆按口味递减添加，少糖更能喝出原料本身的味道。',
  '选择新鲜烘焙的豆子与当季茶叶，器具提前温热，出品更稳定。',
];

/** A drink article's body: formatted text with a picture, as the article screen shows it. */
function drinkHtml(title: string, tip: string, picture: string): string {
  return [
    `<p><strong>${title}</strong>：本期饮品专栏为你带来做法与门店推荐。</p>`,
    `<p><img src="/${picture}" alt=""></p>`,
    '<h3>小贴士</h3>',
    `<p>${tip}</p>`,
    '<ul><li>到店出示会员码可累计积分</li><li>积分可在积分商城兑换优惠券</li></ul>',
  ].join('');
}

export const benefitsSeeder: Seeder = {
  name: '050_benefits',
  async run({ tx, settings, writeFile }) {
    const now = settings.now();
    const picture = (name: string, title: string, i: number, width = 750, height = 400) =>
      writeFile(`benefits/${name}.svg`, bannerSvg(title, ...colour(i), width, height));

    const badge = picture('badge', '饮', 5, 120, 120);
    const advert = picture('advert', '夏日特饮季', 0);
    await tx
      .insertInto('articles')
      .values({
        title: '夏日特饮季 限时登场',
        first_img: advert,
        badge_img: badge,
        content: drinkHtml('夏日特饮季', '本季新品陆续上架，会员积分可兑换饮品优惠券。', advert),
        browsing_volume: 1280,
        kind: 'advert',
        published_at: now,
      })
      .execute();
    for (const [i, title] of DRINKS.entries()) {
      const img = picture(`drink-${i + 1}`, title.slice(0, 6), i + 1, 330, 228);
      await tx
        .insertInto('articles')
        .values({
          title,
          first_img: img,
          badge_img: badge,
          content: drinkHtml(title, TIPS[i % TIPS.length], img),
          browsing_volume: 120 + ((i * 137) % 900),
          kind: 'drink',
          published_at: now - i * DAY,
        })
        .execute();
    }

    for (const [i, p] of PACKS.entries()) {
      const img = picture(`pack-${i + 1}`, p.game, i, 300, 300);
      const pack = await tx
        .insertInto('gift_packs')
        .values({
          name: p.name,
          game_name: p.game,
          // A second picture after the comma: the lists show the first one.
          img: `${img},${img}`,
          price_text: p.content,
          points: p.integral,
          time_start: now - DAY,
          time_end: now + 60 * DAY,
          popularity: PACKS.length - i,
          created_at: now - i * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await tx
        .insertInto('gift_codes')
        .values(
          Array.from({ length: 20 }, (_, n) => ({
            pack_id: pack.id,
            code: `JQ${pack.id}${String(n + 1).padStart(3, '0')}${(pack.id * 7919 + (n + 1) * 104729) % 10000}`,
          })),
        )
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
