// The demo drink shops: where they stand, how they look, their own menus and their own coupons.
import type { DrinkLook } from '../art/drinkArt.ts';
import type { Roof, ShopLook, ShopSign } from '../art/placeArt.ts';

/**
 * One drink on a shop's menu. Its look serves twice: for the drink's own picture, and through
 * shopLook as part of the shop's pictures.
 */
export interface MenuItem {
  name: string;
  descrip: string;
  /** In fen. */
  price: number;
  look: DrinkLook;
}

/** A shop coupon as the shop home lists it: kind 0 spends and saves, kind 1 takes a fixed amount off. */
export interface ShopCouponSeed {
  /**
   * Stored as the coupon's type_id, and it also chooses the wording of the coupon's text in the
   * drinks seeder.
   */
  kind: 0 | 1;
  /**
   * In whole yuan, unlike menu prices, because the number is printed straight before 元. For kind 0
   * it is the sum to spend, for kind 1 the amount taken off.
   */
  full: number;
  /**
   * The saving for kind 0; kind 1 keeps 0 here because its amount sits in full.
   */
  reduce: number;
  integral: number;
  /**
   * Counted from the moment of seeding. The start is set one day before that moment, so a coupon
   * of 30 days has a window of 31.
   */
  days: number;
}

export interface ShopSeed {
  /**
   * Serves as the key for shopLook, which returns the first match, so names must be unique in
   * SHOPS.
   */
  name: string;
  content: string;
  /** Offset in degrees from the centre: a few hundred metres to some kilometres. */
  dLat: number;
  /**
   * At this latitude a degree of longitude is about 96 km against 111 km for latitude. The first
   * shop, at 0.0021 and 0.0012, therefore stands roughly 260 m from the centre, and the last one
   * nearly 6 km away.
   */
  dLng: number;
  colours: [string, string];
  sign: ShopSign;
  roof: Roof;
  /**
   * Order counts: the drinks seeder gives ratings to the first two drinks only, and its running
   * drink number, which sets sales, daily rank and age, follows this order.
   */
  menu: MenuItem[];
  coupons: ShopCouponSeed[];
}

/**
 * Takes the price in yuan and stores fen, so 18 becomes 1800. Keep to whole yuan: a price such as
 * 19.9 times 100 is not a whole number in floating point.
 */
const item = (
  name: string,
  descrip: string,
  yuan: number,
  vessel: DrinkLook['vessel'],
  liquid: string,
  accent: string,
): MenuItem => ({ name, descrip, price: yuan * 100, look: { vessel, liquid, accent } });

/**
 * Arguments are the sum to spend, the saving, integral and days: spend(50, 10, 30, 30) reads
 * 到店消费满50元减10元.
 */
const spend = (full: number, reduce: number, integral: number, days: number): ShopCouponSeed => ({
  kind: 0,
  full,
  reduce,
  integral,
  days,
});
/**
 * Has one argument fewer than spend, so integral comes second: cash(5, 60, 20) takes 5元 off, with
 * integral 60 and 20 days.
 */
const cash = (amount: number, integral: number, days: number): ShopCouponSeed => ({
  kind: 1,
  full: amount,
  reduce: 0,
  integral,
  days,
});

/**
 * The position sets much of a shop's row in the drinks seeder: picture file names, street number,
 * phone, closing time and hot rank. The rank is (number * 7) % 12 for twelve shops, which gives
 * each a different one from 0 to 11: the first shop gets 7, the last 0. With a shop count
 * divisible by 7 the ranks would repeat. The shops are listed from the nearest to the farthest.
 */
export const SHOPS: ShopSeed[] = [
  {
    name: '青柠茶舍',
    content: '手作柠檬茶与鲜果茶，适合午后小坐',
    dLat: 0.0021,
    dLng: 0.0012,
    colours: ['#3f8f87', '#8ccfb9'],
    sign: 'lemon',
    roof: 'flat',
    menu: [
      item('招牌柠檬茶', '香水柠檬手打，茶香清爽', 18, 'iced', '#e9b949', '#f5e15b'),
      item('茉莉青柠', '茉莉绿茶配青柠，微酸回甘', 16, 'iced', '#b9d77a', '#7cc24a'),
      item('白桃乌龙', '白桃果肉与乌龙冷泡', 20, 'iced', '#f3b7a4', '#f7d6c8'),
      item('满杯红柚', '整颗红柚果粒，茶底清透', 24, 'iced', '#ee7b6b', '#f4a08f'),
    ],
    coupons: [spend(50, 10, 30, 30), cash(5, 60, 20)],
  },
  {
    name: '霁色咖啡',
    content: '单品手冲、冷萃与烘焙甜点',
    dLat: -0.0035,
    dLng: 0.0041,
    colours: ['#6b4f3a', '#c89f7a'],
    sign: 'bean',
    roof: 'gable',
    menu: [
      item('手冲耶加雪菲', '柑橘与花香，浅烘单品', 28, 'hot', '#7a4a2a', '#f2ede4'),
      item('冷萃咖啡', '十二小时低温萃取', 24, 'iced', '#4a2c1c', '#d9b48a'),
      item('燕麦拿铁', '燕麦奶与双份浓缩', 26, 'hot', '#c89f7a', '#8fb3c9'),
      item('海盐焦糖玛奇朵', '海盐奶盖与焦糖淋面', 30, 'milk', '#a86f3f', '#f4e9d8'),
    ],
    coupons: [spend(60, 12, 40, 25), cash(8, 70, 15)],
  },
  {
    name: '山野奶茶',
    content: '高山茶底的鲜奶茶，少糖更香',
    dLat: 0.0062,
    dLng: -0.0048,
    colours: ['#e39a4e', '#f6d29b'],
    sign: 'cup',
    roof: 'gable',
    menu: [
      item('高山鲜奶茶', '高山红茶配鲜牛奶', 16, 'milk', '#d7a676', '#f7eee2'),
      item('黑糖珍珠鲜奶', '手炒黑糖与现煮珍珠', 18, 'milk', '#b9835a', '#f4e6d4'),
      item('桂花乌龙奶茶', '桂花乌龙茶底，奶香清雅', 22, 'milk', '#e2b36e', '#f8e6a6'),
      item('芋泥波波', '香芋泥与小芋圆', 20, 'milk', '#b79bd0', '#efe3f7'),
    ],
    coupons: [spend(40, 6, 25, 30), cash(5, 50, 20)],
  },
  {
    name: '白桃气泡站',
    content: '气泡水与果饮，夏日限定',
    dLat: -0.0081,
    dLng: -0.0023,
    colours: ['#e56b8a', '#f7c1cf'],
    sign: 'bubble',
    roof: 'flat',
    menu: [
      item('白桃气泡水', '白桃果汁兑气泡水', 15, 'sparkle', '#f7b8c4', '#f39aac'),
      item('青提气泡', '青提果肉，清爽冒泡', 15, 'sparkle', '#c6e38a', '#8ccf5a'),
      item('西柚冰萃', '西柚果汁与冷萃茶', 18, 'iced', '#f08a7a', '#f7b29b'),
      item('百香果绿茶', '百香果籽配茉莉绿茶', 16, 'sparkle', '#f2c94c', '#b56bb5'),
    ],
    coupons: [spend(30, 5, 20, 21), cash(3, 40, 14)],
  },
  {
    name: '南山茶社',
    content: '龙井、白茶与茶点，安静的包间',
    dLat: 0.0105,
    dLng: 0.0094,
    colours: ['#4f7a3a', '#a9cf8c'],
    sign: 'leaf',
    roof: 'eaves',
    menu: [
      item('明前龙井', '当季明前龙井，豆香清鲜', 38, 'tea', '#b6c96a', '#e9e4d0'),
      item('白毫银针', '福鼎白茶，毫香蜜韵', 42, 'tea', '#e6d58a', '#d9e6e0'),
      item('桂花红茶', '祁门红茶配金桂', 28, 'tea', '#b5542d', '#f1e2c6'),
      item('冷泡茶', '十小时冷泡高山茶', 22, 'iced', '#d8c06a', '#a9cf8c'),
    ],
    coupons: [spend(100, 20, 60, 45), spend(200, 50, 120, 45)],
  },
  {
    name: '橙光果汁铺',
    content: '现榨果汁与轻食沙拉',
    dLat: -0.0132,
    dLng: 0.0115,
    colours: ['#f08a24', '#fbd38d'],
    sign: 'orange',
    roof: 'flat',
    menu: [
      item('鲜榨橙汁', '当日鲜橙现榨不加水', 16, 'bottle', '#f7a531', '#5fae5a'),
      item('芒果椰奶', '台芒与椰奶', 20, 'bottle', '#f8c645', '#f6f0dc'),
      item('牛油果奶昔', '牛油果、香蕉与酸奶', 24, 'milk', '#b5cf6b', '#eef3d2'),
      item('胡萝卜苹果汁', '胡萝卜与红富士苹果', 16, 'bottle', '#f07f3c', '#e85c4a'),
    ],
    coupons: [spend(35, 6, 25, 20), cash(4, 35, 10)],
  },
  {
    name: '夜航酒吧',
    content: '精酿啤酒与无酒精特调',
    dLat: 0.0154,
    dLng: -0.0162,
    colours: ['#2f4858', '#7a9cb0'],
    sign: 'mug',
    roof: 'flat',
    menu: [
      item('小麦白啤', '香蕉与丁香气息，酒体柔和', 32, 'beer', '#f2c75c', '#fdf8ec'),
      item('燕麦世涛', '咖啡与可可风味，顺滑浓郁', 38, 'beer', '#3a2418', '#e8d3b5'),
      item('无酒精莫吉托', '薄荷、青柠与苏打', 28, 'sparkle', '#c9ecc0', '#7cc24a'),
      item('琥珀艾尔', '焦糖麦芽，微苦回甘', 35, 'beer', '#c9782e', '#fbf1de'),
    ],
    coupons: [spend(150, 30, 90, 30), cash(20, 100, 30)],
  },
  {
    name: '云朵甜品',
    content: '杨枝甘露、双皮奶与热饮',
    dLat: -0.0187,
    dLng: -0.0141,
    colours: ['#8e7cc3', '#d5cbef'],
    sign: 'cloud',
    roof: 'gable',
    menu: [
      item('杨枝甘露', '芒果、西柚与西米', 22, 'bowl', '#f9c74f', '#f08a5d'),
      item('双皮奶', '顺德水牛奶，两层奶皮', 16, 'bowl', '#fbf3e4', '#c0392b'),
      item('热可可', '比利时可可与鲜奶', 20, 'hot', '#6b3e26', '#d5cbef'),
      item('椰汁西米露', '椰汁与小西米', 18, 'bowl', '#f6f1e6', '#9ad1c8'),
    ],
    coupons: [spend(45, 8, 30, 25), cash(6, 55, 20)],
  },
  {
    name: '湖畔茶亭',
    content: '临湖露台，茶饮配点心',
    dLat: 0.0233,
    dLng: 0.0208,
    colours: ['#2e8b9a', '#9fd8df'],
    sign: 'wave',
    roof: 'eaves',
    menu: [
      item('西湖龙井', '狮峰龙井，一杯一泡', 32, 'tea', '#a9c45a', '#eef1e6'),
      item('荷叶冷泡', '荷叶与乌龙冷泡', 22, 'iced', '#b7d38a', '#6fb38a'),
      item('桂花酒酿', '酒酿小圆子配糖桂花', 18, 'bowl', '#f7efd6', '#f2c14e'),
      item('蜂蜜柚子茶', '韩式柚子酱与百花蜜', 20, 'hot', '#f2b84b', '#9fd8df'),
    ],
    coupons: [spend(80, 15, 50, 30), cash(10, 80, 30)],
  },
  {
    name: '麦香烘焙坊',
    content: '面包、咖啡与周末早午餐',
    dLat: -0.0276,
    dLng: 0.0261,
    colours: ['#b5763a', '#ecc995'],
    sign: 'wheat',
    roof: 'gable',
    menu: [
      item('美式咖啡', '深烘拼配，配面包正好', 15, 'hot', '#3b2416', '#ecc995'),
      item('香草拿铁', '马达加斯加香草糖浆', 22, 'hot', '#c79b6d', '#f4e4c9'),
      item('焦糖热巧', '可可与焦糖酱', 24, 'hot', '#7a4a2e', '#e8a85c'),
      item('鲜榨苹果汁', '当日现榨红富士', 18, 'bottle', '#e9c46a', '#d1495b'),
    ],
    coupons: [spend(60, 10, 35, 20), cash(5, 45, 15)],
  },
  {
    name: '椰林饮品',
    content: '生椰拿铁与椰子冻',
    dLat: 0.0318,
    dLng: -0.0305,
    colours: ['#5a9e6f', '#c3e6b5'],
    sign: 'palm',
    roof: 'flat',
    menu: [
      item('生椰拿铁', '海南生椰乳配浓缩', 22, 'iced', '#d9bb94', '#f6f1e6'),
      item('椰青水', '整颗椰青现开', 18, 'coconut', '#7fae5a', '#f28d35'),
      item('椰子冻', '椰肉椰汁凝成冻', 20, 'bowl', '#f8f5ec', '#7fc8a9'),
      item('椰奶芒芒', '芒果果肉与椰奶', 22, 'milk', '#f6c453', '#fbf6ea'),
    ],
    coupons: [spend(40, 8, 30, 30), cash(6, 50, 20)],
  },
  {
    name: '老街凉茶',
    content: '传统凉茶、酸梅汤与龟苓膏',
    dLat: -0.0402,
    dLng: -0.0377,
    colours: ['#9b3d3d', '#e3a0a0'],
    sign: 'gourd',
    roof: 'eaves',
    menu: [
      item('广式凉茶', '古法熬煮，微苦回甘', 8, 'tea', '#5a2e1a', '#d9c7a7'),
      item('酸梅汤', '乌梅、山楂与桂花', 10, 'iced', '#8c2f2f', '#e3a0a0'),
      item('龟苓膏', '配炼乳或蜂蜜', 15, 'bowl', '#2b1d16', '#f3e2b3'),
      item('菊花茶', '杭白菊配冰糖', 10, 'tea', '#e9cf5f', '#f4efe2'),
    ],
    coupons: [spend(20, 3, 15, 30), cash(2, 20, 30)],
  },
];

/** How a shop looks, for its pictures here and its coupons' pictures in the benefits. */
export function shopLook(name: string): ShopLook {
  // Needs the exact name as written in SHOPS.
  const shop = SHOPS.find((s) => s.name === name);
  // An unknown name stops the seed here, before a picture is drawn from missing colours.
  if (!shop) throw new Error(`no demo shop ${name}`);
  // The drinks' looks come in menu order. The colours and looks are the very objects held in
  // SHOPS, not copies, so a caller that changed them would change the shop for later pictures too.
  return { colours: shop.colours, sign: shop.sign, roof: shop.roof, drinks: shop.menu.map((m) => m.look) };
}
