// How the benefit screens word their records: coupon titles, points, pictures and dates.
import { temp, week } from '@/core/dates';
import { firstPicture } from '@/core/pictures';

const NBSP = '\u00a0';

/** The first picture of a comma-separated list, or the whole value. */
export function slpitImg(img: string | null | undefined): string {
  return firstPicture(img);
}

/** "满{full}减{reduce}" for a spend-and-save coupon (kind 1), else the amount and the yuan sign. */
export function couponTitle(coupon: {
  couponTypeId: number | string;
  moneyFull: number | string;
  moneyReduce?: number | string | null;
}): string {
  return Number(coupon.couponTypeId) === 1
    ? `满${coupon.moneyFull}减${coupon.moneyReduce ?? ''}`
    : `${coupon.moneyFull}￥`;
}

export function pointsText(integral: number | string | null | undefined): string {
  return `${integral ?? ''}积分`;
}

/** An activity's date and time, two no-break spaces, and its weekday. */
export function activityWhen(ms: unknown): string {
  return `${temp(ms, 'datetime')}${NBSP}${NBSP}${week(ms)}`;
}

/** A label of an activity line: the label, a no-break space and a full-width colon. */
export function activityLabel(label: string): string {
  return `${label}${NBSP}：`;
}

/** Validity in a list: 06月01日——06月30日. */
export function listValidity(start: unknown, end: unknown): string {
  return `${temp(start, 'monthDay')}——${temp(end, 'monthDay')}`;
}

/** Validity on a detail screen: 2018.06.01-2018.06.30. */
export function detailValidity(start: unknown, end: unknown): string {
  return `${temp(start, 'dots')}-${temp(end, 'dots')}`;
}
