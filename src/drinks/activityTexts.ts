// Fixed texts of the activity page and the readings of its record's fields.
import { temp, week } from '@/core/dates';

export const ACTIVITY_TEXTS = {
  title: '活动详情',
  collected: '已收藏',
  collect: '收藏',
  busy: '网络繁忙',
  notYet: '请等待数据加载完成后再分享！',
  remark: '本次活动解释权归举办方所有',
} as const;

const present = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

/** "20元", "0元"; nothing before the record has come. */
export function feeText(applyCost: unknown): string {
  return present(applyCost) ? `${applyCost}元` : '';
}

/** "20人"; nothing before the record has come. */
export function placesText(activityPlaces: unknown): string {
  return present(activityPlaces) ? `${activityPlaces}人` : '';
}

/** "2018-03-07 09:05:00  (星期三)" in the device's local time; nothing without a time. */
export function activityTimeText(activityTime: unknown): string {
  const when = temp(activityTime, 'datetime');
  return when ? `${when}  (${week(activityTime)})` : '';
}
