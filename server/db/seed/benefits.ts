// Demo benefits: the advert (also the drink home's banner) and drink articles for several pages
// (articles that the article screen opens), gift packs of games of the catalogue, with codes, and coupons
// of the drink shops of both kinds. The demo member already holds one pack and one coupon, received
// before; the nearby activities are the drink shops' own.
import type { DrinkLook } from '../art/drinkArt.ts';
import { couponSvg, drinkBadgeSvg, drinksSceneSvg } from '../art/placeArt.ts';
import { packSvg } from '../art/gameArt.ts';
import { addCopy, takeCoupon } from '../../repos/coupons.ts';
import { freeCode, takeCode } from '../../repos/giftPacks.ts';
import { DEMO_PHONE, type Seeder } from './context.ts';
import { gameLook } from './games.ts';
import { shopLook } from './shops.ts';

const DAY = 24 * 60 * 60 * 1000;

const look = (vessel: DrinkLook['vessel'], liquid: string, accent: string): DrinkLook => ({
  vessel,
  liquid,
  accent,
});
const LEMON = look('iced', '#e9b949', '#f5e15b');
const COLD_BREW = look('iced', '#4a2c1c', '#d9b48a');
const LATTE = look('hot', '#c89f7a', '#f2ede4');
const POUR_OVER = look('hot', '#7a4a2a', '#8fb3c9');
const STOUT = look('beer', '#3a2418', '#e8d3b5');
const WHEAT = look('beer', '#f2c75c', '#fdf8ec');
const AMBER = look('beer', '#c9782e', '#fbf1de');
const MILK_CAP = look('milk', '#c9874f', '#fbf3e4');
const BAYBERRY = look('sparkle', '#b8324f', '#7a1f3a');
const SODA = look('sparkle', '#d8f0f0', '#8fd1c6');
const PEACH_SODA = look('sparkle', '#f7b8c4', '#f39aac');
const OOLONG = look('tea', '#c98a3a', '#e9e4d0');
const GREEN_TEA = look('tea', '#b6c96a', '#d9e6e0');
const OSMANTHUS = look('bowl', '#f7efd6', '#f2c14e');
const FRUIT_TEA = look('iced', '#ee7b6b', '#f4a08f');
const WATER = look('bottle', '#cfe8f3', '#4a90d9');
const ORANGE = look('bottle', '#f7a531', '#5fae5a');

/** The drink articles: each with the drinks its picture shows and the colours around them. */
const DRINKS: Array<{ title: string; drinks: DrinkLook[]; colours: [string, string] }> = [
  { title: '冷萃咖啡的三种喝法', drinks: [COLD_BREW, LATTE, COLD_BREW], colours: ['#c89f7a', '#6b4f3a'] },
  { title: '夏天来一杯手打柠檬茶', drinks: [LEMON], colours: ['#8ccfb9', '#3f8f87'] },
  { title: '精酿啤酒入门：从小麦到世涛', drinks: [WHEAT, AMBER, STOUT], colours: ['#7a9cb0', '#2f4858'] },
  { title: '奶盖茶为什么让人停不下来', drinks: [MILK_CAP], colours: ['#f6d29b', '#e39a4e'] },
  { title: '杨梅季，自制一壶杨梅冰饮', drinks: [BAYBERRY, BAYBERRY], colours: ['#f4a0b4', '#9b3d5d'] },
  { title: '乌龙茶的香气从哪里来', drinks: [OOLONG], colours: ['#e6cf9a', '#8a5a2b'] },
  { title: '气泡水配什么最清爽', drinks: [SODA, PEACH_SODA], colours: ['#bfe7ea', '#2e8b9a'] },
  { title: '一杯拿铁里的奶泡学问', drinks: [LATTE], colours: ['#ecc995', '#b5763a'] },
  { title: '西湖边值得一去的茶馆', drinks: [GREEN_TEA, GREEN_TEA], colours: ['#a9cf8c', '#2e8b9a'] },
  { title: '夜跑之后喝点什么', drinks: [WATER, ORANGE], colours: ['#9fb8e8', '#2b3d73'] },
  { title: '桂花酒酿的温柔味道', drinks: [OSMANTHUS], colours: ['#f8e6a6', '#c99a2e'] },
  { title: '果茶里的水果怎么挑', drinks: [FRUIT_TEA, LEMON, PEACH_SODA], colours: ['#fbd38d', '#f08a24'] },
  { title: '无糖饮料真的更健康吗', drinks: [SODA, GREEN_TEA], colours: ['#d5e8d4', '#5a9e6f'] },
  { title: '手冲咖啡的水温与时间', drinks: [POUR_OVER], colours: ['#d8bfa4', '#4a2c1c'] },
];

const ADVERT = {
  drinks: [LEMON, PEACH_SODA, COLD_BREW],
  colours: ['#fbd38d', '#e5673d'] as [string, string],
};

/** Packs of games whose company page hands out none, or other packs of the catalogue's games. */
const PACKS = [
  { name: '萌宠新手礼包', game: '萌宠大作战', content: '宠物口粮×20、装扮券×2、金币×3000', integral: 30 },
  { name: '周末狂欢礼包', game: '幻境迷城', content: '探索券×5、体力药水×5、稀有宝箱×1', integral: 80 },
  { name: '深海探险礼包', game: '深海探险家', content: '氧气瓶×10、声呐升级卡×1', integral: 50 },
  { name: '豪华登录礼包', game: '极速狂飙', content: '钻石×100、限定涂装×1、氮气加速×5', integral: 120 },
  { name: '丰收礼包', game: '像素农场', content: '金色种子×10、洒水器×1、金币×5000', integral: 60 },
];

/**
 * Coupons for the drink shops that only the benefits list; kind 0 spends and saves, kind 1 takes a fixed
 * amount off, as the store keeps them.
 */
const COUPONS = [
  {
    type: 0,
    full: 100,
    reduce: 20,
    content: '全场饮品满100元减20元',
    integral: 40,
    shop: '夜航酒吧',
    total: 50,
  },
  { type: 1, full: 15, reduce: 0, content: '任意咖啡立减15元', integral: 30, shop: '霁色咖啡', total: 30 },
  { type: 0, full: 50, reduce: 8, content: '奶茶满50元减8元', integral: 20, shop: '山野奶茶', total: 80 },
  {
    type: 1,
    full: 10,
    reduce: 0,
    content: '气泡水系列立减10元',
    integral: 15,
    shop: '白桃气泡站',
    total: 40,
  },
  {
    type: 0,
    full: 200,
    reduce: 50,
    content: '精酿套餐满200元减50元',
    integral: 90,
    shop: '夜航酒吧',
    total: 20,
  },
];

/** What the demo member received earlier: the pack of this game and the coupon of this index. */
const HELD_PACK_GAME = '像素农场';
const HELD_COUPON = 2;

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
  async run({ tx, settings, writeFile, memberId }) {
    const now = settings.now();
    const demo = await memberId(DEMO_PHONE);
    const badge = writeFile('benefits/badge.svg', drinkBadgeSvg());
    const advert = writeFile('benefits/advert.svg', drinksSceneSvg(ADVERT.drinks, ADVERT.colours, 1));
    const { id: advertId } = await tx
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
      .returning('id')
      .executeTakeFirstOrThrow();
    // The drink home's banner shows the advert and opens it.
    await tx
      .insertInto('drink_banners')
      .values({
        article_id: advertId,
        img: writeFile('drinks/banner.svg', drinksSceneSvg(ADVERT.drinks, ADVERT.colours, 1, 750, 225)),
      })
      .execute();
    for (const [i, article] of DRINKS.entries()) {
      const img = writeFile(
        `benefits/drink-${i + 1}.svg`,
        drinksSceneSvg(article.drinks, article.colours, i + 2, 480, 330),
      );
      await tx
        .insertInto('articles')
        .values({
          title: article.title,
          first_img: img,
          badge_img: badge,
          content: drinkHtml(article.title, TIPS[i % TIPS.length], img),
          browsing_volume: 120 + ((i * 137) % 900),
          kind: 'drink',
          published_at: now - i * DAY,
        })
        .execute();
    }

    for (const [i, p] of PACKS.entries()) {
      const img = writeFile(`benefits/pack-${i + 1}.svg`, packSvg(gameLook(p.game), p.integral >= 80));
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
      if (p.game === HELD_PACK_GAME) {
        // The seed runs alone under its lock, so no row lock is asked for on either engine.
        const code = await freeCode(tx, 'sqlite', pack.id);
        if (!code || !(await takeCode(tx, code.id, demo, now - 2 * DAY)))
          throw new Error('the demo pack has no code');
      }
    }

    for (const [i, c] of COUPONS.entries()) {
      const { id: couponId } = await tx
        .insertInto('store_coupons')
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
          picture: writeFile(`benefits/coupon-${i + 1}.svg`, couponSvg(shopLook(c.shop), i)),
          popularity: i,
          created_at: now - i * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (i === HELD_COUPON) {
        if (!(await takeCoupon(tx, couponId))) throw new Error('the demo coupon has none left');
        if (!(await addCopy(tx, couponId, demo, now - DAY)))
          throw new Error('the demo coupon is held already');
      }
    }
  },
};
