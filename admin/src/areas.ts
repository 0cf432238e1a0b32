// The console's areas and who sees them: an area shows for the roles that may call its paths.
import type { ConsoleRole } from '@wire/console.ts';

/**
 * One section of the console. Its key is also the part of the address after #/, so renaming a key
 * sends old addresses to the fallback area.
 */
export interface Area {
  key:
    | 'articles'
    | 'banners'
    | 'channels'
    | 'games'
    | 'companies'
    | 'shops'
    | 'drinks'
    | 'activities'
    | 'coupons'
    | 'giftPacks'
    | 'moderation'
    | 'feedback'
    | 'members'
    | 'draw'
    | 'packages'
    | 'operators'
    | 'audit';
  title: string;
  /**
   * Holding any one of these opens the area. The admin role need not be listed beside others,
   * since areasFor lets it into every area.
   */
  roles: readonly ConsoleRole[];
}

/**
 * The order matters beyond display: areaOfHash falls back to the first area the roles open, so
 * moving an entry can change where an operator lands. An editor lands on articles, a benefits
 * operator on coupons.
 */
export const AREAS: readonly Area[] = [
  { key: 'articles', title: '资讯文章', roles: ['editor'] },
  { key: 'banners', title: '横幅与广告', roles: ['editor'] },
  { key: 'channels', title: '开屏频道', roles: ['editor'] },
  { key: 'games', title: '游戏', roles: ['editor'] },
  { key: 'companies', title: '游戏公司', roles: ['editor'] },
  { key: 'shops', title: '店铺信息', roles: ['shops'] },
  { key: 'drinks', title: '饮品与价格', roles: ['shops'] },
  { key: 'activities', title: '店铺活动', roles: ['shops'] },
  // The points shop offers coupons beside gift packs, so benefits operators keep both.
  { key: 'coupons', title: '优惠券', roles: ['shops', 'benefits'] },
  { key: 'giftPacks', title: '游戏礼包', roles: ['benefits'] },
  { key: 'moderation', title: '内容审核', roles: ['service'] },
  { key: 'feedback', title: '意见反馈', roles: ['service'] },
  { key: 'members', title: '用户查询', roles: ['service'] },
  { key: 'draw', title: '抽奖期次', roles: ['draw'] },
  { key: 'packages', title: '更新包', roles: ['admin'] },
  { key: 'operators', title: '账号与角色', roles: ['admin'] },
  { key: 'audit', title: '操作记录', roles: ['admin'] },
];

export function areasFor(roles: readonly ConsoleRole[]): Area[] {
  // Filtering keeps the order of AREAS and yields an area once, even when several of the
  // operator's roles open it. No roles give an empty list.
  return AREAS.filter((area) => roles.includes('admin') || area.roles.some((role) => roles.includes(role)));
}

/** The area the address names (`#/draw?round=3`), when the operator may open it; else the first they may. */
export function areaOfHash(hash: string, roles: readonly ConsoleRole[]): Area | null {
  const open = areasFor(roles);
  // '#/draw?round=3' loses its '#/' and then everything from the '?', leaving 'draw'. The slash is
  // optional, so '#draw' works too; an empty hash leaves an empty key that matches no area.
  const key = hash.replace(/^#\/?/, '').split('?')[0];
  // The search runs over the open areas only, so an address cannot open one the roles do not
  // allow.
  return open.find((area) => area.key === key) ?? open[0] ?? null;
}

/** The round an address names (`#/draw?round=3`); null for none. */
export function roundOfHash(hash: string): number | null {
  // Without a round, get returns null and Number turns that into 0; text such as 'x' becomes NaN.
  // The check below rejects both, so rounds must be numbered from 1.
  const round = Number(new URLSearchParams(hash.split('?')[1] ?? '').get('round'));
  return Number.isInteger(round) && round > 0 ? round : null;
}

/** 2025-03-10 10:00 in the reader's local time. */
export function dateTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the 1 added; two pads single digits, so 9 March at 8:05 reads
  // 03-09 08:05.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Labels by the action name the audit trail records, written as subject.verb. An action without an
 * entry here still shows, but under its raw name.
 */
const ACTIONS: Record<string, string> = {
  'operator.login': '登录后台',
  'operator.add': '新建账号',
  'operator.reset': '重设密码与验证器',
  'operator.roles': '修改角色',
  'comment.hide': '隐藏资讯评论',
  'comment.restore': '恢复资讯评论',
  'evaluation.hide': '隐藏游戏评价',
  'evaluation.restore': '恢复游戏评价',
  'rating.hide': '隐藏饮品评分',
  'rating.restore': '恢复饮品评分',
  'feedback.handle': '处理反馈',
  'article.create': '新建文章',
  'article.edit': '编辑文章',
  'article.publish': '发布文章',
  'article.unpublish': '撤回文章',
  'article.schedule': '定时发布文章',
  'company.create': '新建游戏公司',
  'company.edit': '编辑游戏公司',
  'company.delete': '删除游戏公司',
  'game.create': '新建游戏',
  'game.edit': '编辑游戏',
  'game.delete': '删除游戏',
  'game.withdraw': '下架游戏',
  'game.restore': '重新上架游戏',
  'channels.start': '调整开屏频道',
  'banner.create': '新建横幅',
  'banner.edit': '编辑横幅',
  'banner.publish': '发布横幅',
  'banner.withdraw': '撤下横幅',
  'banner.delete': '删除横幅',
  'draw.run': '开奖',
  'draw.open': '开启新一期抽奖',
  'shop.create': '新建店铺',
  'draw.terms': '设置下一期奖品与规则',
  'shop.edit': '编辑店铺',
  'shop.withdraw': '下架店铺',
  'shop.restore': '重新上架店铺',
  'shop.delete': '删除店铺',
  'drink.create': '新建饮品',
  'drink.edit': '编辑饮品',
  'drink.withdraw': '下架饮品',
  'drink.restore': '重新上架饮品',
  'activity.create': '新建活动',
  'activity.edit': '编辑活动',
  'activity.withdraw': '下架活动',
  'activity.restore': '重新上架活动',
  'coupon.create': '新建优惠券',
  'coupon.edit': '编辑优惠券',
  'coupon.withdraw': '下架优惠券',
  'picture.upload': '上传图片',
  'giftPack.create': '新建礼包',
  'giftPack.edit': '编辑礼包',
  'giftPack.withdraw': '下架礼包',
  'giftPack.restore': '重新上架礼包',
  'giftPack.import': '导入兑换码',
  'package.upload': '发布更新包',
  'package.withdraw': '撤回更新包',
  'member.adjust': '调整用户积分',
  'member.endSessions': '结束用户登录',
  'member.disable': '停用用户账号',
  'member.enable': '启用用户账号',
};

/** What an audit row's action is called in the console; an action it does not know shows as recorded. */
export function actionLabel(action: string): string {
  return ACTIONS[action] ?? action;
}
