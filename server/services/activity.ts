// Award rules of the activity reports (rest/integrateController/dayRecord).
import type { Db } from '../db/index.ts';
import { lockMember } from '../repos/members.ts';
import type { Ledger } from './ledger.ts';
import { DayRecordState } from '../../wire/rules.ts';

interface ActivityRule {
  reason: string;
  amount: number;
  /** Once ever per reported object (per member), else once per day. */
  perObject: boolean;
  dailyCap: number;
}

export const activityRules: Record<number, ActivityRule> = {
  [DayRecordState.dailyLogin]: { reason: 'dailyLogin', amount: 20, perObject: false, dailyCap: 20 },
  [DayRecordState.share]: { reason: 'share', amount: 1, perObject: true, dailyCap: 10 },
  [DayRecordState.shopView]: { reason: 'shopView', amount: 1, perObject: true, dailyCap: 5 },
  [DayRecordState.gameView]: { reason: 'gameView', amount: 1, perObject: true, dailyCap: 5 },
};

export type ActivityOutcome =
  | { accepted: true; awarded: number; integral: number; message: string }
  | { accepted: false; message: string };

export async function reportActivity(
  db: Db,
  ledger: Ledger,
  memberId: number,
  state: number,
  objectId: string,
): Promise<ActivityOutcome> {
  const rule = activityRules[state];
  if (!rule) return { accepted: false, message: '不支持的活动类型' };
  if (rule.perObject && !/^[1-9]\d{0,17}$/.test(objectId))
    return { accepted: false, message: '活动对象不正确' };
  // One write transaction: on SQLite it holds the write lock from its start, on PostgreSQL the member's
  // row is locked first, so two reports at once cannot both pass the limits.
  return db.write(async (tx): Promise<ActivityOutcome> => {
    await lockMember(tx, db.engine, memberId);
    const settle = async (awarded: number, message: string): Promise<ActivityOutcome> => ({
      accepted: true,
      awarded,
      integral: await ledger.balance(tx, memberId),
      message,
    });
    if (rule.perObject && (await ledger.earnedFor(tx, memberId, rule.reason, objectId)))
      return settle(0, '该内容已获得过积分');
    if ((await ledger.earnedToday(tx, memberId, rule.reason)) + rule.amount > rule.dailyCap) {
      return settle(0, state === DayRecordState.dailyLogin ? '今日已获得登录积分' : '今日该项积分已达上限');
    }
    await ledger.award(tx, memberId, rule.amount, rule.reason, rule.perObject ? objectId : '');
    return settle(rule.amount, `获得${rule.amount}积分`);
  });
}
