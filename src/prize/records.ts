// What a draw code shows on each of the three record screens, and the one way they load.
import { JoinState, type FreedomRecord, type MemberQuery, type PrizeRoundRecord } from '@wire/prize';
import type { ApiResult } from '@wire/api';
import type { Endpoint } from '@/core/endpoints';
import { getQuery, type EffectOwner, type Reply } from '@/core/http';
import { memberId, readUser } from '@/core/session';
import { shallowRef, type ShallowRef } from 'vue';
import { usePlatform } from '@/platform';

export type RecordScreen = 'go_over_record' | 'join_prize_record' | 'in_prize_record';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The lines of one draw code on a record screen; an empty list shows an empty row. */
export function recordLines(screen: RecordScreen, record: FreedomRecord): string[] {
  switch (screen) {
    case 'go_over_record':
      return [`中奖号码：${text(record.content)} 奖品：${text(record.prizePoolName)}`];
    case 'join_prize_record':
      return [`抽奖号：${text(record.content)}`];
    case 'in_prize_record':
      if (Number(record.joinState) === JoinState.won)
        return [`奖品：${text(record.prizePoolName)}`, `中奖号码：${text(record.content)}`];
      if (Number(record.joinState) === JoinState.lost) return ['未中奖'];
      return [];
  }
}

/** The rounds of a successful answer, keeping only what can be shown. */
export function roundsOf(data: unknown): PrizeRoundRecord[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((round): round is PrizeRoundRecord => typeof round === 'object' && round !== null)
    .map((round) => ({
      ...round,
      freedomRecords: Array.isArray(round.freedomRecords)
        ? round.freedomRecords.filter((r) => typeof r === 'object' && r !== null)
        : [],
    }));
}

/**
 * Applies a record answer: the rounds on success (null keeps "暂无数据"), nothing on a refusal, the
 * system-error toast on a transport failure.
 */
export function roundsFromReply(reply: Reply<unknown>): PrizeRoundRecord[] | null {
  if (reply.outcome === 'success') return roundsOf(reply.data);
  if (reply.outcome === 'failed') usePlatform().notices.toast('系统异常，请联系系统管理人员');
  return null;
}

/** The rounds a record screen shows: null ("暂无数据") until a successful answer brings them. */
export function useRoundRecords(load: () => Promise<Reply<unknown>>): ShallowRef<PrizeRoundRecord[] | null> {
  const rounds = shallowRef<PrizeRoundRecord[] | null>(null);
  void load().then((reply) => {
    const shown = roundsFromReply(reply);
    if (shown) rounds.value = shown;
  });
  return rounds;
}

/** The rounds of one of the member's record paths, for the member stored when the screen starts. */
export function useMemberRoundRecords(
  win: EffectOwner,
  row: Endpoint<MemberQuery, ApiResult<PrizeRoundRecord[]>, 'query', 'GET'>,
): ShallowRef<PrizeRoundRecord[] | null> {
  const userId = memberId(readUser());
  return useRoundRecords(() => getQuery(row, { userId }, { within: win }));
}
