// The states a list or a screen's content is in, and the empty lines the screens show.
import type { FirstPageState } from '@/core/pagedList';

export type ListStatus = 'loading' | 'ready' | 'empty' | 'failed';

/** The single line a list shows in place of its rows when it has none. */
export const EMPTY_LINES = {
  evaluations: '暂无评测',
  giftPacks: '暂无礼包',
  comments: '暂无评论',
  giftPackInfo: '暂无礼包信息',
  coupons: '暂无优惠券信息',
  ratings: '暂无评价',
  relatedComments: '暂无相关评论',
  relatedDrinks: '暂无相关推荐',
  data: '暂无数据',
  searchResults: '没有找到相关内容',
} as const;

export type EmptyLine = (typeof EMPTY_LINES)[keyof typeof EMPTY_LINES];

/** What a list with this first-load state and this many rows shows. */
export function listStatus(first: FirstPageState, rows: number): ListStatus {
  if (rows > 0) return 'ready';
  if (first === 'loading') return 'loading';
  return first === 'failed' ? 'failed' : 'empty';
}
